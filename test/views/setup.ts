// What the views add to the native models (test/contract/android/setup.ts, loaded first): the
// web view, and the stand-ins some view tests still drive at the libraries' JavaScript.

jest.mock('react-native-webview', () => require('./mock_web_view'));

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/messaging', () => require('./mock_firebase_messaging'));

jest.mock('expo-notifications', () => require('./mock_expo_notifications'));
// The adapters take expo-notifications' functions from their own modules, through this one.
jest.mock('../../src/android/adapters/expo_notifications', () => require('./mock_expo_notifications'));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
