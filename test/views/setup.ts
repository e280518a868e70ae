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

// The native side of expo-application, expo-device, expo-network and the cookie manager, as the
// contract suite models it, below the libraries' own entries. ExpoCrypto goes in by its file:
// jest-expo would hand the library its own stand-in, whose randomUUID gives nothing.
const globalExpo = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
globalExpo.modules['ExpoApplication'] = require('../contract/android/identity_model').ExpoApplication;
globalExpo.modules['ExpoDevice'] = require('../contract/android/identity_model').ExpoDevice;
globalExpo.modules['ExpoNetwork'] = require('../contract/android/network_model').ExpoNetwork;
jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: require('../contract/android/crypto_model').ExpoCrypto }));
Object.defineProperty(require('react-native/Libraries/BatchedBridge/NativeModules').default, 'RNCookieManagerAndroid', {
  configurable: true,
  enumerable: true,
  get: () => require('../contract/android/cookie_model').RNCookieManagerAndroid,
});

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

// expo-file-system's modules as the contract suite models them, under the app's own lookup.
globalExpo.modules['FileSystem'] = require('../contract/android/file_system_model').FileSystem;
globalExpo.modules['ExponentFileSystem'] = require('../contract/android/file_system_model').ExponentFileSystem;

