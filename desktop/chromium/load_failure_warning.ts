// A main page that could not be loaded shows Chromium's error page, which "finishes" like any
// page: without a word the run would look fine. One warning line per cause says what happened,
// and the question it asks fits the cause: offline, the network is the one to bring back.

import type { PreviewEvents } from '../preview_events';

interface FailureSeen {
  readonly url: string;
  readonly error: string;
  /** Whether the phone was on the network (the `offline` / `online` commands). */
  readonly online: boolean;
}

interface WarningRule {
  readonly cause: string;
  readonly matches: (failure: FailureSeen) => boolean;
  readonly text: (failure: FailureSeen, appBaseUrl: string) => string;
}

/** First match wins; each cause is said once. */
export const LOAD_FAILURE_WARNINGS: readonly WarningRule[] = [
  {
    cause: 'offline',
    matches: (f) => !f.online || f.error === 'net::ERR_INTERNET_DISCONNECTED',
    text: (f) => `warning: ${f.url} could not be loaded (${f.error}): the phone is offline (online brings the network back)`,
  },
  {
    cause: 'certificate',
    matches: (f) => f.error.startsWith('net::ERR_CERT_'),
    text: (f) => `warning: ${f.url} could not be loaded (${f.error}): its certificate is not trusted (--trust-cert HOST accepts a development server's own)`,
  },
  {
    cause: 'service',
    matches: () => true,
    text: (f, base) => `warning: ${f.url} could not be loaded (${f.error}); is the service running at ${base}?`,
  },
];

export function warnOnFirstFailedLoad(events: PreviewEvents, appBaseUrl: string): () => void {
  let online = true;
  const said = new Set<string>();
  return events.subscribe((event) => {
    if (event.type === 'network') online = event.online;
    if (event.type !== 'load-failed' || event.view !== 'main') return;
    const failure = { url: event.url, error: event.error, online };
    const rule = LOAD_FAILURE_WARNINGS.find((r) => r.matches(failure));
    if (rule === undefined || said.has(rule.cause)) return;
    said.add(rule.cause);
    events.emit({ type: 'host', message: rule.text(failure, appBaseUrl) });
  });
}
