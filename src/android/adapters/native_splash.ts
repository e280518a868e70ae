import * as SplashScreen from 'expo-splash-screen';

import type { ErrorReport, NativeSplash } from '../../core/platform/ports';

/** The launch screen through expo-splash-screen; failures are reported, never thrown. */
export class NativeSplashScreen implements NativeSplash {
  constructor(private readonly _errors: ErrorReport) {}

  hold(): void {
    this._run(() => SplashScreen.preventAutoHideAsync());
  }

  release(): void {
    this._run(() => SplashScreen.hideAsync());
  }

  private _run(work: () => Promise<unknown>): void {
    try {
      work().catch((error: unknown) => this._errors.reportUncaught(error));
    } catch (error) {
      this._errors.reportUncaught(error);
    }
  }
}
