import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { encodeChannelEnvelope } from '../../src/android/adapters/js_channel_wire';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { WebViewScreen } from '../../src/core/webview/webview_screen';
import { WebViewScreenView } from '../../src/android/views/webview_screen_view';
import { flush } from '../fakes/fake_clock';
import { TEST_CONFIG, type FakePlatform } from '../fakes/fake_platform';
import { setUpNativeScreen, tearDownNativeScreen } from './fake_native_platform';
import { mockWebViews } from './mock_web_view';
import { renderInShell } from './render_app';

const HOME = `${TEST_CONFIG.appBaseUrl}/home`;
const ORDERS = `${TEST_CONFIG.appBaseUrl}/orders`;

let fake: FakePlatform;
let host: NativeScreenHost;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  ({ fake, host, exitApp } = setUpNativeScreen());
});

afterEach(tearDownNativeScreen);

function renderScreen(onWebReady = jest.fn()) {
  const state = new WebViewScreen(HOME, onWebReady);
  const view = renderInShell(<WebViewScreenView state={state} />, host);
  return { view, onWebReady, web: mockWebViews.last };
}

const indicatorShown = () => screen.queryByTestId('loading-indicator') !== null;

async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await flush();
  });
}

test('the web view comes up with the screen’s settings and loads the initial URL', () => {
  const { web } = renderScreen();
  expect(web.props).toMatchObject({
    source: { uri: HOME },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsFullscreenVideo: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: false,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    originWhitelist: ['*'],
  });
  expect(StyleSheet.flatten(web.props.containerStyle).backgroundColor).toBe('#ffffffff');
  // Settings go out before the page loads.
  expect(web.log.indexOf('javaScriptEnabled true')).toBeLessThan(web.log.indexOf(`source ${HOME}`));
});

/** A page event and what it sets off: the page scripts it starts redraw the web view's props. */
async function pageEvent(event: () => void): Promise<void> {
  await act(async () => {
    event();
    await flush();
  });
}

test('the indicator shows while a page loads and hides when it has finished', async () => {
  const { web, onWebReady } = renderScreen();
  expect(indicatorShown()).toBe(true);

  await pageEvent(() => web.loadStart(HOME));
  expect(indicatorShown()).toBe(true);
  await pageEvent(() => web.loadEnd(HOME));
  expect(indicatorShown()).toBe(false);
  expect(onWebReady).toHaveBeenCalledTimes(1);

  await pageEvent(() => web.loadStart(ORDERS));
  expect(indicatorShown()).toBe(true);
  await pageEvent(() => web.loadEnd(ORDERS));
  expect(indicatorShown()).toBe(false);
  expect(onWebReady).toHaveBeenCalledTimes(1);
});

test('a same-document history change (pushState) does not bring the indicator back', async () => {
  const { web } = renderScreen();
  await pageEvent(() => {
    web.loadStart(HOME);
    web.loadEnd(HOME);
  });
  // Android reports it as a load start that is not loading, and never finishes it.
  await pageEvent(() => web.loadStart(ORDERS, { loading: false, canGoBack: true }));
  expect(indicatorShown()).toBe(false);
});

test('the back key goes back in the web history, and closes the app at its first entry', async () => {
  const { web } = renderScreen();
  act(() => {
    web.loadStart(HOME);
    web.loadEnd(HOME);
    web.loadStart(ORDERS, { canGoBack: true });
    web.loadEnd(ORDERS, { canGoBack: true });
  });

  await pressBack();
  expect(web.log.filter((l) => l === 'goBack')).toHaveLength(1);
  expect(exitApp).not.toHaveBeenCalled();

  act(() => web.navigationStateChange({ url: HOME, canGoBack: false }));
  await pressBack();
  expect(web.log.filter((l) => l === 'goBack')).toHaveLength(1);
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('snack bars show one at a time, each for its duration', () => {
  renderScreen();
  act(() => {
    host.showSnackBar({ text: 'first', durationMs: 4000 });
    host.showSnackBar({ text: 'second', durationMs: 4000 });
  });
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByText('second')).toBeNull();

  act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByText('first')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeTruthy();
});

test("a snack bar's action is a button: pressing it runs the action once and the bar goes", () => {
  renderScreen();
  const onPress = jest.fn();
  act(() => {
    host.showSnackBar({ text: '파일을 저장했습니다: a.csv', durationMs: 4000, action: { label: '열기', onPress } });
    host.showSnackBar({ text: 'next', durationMs: 4000 });
  });
  expect(screen.getByTestId('snack-bar-action').props.accessibilityRole).toBe('button');
  act(() => fireEvent.press(screen.getByText('열기')));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('파일을 저장했습니다: a.csv')).toBeNull();
  expect(screen.getByText('next')).toBeTruthy();
  expect(screen.queryByTestId('snack-bar-action')).toBeNull();
});

test('a snack bar sits above the navigation bar, and above the keyboard while it is up', () => {
  renderScreen();
  act(() => host.showSnackBar({ text: 'offline', durationMs: 4000 }));
  const bottom = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).bottom;
  // The shell's insets: 48 at the bottom.
  expect(bottom()).toBe(8 + 48);
  act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 500, width: 360 } }));
  expect(bottom()).toBe(8 + 48 + 280);
  expect(screen.getByTestId('snack-bar').props.accessibilityLiveRegion).toBe('polite');
});

test('the content keeps clear of the on-screen keyboard', () => {
  renderScreen();
  const room = () => StyleSheet.flatten(screen.getByTestId('keyboard-room').props.style).paddingBottom;
  expect(room()).toBe(0);
  act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 500, width: 360 } }));
  expect(room()).toBe(280);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 780, width: 360 } }));
  expect(room()).toBe(0);
});

test('unmounting tears the screen down: no more app links, lifecycle changes or back presses', async () => {
  const { view } = renderScreen();
  expect(fake.appLinks.listenerCount).toBe(1);
  expect(fake.lifecycle.observerCount).toBe(1);
  view.unmount();
  expect(fake.appLinks.listenerCount).toBe(0);
  expect(fake.lifecycle.observerCount).toBe(0);
  // No listener takes the press any more, so React Native's default runs (and exits).
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(mockWebViews.last.log).not.toContain('goBack');
});

describe('the page contract through the native web view', () => {
  const envelope = (message: string) => encodeChannelEnvelope('FlutterChannel', message);
  const OTHER_ORIGIN = 'https://ads.example.test:8443';

  test('the app’s own page is heard; a frame of another origin is dropped with its origin named', async () => {
    const { web } = renderScreen();
    let page!: ReturnType<typeof web.loadPage>;
    act(() => void (page = web.loadPage(`${HOME}?tab=1`)));
    await act(async () => {
      page.run(`window.FlutterChannel.postMessage('{"type":"clearFcmToken"}');`);
      page.run(`window.FlutterChannel.postMessage('{"type":"clearFcmToken"}');`);
      // Straight into the bridge, with no frame named (as the old WebViews' bridge posts).
      web.message(envelope('{"type":"clearFcmToken","from":"in-an-ad"}'), OTHER_ORIGIN);
      web.message(envelope('{"type":"clearFcmToken","from":"sandbox"}'), 'null');
      await flush();
    });
    expect(fake.log.matching('[FCM] clearFcmToken')).toHaveLength(2);
    const dropped = fake.log.matching('[Bridge] ');
    expect(dropped).toHaveLength(2);
    expect(dropped[0]).toContain(OTHER_ORIGIN);
    for (const line of dropped) expect(line).not.toMatch(/clearFcmToken|in-an-ad|sandbox/);
  });

  test('the globals go into a page of the app’s origin only', async () => {
    const { web } = renderScreen();
    const globalsInjected = () => web.log.filter((l) => l.startsWith('inject ') && l.includes('__APP_DEVICE_ID__')).length;
    await act(async () => {
      web.loadStart(HOME);
      await flush();
    });
    expect(globalsInjected()).toBe(1);
    await act(async () => {
      web.loadStart('https://ads.example.test/landing');
      web.loadEnd('https://ads.example.test/landing');
      await flush();
    });
    expect(globalsInjected()).toBe(1);
  });
});
