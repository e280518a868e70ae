// What the views add to the native models (test/contract/android/setup.ts, loaded first): the
// web view, the patched library's JavaScript and native view as one stand-in.

jest.mock('react-native-webview', () => require('./mock_web_view'));
