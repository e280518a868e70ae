// The app as a Playwright test holds it: the main web view's page, the in-app browser's
// while it is open, the phone's actions, the store, and the app's events. One per test, over
// a preview of its own.

import type { Page } from 'playwright-core';
import { humanLine, parsePushJson, WaitTimeoutError, type PreviewEvent, type PreviewTestHost, type PushMessage } from './index';
import { describeQuery, eventQuery, matchesQuery, type AppEvent, type AppEventType, type EventFields, type EventQuery } from './event_match';
import type { Allowance as GuardAllowance, GuardFinding } from '../../desktop/commands/run_guard';

/** How long the fixture waits for the first page (and the splash to go) after a cold start. */
export const START_WAIT_MS = 15_000;
/** How long a restart waits for the old app to be torn down. */
export const TEAR_DOWN_WAIT_MS = 20_000;
/** A failure shows this many of the app's latest events, as the script runner's report does. */
export const SHOWN_EVENTS = 40;

/** A wait that ran out gives `fallback()`; anything else it threw goes on. */
const onTimeout =
  <T>(fallback: () => T) =>
  (error: unknown): T => {
    if (error instanceof WaitTimeoutError) return fallback();
    throw error;
  };

const isMainPageShown = (e: PreviewEvent) => e.type === 'page-finished' && e.view === 'main' && e.url !== 'about:blank';

/** What fails a test unless it allows it. */
export type Allowance = 'load-failed' | 'http-error' | 'page-error';
export const ALLOWANCES: readonly Allowance[] = ['load-failed', 'http-error', 'page-error'];

/** The runner's word for each: the script runner's rules decide, the fixture keeps its own names. */
const GUARD_ALLOWANCE: Readonly<Record<Allowance, GuardAllowance>> = { 'load-failed': 'load-failure', 'http-error': 'http-error', 'page-error': 'page-error' };

const letsPass = (a: Allowance) => `app.allow('${a}') or the option allow: ['${a}'] lets it pass`;

/** The fixture's words for what fails a test closed. */
function describeFinding(f: GuardFinding): string {
  switch (f.allowance) {
    case 'load-failure':
      return `the main page could not be loaded: ${f.url} (${f.error}); ${letsPass('load-failed')}`;
    case 'http-error':
      return `the main page answered HTTP ${f.status}: ${f.url}; ${letsPass('http-error')}`;
    case 'page-error':
      return `the main page threw an error it did not catch: ${f.error}; ${letsPass('page-error')}`;
  }
}

/** A `.not.toHaveEvent` to look at once more when the test ends. */
interface AbsenceCheck {
  readonly query: EventQuery;
  readonly from: number;
}

export class PreviewApp {
  private _page: Page | null = null;
  private readonly _testStart: number;
  private readonly _allowed: Set<Allowance>;
  private readonly _absences: AbsenceCheck[] = [];

  constructor(
    /** The preview host under the app: every other handle of the library is on it. */
    readonly host: PreviewTestHost,
    allowed: readonly Allowance[] = [],
  ) {
    this._testStart = host.events.count;
    this._allowed = new Set(allowed);
  }

  /** The main web view's page: a new one after `crash()` and `restart()`, which wait for it. */
  get page(): Page {
    if (this._page === null) throw new Error('the app has no main web view page yet');
    return this._page;
  }

  /** The in-app browser's page while it is open; null otherwise. */
  async browserPage(): Promise<Page | null> {
    const top = await this.host.topPage();
    return top === (await this.host.mainPage()) ? null : top;
  }

  /** The store of this test's preview (a file of its own, empty when the test starts). */
  get store(): PreviewTestHost['store'] {
    return this.host.store;
  }

  /** Downloads the page handed over are saved here (a folder of this test's own). */
  get downloads(): string {
    return this.host.downloadsFolder;
  }

  /** The index the next event gets: `waitForEvent(…, { since: app.mark() })` looks from here. */
  mark(): number {
    return this.host.events.count;
  }

  /** The kept events since the test began, oldest first. */
  events(): PreviewEvent[] {
    return this.host.events.since(this._testStart);
  }

  /** The events of one type since the test began, typed. */
  eventsOf<K extends AppEventType>(type: K): AppEvent<K>[] {
    eventQuery(type);
    return this.events().filter((e): e is AppEvent<K> => e.type === type);
  }

  /** The latest events as the terminal prints them, the refresh token held masked. */
  recentLines(count = SHOWN_EVENTS): string[] {
    return this.events().slice(-count).map(humanLine);
  }

  /** Also lets a main-page load failure, an HTTP error status or an uncaught page error pass, from now on. */
  allow(...what: Allowance[]): void {
    for (const a of what) this._allowed.add(a);
  }

  /**
   * The first event of `type` whose fields match, since `since` (default: the last cold
   * start), waiting up to `timeout` ms.
   */
  async waitForEvent<K extends AppEventType>(type: K, fields: EventFields<K> = {}, options: { timeout?: number; since?: number } = {}): Promise<AppEvent<K>> {
    const query = eventQuery(type, fields);
    const found = await this.findEvent(query, options.since ?? this.host.runStart, options.timeout ?? 10_000);
    if (found === null) throw new Error(this.explainMissing(query, options.timeout ?? 10_000));
    return found as AppEvent<K>;
  }

  /** The first matching event from `from` on, waiting up to `timeout` ms; null when none came. */
  findEvent(query: EventQuery, from: number, timeout: number): Promise<PreviewEvent | null> {
    return this.host.waitFor((e) => matchesQuery(query, e), { since: from, timeoutMs: timeout }).catch(onTimeout(() => null));
  }

  /** Why a wait found nothing: the events of that type that did come, and the latest events. */
  explainMissing(query: EventQuery, timeout: number): string {
    const sameType = this.host.events.since(this.host.runStart).filter((e) => e.type === query.type);
    const near = sameType.length === 0 ? `no ${query.type} event came` : `the ${query.type} events that came:\n${sameType.slice(-10).map((e) => `  ${humanLine(e)}`).join('\n')}`;
    return this.host.events.secrets.mask(
      `no event ${describeQuery(query)} since the last cold start within ${timeout} ms; ${near}\n\nthe app's latest events:\n${this.recentLines().map((l) => `  ${l}`).join('\n')}`,
    );
  }

  /** A `.not.toHaveEvent` that held now is looked at once more when the test ends. */
  expectAbsentAtEnd(query: EventQuery): void {
    this._absences.push({ query, from: this.host.runStart });
  }

  /** What the test's end finds wrong: an event asked to be absent that came, a page that failed. */
  async endProblems(): Promise<string[]> {
    await this.host.settle();
    const problems: string[] = [];
    for (const { query, from } of this._absences) {
      const { events, dropped } = this.host.events.lookBack(from);
      const found = events.find((k) => matchesQuery(query, k.event));
      if (found !== undefined) problems.push(`an event that the test said would not come came before it ended: ${humanLine(found.event)}`);
      else if (dropped) problems.push(`cannot tell whether ${describeQuery(query)} came: the oldest events are no longer kept`);
    }
    // The host's guard followed every event as it came, with what the main web view showed then.
    const allowed = new Set([...this._allowed].map((a) => GUARD_ALLOWANCE[a]));
    for (const finding of this.host.runGuard.takeFindings().findings) {
      if (!allowed.has(finding.allowance)) problems.push(describeFinding(finding));
    }
    return problems.map((p) => this.host.events.secrets.mask(p));
  }

  /**
   * Until the app's main web view has finished its first page since `since` (or failed to
   * load it) and the splash is gone, so the page takes taps; then `page` is that web view's.
   */
  async ready(since: number = this.host.runStart): Promise<void> {
    let shown = false;
    let splashGone = false;
    // Each event is seen once, in order; an app that closed itself is no longer running once its event is out.
    const isReady = (e: PreviewEvent) => {
      shown ||= isMainPageShown(e);
      splashGone ||= e.type === 'splash-hidden';
      return (e.type === 'load-failed' && e.view === 'main') || (shown && splashGone) || e.type === 'app-closed';
    };
    if (this.host.running) {
      await this.host.waitFor(isReady, { since, timeoutMs: START_WAIT_MS }).catch(
        onTimeout(() => {
          throw new Error(this.host.events.secrets.mask(`the app showed no page within ${START_WAIT_MS / 1000} s of its start\n${this.recentLines().join('\n')}`));
        }),
      );
    }
    if (this.host.running) this._page = await this.host.mainPage();
  }

  // The phone's actions, as the script commands do them.

  /** The system back key; done once an in-app browser it closed has gone. */
  back(): Promise<void> {
    return this.host.pressBack();
  }

  /** The in-app browser's close button. */
  close(): void {
    if (!this.host.closePage()) throw new Error('close: no in-app browser is open');
  }

  /** The app goes to the background and comes back. */
  resume(): void {
    this.host.resume();
  }

  /** A cold start (same store), optionally launched by a tapped push with `push` as its route and/or the app link `link`. */
  async restart(options: { push?: string; link?: string } = {}): Promise<void> {
    const since = this.host.events.count;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(this.host.events.secrets.mask(`restart: the app was not torn down within ${TEAR_DOWN_WAIT_MS / 1000} s\n${this.recentLines().join('\n')}`))), TEAR_DOWN_WAIT_MS);
    });
    try {
      await Promise.race([this.host.restart({ push: options.push ?? null, link: options.link ?? null }), late]);
    } finally {
      clearTimeout(timer);
    }
    await this.ready(since);
  }

  /** An app link arrives while the app runs. */
  link(url: string): void {
    this.host.link(url);
  }

  /** The main page goes to `url` as a tapped link does: the navigation policy decides. */
  navigate(url: string): Promise<void> {
    return this.host.navigateFromPage(url);
  }

  /** A push arrives while the app is in front (checked as the `push` command checks it); how many listeners heard it. */
  push(message: PushMessage): number {
    return this.host.receivePush(parsePushJson(JSON.stringify(message)));
  }

  /** The user opens a push carrying `route` while the app is in the background. */
  openPush(route: string): number {
    return this.host.openPush(route);
  }

  /** The push service hands out a new token. */
  refreshPushToken(token: string): number {
    return this.host.refreshPushToken(token);
  }

  /** Taps the n-th shown notification, from 1, oldest first (default the newest). */
  tap(position?: number): void {
    this.host.tapNotification(position);
  }

  /** The shown notifications, oldest first. */
  get notifications(): PreviewTestHost['platform']['notifications']['shown'] {
    return this.host.platform.notifications.shown;
  }

  offline(): Promise<void> {
    return this.host.setOnline(false);
  }

  online(): Promise<void> {
    return this.host.setOnline(true);
  }

  /** The error screen's 다시 시도 button; done once pressed (the screen may still be on its way). */
  async retry(): Promise<void> {
    if (!(await this.host.retry())) throw new Error('retry: no error screen shows');
  }

  /** The main page's renderer dies; done once the app's new web view shows its page. */
  async crash(): Promise<void> {
    const since = this.host.events.count;
    await this.host.crashMainPage();
    await this.host.waitFor(isMainPageShown, { since, timeoutMs: START_WAIT_MS }).catch(
      onTimeout(() => {
        throw new Error(`crash: the app's new web view showed no page within ${START_WAIT_MS / 1000} s`);
      }),
    );
    this._page = await this.host.mainPage();
  }

  /** Answers the open file chooser, or the next one, with these files; none cancels it. Whether one was open. */
  upload(files: readonly string[]): Promise<boolean> {
    return this.host.upload(files);
  }

  /** The schemes of the "installed" apps. */
  setApps(schemes: readonly string[]): void {
    this.host.setApps(schemes);
  }

  get apps(): readonly string[] {
    return this.host.urlLauncher.installed;
  }

  /** A script command, as `--script` runs it; fails with its message. */
  async command(line: string): Promise<string | undefined> {
    const result = await this.host.command(line);
    if (!result.ok) throw new Error(this.host.events.secrets.mask(result.message ?? `${line}: failed`));
    return result.message;
  }
}
