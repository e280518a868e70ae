// The entry file: the native platform, the background push handler, then the app shell.

type FirebaseMock = typeof import('./mock_firebase_messaging');

interface Entry {
  /** What the entry did, in order. */
  order: string[];
  installs: jest.SpyInstance;
  platformModule: typeof import('../../src/core/platform/platform');
  firebase: FirebaseMock;
  getApp: jest.Mock;
}

// Nothing is registered; the rest of expo is real: the libraries' entries look up their
// native modules through it.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

/** Runs index.ts in the current module registry (open one with jest.isolateModules). */
function loadEntry(prepare: (firebase: FirebaseMock) => void = () => {}): Entry {
  const order: string[] = [];
  const platformModule: typeof import('../../src/core/platform/platform') = require('../../src/core/platform/platform');
  const installs = jest.spyOn(platformModule, 'installPlatform');
  const firebase: FirebaseMock = require('@react-native-firebase/messaging');
  firebase.setBackgroundMessageHandler.mockImplementation((_messaging, handler) => {
    order.push('background handler');
    firebase.state.backgroundHandler = handler;
  });
  require('expo').registerRootComponent.mockImplementation((component: { name: string }) => {
    order.push(`shell ${component.name}`);
  });
  prepare(firebase);
  require('../../index');
  return { order, installs, platformModule, firebase, getApp: require('@react-native-firebase/app').getApp };
}

function runEntry(prepare?: (firebase: FirebaseMock) => void): Entry {
  let entry!: Entry;
  jest.isolateModules(() => {
    entry = loadEntry(prepare);
  });
  return entry;
}

afterEach(() => jest.restoreAllMocks());

test('the background handler is registered before the app shell, on the one native platform', () => {
  const { order, installs, platformModule } = runEntry();
  expect(order).toEqual(['background handler', 'shell VendoriaApp']);
  expect(installs).toHaveBeenCalledTimes(1);
  expect(installs.mock.calls[0]![0]).toBe(platformModule.platform());
});

test('the registered handler initialises Firebase for a push that arrives in the background', async () => {
  const { firebase, getApp } = runEntry();
  getApp.mockClear();
  await expect(firebase.state.backgroundHandler!({ data: { route: '/x' } })).resolves.toBeUndefined();
  expect(getApp).toHaveBeenCalledTimes(1);
});

test('main() after the entry keeps the installed platform', () => {
  jest.isolateModules(() => {
    const { installs, platformModule } = loadEntry();
    const installed = platformModule.platform();
    require('../../src/android/main').main();
    expect(installs).toHaveBeenCalledTimes(1);
    expect(platformModule.platform()).toBe(installed);
  });
});

test('main() installs the native platform again once another one took its place', () => {
  jest.isolateModules(() => {
    const { installs, platformModule } = loadEntry();
    const { installFakePlatform } = require('../fakes/fake_platform');
    const fake = installFakePlatform();
    require('../../src/android/main').main();
    expect(installs).toHaveBeenCalledTimes(3);
    expect(platformModule.platform()).not.toBe(fake);
    expect(platformModule.platform().screen.constructor.name).toBe('NativeScreenHost');
  });
});

test('a build without Firebase logs the missed registration and still shows the shell', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { order } = runEntry((firebase) => {
    firebase.getMessaging.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
  });
  expect(order).toEqual(['shell VendoriaApp']);
  expect(log).toHaveBeenCalledWith("[FCM] background handler not registered: Error: No Firebase App '[DEFAULT]' has been created");
});
