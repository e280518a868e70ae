// Waiting for a preview event: the script commands' waits and the tests' share this one.

import type { KeptEvent } from '../event_record';
import type { PreviewEvent, PreviewEvents } from '../preview_events';

export const DEFAULT_WAIT_MS = 10_000;

export class WaitTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
    dropped = false,
  ) {
    super(`no ${what} within ${ms} ms${dropped ? ' (the oldest events looked back at were no longer kept)' : ''}`);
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
export async function waitForEvent(
  events: PreviewEvents,
  matches: (event: PreviewEvent) => boolean,
  options: WaitOptions = {},
): Promise<PreviewEvent> {
  return (await waitForEventAt(events, matches, options)).event;
}

/** As `waitForEvent`, with the index of the event found (as `events.count` counts). */
export function waitForEventAt(
  events: PreviewEvents,
  matches: (event: PreviewEvent, index: number) => boolean,
  options: WaitOptions = {},
): Promise<{ event: PreviewEvent; index: number }> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_WAIT_MS;
  const since = options.since ?? 0;
  const kept = events.lookBack(since);
  const first = events.count - kept.events.length;
  const at = kept.events.findIndex((k, i) => matches(k.event, first + i));
  if (at >= 0) return Promise.resolve({ event: kept.events[at]!.event, index: first + at });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new WaitTimeoutError(options.what ?? 'matching event', timeoutMs, kept.dropped));
    }, timeoutMs);
    const unsubscribe = events.subscribe((event, index) => {
      if (!matches(event, index)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve({ event, index });
    });
  });
}

export type LookOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'found'; readonly event: PreviewEvent }
  /** The record cannot tell: what it no longer keeps, or keeps only the ends of, might match. */
  | { readonly kind: 'unsure'; readonly why: string };

/** What the kept events say: a match, or whether what is not kept whole might hold one. */
function lookBackOver(kept: readonly KeptEvent[], dropped: boolean, matches: (event: PreviewEvent) => boolean, couldMatch: (event: PreviewEvent) => boolean): LookOutcome {
  const found = kept.find((k) => matches(k.event));
  if (found !== undefined) return { kind: 'found', event: found.event };
  if (dropped) return { kind: 'unsure', why: 'the oldest events since the cold start are no longer kept' };
  const cut = kept.find((k) => k.cut && couldMatch(k.event));
  if (cut !== undefined) return { kind: 'unsure', why: `a ${cut.event.type} event was too long to keep whole, and its middle is not kept` };
  return { kind: 'none' };
}

/**
 * Whether an event from `since` on matches, or one within `ms` more: what a "no such event"
 * check needs. `couldMatch` says which kept events might match in the part of a text the
 * record cut off; such an event, or a range the record no longer holds, makes the answer
 * unsure rather than a pass.
 */
export async function lookFor(
  events: PreviewEvents,
  matches: (event: PreviewEvent) => boolean,
  couldMatch: (event: PreviewEvent) => boolean,
  since: number,
  ms: number,
): Promise<LookOutcome> {
  const kept = events.lookBack(since);
  const back = lookBackOver(kept.events, kept.dropped, matches, couldMatch);
  if (back.kind === 'found' || ms <= 0) return back;
  try {
    return { kind: 'found', event: await waitForEvent(events, matches, { since: events.count, timeoutMs: ms }) };
  } catch (error) {
    if (error instanceof WaitTimeoutError) return back;
    throw error;
  }
}

/**
 * As `lookFor` without waiting, over the cold start that began at `since` only (up to the
 * next cold start): an `expect-no-…` checked again when the run ends.
 */
export function lookWithinRun(
  events: PreviewEvents,
  matches: (event: PreviewEvent) => boolean,
  couldMatch: (event: PreviewEvent) => boolean,
  since: number,
): LookOutcome {
  const kept = events.lookBack(since);
  const end = kept.events.findIndex((k, i) => i > 0 && k.event.type === 'app-started');
  return lookBackOver(end < 0 ? kept.events : kept.events.slice(0, end), kept.dropped, matches, couldMatch);
}
