// Android recreates the activity while the process, and so the JavaScript runtime, lives on:
// the app shell is shown a second time and its root boots again on the same platform. What
// the first root subscribed must be gone with it.

import { act, render } from '@testing-library/react-native';
import React from 'react';

import { VendoriaApp, main } from '../../src/android/main';
import { platform } from '../../src/core/platform/platform';
import * as firebase from '../contract/android/firebase_model';
import * as notifications from '../contract/android/notifications_model';
import { mockWebViews, type MockWebViewInstance } from './mock_web_view';

// Nothing is registered; the rest of expo is real: the libraries' entries look up their
// native modules through it.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// React Native Firebase's own JavaScript listeners, and expo-notifications' module with its scheduler.
const messageListeners = () =>
  (jest.requireActual('@react-native-firebase/app/dist/module/internal/SharedEventEmitter').default as { listenerCount(event: string): number }).listenerCount(
    'messaging_message_received',
  );
const responseListeners = () =>
  (notifications.ExpoNotificationsEmitter as unknown as { listenerCount(event: string): number }).listenerCount('onDidReceiveNotificationResponse');
const scheduled = jest.spyOn(notifications.ExpoNotificationScheduler as unknown as { scheduleNotificationAsync(): Promise<string> }, 'scheduleNotificationAsync');

const PUSH = { notification: { title: '주문', body: '새 주문이 있습니다' }, data: { route: '/orders/7' } };

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  mockWebViews.reset();
  firebase.coldStart({ token: 'fcm-token-0123456789abcdef', launchPush: null });
  notifications.resetNotificationsModel();
  jest.clearAllMocks();
});

afterEach(() => log.mockRestore());

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The shell shown once more: boot, then the app's first page finished in its web view. */
async function showShell(): Promise<{ web: MockWebViewInstance; unmount: () => void }> {
  const view = render(<VendoriaApp />);
  await settle();
  const web = mockWebViews.last;
  const home = platform().config.appBaseUrl;
  act(() => {
    web.loadStart(home);
    web.loadEnd(home);
  });
  await settle();
  return { web, unmount: view.unmount };
}

const routeScripts = (web: MockWebViewInstance) => web.log.filter((l) => l.startsWith('inject') && l.includes('onNotificationRoute'));

test('after the shell is shown again, one foreground push shows one notification', async () => {
  main();
  const first = await showShell();
  first.unmount();
  await showShell();
  expect(log.mock.calls.filter(([line]) => String(line).startsWith('[Boot] initialUrl='))).toHaveLength(2);

  act(() => firebase.receiveInForeground(PUSH));
  await settle();

  expect(scheduled).toHaveBeenCalledTimes(1);
  expect(notifications.shade().map((n) => n.content['title'])).toEqual(['주문']);
});

test('after the shell is shown again, one tap hands its route to the page once', async () => {
  main();
  const first = await showShell();
  first.unmount();
  const second = await showShell();
  act(() => firebase.receiveInForeground(PUSH));
  await settle();

  act(() => notifications.tap());
  await settle();

  expect(routeScripts(second.web)).toHaveLength(1);
  expect(routeScripts(first.web)).toEqual([]);
  expect(responseListeners()).toBe(1);
});

test('an in-app browser open when the shell went is not over the next shell', async () => {
  main();
  const first = await showShell();
  const help = `https://${platform().config.helpDeskDomain}/hc/ko`;
  act(() => void first.web.shouldStart(help));
  await settle();
  const host = (platform() as unknown as { screen: { pages: readonly unknown[] } }).screen;
  expect(host.pages).toHaveLength(1);

  first.unmount();
  await showShell();

  expect(host.pages).toEqual([]);
  // The next shell's own help page opens as usual.
  act(() => void mockWebViews.last.shouldStart(help));
  await settle();
  expect(host.pages).toHaveLength(1);
});

test('after the shell has gone, a push shows nothing and its subscriptions are gone', async () => {
  main();
  const first = await showShell();
  first.unmount();

  act(() => firebase.receiveInForeground(PUSH));
  await settle();

  expect(scheduled).not.toHaveBeenCalled();
  expect(messageListeners()).toBe(0);
});
