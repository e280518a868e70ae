// Mocks for the native modules the views and adapters reach. Each is small: what the code
// under test calls, with in-memory behaviour a test can override per call.

jest.mock('react-native-webview', () => require('./mock_web_view'));

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/messaging', () => require('./mock_firebase_messaging'));

jest.mock('expo-notifications', () => require('./mock_expo_notifications'));
// The adapters take expo-notifications' functions from their own modules, through this one.
jest.mock('../../src/android/adapters/expo_notifications', () => require('./mock_expo_notifications'));

// Constants as the native modules give them; a test may change them (nulls included).
jest.mock('expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: { nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' },
}));
jest.mock('expo-device/build/ExpoDevice', () => ({ __esModule: true, default: { manufacturer: 'Google', modelName: 'Pixel 8' } }));
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { randomUUID: jest.fn(() => require('node:crypto').randomUUID()) },
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

// The native halves of expo-network and the cookie manager; expo-file-system's modules as the
// contract suite models them, under the real lookup.
jest.mock('../../src/android/adapters/bare_native_modules', () => {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules;
  modules['FileSystem'] = require('../contract/android/file_system_model').FileSystem;
  modules['ExponentFileSystem'] = require('../contract/android/file_system_model').ExponentFileSystem;
  return {
    __esModule: true,
    addNetworkStateListener: require('./mock_expo_network').addNetworkStateListener,
    fileSystemNatives: jest.requireActual('../../src/android/adapters/bare_native_modules').fileSystemNatives,
    flushCookies: jest.fn(async () => undefined),
  };
});

