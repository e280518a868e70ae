import { perPlatform, platform } from '../platform/platform';

/** The launch screen's hold: released once, every later removal does nothing. */
class NativeSplashHold {
  private _held = false;

  hold(): void {
    this._held = true;
    platform().splash.hold();
  }

  remove(): void {
    if (!this._held) return;
    this._held = false;
    platform().splash.release();
  }
}

export const nativeSplashHold = perPlatform(() => new NativeSplashHold());
