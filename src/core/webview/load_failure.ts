// The error screen over the main web view: which failures show it, what brings the page
// back, and when it goes. An ordered list of named rules, the first that matches wins; a
// rule returns the next state and the effects, which the screen carries out.

import { maskQueryParameter } from '../lib/query';

export const LOAD_FAILURE_TITLE = '페이지를 불러올 수 없습니다';
export const LOAD_FAILURE_TEXT = '인터넷 연결을 확인한 뒤 다시 시도해 주세요.';
export const RETRY_LABEL = '다시 시도';

export interface LoadFailure {
  readonly url: string;
  readonly description: string;
}

export interface LoadFailureState {
  /** The main-frame load that failed; null while no error screen shows. */
  readonly failure: LoadFailure | null;
  /** A retry of that load is under way. */
  readonly retrying: boolean;
}

export const NO_LOAD_FAILURE: LoadFailureState = { failure: null, retrying: false };

export type RetryCause = 'button' | 'network back';

export type LoadFailureEvent =
  | { readonly kind: 'failed'; readonly failure: LoadFailure }
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'retry'; readonly cause: RetryCause }
  | { readonly kind: 'online' }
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
  decide(state: LoadFailureState, event: LoadFailureEvent): Omit<LoadFailureOutcome, 'rule'> | null;
}

function retry(failure: LoadFailure, cause: RetryCause): Omit<LoadFailureOutcome, 'rule'> {
  return {
    state: { failure, retrying: true },
    effects: [
      { kind: 'log', line: `[WebView] retry (${cause}) → ${loggableUrl(failure.url)}` },
      { kind: 'load', url: failure.url },
    ],
  };
}

export const LOAD_FAILURE_RULES: readonly Rule[] = [
  {
    name: 'main frame failed',
    decide: (_state, e) =>
      e.kind === 'failed'
        ? {
            state: { failure: e.failure, retrying: false },
            effects: [
              { kind: 'log', line: `[WebView] page load failed: ${loggableUrl(e.failure.url)} (${e.failure.description})` },
            ],
          }
        : null,
  },
  {
    // Android reports a failed load's finish before its failure: the failure that follows
    // puts the screen back.
    name: 'a page finished',
    decide: (state, e) => (e.kind === 'pageFinished' && state.failure !== null ? { state: NO_LOAD_FAILURE, effects: [] } : null),
  },
  {
    name: 'web view replaced',
    decide: (state, e) => (e.kind === 'reset' && state.failure !== null ? { state: NO_LOAD_FAILURE, effects: [] } : null),
  },
  {
    name: 'retry while one is under way',
    decide: (state, e) => ((e.kind === 'retry' || e.kind === 'online') && state.retrying ? { state, effects: [] } : null),
  },
  {
    name: 'retry button',
    decide: (state, e) => (e.kind === 'retry' && state.failure !== null ? retry(state.failure, e.cause) : null),
  },
  {
    name: 'network back',
    decide: (state, e) => (e.kind === 'online' && state.failure !== null ? retry(state.failure, 'network back') : null),
  },
  {
    name: 'nothing to do',
    decide: (state) => ({ state, effects: [] }),
  },
];

export function decideLoadFailure(state: LoadFailureState, event: LoadFailureEvent): LoadFailureOutcome {
  for (const rule of LOAD_FAILURE_RULES) {
    const outcome = rule.decide(state, event);
    if (outcome !== null) return { rule: rule.name, ...outcome };
  }
  return { rule: 'none', state, effects: [] };
}
