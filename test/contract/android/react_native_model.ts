// React Native's Android side as its JavaScript meets it: the activity's intents
// (IntentModule, ReactHostImpl.onNewIntent), the host lifecycle (AppStateModule) and the
// default back handling (DeviceEventManagerModule). The libraries' own JavaScript runs on top.
import { DeviceEventEmitter } from 'react-native';

export interface Intent {
  readonly action: string;
  readonly data: string | null;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const ACTION_MAIN = 'android.intent.action.MAIN';

type AndroidAppState = 'active' | 'background';

const android = {
  launchIntent: { action: ACTION_MAIN, data: null } as Intent,
  appState: 'active' as AndroidAppState,
  /** How often the system's own back handling ran (on Android 12+ the task moves back). */
  systemBackPresses: 0,
};

/** A cold start: the intent the launcher or another app started the activity with. */
export function launchWith(intent: Intent): void {
  android.launchIntent = intent;
}

/**
 * An intent for the running activity (singleTask). ReactHostImpl.onNewIntent emits "url" for a
 * VIEW intent with data, and for nothing else.
 */
export function newIntent(intent: Intent): void {
  if (intent.data !== null && intent.action === ACTION_VIEW) DeviceEventEmitter.emit('url', { url: intent.data });
}

function sendAppState(state: AndroidAppState): void {
  android.appState = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

/** The window gains or loses focus alone: a dialog or the notification shade over the app. */
export function focusChange(hasFocus: boolean): void {
  DeviceEventEmitter.emit('appStateFocusChange', hasFocus);
}

/** Home key or another app on top: the window loses focus, then the host pauses. */
export function toBackground(): void {
  focusChange(false);
  sendAppState('background');
}

/** Back to the app: the host resumes, then the window gains focus. */
export function toForeground(): void {
  sendAppState('active');
  focusChange(true);
}

/** The hardware back key; false when the press fell through to the system. */
export function pressBack(): boolean {
  const before = android.systemBackPresses;
  DeviceEventEmitter.emit('hardwareBackPress');
  return android.systemBackPresses === before;
}

export function resetAndroid(): void {
  android.launchIntent = { action: ACTION_MAIN, data: null };
  android.appState = 'active';
  android.systemBackPresses = 0;
}

export const NativeIntentAndroid = {
  getInitialURL: async (): Promise<string | null> => {
    const { action, data } = android.launchIntent;
    // IntentModule: the data of a VIEW (or NFC) intent, on every call, as long as the activity lives.
    return data !== null && action === ACTION_VIEW ? data : null;
  },
  canOpenURL: async (_url: string): Promise<boolean> => false,
  openURL: async (url: string): Promise<void> => {
    throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
  },
  openSettings: async (): Promise<void> => undefined,
  sendIntent: async (): Promise<void> => undefined,
};

export const NativeAppState = {
  getConstants: () => ({ initialAppState: android.appState }),
  getCurrentAppState: (success: (data: { app_state: AndroidAppState }) => void) => {
    // Answered from the native modules thread, after the call returned.
    const state = android.appState;
    void Promise.resolve().then(() => success({ app_state: state }));
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};

export const NativeDeviceEventManager = {
  invokeDefaultBackPressHandler: (): void => {
    android.systemBackPresses++;
  },
};
