import { BackHandler } from 'react-native';

import type { BackKey, ErrorReport, Subscription } from '../../core/platform/ports';

/**
 * The hardware back key and back gesture. BackHandler asks the latest listener first and
 * stops at the first that returns true; every subscriber here returns true, so the latest
 * one takes each press and the system never pops the screen by itself.
 */
export class NativeBackKey implements BackKey {
  constructor(private readonly _errors: ErrorReport) {}

  subscribe(onBack: () => void): Subscription {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      try {
        onBack();
      } catch (error) {
        this._errors.reportUncaught(error);
      }
      return true;
    });
    return { cancel: () => subscription.remove() };
  }
}
