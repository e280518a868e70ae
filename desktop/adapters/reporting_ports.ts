// Ports that have nothing to drive on a desktop: they report what Android would do.

import { errorText } from '../../src/core/lib/errors';
import type { CookieStore, ErrorReport, FrameScheduler, LogSink, NativeSplash, StatusBar } from '../../src/core/platform/ports';
import type { PreviewEvents } from '../preview_events';

export class EventLog implements LogSink {
  constructor(private readonly _events: PreviewEvents) {}
  print(line: string): void {
    this._events.emit({ type: 'log', line });
  }
}

export class EventErrorReport implements ErrorReport {
  constructor(private readonly _events: PreviewEvents) {}
  reportUncaught(error: unknown): void {
    this._events.emit({ type: 'uncaught-error', error: errorText(error) });
  }
}

export class ReportedSplash implements NativeSplash {
  constructor(private readonly _events: PreviewEvents) {}
  hold(): void {
    this._events.emit({ type: 'native-splash', state: 'held' });
  }
  release(): void {
    this._events.emit({ type: 'native-splash', state: 'released' });
  }
}

export class ReportedStatusBar implements StatusBar {
  constructor(private readonly _events: PreviewEvents) {}
  setStyle(style: { backgroundColor: string; iconBrightness: 'dark' | 'light' }): void {
    this._events.emit({ type: 'status-bar', ...style });
  }
}

/** There is no frame pipeline here: "after the next frame" is the next turn of the loop. */
export class NextTickFrames implements FrameScheduler {
  afterNextFrame(callback: () => void): void {
    setImmediate(callback);
  }
}

/** Chromium keeps its own cookie jar on disk; the flush is reported. */
export class ReportedCookieStore implements CookieStore {
  constructor(private readonly _events: PreviewEvents) {}
  async flush(): Promise<void> {
    this._events.emit({ type: 'cookies-flushed' });
  }
}
