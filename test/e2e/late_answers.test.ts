// The preview with the app's answers slowed past Android's 250 ms wait: the web view loads a
// prevented page anyway, and the app takes it back; the decision's effects run once.

import { eventsSince, openPreview, type Fixture } from './preview_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await openPreview({ fresh: true, slowDecisionsMs: 400 });
  await f.host.waitForPage(`${f.base}/`);
});
afterAll(async () => {
  await f?.close();
});

test('a help-centre link answered late: its page starts in the main view and is taken back', async () => {
  const main = await f.host.mainPage();
  const help = f.host.demo!.helpCentreUrl;
  const since = f.host.events.all.length;
  await main.click('#link-help');
  await f.host.waitFor((e) => e.type === 'log' && e.line.startsWith('[WebView] late answer (help centre)'), { since, what: 'the undo' });
  await f.host.waitFor((e) => e.type === 'page-finished' && e.view === 'main' && e.url === `${f.base}/`, { since, what: 'the page shown again' });

  const events = eventsSince(f.host, since, ['navigation', 'page-pushed', 'page-started', 'log']);
  // Decided once, in-app browser pushed once, although the main view started the help page.
  expect(events.filter((e) => e['type'] === 'navigation')).toEqual([{ type: 'navigation', url: help, decision: 'prevent', via: 'page navigation' }]);
  expect(events.filter((e) => e['type'] === 'page-pushed')).toEqual([{ type: 'page-pushed', kind: 'in-app-browser' }]);
  expect(events).toContainEqual({ type: 'page-started', url: help, view: 'main' });
  expect(main.url()).toBe(`${f.base}/`);
});
