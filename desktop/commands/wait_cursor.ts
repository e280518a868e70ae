// Where the script's next wait looks from. After a match the next wait looks on from the
// match's moment, not past it: events within a millisecond of it came together, in whatever
// order the host happened to publish them (a log line and the event it reports), so a wait
// for one of them must not skip the other. An event a wait has matched is not matched again
// by a wait that looks on from there (`--since-start` looks back at everything).

import { waitForEventAt } from './event_wait';
import type { WaitFrom } from './command_kit';
import type { PreviewEvent, PreviewEvents } from '../preview_events';

/** How far apart in time two events may be and still count as one moment. */
const SAME_MOMENT_MS = 1;

export class WaitCursor {
  private _from = 0;
  /** Events from `_from` on that a wait has matched already. */
  private _taken = new Set<number>();

  constructor(private readonly _events: PreviewEvents) {}

  /** Starts over at `index` (a cold start). */
  reset(index: number): void {
    this._from = index;
    this._taken = new Set();
  }

  get from(): number {
    return this._from;
  }

  async wait(matches: (event: PreviewEvent, index: number) => boolean, timeoutMs: number, what: string, from: WaitFrom, runStart: number): Promise<PreviewEvent> {
    // A look back to the cold start may find what an earlier wait found; the next one on does not.
    const since = from === 'cursor' ? this._from : runStart;
    const fresh = (i: number) => from === 'run-start' || !this._taken.has(i);
    const { event, index } = await waitForEventAt(this._events, (e, i) => fresh(i) && matches(e, i), { since, timeoutMs, what });
    this._moveTo(event, index);
    return event;
  }

  private _moveTo(event: PreviewEvent, index: number): void {
    // A look back to the cold start never moves the next wait's start backwards.
    if (index < this._from) return;
    const kept = this._events.lookBack(this._from).events;
    const first = this._events.count - kept.length;
    let start = index;
    // Times are whole milliseconds: two events a few microseconds apart may be 1 ms apart.
    while (start > this._from && event.t - (kept[start - 1 - first]?.event.t ?? -Infinity) <= SAME_MOMENT_MS) start--;
    this._taken = new Set([...this._taken, index].filter((i) => i >= start));
    this._from = start;
  }
}
