// @vendoria/preview/test: Playwright Test with the app in it. Each test gets `app` (and `page`,
// its main web view's page) over a preview of its own: a fresh store and downloads folder,
// so tests run in parallel workers. The matchers retry as Playwright's do.

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect as baseExpect, type ExpectMatcherState, type MatcherReturnType } from '@playwright/test';
import { describeQuery, eventQuery, matchesQuery, type AppEventType } from './event_match';
import { humanLine, startTestPreview, WEBVIEW_FEATURE_SETS } from './index';
import { PreviewApp, SHOWN_EVENTS, type Allowance } from './preview_app';

export type { AppEvent, AppEventType, EventFields, AsymmetricValue } from './event_match';
export { PreviewApp, ALLOWANCES, type Allowance } from './preview_app';

export type WebViewFeatureSet = 'all' | 'no-document-start' | 'no-message-listener' | 'none';

/** The preview's options, set in playwright.config.ts (`use: { … }`) or with `test.use`. */
export interface PreviewFixtureOptions {
  /** The service's base URL (a staging copy, a dev server); the built-in demo service without. */
  url: string | undefined;
  /** The help-centre domain (`--help-desk`). */
  helpDesk: string | undefined;
  /** The schemes of the "installed" apps (`--apps`). */
  apps: string[] | undefined;
  /** What the phone's WebView supports (`--webview-features`). */
  webviewFeatures: WebViewFeatureSet;
  /** The app's navigation answers come this many ms late (`--slow-decisions`). */
  slowDecisions: number;
  /** The notification prompt is answered no (`--deny-notifications`). */
  denyNotifications: boolean;
  /** The device's first push token; a random one per test without; null: none yet. */
  pushToken: string | null | undefined;
  /** What may happen without failing the test: a main-page load failure, an HTTP error status of the main page, an uncaught page error. */
  allow: Allowance[];
}

export interface PreviewFixtures {
  app: PreviewApp;
}

function featuresOf(name: WebViewFeatureSet) {
  const found = WEBVIEW_FEATURE_SETS.find(([n]) => n === name);
  if (found === undefined) throw new Error(`webviewFeatures: one of ${WEBVIEW_FEATURE_SETS.map(([n]) => n).join(', ')}, not ${JSON.stringify(name)}`);
  return found[1];
}

const indented = (lines: readonly string[]) => lines.map((l) => `  ${l}`).join('\n');

export const test = base.extend<PreviewFixtureOptions & PreviewFixtures>({
  url: [undefined, { option: true }],
  helpDesk: [undefined, { option: true }],
  apps: [undefined, { option: true }],
  webviewFeatures: ['all', { option: true }],
  slowDecisions: [0, { option: true }],
  denyNotifications: [false, { option: true }],
  pushToken: [undefined, { option: true }],
  allow: [[], { option: true }],

  app: async ({ url, helpDesk, apps, webviewFeatures, slowDecisions, denyNotifications, pushToken, allow, headless }, use, testInfo) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vendoria-preview-test-'));
    const downloads = path.join(dir, 'downloads');
    await mkdir(downloads);
    const host = await startTestPreview({
      url,
      helpDesk,
      apps,
      headless,
      storeFile: path.join(dir, 'secure_store.json'),
      fresh: true,
      downloads,
      webViewFeatures: featuresOf(webviewFeatures),
      slowDecisionsMs: slowDecisions,
      denyNotifications,
      ...(pushToken === undefined ? {} : { pushToken }),
    });
    const app = new PreviewApp(host, allow);
    let problems: string[] = [];
    try {
      await app.ready();
      await use(app);
      problems = await app.endProblems();
    } finally {
      await testInfo.attach('app events', { body: app.events().map(humanLine).join('\n'), contentType: 'text/plain' });
      await host.stop();
      await rm(dir, { recursive: true, force: true });
    }
    if (problems.length > 0) {
      throw new Error(`${problems.join('\n')}\n\nthe app's latest events:\n${indented(app.recentLines(SHOWN_EVENTS))}`);
    }
  },

  // The main web view's page, for tests written as Playwright tests are.
  page: async ({ app }, use) => {
    await use(app.page);
  },
});

function requireApp(received: unknown): PreviewApp {
  if (!(received instanceof PreviewApp)) throw new Error('toHaveEvent: expect(app), the app fixture');
  return received;
}

export const expect = baseExpect.extend({
  /**
   * An event of `type` whose fields match came since the last cold start (retried up to the
   * expect timeout). With `.not`: none came, and none comes before the test ends.
   */
  async toHaveEvent(
    this: ExpectMatcherState,
    received: PreviewApp,
    type: AppEventType,
    fields: Readonly<Record<string, unknown>> = {},
    options: { timeout?: number } = {},
  ): Promise<MatcherReturnType> {
    const app = requireApp(received);
    const query = eventQuery(type, fields);
    const timeout = options.timeout ?? this.timeout;
    const mask = (text: string) => app.host.events.secrets.mask(text);
    const name = 'toHaveEvent';
    if (this.isNot) {
      const found = app.host.events.since(app.host.runStart).find((e) => matchesQuery(query, e));
      if (found === undefined) app.expectAbsentAtEnd(query);
      return {
        name,
        pass: found !== undefined,
        expected: mask(describeQuery(query)),
        message: () => mask(`expected no event ${describeQuery(query)} since the last cold start, but one came:\n  ${found === undefined ? '' : humanLine(found)}\n\nthe app's latest events:\n${indented(app.recentLines())}`),
      };
    }
    const found = await app.findEvent(query, app.host.runStart, timeout);
    return {
      name,
      pass: found !== null,
      expected: mask(describeQuery(query)),
      timeout,
      message: () => (found === null ? app.explainMissing(query, timeout) : mask(`expected no event ${describeQuery(query)}, but one came:\n  ${humanLine(found)}`)),
    };
  },
});
