import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState, Subscription } from '../../core/platform/ports';

/** React Native's app states as the app's lifecycle states; states not listed are dropped. */
const LIFECYCLE_STATES: ReadonlyArray<readonly [AppStateStatus, AppLifecycleState]> = [
  ['active', 'resumed'],
  ['inactive', 'inactive'],
  ['background', 'paused'],
];

export function toLifecycleState(status: unknown): AppLifecycleState | null {
  return LIFECYCLE_STATES.find(([from]) => from === status)?.[1] ?? null;
}

export class NativeLifecycle implements AppLifecycle {
  subscribe(observer: (state: AppLifecycleState) => void): Subscription {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toLifecycleState(status);
      if (state !== null) observer(state);
    });
    return { cancel: () => subscription.remove() };
  }
}
