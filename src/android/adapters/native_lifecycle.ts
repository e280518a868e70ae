import { AppState } from 'react-native';

import type { AppLifecycle, AppStateStatus, Subscription } from '../../core/platform/ports';

/** The states Android sends; any other (iOS's inactive, unknown) is dropped. */
const APP_STATES: readonly AppStateStatus[] = ['active', 'background'];

export function toAppStateStatus(status: unknown): AppStateStatus | null {
  return APP_STATES.find((state) => state === status) ?? null;
}

export class NativeLifecycle implements AppLifecycle {
  subscribe(observer: (state: AppStateStatus) => void): Subscription {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toAppStateStatus(status);
      if (state !== null) observer(state);
    });
    return { cancel: () => subscription.remove() };
  }
}
