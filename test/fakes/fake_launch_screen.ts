import type { FrameScheduler, NativeSplash, StatusBar } from '../../src/core/platform/ports';

export class FakeSplash implements NativeSplash {
  readonly events: string[] = [];
  hold(): void {
    this.events.push('hold');
  }
  release(): void {
    this.events.push('release');
  }
}

export class FakeStatusBar implements StatusBar {
  readonly styles: Array<{ backgroundColor: string; iconBrightness: string }> = [];
  setStyle(style: { backgroundColor: string; iconBrightness: 'dark' | 'light' }): void {
    this.styles.push(style);
  }
}

export class FakeFrames implements FrameScheduler {
  private _pending: Array<() => void> = [];
  afterNextFrame(callback: () => void): void {
    this._pending.push(callback);
  }
  /** Produces a frame: runs the callbacks registered before it. */
  frame(): void {
    const due = this._pending;
    this._pending = [];
    for (const cb of due) cb();
  }
}
