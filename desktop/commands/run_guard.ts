// A run fails closed: a main page that could not be loaded, a main page the service answered
// with an HTTP error, or an exception the main page did not catch fails the run unless the
// script (or an option) says it allows it. Rules as data, first match wins; what comes of a
// finding (a failed step) is the runner's.

import type { PreviewEvent } from '../preview_events';

export const ALLOWANCES = ['load-failure', 'http-error', 'page-error'] as const;
export type Allowance = (typeof ALLOWANCES)[number];

interface GuardRule {
  readonly allowance: Allowance;
  /** What the event says went wrong, or null when the rule does not speak of it. */
  readonly finds: (event: PreviewEvent, at: GuardContext) => string | null;
}

export interface GuardContext {
  /** The main web view shows Chromium's error page: what throws there is not the service's page. */
  readonly onErrorPage: boolean;
}

export const GUARD_RULES: readonly GuardRule[] = [
  {
    allowance: 'load-failure',
    finds: (e) => (e.type === 'load-failed' && e.view === 'main' ? `the main page ${e.url} could not be loaded (${e.error})` : null),
  },
  {
    allowance: 'http-error',
    finds: (e) => (e.type === 'page-finished' && e.view === 'main' && e.status !== null && e.status >= 400 ? `the main page ${e.url} answered HTTP ${e.status}` : null),
  },
  {
    allowance: 'page-error',
    finds: (e, at) => (e.type === 'page-error' && e.view === 'main' && !at.onErrorPage ? `the main page threw ${e.error}` : null),
  },
];

/** "load-failure,page-error" (or one of them), or why not. */
export function parseAllowances(text: string): Allowance[] | string {
  const words = text.split(/[\s,]+/).filter((w) => w !== '');
  if (words.length === 0) return `needs what to allow: ${ALLOWANCES.join(', ')}`;
  const unknown = words.filter((w) => !(ALLOWANCES as readonly string[]).includes(w));
  if (unknown.length > 0) return `cannot allow ${unknown.join(', ')} (${ALLOWANCES.join(', ')})`;
  return words as Allowance[];
}

/**
 * Follows the run's events and keeps what the rules found until the runner takes it: an
 * allowance given by then covers it, so `allow load-failure` on a script's first line covers
 * the first page's load.
 */
export class RunGuard {
  private readonly _allowed = new Set<Allowance>();
  private _found: Array<{ allowance: Allowance; what: string }> = [];

  constructor(
    allowed: readonly Allowance[] = [],
    private readonly _context: () => GuardContext = () => ({ onErrorPage: false }),
  ) {
    for (const a of allowed) this._allowed.add(a);
  }

  allow(allowances: readonly Allowance[]): void {
    for (const a of allowances) this._allowed.add(a);
  }

  see(event: PreviewEvent): void {
    const at = this._context();
    for (const rule of GUARD_RULES) {
      const what = rule.finds(event, at);
      if (what === null) continue;
      // The first few of a kind tell the story; a page that throws in a loop must not fill memory.
      if (this._found.length < 20) this._found.push({ allowance: rule.allowance, what });
      return;
    }
  }

  /** What was found since the last take that is not allowed, in words; null when nothing. */
  take(): string | null {
    const found = this._found.filter((f) => !this._allowed.has(f.allowance));
    this._found = [];
    const first = found[0];
    if (first === undefined) return null;
    const more = found.length > 1 ? ` (and ${found.length - 1} more)` : '';
    return `${first.what}${more}; "allow ${first.allowance}" lets a run go on past it`;
  }
}
