// A run fails closed: a main page that could not be loaded, a main page the service answered
// with an HTTP error, or an exception the main page did not catch fails the run unless the
// script (or an option) says it allows it; the Playwright fixture fails a test by the same
// rules. Rules as data, first match wins; what comes of a finding is the runner's or the fixture's.

import type { PreviewEvent } from '../preview_events';

export const ALLOWANCES = ['load-failure', 'http-error', 'page-error'] as const;
export type Allowance = (typeof ALLOWANCES)[number];

/** What a rule found, for the runner's and the fixture's own words. */
export type GuardFinding =
  | { readonly allowance: 'load-failure'; readonly url: string; readonly error: string }
  | { readonly allowance: 'http-error'; readonly url: string; readonly status: number }
  | { readonly allowance: 'page-error'; readonly error: string };

/** What the event says went wrong, or null when the rule does not speak of it. */
type GuardRule = (event: PreviewEvent, at: GuardContext) => GuardFinding | null;

export interface GuardContext {
  /** The main web view shows Chromium's error page: what throws there is not the service's page. */
  readonly onErrorPage: boolean;
}

export const GUARD_RULES: readonly GuardRule[] = [
  (e) => (e.type === 'load-failed' && e.view === 'main' ? { allowance: 'load-failure', url: e.url, error: e.error } : null),
  (e) => (e.type === 'page-finished' && e.view === 'main' && e.status !== null && e.status >= 400 ? { allowance: 'http-error', url: e.url, status: e.status } : null),
  (e, at) => (e.type === 'page-error' && e.view === 'main' && !at.onErrorPage ? { allowance: 'page-error', error: e.error } : null),
];

/** The runner's words for a finding. */
function describeFinding(f: GuardFinding): string {
  switch (f.allowance) {
    case 'load-failure':
      return `the main page ${f.url} could not be loaded (${f.error})`;
    case 'http-error':
      return `the main page ${f.url} answered HTTP ${f.status}`;
    case 'page-error':
      return `the main page threw ${f.error}`;
  }
}

/** The first few of each kind tell the story; a page that throws in a loop neither fills memory nor hides another kind. */
const KEPT_PER_KIND = 20;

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
  private _found: GuardFinding[] = [];
  private readonly _counts = new Map<Allowance, number>();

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
      const finding = rule(event, at);
      if (finding === null) continue;
      const count = (this._counts.get(finding.allowance) ?? 0) + 1;
      this._counts.set(finding.allowance, count);
      if (count <= KEPT_PER_KIND) this._found.push(finding);
      return;
    }
  }

  /**
   * What was found since the last take that is not allowed: the first few of each kind, oldest
   * first, and how many in all.
   */
  takeFindings(): { findings: GuardFinding[]; total: number } {
    const findings = this._found.filter((f) => !this._allowed.has(f.allowance));
    const total = [...this._counts].reduce((sum, [kind, n]) => (this._allowed.has(kind) ? sum : sum + n), 0);
    this._found = [];
    this._counts.clear();
    return { findings, total };
  }

  /** What was found since the last take that is not allowed, in words; null when nothing. */
  take(): string | null {
    const { findings, total } = this.takeFindings();
    const first = findings[0];
    if (first === undefined) return null;
    const more = total > 1 ? ` (and ${total - 1} more)` : '';
    return `${describeFinding(first)}${more}; "allow ${first.allowance}" lets a run go on past it`;
  }
}
