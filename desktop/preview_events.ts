// What the preview reports: every log line of the app and every platform effect, each
// with the milliseconds since the host started. This is the wire format of `--json`.

import { maskQueryParameter } from '../src/lib/query';

export type ViewName = 'main' | 'page';

export type PreviewEventBody =
  | { type: 'log'; line: string }
  | { type: 'page-started'; url: string; view: ViewName }
  | { type: 'page-finished'; url: string; view: ViewName }
  | { type: 'navigation'; url: string; decision: 'proceed' | 'prevent'; via: string }
  | { type: 'launch'; url: string; taken: boolean }
  | { type: 'share'; text: string; subject: string | null }
  | { type: 'snack-bar'; text: string; duration: number }
  | { type: 'notification'; id: number; title: string; body: string; payload: string; channel: string }
  | { type: 'in-app-browser'; url: string }
  | { type: 'in-app-browser-closed'; url: string }
  | { type: 'page-pushed'; kind: string }
  | { type: 'page-popped'; kind: string }
  | { type: 'splash-hidden' }
  | { type: 'native-splash'; state: 'held' | 'released' }
  | { type: 'status-bar'; backgroundColor: string; iconBrightness: string }
  | { type: 'lifecycle'; state: string }
  | { type: 'app-started'; generation: number }
  | { type: 'app-closed' }
  | { type: 'uncaught-error'; error: string }
  | { type: 'host'; message: string };

export type PreviewEvent = PreviewEventBody & { t: number };
export type PreviewEventType = PreviewEventBody['type'];

/** URLs leave the host with any sign-in token masked. */
export function maskUrl(url: string): string {
  return maskQueryParameter(url, 'token');
}

export type EventListener = (event: PreviewEvent) => void;

export class PreviewEvents {
  readonly all: PreviewEvent[] = [];
  private readonly _listeners = new Set<EventListener>();
  private readonly _startedAt: number;

  constructor(startedAt = performance.now()) {
    this._startedAt = startedAt;
  }

  emit(body: PreviewEventBody): PreviewEvent {
    const event = { ...body, t: Math.round(performance.now() - this._startedAt) } as PreviewEvent;
    this.all.push(event);
    for (const listener of [...this._listeners]) listener(event);
    return event;
  }

  subscribe(listener: EventListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
