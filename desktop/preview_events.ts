// What the preview reports: every log line of the app and every platform effect, each
// with the milliseconds since the host started (the events' format: preview_event.ts).
// Each event is handed to the listeners (the printer, a running wait) once, whole; the record
// the waits look back in is bounded, and keeps long texts cut to their two ends.

import { decodePercent, maskQueryParameter } from '../src/core/lib/query';
import { maskRawMessage } from '../src/core/webview/page_text_mask';
import { EventRecord, type KeptEvent } from './event_record';
import { HeldSecrets } from './held_secrets';
import type { PreviewEvent, PreviewEventBody, PreviewEventType } from './preview_event';

// The events and their type come from one place for the package and the commands.
export type { PreviewEvent, PreviewEventBody, PreviewEventType, ViewName } from './preview_event';

type FieldsOf<K extends PreviewEventType> = Exclude<keyof Extract<PreviewEventBody, { type: K }>, 'type'>;

/** Every event type with its fields, in the order the events print them. */
export const EVENT_FIELDS = {
  log: ['line'],
  'page-started': ['url', 'view'],
  'page-finished': ['url', 'view', 'status'],
  navigation: ['url', 'decision', 'via'],
  load: ['url', 'view'],
  'can-launch': ['url', 'answer'],
  launch: ['url', 'taken'],
  share: ['text', 'subject'],
  'snack-bar': ['text', 'duration', 'action'],
  notification: ['id', 'title', 'body', 'payload', 'channel'],
  'notification-channel': ['id', 'name', 'description', 'importance'],
  'notification-tapped': ['id', 'payload'],
  'notification-blocked': ['id', 'reason'],
  'notification-permission': ['granted'],
  route: ['route'],
  'in-app-browser': ['url'],
  'in-app-browser-title': ['title'],
  'in-app-browser-closed': ['url'],
  'page-pushed': ['kind'],
  'page-popped': ['kind'],
  'splash-hidden': [],
  'native-splash': ['state'],
  'status-bar': ['backgroundColor', 'iconBrightness'],
  lifecycle: ['state'],
  'app-started': ['generation'],
  'app-closed': [],
  'uncaught-error': ['error'],
  'page-console': ['view', 'level', 'text'],
  'page-error': ['view', 'error'],
  'page-script': ['view', 'script', 'args', 'at'],
  'channel-message': ['channel', 'text', 'origin', 'mainFrame'],
  'load-failed': ['url', 'view', 'error'],
  step: ['line', 'command', 'ok', 'message'],
  summary: ['passed', 'failed', 'skipped'],
  host: ['message'],
  'render-process-gone': ['view'],
  network: ['online'],
  download: ['name', 'size', 'path'],
  'download-removed': ['name'],
  'download-opened': ['name', 'path'],
  'file-chooser': ['multiple'],
  upload: ['files'],
  'cookies-flushed': [],
} as const satisfies { readonly [K in PreviewEventType]: readonly FieldsOf<K>[] };

// Each type names every field it has: a new field cannot be left out of the table.
type Unlisted = { [K in PreviewEventType]: Exclude<FieldsOf<K>, (typeof EVENT_FIELDS)[K][number]> }[PreviewEventType];
const everyFieldListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyFieldListed;

/** The runner's own reports: a script waits for what the app and the page do, never for these. */
export const RUNNER_EVENT_TYPES: ReadonlySet<PreviewEventType> = new Set(['step', 'summary', 'host']);

/** URLs leave the host with any sign-in token masked. */
export function maskUrl(url: string): string {
  return maskQueryParameter(url, 'token');
}

// A query key after ? or &, up to its =. A key never holds a ? (it would hide a later "?token=").
const QUERY_KEY = /[?&]([^=&#?\s"'<>`]+)=/g;
const QUERY_VALUE_END = /[&#\s"'<>`]/g;

function decodedKey(key: string): string {
  try {
    return decodePercent(key, true);
  } catch {
    return key;
  }
}

/** Every `token` query parameter's value in a text masked; the values of other keys are looked into too. */
function maskTokenParameters(text: string): string {
  let shown = '';
  let from = 0;
  QUERY_KEY.lastIndex = 0;
  for (let key = QUERY_KEY.exec(text); key !== null; key = QUERY_KEY.exec(text)) {
    if (decodedKey(key[1]!) !== 'token') continue;
    const start = key.index + key[0].length;
    QUERY_VALUE_END.lastIndex = start;
    const end = QUERY_VALUE_END.exec(text)?.index ?? text.length;
    shown += `${text.slice(from, start)}***`;
    from = end;
    QUERY_KEY.lastIndex = end;
  }
  return shown + text.slice(from);
}

/**
 * A text of the page's own (a console line, an exception): the refresh token masked as the
 * log masks it, in a `token` query parameter of any URL in it and in a `refreshToken` member.
 */
export function maskPageText(text: string): string {
  return maskTokenParameters(maskRawMessage(text));
}

/** A channel message's text is shown up to this many characters: the app's own log line quotes it whole when it matters. */
export const CHANNEL_TEXT_SHOWN = 1_024;

function shownChannelText(text: string): string {
  if (text.length <= CHANNEL_TEXT_SHOWN) return text;
  return `${JSON.parse(JSON.stringify(text.slice(0, CHANNEL_TEXT_SHOWN))) as string}… (${text.length} characters)`;
}

/** What leaves the host of a page's own texts: masked, and a channel message's text bounded. */
function outgoing(body: PreviewEventBody): PreviewEventBody {
  // eslint-disable-next-line @typescript-eslint/switch-exhaustiveness-check -- the other kinds carry no page text
  switch (body.type) {
    case 'page-console':
      return { ...body, text: maskPageText(body.text) };
    case 'page-error':
    case 'uncaught-error':
      return { ...body, error: maskPageText(body.error) };
    case 'channel-message':
      return { ...body, text: shownChannelText(body.text) };
    default:
      return body;
  }
}

/** `index` is the event's place among all published (as `count` counts). */
export type EventListener = (event: PreviewEvent, index: number) => void;

export class PreviewEvents {
  private readonly _record: EventRecord;
  private readonly _listeners = new Set<EventListener>();
  private readonly _startedAt: number;
  /** Events set off by work whose lead event is not out yet. */
  private _held: PreviewEvent[] | null = null;
  /** A run's view passes its events on to the host's record until the run has ended. */
  private readonly _into: PreviewEvents | null;
  private _ended = false;
  /** Values masked wherever they stand in what leaves the host (the refresh token held). */
  readonly secrets: HeldSecrets;

  constructor(startedAt = performance.now(), into: PreviewEvents | null = null) {
    this._startedAt = startedAt;
    this._into = into;
    this._record = into?._record ?? new EventRecord();
    this.secrets = into?.secrets ?? new HeldSecrets();
  }

  /** What leaves the host: held secrets masked first (before a long text is cut), then the page's texts. */
  private _outgoing(body: PreviewEventBody): PreviewEventBody {
    return outgoing(this.secrets.maskFields(body));
  }

  /** The kept events, oldest first (the newest of them; long texts cut to their ends). Tests read them back. */
  get all(): readonly PreviewEvent[] {
    return this._record.since(0).events.map((k) => k.event);
  }

  /** How many events have been published: the index the next one gets. */
  get count(): number {
    return this._record.count;
  }

  /** The kept events from index `since` on, and whether some of that range were not kept. */
  lookBack(since: number): { events: readonly KeptEvent[]; dropped: boolean } {
    return this._record.since(since);
  }

  /** The kept events from index `since` on. */
  since(index: number): PreviewEvent[] {
    return this._record.since(index).events.map((k) => k.event);
  }

  /**
   * The events of one cold start. Once `end()` is called what that run still emits is
   * dropped: a process that has gone reports nothing.
   */
  forRun(): PreviewEvents {
    return new PreviewEvents(this._startedAt, this);
  }

  end(): void {
    this._ended = true;
  }

  private _now(): number {
    return Math.round(performance.now() - this._startedAt);
  }

  emit(body: PreviewEventBody): PreviewEvent {
    if (this._into !== null) return this._ended ? ({ ...this._outgoing(body), t: this._now() } as PreviewEvent) : this._into.emit(body);
    const event = { ...this._outgoing(body), t: this._now() } as PreviewEvent;
    if (this._held !== null) this._held.push(event);
    else this._publish(event);
    return event;
  }

  /**
   * Runs `work` and reports `lead(result)` first, then what `work` set off meanwhile: a
   * decision reads before its effects.
   */
  emitLeading<T>(work: () => T, lead: (result: T) => PreviewEventBody): T {
    if (this._into !== null) return this._ended ? work() : this._into.emitLeading(work, lead);
    const t = this._now();
    if (this._held !== null) {
      const outer = this._held;
      const at = outer.length;
      const result = work();
      outer.splice(at, 0, { ...this._outgoing(lead(result)), t } as PreviewEvent);
      return result;
    }
    const held: PreviewEvent[] = [];
    this._held = held;
    let result: T;
    try {
      result = work();
    } catch (error) {
      // No lead without a result; what was set off is still reported.
      this._held = null;
      for (const event of held) this._publish(event);
      throw error;
    }
    this._held = null;
    this._publish({ ...this._outgoing(lead(result)), t } as PreviewEvent);
    for (const event of held) this._publish(event);
    return result;
  }

  private _publish(event: PreviewEvent): void {
    const index = this._record.count;
    this._record.add(event);
    for (const listener of [...this._listeners]) listener(event, index);
  }

  subscribe(listener: EventListener): () => void {
    if (this._into !== null) return this._into.subscribe(listener);
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
