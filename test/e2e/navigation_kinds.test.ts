// Every kind of navigation Android offers to the policy reaches it in the preview too:
// links, scripts, server redirects, non-web schemes from the page guard, new windows; the
// app's own loads that follow are not offered again.

import type { Page } from 'playwright-core';
import type { PreviewEvent } from '../../desktop/preview_events';
import { coldStartAtHome, eventsSince, openPreviewAtHome, settle, type Fixture } from './preview_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await openPreviewAtHome();
});
afterAll(async () => {
  await f?.close();
});

const mark = () => f.host.events.all.length;
const until = (matches: (e: PreviewEvent) => boolean, since: number) => f.host.waitFor(matches, { since });

describe('every kind of navigation of the main web view reaches the policy', () => {
  interface Case {
    readonly name: string;
    readonly act: (page: Page) => Promise<unknown>;
    /** The navigations the policy decided. */
    readonly decided: (base: string) => Array<[url: string, decision: 'proceed' | 'prevent', via: string]>;
    /** Loads the app started itself afterwards (never offered again). */
    readonly loads: (base: string) => string[];
    /** Where the main web view ends, or null when it stays on the home page. */
    readonly endsAt: ((base: string) => string) | null;
    readonly done: (e: PreviewEvent) => boolean;
  }
  const cases: Case[] = [
    {
      name: 'a link the page follows',
      act: (page) => page.click('#link-orders'),
      decided: (b) => [[`${b}/orders?id=7`, 'proceed', 'page navigation']],
      loads: () => [],
      endsAt: (b) => `${b}/orders?id=7`,
      done: (e) => e.type === 'page-finished' && e.url.endsWith('/orders?id=7'),
    },
    {
      name: 'a server redirect to the sign-in page (no token: it loads as redirected)',
      act: (page) => page.evaluate(() => (location.href = '/redirect?to=%2Flogin')),
      decided: (b) => [
        [`${b}/redirect?to=%2Flogin`, 'proceed', 'page navigation'],
        [`${b}/login`, 'proceed', 'redirect'],
      ],
      loads: () => [],
      endsAt: (b) => `${b}/login`,
      done: (e) => e.type === 'page-finished' && e.url.endsWith('/login'),
    },
    {
      name: 'a script sending the page to a non-web scheme',
      act: (page) => page.evaluate(() => (location.href = 'mailto:help@vendoria.example')),
      decided: () => [['mailto:help@vendoria.example', 'prevent', 'non-web scheme']],
      loads: () => [],
      endsAt: null,
      done: (e) => e.type === 'launch',
    },
    {
      name: 'about:blank, which no app takes',
      act: (page) => page.click('#link-blank'),
      decided: () => [['about:blank', 'prevent', 'non-web scheme']],
      loads: () => [],
      endsAt: null,
      done: (e) => e.type === 'snack-bar',
    },
    {
      name: 'window.open to the sign-in page',
      act: (page) => page.evaluate(() => void window.open('/login')),
      decided: (b) => [[`${b}/login`, 'proceed', 'new window']],
      loads: () => [],
      endsAt: (b) => `${b}/login`,
      done: (e) => e.type === 'page-finished' && e.url.endsWith('/login'),
    },
    {
      name: 'a target=_blank link',
      act: (page) => page.click('#link-new-window'),
      decided: (b) => [[`${b}/orders?id=8`, 'proceed', 'new window']],
      loads: () => [],
      endsAt: (b) => `${b}/orders?id=8`,
      done: (e) => e.type === 'page-finished' && e.url.endsWith('/orders?id=8'),
    },
  ];

  test.each(cases)('$name', async (c) => {
    const page = await coldStartAtHome(f);
    const since = mark();
    await c.act(page);
    await until(c.done, since);
    await settle(page);

    const events = eventsSince(f.host, since);
    expect(events.filter((e) => e['type'] === 'navigation').map((e) => [e['url'], e['decision'], e['via']])).toEqual(c.decided(f.base));
    expect(events.filter((e) => e['type'] === 'load').map((e) => e['url'])).toEqual(c.loads(f.base));
    const finished = events.filter((e) => e['type'] === 'page-finished' && e['view'] === 'main').map((e) => e['url']);
    expect(finished).toEqual(c.endsAt === null ? [] : [c.endsAt(f.base)]);
    expect(f.host.platform.screen.pages).toEqual([]);
  });
});
