// The camera question on a file input that may offer the camera: the user may take seconds to
// answer the system dialog, and the chooser must still open for the tap that asked.

import type { PreviewEvent } from '../../desktop/preview_events';
import { openPreview, type Fixture } from './preview_fixture';

const ANSWER_AFTER_MS = 6000;

async function atUpload(f: Fixture): Promise<number> {
  const at = f.host.events.all.length;
  await (await f.host.mainPage()).evaluate((url) => void (location.href = url), `${f.base}/upload`);
  await f.host.waitForPage(`${f.base}/upload`, { since: at });
  return f.host.events.all.length;
}

const chooserAfter = (f: Fixture, at: number) =>
  f.host.waitFor((e) => e.type === 'file-chooser', { since: at, what: 'the file chooser', timeoutMs: ANSWER_AFTER_MS + 5000 });
const cameraAnswers = (f: Fixture, at: number) =>
  f.host.events.all.slice(at).filter((e): e is Extract<PreviewEvent, { type: 'camera-permission' }> => e.type === 'camera-permission');

describe('the camera question answered late', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await openPreview({ fresh: true, cameraAnswer: { grant: true, afterMs: ANSWER_AFTER_MS } });
    await f.host.waitForPage(`${f.base}/`);
  });
  afterAll(async () => f?.close());

  it('asks nothing for an input that offers no camera', async () => {
    const at = await atUpload(f);
    await (await f.host.mainPage()).click('#statement');
    await chooserAfter(f, at);
    expect(cameraAnswers(f, at)).toEqual([]);
    await f.host.command('upload');
  });

  it('opens the chooser for the first tap once the user has answered, and asks only once', async () => {
    const at = await atUpload(f);
    const page = await f.host.mainPage();
    await page.click('#photo');
    await chooserAfter(f, at);
    expect(cameraAnswers(f, at).map((e) => e.granted)).toEqual([true]);
    expect((await f.host.command('upload')).message).toBe('upload: cancel');
    // Answered once: the next tap opens the chooser without a question.
    const again = f.host.events.all.length;
    await page.click('#photo');
    await chooserAfter(f, again);
    expect(cameraAnswers(f, again)).toEqual([]);
    await f.host.command('upload');
  });
});

describe('the camera question answered no', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await openPreview({ fresh: true, cameraAnswer: { grant: false, afterMs: 0 } });
    await f.host.waitForPage(`${f.base}/`);
  });
  afterAll(async () => f?.close());

  it('still opens the chooser for a capture input, with files', async () => {
    const at = await atUpload(f);
    await (await f.host.mainPage()).click('#photo');
    await chooserAfter(f, at);
    expect(cameraAnswers(f, at).map((e) => e.granted)).toEqual([false]);
    expect((await f.host.command('upload')).message).toBe('upload: cancel');
  });
});
