import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { WebViewScreen } from '../../src/core/webview/webview_screen';
import { WebViewScreenView } from '../../src/android/views/webview_screen_view';
import { LOAD_FAILURE_TEXT, LOAD_FAILURE_TITLE, RETRY_LABEL } from '../../src/core/texts';
import { flush } from '../fakes/fake_clock';
import { TEST_CONFIG, type FakePlatform } from '../fakes/fake_platform';
import { setUpNativeScreen, tearDownNativeScreen } from './fake_native_platform';
import { emit as emitNetworkState } from '../contract/android/network_model';
import { mockWebViews } from './mock_web_view';
import { renderInShell } from './render_app';

const HOME = `${TEST_CONFIG.appBaseUrl}/home`;
const ORDERS = `${TEST_CONFIG.appBaseUrl}/orders`;

let fake: FakePlatform;
beforeEach(() => {
  ({ fake } = setUpNativeScreen());
});
afterEach(tearDownNativeScreen);

async function settle(): Promise<void> {
  await act(async () => {
    await flush();
  });
}

test('a main-frame failure shows the error screen once; its button reloads the failed page; a finish hides it', async () => {
  const onWebReady = jest.fn();
  renderInShell(<WebViewScreenView state={new WebViewScreen(HOME, onWebReady)} />);
  await settle();
  const web = mockWebViews.last;
  act(() => {
    web.loadStart(HOME);
    web.loadFailed(HOME);
  });
  expect(onWebReady).toHaveBeenCalledTimes(1);
  expect(screen.getByText(LOAD_FAILURE_TITLE)).toBeTruthy();
  expect(screen.getByText(LOAD_FAILURE_TEXT)).toBeTruthy();
  // One failure, one line: the library's second onLoadEnd with the error is not a second finish.
  expect(fake.log.lines.filter((l) => l.startsWith('[WebView] page load failed'))).toEqual([
    `[WebView] page load failed: ${HOME} (net::ERR_INTERNET_DISCONNECTED)`,
  ]);

  const before = web.log.length;
  fireEvent.press(screen.getByText(RETRY_LABEL));
  await settle();
  // The failed page is the web view's current one: loading it again is a reload.
  expect(web.log.slice(before).filter((l) => l === 'reload' || l.startsWith('source'))).toEqual(['reload']);
  act(() => {
    web.loadStart(HOME);
    web.loadEnd(HOME);
  });
  expect(screen.queryByTestId('load-failure')).toBeNull();
});

test('the network coming back retries the failed URL', async () => {
  renderInShell(<WebViewScreenView state={new WebViewScreen(HOME, () => undefined)} />);
  await settle();
  const web = mockWebViews.last;
  act(() => {
    web.loadEnd(HOME);
    web.shouldStart(ORDERS);
    web.loadFailed(ORDERS, 'net::ERR_NAME_NOT_RESOLVED');
  });
  const { NativeConnectivity } = jest.requireActual('../../src/android/adapters/native_connectivity') as typeof import('../../src/android/adapters/native_connectivity');
  const seen: boolean[] = [];
  const sub = new NativeConnectivity().subscribe((online) => seen.push(online));
  emitNetworkState({ isConnected: true, isInternetReachable: false });
  emitNetworkState({ isConnected: true, isInternetReachable: false });
  emitNetworkState({ isConnected: true, isInternetReachable: true });
  sub.cancel();
  expect(seen).toEqual([false, true]);
  // The screen listens through the fake's port: one change back online is one retry.
  act(() => fake.connectivity.change(true));
  await settle();
  expect(fake.log.lines).toContain(`[WebView] retry (network back) → ${ORDERS}`);
});

test('a dead page process mounts a new web view with the channels, on the page shown', async () => {
  renderInShell(<WebViewScreenView state={new WebViewScreen(HOME, () => undefined)} />);
  await settle();
  const first = mockWebViews.last;
  act(() => {
    first.loadStart(ORDERS);
    first.loadEnd(ORDERS);
  });
  act(() => first.renderProcessGone(true));
  await settle();
  const second = mockWebViews.last;
  expect(second).not.toBe(first);
  expect(first.mounted).toBe(false);
  expect(second.props.source).toMatchObject({ uri: ORDERS });
  expect(second.props.injectedJavaScriptBeforeContentLoaded).toContain('FlutterChannel');
  expect(second.props.injectedJavaScriptBeforeContentLoaded).toContain('VendoriaFiles');
  expect(second.props.javaScriptEnabled).toBe(true);
  expect(fake.log.lines).toContain(`[WebView] page process crashed → new web view at ${ORDERS}`);
});
