// A finished page carries its document's HTTP status, so a test (or a run) can fail on an
// error page the service served, and the error page of a failed load carries none.

import { openPreviewAtHome, type Fixture } from './preview_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await openPreviewAtHome();
});
afterAll(() => f?.close());

test.each([
  ['a page the service serves', '/orders?id=3', 200],
  ['a path it does not know', '/no-such-page', 404],
  ['a redirect, as the page it lands on', '/redirect?to=/orders?id=4', 200],
])('%s: page-finished status', async (_what, path, status) => {
  const since = f.host.events.count;
  await f.host.navigateFromPage(path);
  const finished = await f.host.waitFor((e) => e.type === 'page-finished' && e.view === 'main' && e.url !== 'about:blank', { since });
  expect(finished).toMatchObject({ type: 'page-finished', status });
});
