// A run that `restart` ended reports nothing more: its pages close under work still under
// way, and that work's failures are not the new run's.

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
