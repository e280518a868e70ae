// The one set of library stand-ins, for the contract suites and the views alike. The Android
// adapters run over the libraries' own JavaScript; only what sits below it, on the Android
// side, is modelled here (see the model files). The jest preset's stand-ins for AppState and
// Linking give way to the real modules.

// The web view is the exception: the patched library's JavaScript and native view as one
// stand-in, since its native side draws and runs pages.
jest.mock('react-native-webview', () => require('../../views/mock_web_view'));

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('react-native/Libraries/AppState/AppState'));
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('./react_native_model').NativeAppState,
}));
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: require('./react_native_model').NativeIntentAndroid,
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: require('./react_native_model').NativeDeviceEventManager,
}));

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: require('./secure_store_model').ExpoSecureStore,
}));
// By its file: jest-expo would hand expo-crypto its own stand-in, whose randomUUID gives nothing.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: require('./crypto_model').ExpoCrypto }));

// expo-notifications' native modules, each in place of the one-line file of the package that
// asks expo-modules-core for it by that name. By the file, because jest-expo hands a library a
// copy of a module on the global, with its functions wrapped: the model's events and the
// tests' spies would not reach what the library holds.
jest.mock('expo-notifications/build/NotificationScheduler', () => ({ __esModule: true, default: require('./notifications_model').ExpoNotificationScheduler }));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({ __esModule: true, default: require('./notifications_model').ExpoNotificationChannelManager }));
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({ __esModule: true, default: require('./notifications_model').ExpoNotificationsHandlerModule }));
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => ({ __esModule: true, default: require('./notifications_model').ExpoNotificationsEmitter }));
jest.mock('expo-notifications/build/PushTokenManager', () => ({ __esModule: true, default: require('./notifications_model').ExpoPushTokenManager }));
jest.mock('expo-notifications/build/ServerRegistrationModule', () => ({
  __esModule: true,
  default: require('./notifications_model').NotificationsServerRegistrationModule,
}));
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({ __esModule: true, default: require('./notifications_model').ExpoNotificationPermissionsModule }));

// The app runs as its own build, never inside Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

// expo-notifications' modules the app never calls: present, with no functions (a call would
// fail as unavailable, as a missing function does in the library).
const globalExpo = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationPresenter',
  'ExpoTopicSubscriptionModule',
]) {
  globalExpo.modules[name] ??= {};
}

// React Native Firebase, the share sheet, the status bar and the headless task support reach
// their native modules through the TurboModule registry, which falls back to NativeModules; the
// cookie manager reads NativeModules itself.
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<string, unknown>;
const lazily = (name: string, from: () => unknown) =>
  Object.defineProperty(nativeModules, name, { configurable: true, enumerable: true, get: from });
lazily('NativeRNFBTurboApp', () => require('./firebase_model').NativeRNFBTurboApp);
lazily('NativeRNFBTurboMessaging', () => require('./firebase_model').NativeRNFBTurboMessaging);
lazily('HeadlessJsTaskSupport', () => require('./firebase_model').HeadlessJsTaskSupport);
lazily('ShareModule', () => require('./share_model').ShareModule);
lazily('StatusBarManager', () => require('./status_bar_model').StatusBarManager);
lazily('RNCookieManagerAndroid', () => require('./cookie_model').RNCookieManagerAndroid);

// Expo modules read once when their library loads; kept on the global, so a library loaded
// again in isolation reads the same model.
globalExpo.modules['ExpoSplashScreen'] = require('./splash_model').ExpoSplashScreen;
globalExpo.modules['ExpoApplication'] = require('./identity_model').ExpoApplication;
globalExpo.modules['ExpoDevice'] = require('./identity_model').ExpoDevice;
globalExpo.modules['ExpoNetwork'] = require('./network_model').ExpoNetwork;
globalExpo.modules['VendoriaDownloads'] = require('./downloads_module_model').VendoriaDownloads;

// Metro resolves the messaging module's import of the app package's native-module lookup to
// its Android file; Jest follows the package's exports to the web fallback instead.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);
