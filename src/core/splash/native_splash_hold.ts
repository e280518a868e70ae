import { perPlatform } from '../platform/platform';
import type { NativeSplash } from '../platform/ports';

/** The launch screen's hold: released once, every later removal does nothing. */
class NativeSplashHold {
  private _held = false;

  constructor(private readonly _splash: NativeSplash) {}

  hold(): void {
    this._held = true;
    this._splash.hold();
  }

  remove(): void {
    if (!this._held) return;
    this._held = false;
    this._splash.release();
  }
}

export const nativeSplashHold = perPlatform((p) => new NativeSplashHold(p.splash));
