import type { FrameScheduler } from '../../core/platform/ports';

export class NativeFrames implements FrameScheduler {
  afterNextFrame(callback: () => void): void {
    // Called after a commit: by the next frame callback that commit is on screen.
    requestAnimationFrame(() => callback());
  }
}
