// Android's web view waits 250 ms for a navigation answer and then allows the load. When a
// navigation the policy prevented starts loading anyway, the answer came too late: the
// decision's effects have run already, so the load is undone, never the effects run again.
// The app's own history steps (the effects' back step, the sign-in load, the undo) run one
// after another, each once the one before has landed, so they cannot cancel each other.

import { platform } from '../platform/platform';
import { tryParseUri, uriToString } from '../lib/uri';
import type { WebViewController } from '../platform/ports';

/** How long after a prevent its page start counts as the same navigation let through. */
export const LATE_ANSWER_WINDOW_MICROS = 1_000_000;
/** How long a history step waits for its page to start before the next one goes anyway. */
export const STEP_LANDING_MS = 1_000;
/** Back steps an undo takes at most (over the late page and a load the app made over it). */
const MAX_UNDO_STEPS = 3;

export interface Prevented {
  readonly url: string;
  readonly rule: string;
  readonly atMicros: number;
  /** The page shown when the navigation was prevented. */
  readonly shownUrl: string | null;
  /** The page the decision's effects loaded in its place, once they have. */
  followUp: string | null;
  /** The decision's own back step has moved the history. */
  steppedBack: boolean;
}

const sameUrl = (text: string): string => {
  const uri = tryParseUri(text);
  return uri === null ? text : uriToString(uri);
};

/** The navigations prevented within the window, each matched once by its page start. */
export class LateAnswers {
  private _prevented: Prevented[] = [];
  private _current: string | null = null;
  private _steps: Promise<void> = Promise.resolve();
  private readonly _waiters = new Set<(url: string | null) => void>();

  constructor(private readonly _windowMicros = LATE_ANSWER_WINDOW_MICROS) {}

  prevented(url: string, rule: string, nowMicros: number, shownUrl: string | null = null): void {
    this._forgetOld(nowMicros);
    this._prevented.push({ url: sameUrl(url), rule, atMicros: nowMicros, shownUrl, followUp: null, steppedBack: false });
  }

  /**
   * Every page start of the web view: where it is now. A late one is not where a step of
   * the app landed.
   */
  pageStarted(url: string, late: boolean): void {
    this._current = sameUrl(url);
    if (late) return;
    for (const waiter of [...this._waiters]) waiter(this._current);
  }

  /**
   * A history step of the app after the steps before it: the back step of the decision
   * that prevented `forUrl`, say.
   */
  step(work: () => Promise<boolean>, forUrl: string | null = null): Promise<void> {
    const entry = forUrl === null ? undefined : this._prevented.find((p) => p.url === sameUrl(forUrl));
    return this._enqueue(async () => {
      if (!(await work())) return;
      if (entry !== undefined) entry.steppedBack = true;
      await this._landed();
    });
  }

  /**
   * The app loads a page in place of the prevented `forUrl`. A prevented navigation to the
   * same page is that load's own start, not a late one; a late start of `forUrl` after it
   * is undone, and this load made again over the page shown.
   */
  appLoad(forUrl: string, url: string, controller: WebViewController): Promise<void> {
    return this._enqueue(async () => {
      const key = sameUrl(url);
      this._prevented = this._prevented.filter((p) => p.url !== key);
      for (const p of this._prevented) if (p.url === sameUrl(forUrl)) p.followUp = key;
      // Not waited for: nothing of the app's goes over it but an undo, which looks where it is.
      await controller.loadRequest(url);
    });
  }

  /**
   * Leaves the page that should not have loaded, and a load the app made over it: back in
   * the history until neither is shown (or the page shown loaded again with none behind),
   * then the app's load again. A back step of the decision that already went past the
   * late page leaves nothing to undo.
   */
  undo(controller: WebViewController, late: Prevented): Promise<void> {
    return this._enqueue(async () => {
      const madeOver = late.followUp;
      const undone = () => this._current === late.url || (madeOver !== null && this._current === madeOver);
      for (let n = 0; n < MAX_UNDO_STEPS && undone(); n++) {
        if (await controller.canGoBack()) await controller.goBack();
        else if (late.shownUrl !== null) await controller.loadRequest(late.shownUrl);
        else return;
        await this._landed();
      }
      // The decision's back step went over the late page instead of the page shown: the
      // step it should have been is still to take.
      if (late.steppedBack && late.shownUrl !== null && this._current === sameUrl(late.shownUrl) && (await controller.canGoBack())) {
        await controller.goBack();
        await this._landed();
      }
      if (madeOver !== null) {
        await controller.loadRequest(madeOver);
        await this._landed();
      }
    });
  }

  /** The prevented navigation this page start belongs to, or null. */
  lateStart(url: string, nowMicros: number): Prevented | null {
    this._forgetOld(nowMicros);
    const key = sameUrl(url);
    const i = this._prevented.findIndex((p) => p.url === key);
    if (i < 0) return null;
    const [match] = this._prevented.splice(i, 1);
    return match ?? null;
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._steps.then(work);
    // One failed step must not hold up the next; its caller hears of the failure.
    this._steps = run.catch(() => undefined);
    return run;
  }

  /** Until the next page start, or the landing time (a same-document step starts none). */
  private _landed(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this._waiters.delete(done);
        timer.cancel();
        resolve();
      };
      const timer = platform().clock.startTimer(STEP_LANDING_MS, done);
      this._waiters.add(done);
    });
  }

  private _forgetOld(nowMicros: number): void {
    this._prevented = this._prevented.filter((p) => nowMicros - p.atMicros <= this._windowMicros);
  }
}
