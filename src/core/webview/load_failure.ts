// The error screen over the main web view: which failures show it, what brings the page
// back, and when it goes. An ordered list of named rules, the first that matches wins; a
// rule returns the next state and the effects, which the screen carries out.

import { maskQueryParameter } from '../lib/query';

export interface LoadFailure {
  readonly url: string;
  readonly description: string;
}

export interface LoadFailureState {
  /** The main-frame load that failed; null while no error screen shows. */
  readonly failure: LoadFailure | null;
  /** A retry of that load is under way. */
  readonly retrying: boolean;
  /**
   * When the network came back with nothing to retry yet, in wall-clock microseconds: a load
   * that failed while it was away is reported after it is back. Null otherwise.
   */
  readonly networkBackAt: number | null;
  /** What the device last said of its network; null before it said anything. */
  readonly online: boolean | null;
}

export const NO_LOAD_FAILURE: LoadFailureState = { failure: null, retrying: false, networkBackAt: null, online: null };

/** How long after the network came back a failure that lands is still taken as its own. */
export const NETWORK_BACK_WINDOW_MICROS = 5_000_000;

export type RetryCause = 'button' | 'network back';

export type LoadFailureEvent =
  | { readonly kind: 'failed'; readonly failure: LoadFailure }
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'retry'; readonly cause: RetryCause }
  | { readonly kind: 'online' }
  | { readonly kind: 'offline' }
  /** A new web view replaced the old one: nothing of its pages is left. */
  | { readonly kind: 'reset' };

export type LoadFailureEffect =
  | { readonly kind: 'log'; readonly line: string }
  | { readonly kind: 'load'; readonly url: string };

export interface LoadFailureOutcome {
  readonly rule: string;
  readonly state: LoadFailureState;
  readonly effects: readonly LoadFailureEffect[];
}

/** A URL as log lines may show it: an app-login URL's token masked, as the boot's line does. */
export const loggableUrl = (url: string): string => maskQueryParameter(url, 'token');

interface Rule {
  readonly name: string;
  decide(state: LoadFailureState, event: LoadFailureEvent, nowMicros: number): Omit<LoadFailureOutcome, 'rule'> | null;
}

const failedLine = (failure: LoadFailure): LoadFailureEffect => ({
  kind: 'log',
  line: `[WebView] page load failed: ${loggableUrl(failure.url)} (${failure.description})`,
});

function retry(
  state: LoadFailureState,
  failure: LoadFailure,
  cause: RetryCause,
  before: readonly LoadFailureEffect[] = [],
): Omit<LoadFailureOutcome, 'rule'> {
  return {
    // A retry answers the network's return: the next failure is the retry's own.
    state: { ...state, failure, retrying: true, networkBackAt: null },
    effects: [
      ...before,
      { kind: 'log', line: `[WebView] retry (${cause}) → ${loggableUrl(failure.url)}` },
      { kind: 'load', url: failure.url },
    ],
  };
}

/** The network came back a moment ago and no retry has answered it yet. */
const networkJustBack = (state: LoadFailureState, nowMicros: number): boolean =>
  state.networkBackAt !== null && nowMicros - state.networkBackAt <= NETWORK_BACK_WINDOW_MICROS;

export const LOAD_FAILURE_RULES: readonly Rule[] = [
  {
    // Either order: the network back while the error screen shows, or a failure that lands
    // just after the network came back (the web view had failed the load while it was away).
    name: 'network back',
    decide: (state, e, now) => {
      if (e.kind === 'online' && state.failure !== null && !state.retrying) return retry({ ...state, online: true }, state.failure, 'network back');
      if (e.kind === 'failed' && networkJustBack(state, now)) return retry(state, e.failure, 'network back', [failedLine(e.failure)]);
      return null;
    },
  },
  {
    name: 'main frame failed',
    decide: (state, e) =>
      e.kind === 'failed' ? { state: { ...state, failure: e.failure, retrying: false, networkBackAt: null }, effects: [failedLine(e.failure)] } : null,
  },
  {
    // Android reports a failed load's finish before its failure: the failure that follows
    // puts the screen back.
    name: 'a page finished',
    decide: (state, e) =>
      e.kind === 'pageFinished' && state.failure !== null ? { state: { ...state, failure: null, retrying: false }, effects: [] } : null,
  },
  {
    name: 'web view replaced',
    decide: (state, e) =>
      e.kind === 'reset' && state.failure !== null ? { state: { ...NO_LOAD_FAILURE, online: state.online }, effects: [] } : null,
  },
  {
    // The load under way may have been sent while the network was away: its failure, if it
    // comes, is retried. Only a return counts: the network said to be up again does not.
    name: 'network back with nothing to retry yet',
    decide: (state, e, now) =>
      e.kind === 'online' ? { state: { ...state, online: true, networkBackAt: state.online === true ? state.networkBackAt : now }, effects: [] } : null,
  },
  {
    name: 'network gone',
    decide: (state, e) => (e.kind === 'offline' ? { state: { ...state, online: false, networkBackAt: null }, effects: [] } : null),
  },
  {
    name: 'retry while one is under way',
    decide: (state, e) => (e.kind === 'retry' && state.retrying ? { state, effects: [] } : null),
  },
  {
    name: 'retry button',
    decide: (state, e) => (e.kind === 'retry' && state.failure !== null ? retry(state, state.failure, e.cause) : null),
  },
  {
    name: 'nothing to do',
    decide: (state) => ({ state, effects: [] }),
  },
];

export function decideLoadFailure(state: LoadFailureState, event: LoadFailureEvent, nowMicros: number): LoadFailureOutcome {
  for (const rule of LOAD_FAILURE_RULES) {
    const outcome = rule.decide(state, event, nowMicros);
    if (outcome !== null) return { rule: rule.name, ...outcome };
  }
  return { rule: 'none', state, effects: [] };
}
