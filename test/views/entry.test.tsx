// The entry file: the native platform, the background push handler, then the app shell.

import type { PushMessage } from '../../src/core/platform/ports';

type FirebaseModel = typeof import('../contract/android/firebase_model');

interface Entry {
  /** What the entry did, in order. */
  order: string[];
  installs: jest.SpyInstance;
  platformModule: typeof import('../../src/core/platform/platform');
  /** What the entry registered as the background handler, with the messaging client. */
  backgroundHandler: () => ((message: PushMessage) => Promise<void>) | null;
  initializeApp: jest.SpyInstance;
}

// Nothing is registered; the rest of expo is real: the libraries' entries look up their
// native modules through it.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

/** Runs index.ts in the current module registry (open one with jest.isolateModules). */
function loadEntry(prepare: (firebase: FirebaseModel) => void = () => {}): Entry {
  const order: string[] = [];
  const platformModule: typeof import('../../src/core/platform/platform') = require('../../src/core/platform/platform');
  const installs = jest.spyOn(platformModule, 'installPlatform');
  const firebase: FirebaseModel = require('../contract/android/firebase_model');
  const { NativeMessaging } = require('../../src/android/adapters/native_messaging') as typeof import('../../src/android/adapters/native_messaging');
  const register = NativeMessaging.prototype.setBackgroundMessageHandler;
  let registered: ((message: PushMessage) => Promise<void>) | null = null;
  jest.spyOn(NativeMessaging.prototype, 'setBackgroundMessageHandler').mockImplementation(function (this: InstanceType<typeof NativeMessaging>, handler) {
    register.call(this, handler);
    registered = handler;
    order.push('background handler');
  });
  const { NativeFirebase } = require('../../src/android/adapters/native_firebase') as typeof import('../../src/android/adapters/native_firebase');
  const initializeApp = jest.spyOn(NativeFirebase.prototype, 'initializeApp');
  require('expo').registerRootComponent.mockImplementation((component: { name: string }) => {
    order.push(`shell ${component.name}`);
  });
  prepare(firebase);
  require('../../index');
  return { order, installs, platformModule, backgroundHandler: () => registered, initializeApp };
}

function runEntry(prepare?: (firebase: FirebaseModel) => void): Entry {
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
  const { backgroundHandler, initializeApp } = runEntry();
  initializeApp.mockClear();
  await expect(backgroundHandler()!({ data: { route: '/x' }, notification: null })).resolves.toBeUndefined();
  expect(initializeApp).toHaveBeenCalledTimes(1);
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
  const { order } = runEntry((firebase) => firebase.buildWithoutFirebase());
  expect(order).toEqual(['shell VendoriaApp']);
  expect(log).toHaveBeenCalledWith(
    "[FCM] background handler not registered: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
  );
});
