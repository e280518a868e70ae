// The native halves of expo-network, expo-file-system and the cookie manager, called without
// their JavaScript wrappers: those load whole APIs (hooks, network tasks, watchers, path helpers)
// into the bundle for the one or two calls the app makes. The packages stay for their native code.

import { requireNativeModule } from 'expo';
import { NativeModules } from 'react-native';

export interface NetworkState {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
}

/** expo-network's module: the event its addNetworkStateListener listens to. */
export function addNetworkStateListener(listener: (state: NetworkState) => void): { remove(): void } {
  return requireNativeModule<{ addListener(event: 'onNetworkStateChanged', listener: (state: NetworkState) => void): { remove(): void } }>(
    'ExpoNetwork',
  ).addListener('onNetworkStateChanged', listener);
}

/** What the Storage Access Framework path calls on expo-file-system's native objects. */
export interface SafFile {
  readonly uri: string;
  readonly exists: boolean;
  write(content: string, options: { encoding: 'base64'; append: boolean }): void;
  delete(): void;
}
export interface SafFolder {
  createFile(name: string, mimeType: string | null): SafFile;
}

/** expo-file-system's folder picker (rejects when the user backs out). */
export function pickDirectory(initialUri: string): Promise<SafFolder> {
  return requireNativeModule<{ pickDirectoryAsync(uri: string): Promise<SafFolder> }>('FileSystem').pickDirectoryAsync(initialUri);
}

/** @react-native-cookies/cookies' Android module: CookieManager.flush(). */
export function flushCookies(): Promise<void> {
  const manager = NativeModules['RNCookieManagerAndroid'] as { flush(): Promise<void> } | undefined;
  if (manager === undefined) return Promise.reject(new Error('the cookie manager is not linked'));
  return manager.flush();
}
