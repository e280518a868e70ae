// A run that `restart` ended reports nothing more: its pages close under work still under
// way, and that work's failures are not the new run's.

import type { PreviewEvent } from '../../desktop/preview_events';
import { logLines, openPreviewAtHome, type Fixture } from './preview_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await openPreviewAtHome();
});
afterAll(async () => {
  await f?.close();
});

test('scripts the old run had under way when it ended leave no line in the new one', async () => {
  const old = f.host.app!.webScreen()!;
  const before = f.host.events.all.length;
  for (let i = 0; i < 20; i++) {
    void old.injectAppGlobals();
    void old.dispatchFcmTokenToWeb(`token-${i}`);
    void old.dispatchNotificationRoute(`/orders?id=${i}`);
  }
  await f.host.restart();
  const since = f.host.events.all.length;
  await f.host.waitForPage(`${f.base}/`, { since });
  await f.host.settle(5_000);
  const after = f.host.events.all.slice(before);
  expect(logLines(after).filter((l) => /failed|closed/.test(l))).toEqual([]);
  expect(after.filter((e) => e.type === 'uncaught-error')).toEqual([]);
  // The new run's own page scripts are there as usual.
  expect(f.host.events.all.slice(since).some((e) => e.type === 'page-script' && e.script === 'app-globals')).toBe(true);
});

test('a restart right after a sign-in, as its page goes on to its callback, ends at once', async () => {
  // Not every such moment held the close: a few rounds make a hang show.
  for (let round = 0; round < 3; round++) {
    await f.host.command('navigate /login');
    await f.host.waitForPage(`${f.base}/login`, { since: f.host.runStart });
    await f.host.waitFor((e) => e.type === 'splash-hidden', { since: f.host.runStart });
    await (await f.host.mainPage()).click('#sign-in');
    await f.host.waitForLog('saveRefreshToken saved', { since: f.host.runStart });
    await f.host.restart();
    const home = (e: PreviewEvent) => e.type === 'page-finished' && e.view === 'main' && e.url === `${f.base}/`;
    await f.host.waitFor(home, { since: f.host.runStart });
    // Signed out again for the next round (signed in, the app takes /login to its own sign-in).
    await f.host.store.clear();
    await f.host.restart();
    await f.host.waitFor(home, { since: f.host.runStart });
  }
});
