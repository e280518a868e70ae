// The events a wait may look back at: the newest ones only, within a count and a character
// budget, each long text cut to its two ends. A page that posts or logs tens of megabytes leaves
// a few kilobytes here; the listeners (the printer, a wait that is running) saw it whole.

import type { PreviewEvent } from './preview_event';

export const KEPT_EVENTS = 50_000;
/** A longer text of a kept event keeps this many characters of its start and of its end. */
export const KEPT_TEXT_END_CHARACTERS = 32_768;
export const KEPT_TEXT_CHARACTERS = 2 * KEPT_TEXT_END_CHARACTERS;
/** Between the two ends of a cut text: a noncharacter, so no text looked for can span the cut. */
export const CUT_MARK = '\uffff';
/** The kept texts together stay under this many characters; the oldest events go first. */
export const KEPT_CHARACTERS = 8_000_000;

export interface KeptEvent {
  readonly event: PreviewEvent;
  /** Some text of the event was longer than the record keeps: a look-back sees its two ends only. */
  readonly cut: boolean;
}

/** A fresh copy: a slice of a long text would keep the whole text alive. */
const copyOf = (text: string) => JSON.parse(JSON.stringify(text)) as string;

function keptText(text: string): { text: string; cut: boolean; size: number } {
  if (text.length <= KEPT_TEXT_CHARACTERS) return { text, cut: false, size: text.length };
  const ends = copyOf(text.slice(0, KEPT_TEXT_END_CHARACTERS) + CUT_MARK + text.slice(-KEPT_TEXT_END_CHARACTERS));
  return { text: ends, cut: true, size: ends.length };
}

/** The event as kept, with the characters it holds. */
export function keptForm(event: PreviewEvent): { kept: KeptEvent; size: number } {
  let cut = false;
  let size = 0;
  const keep = (text: string) => {
    const k = keptText(text);
    cut ||= k.cut;
    size += k.size;
    return k.text;
  };
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    if (typeof value === 'string') copy[key] = keep(value);
    else if (Array.isArray(value)) copy[key] = value.map((item: unknown) => (typeof item === 'string' ? keep(item) : item));
    else copy[key] = value;
  }
  return { kept: { event: cut ? (copy as PreviewEvent) : event, cut }, size };
}

export class EventRecord {
  private _kept: Array<{ kept: KeptEvent; size: number }> = [];
  /** Index of `_kept[_head]` among all events recorded. */
  private _first = 0;
  private _head = 0;
  private _count = 0;
  private _characters = 0;

  constructor(
    private readonly _maxEvents = KEPT_EVENTS,
    private readonly _maxCharacters = KEPT_CHARACTERS,
  ) {}

  /** Events recorded so far, kept or not. */
  get count(): number {
    return this._count;
  }

  add(event: PreviewEvent): void {
    const entry = keptForm(event);
    this._kept.push(entry);
    this._count++;
    this._characters += entry.size;
    while (this._kept.length - this._head > this._maxEvents || (this._characters > this._maxCharacters && this._kept.length - this._head > 1)) {
      this._characters -= this._kept[this._head]!.size;
      this._kept[this._head] = undefined as never;
      this._head++;
      this._first++;
    }
    if (this._head > 1024 && this._head * 2 > this._kept.length) {
      this._kept = this._kept.slice(this._head);
      this._head = 0;
    }
  }

  /** The kept events from index `since` on; `dropped` when some of them are no longer kept. */
  since(since: number): { events: KeptEvent[]; dropped: boolean } {
    const from = Math.max(since, this._first);
    const events = this._kept.slice(this._head + (from - this._first)).map((e) => e.kept);
    return { events, dropped: since < this._first };
  }
}
