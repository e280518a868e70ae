// A capture input without the camera permission: the chooser opens for the tap with nothing
// asked first, as the phone's chooser offers its camera apps, and the chosen file reaches the
// input; the page's own camera (getUserMedia) is refused, as the phone's web view refuses it.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPreview, type Fixture } from './preview_fixture';

let f: Fixture;
let work: string;
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'vendoria-capture-'));
  f = await openPreview({ fresh: true });
  await f.host.waitForPage(`${f.base}/`);
});
afterAll(async () => {
  await f?.close();
  rmSync(work, { recursive: true, force: true });
});

async function atUpload(): Promise<number> {
  const at = f.host.events.all.length;
  await (await f.host.mainPage()).evaluate((url) => void (location.href = url), `${f.base}/upload`);
  await f.host.waitForPage(`${f.base}/upload`, { since: at });
  return f.host.events.all.length;
}

test('a capture input gets the chooser for its tap, and the photo reaches the input', async () => {
  const photo = path.join(work, 'shelf.jpg');
  writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const at = await atUpload();
  const page = await f.host.mainPage();
  await page.click('#photo');
  await f.host.waitFor((e) => e.type === 'file-chooser', { since: at, what: 'the file chooser' });
  expect((await f.host.command(`upload ${photo}`)).ok).toBe(true);
  await page.waitForFunction(() => document.getElementById('chosen')?.textContent === 'photo: shelf.jpg');
  expect(await page.$eval('#photo', (input) => [...((input as HTMLInputElement).files ?? [])].map((file) => [file.name, file.size]))).toEqual([['shelf.jpg', 4]]);
  // One chooser for the one tap, answered once.
  expect(f.host.events.all.slice(at).map((e) => e.type).filter((t) => t === 'file-chooser' || t === 'upload')).toEqual(['file-chooser', 'upload']);
});

test('getUserMedia gets no camera', async () => {
  await atUpload();
  const outcome = await (await f.host.mainPage()).evaluate(() =>
    navigator.mediaDevices === undefined
      ? 'no mediaDevices'
      : navigator.mediaDevices.getUserMedia({ video: true }).then(
          (stream) => (stream.getTracks().forEach((t) => t.stop()), 'granted'),
          (error: Error) => error.name,
        ),
  );
  expect(outcome).not.toBe('granted');
});
