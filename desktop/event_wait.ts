// Waiting for a preview event: the script commands' waits and the tests' share this one.

import type { PreviewEvent, PreviewEvents } from './preview_events';

export const DEFAULT_WAIT_MS = 10_000;

export class WaitTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`no ${what} within ${ms} ms`);
    this.name = 'WaitTimeoutError';
  }
}

export interface WaitOptions {
  readonly timeoutMs?: number;
  /** Index into the events seen so far to look from. */
  readonly since?: number;
  readonly what?: string;
}

/** The first event at or after `since` that matches, waiting up to `timeoutMs`. */
export function waitForEvent(
  events: PreviewEvents,
  matches: (event: PreviewEvent) => boolean,
  options: WaitOptions = {},
): Promise<PreviewEvent> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_WAIT_MS;
  const since = options.since ?? 0;
  const found = events.all.slice(since).find(matches);
  if (found !== undefined) return Promise.resolve(found);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new WaitTimeoutError(options.what ?? 'matching event', timeoutMs));
    }, timeoutMs);
    const unsubscribe = events.subscribe((event) => {
      if (!matches(event)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(event);
    });
  });
}
