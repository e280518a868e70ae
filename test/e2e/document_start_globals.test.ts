// The globals are there when the page's first script runs (set at document start with the
// channel), in the app's own top-frame documents only; the page kit reads them at once.

import type { Frame, Page } from 'playwright-core';
import { DEVICE_ID_KEY } from '../../src/core/storage/secure_storage';
import { coldStartAtHome, openPreview, type Fixture } from './preview_fixture';

interface FirstScript {
  channel: boolean;
  globals: Record<string, unknown>;
}

const firstScript = (where: Page | Frame) => where.evaluate(() => (window as unknown as { firstScript: FirstScript }).firstScript);
const NONE = { __APP_PLATFORM__: undefined, __APP_VERSION__: undefined, __APP_DEVICE_MODEL__: undefined, __APP_DEVICE_ID__: undefined };

let f: Fixture;
beforeAll(async () => {
  f = await openPreview({ fresh: true });
});
afterAll(async () => {
  await f?.close();
});

test('the first document of a cold start and every later one see all four globals in their first script', async () => {
  const page = await coldStartAtHome(f);
  const deviceId = (await f.host.store.entries())[DEVICE_ID_KEY];
  const first = await firstScript(page);
  expect(first.channel).toBe(true);
  expect(first.globals).toMatchObject({ __APP_PLATFORM__: 'android', __APP_DEVICE_ID__: deviceId });
  expect(Object.values(first.globals).every((v) => typeof v === 'string' && v !== '')).toBe(true);
  const since = f.host.events.all.length;
  await page.click('#link-orders');
  await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
  expect((await firstScript(page)).globals).toEqual(first.globals);
  // The page kit finds them without waiting.
  const read = await page.evaluate(`import('/page-kit/vendoria_page.js').then((kit) => kit.readAppGlobals())`);
  expect(read).toEqual(first.globals);
});

test('a page of another origin, and frames of any origin, get none of them at any time', async () => {
  const page = await coldStartAtHome(f);
  let since = f.host.events.all.length;
  await page.click('#link-embed');
  await f.host.waitForPage(`${f.base}/embed`, { since });
  const frames = page.frames().filter((fr) => fr !== page.mainFrame());
  expect(frames).toHaveLength(2);
  for (const frame of frames) {
    await frame.waitForFunction(() => (window as unknown as { probe?: unknown }).probe !== undefined);
    expect((await firstScript(frame)).globals).toEqual(NONE);
  }
  expect((await firstScript(page)).globals['__APP_PLATFORM__']).toBe('android');

  since = f.host.events.all.length;
  await f.host.navigateFromPage(f.host.demo!.foreignProbeUrl);
  await f.host.waitForPage(f.host.demo!.foreignProbeUrl, { since });
  // The channel's document-start script is the app origin's only, as on the phone.
  expect(await firstScript(page)).toEqual({ channel: false, globals: NONE });
});
