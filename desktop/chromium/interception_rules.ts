// Which requests Chromium pauses are offered to the navigation delegate, as Android's web
// view offers them: page-initiated main-frame navigations and their redirects. The app's
// own loads, history steps, reloads, sub-frames and form posts pass untouched. Ordered
// rules; the first that matches decides.

export interface PausedRequest {
  readonly isDocument: boolean;
  readonly isMainFrame: boolean;
  readonly method: string;
  /** The request follows a redirect answer of the server. */
  readonly isRedirect: boolean;
  /** The page asked for this navigation (a link, a script, a form GET, a refresh tag). */
  readonly requestedByPage: boolean;
}

export type Handling = 'offer' | 'pass';

interface Rule {
  readonly name: string;
  readonly applies: (request: PausedRequest) => boolean;
  readonly handling: Handling;
}

export const INTERCEPTION_RULES: readonly Rule[] = [
  { name: 'not a document', applies: (r) => !r.isDocument, handling: 'pass' },
  { name: 'sub-frame', applies: (r) => !r.isMainFrame, handling: 'pass' },
  { name: 'not a GET', applies: (r) => r.method.toUpperCase() !== 'GET', handling: 'pass' },
  { name: 'redirect', applies: (r) => r.isRedirect, handling: 'offer' },
  { name: 'page navigation', applies: (r) => r.requestedByPage, handling: 'offer' },
  { name: 'app load or history step', applies: () => true, handling: 'pass' },
];

export function classifyPausedRequest(request: PausedRequest): { rule: string; handling: Handling } {
  for (const rule of INTERCEPTION_RULES) {
    if (rule.applies(request)) return { rule: rule.name, handling: rule.handling };
  }
  return { rule: 'none', handling: 'pass' };
}

/** Reasons of a page's navigation request that Android does not offer either. */
export const UNOFFERED_PAGE_REASONS: ReadonlySet<string> = new Set(['reload', 'initialFrameNavigation']);
