import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Modal } from 'react-native';

import { VendoriaApp } from '../../src/android/main';
import { platform } from '../../src/core/platform/platform';
import { startApp } from '../../src/core/start_app';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { IN_APP_BROWSER_PAGE } from '../../src/core/webview/in_app_browser_screen';
import { flush } from '../fakes/fake_clock';
import { TEST_CONFIG, type FakePlatform } from '../fakes/fake_platform';
import { setUpNativeScreen, tearDownNativeScreen } from './fake_native_platform';
import { mockWebViews } from './mock_web_view';

// The app shell takes its first insets from the device; the library's mock stands in.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const HELP = `https://${TEST_CONFIG.helpDeskDomain}/hc/ko/articles/1`;
const HOME = `${TEST_CONFIG.appBaseUrl}/home`;

let fake: FakePlatform;
let host: NativeScreenHost;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  ({ fake, host, exitApp } = setUpNativeScreen());
});

afterEach(tearDownNativeScreen);

async function bootToHome() {
  render(<VendoriaApp app={startApp(platform())} host={host} />);
  await act(() => fake.clock.advance(0));
  const main = mockWebViews.last;
  await act(async () => {
    main.loadStart(HOME);
    main.loadEnd(HOME);
    main.loadStart(`${HOME}/orders`, { canGoBack: true });
    main.loadEnd(`${HOME}/orders`, { canGoBack: true });
    await flush();
  });
  return main;
}

test('a help-centre link in the main web view opens the in-app browser over the root screen', async () => {
  const main = await bootToHome();

  let decision: boolean | undefined;
  act(() => {
    decision = main.shouldStart(HELP);
  });
  expect(decision).toBe(false);
  expect(host.pages.map((p) => p.kind)).toEqual([IN_APP_BROWSER_PAGE]);

  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props).toMatchObject({ visible: true, animationType: 'slide' });
  // Drawn after (so above) the root screen's web view.
  const tree = JSON.stringify(screen.toJSON());
  expect(tree.indexOf('"web-view"')).toBeLessThan(tree.indexOf('"in-app-browser"'));
  const browser = mockWebViews.last;
  expect(browser).not.toBe(main);
  expect(browser.props.source.uri).toBe(HELP);
});

test('while the page is up, back goes to the page; once it has closed, back goes to the main web view again', async () => {
  const main = await bootToHome();
  act(() => void main.shouldStart(HELP));
  const browser = mockWebViews.last;
  const goBacks = () => main.log.filter((l) => l === 'goBack').length;
  await act(() => flush());
  // Whatever the policy itself did to the main web view when the page opened.
  const before = goBacks();

  // Android hands the press to the modal, whose page has no history: the page closes.
  await act(async () => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    await flush();
  });
  expect(host.pages).toEqual([]);
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  expect(browser.mounted).toBe(false);
  expect(goBacks()).toBe(before);

  // Without a modal the press comes to BackHandler directly, and the main screen takes it.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await flush();
  });
  expect(goBacks()).toBe(before + 1);
  expect(exitApp).not.toHaveBeenCalled();
});
