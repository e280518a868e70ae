// Android's web view waits 250 ms for a navigation answer and then allows the load. When a
// navigation the policy prevented starts loading anyway, the answer came too late: the
// decision's effects have run already, so the load is undone, never the effects run again.

import { tryParseUri, uriToString } from '../lib/uri';
import type { WebViewController } from '../platform/ports';

/** How long after a prevent its page start counts as the same navigation let through. */
export const LATE_ANSWER_WINDOW_MICROS = 1_000_000;

interface Prevented {
  readonly url: string;
  readonly rule: string;
  readonly atMicros: number;
}

const sameUrl = (text: string): string => {
  const uri = tryParseUri(text);
  return uri === null ? text : uriToString(uri);
};

/** The navigations prevented within the window, each matched once by its page start. */
export class LateAnswers {
  private _prevented: Prevented[] = [];

  constructor(private readonly _windowMicros = LATE_ANSWER_WINDOW_MICROS) {}

  prevented(url: string, rule: string, nowMicros: number): void {
    this._forgetOld(nowMicros);
    this._prevented.push({ url: sameUrl(url), rule, atMicros: nowMicros });
  }

  /**
   * The app loads a page itself (a prevent-and-load): that load replaces whatever was
   * loading, so no earlier page start is to be undone any more.
   */
  loadedByApp(): void {
    this._prevented = [];
  }

  /** Leaves the page that should not have loaded: back in the history, or the page shown again. */
  async undo(controller: WebViewController, shownUrl: string | null): Promise<void> {
    if (await controller.canGoBack()) await controller.goBack();
    else if (shownUrl !== null) await controller.loadRequest(shownUrl);
  }

  /** The rule of the prevented navigation this page start belongs to, or null. */
  lateStart(url: string, nowMicros: number): string | null {
    this._forgetOld(nowMicros);
    const key = sameUrl(url);
    const i = this._prevented.findIndex((p) => p.url === key);
    if (i < 0) return null;
    const [match] = this._prevented.splice(i, 1);
    return match?.rule ?? null;
  }

  private _forgetOld(nowMicros: number): void {
    this._prevented = this._prevented.filter((p) => nowMicros - p.atMicros <= this._windowMicros);
  }
}
