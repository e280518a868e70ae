import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tryParseUri } from '../../src/core/lib/uri';
import { PageStackView } from '../../src/android/views/page_stack_view';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { platform } from '../../src/core/platform/platform';
import type { InAppBrowserPage, PageRoute } from '../../src/core/platform/ports';
import { CLOSE_LABEL, DEFAULT_TITLE } from '../../src/core/texts';
import { IN_APP_BROWSER_PAGE, inAppBrowserPage } from '../../src/core/webview/in_app_browser_screen';
import { TOOLTIP_MS } from '../../src/android/views/icon_button_view';
import { APP_COLOR_SCHEME } from '../../src/android/theme_colors';
import { flush } from '../fakes/fake_clock';
import { type FakePlatform } from '../fakes/fake_platform';
import { setUpNativeScreen, tearDownNativeScreen } from './fake_native_platform';
import { mockWebViews, type MockWebViewInstance } from './mock_web_view';

const HELP = 'https://vendoria.zendesk.com/hc/ko';
const ARTICLE = 'https://vendoria.zendesk.com/hc/ko/articles/1';
const SECTION = 'https://vendoria.zendesk.com/hc/ko/sections/2';
// Side insets as on a phone in landscape with a display cut-out.
const METRICS = { frame: { x: 0, y: 0, width: 780, height: 360 }, insets: { top: 24, right: 20, bottom: 48, left: 30 } };

let fake: FakePlatform;
let host: NativeScreenHost;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  ({ fake, host, exitApp } = setUpNativeScreen());
});

afterEach(tearDownNativeScreen);

function helpPage(url = HELP): InAppBrowserPage {
  const uri = tryParseUri(url);
  if (uri === null) throw new Error(`bad test URL ${url}`);
  return inAppBrowserPage(uri);
}

function renderStack() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PageStackView host={host} />
    </SafeAreaProvider>,
  );
}

/** Renders the stack and pushes a help-centre page, as the navigation policy does. */
function open(page = helpPage()): { page: InAppBrowserPage; web: MockWebViewInstance } {
  renderStack();
  act(() => host.pushPage(page));
  return { page, web: mockWebViews.last };
}

async function finish(web: MockWebViewInstance, url: string, fields: { title?: string; canGoBack?: boolean } = {}) {
  await act(async () => {
    web.loadStart(url, { canGoBack: fields.canGoBack });
    web.loadEnd(url, fields);
    await flush();
  });
}

/** A back press as Android delivers it while a modal is up: to the modal's onRequestClose. */
async function pressBack(): Promise<void> {
  await act(async () => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    await flush();
  });
}

const title = () => screen.getByTestId('title').props.children;
const loadingBarShown = () => screen.queryByTestId('loading-bar') !== null;
const goBacks = (web: MockWebViewInstance) => web.log.filter((l) => l === 'goBack').length;

test('a pushed page opens as a full-screen sliding modal whose web view loads the URL with the page settings', () => {
  const { web } = open();
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props).toMatchObject({ visible: true, animationType: 'slide' });
  expect(web.props).toMatchObject({
    source: { uri: HELP },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsFullscreenVideo: true,
    originWhitelist: ['*'],
  });
  expect(StyleSheet.flatten(web.props.containerStyle).backgroundColor).toBe('#ffffffff');
  // Bare: no channel, so no page scripts before content.
  expect(web.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
});

test('the loading bar shows from the first frame, hides on finish and returns with the next page', async () => {
  const { web } = open();
  // Before the web view has reported anything.
  expect(loadingBarShown()).toBe(true);
  act(() => web.loadStart(HELP));
  expect(loadingBarShown()).toBe(true);
  await finish(web, HELP);
  expect(loadingBarShown()).toBe(false);
  act(() => web.loadStart(ARTICLE, { canGoBack: true }));
  expect(loadingBarShown()).toBe(true);
});

test('the title is "고객센터" until a page has finished, then the page’s title, kept while the next loads', async () => {
  const { web } = open();
  expect(title()).toBe(DEFAULT_TITLE);
  // A title reported while the page still loads is not shown yet.
  act(() => web.loadStart(HELP, { title: 'Vendoria 고객센터 홈' }));
  expect(title()).toBe(DEFAULT_TITLE);
  await act(async () => {
    web.loadEnd(HELP, { title: 'Vendoria 고객센터 홈' });
    await flush();
  });
  expect(title()).toBe('Vendoria 고객센터 홈');

  act(() => web.loadStart(ARTICLE, { title: '', canGoBack: true }));
  expect(title()).toBe('Vendoria 고객센터 홈');
  await finish(web, ARTICLE, { title: '', canGoBack: true });
  // A page without a title.
  expect(title()).toBe(DEFAULT_TITLE);
});

test('the close button pops the page at once, with history left, and its view and back subscription go', async () => {
  const { page, web } = open();
  const mainScreenBack = jest.fn();
  await finish(web, HELP);
  await finish(web, ARTICLE, { canGoBack: true });
  expect(host.pages).toEqual([page]);

  const close = screen.getByLabelText(CLOSE_LABEL);
  fireEvent.press(close);

  expect(host.pages).toEqual([]);
  expect(screen.queryByTestId('in-app-browser')).toBeNull();
  expect(web.mounted).toBe(false);
  expect(goBacks(web)).toBe(0);
  // The next press belongs to whoever subscribed before the page.
  const subscription = platform().backKey.subscribe(mainScreenBack);
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await flush();
  });
  expect(mainScreenBack).toHaveBeenCalledTimes(1);
  subscription.cancel();
});

test('back walks the page’s own history first and closes the page at its first entry', async () => {
  // The main screen subscribed before the page was pushed; while the page is up it hears nothing.
  const mainScreenBack = jest.fn();
  const mainSubscription = platform().backKey.subscribe(mainScreenBack);
  const { page, web } = open();
  await finish(web, HELP);
  await finish(web, ARTICLE, { canGoBack: true });
  await finish(web, SECTION, { canGoBack: true });

  await pressBack();
  expect(goBacks(web)).toBe(1);
  expect(host.pages).toEqual([page]);

  act(() => web.navigationStateChange({ url: ARTICLE, canGoBack: true }));
  await pressBack();
  expect(goBacks(web)).toBe(2);
  expect(host.pages).toEqual([page]);

  act(() => web.navigationStateChange({ url: HELP, canGoBack: false }));
  await pressBack();
  expect(goBacks(web)).toBe(2);
  expect(host.pages).toEqual([]);
  expect(screen.queryByTestId('in-app-browser')).toBeNull();

  expect(mainScreenBack).not.toHaveBeenCalled();
  expect(exitApp).not.toHaveBeenCalled();
  mainSubscription.cancel();
});

test('a title that arrives after the page was closed changes nothing', async () => {
  const { page, web } = open();
  act(() => web.loadStart(HELP));
  const { state } = page;

  // The page finishes and the close button is pressed before the title request has answered
  // (that answer comes on a later turn of the event loop).
  act(() => {
    web.loadEnd(HELP, { title: 'Late title' });
    fireEvent.press(screen.getByLabelText(CLOSE_LABEL));
  });
  const version = state.version;
  await act(() => flush());

  expect(host.pages).toEqual([]);
  expect(state.attached).toBe(false);
  expect(state.title).toBe('');
  expect(state.version).toBe(version);
  expect(fake.errors.reported).toEqual([]);
});

test('links inside the page stay in its own web view and never reach the launcher', () => {
  const { web } = open();
  for (const url of ['tel:0212345678', 'intent://scan/#Intent;scheme=zxing;end', 'https://elsewhere.example/']) {
    expect(web.shouldStart(url)).toBe(true);
  }
  expect(fake.launcher.asked).toEqual([]);
});

test('layout: a white bar with the centred black title and close icon; the body clear of the side insets only', () => {
  open();
  const bar = StyleSheet.flatten(screen.getByTestId('app-bar').props.style);
  expect(bar).toMatchObject({ backgroundColor: '#FFFFFF', elevation: 0, paddingTop: METRICS.insets.top });
  expect(StyleSheet.flatten(screen.getByTestId('title').props.style)).toMatchObject({
    color: '#000000',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  });
  // The X: two bars of the icon's colour, crossed.
  const strokes = screen.getByTestId('close-icon', { includeHiddenElements: true }).children;
  expect(strokes).toHaveLength(2);
  for (const stroke of strokes) {
    expect(typeof stroke === 'object' && StyleSheet.flatten(stroke.props.style).backgroundColor).toBe('#000000');
  }
  const angles = strokes.map((stroke: (typeof strokes)[number]) => typeof stroke === 'object' && StyleSheet.flatten(stroke.props.style).transform);
  expect(angles).toEqual([[{ rotate: '45deg' }], [{ rotate: '-45deg' }]]);

  const body = StyleSheet.flatten(screen.getByTestId('in-app-browser-body').props.style);
  expect(body).toMatchObject({ paddingLeft: 30, paddingRight: 20 });
  expect(body.paddingTop).toBeUndefined();
  expect(body.paddingBottom).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByTestId('in-app-browser').props.style).backgroundColor).toBe('#FFFFFF');

  expect(StyleSheet.flatten(screen.getByTestId('loading-bar').props.style)).toMatchObject({
    height: 2,
    backgroundColor: 'transparent',
  });
  expect(StyleSheet.flatten(screen.getByTestId('loading-bar-indicator').props.style).backgroundColor).toBe(APP_COLOR_SCHEME.primary);
});

test('the close button’s tooltip says "닫기" after a long press, for a while', () => {
  open();
  expect(screen.queryByText(CLOSE_LABEL)).toBeNull();
  fireEvent(screen.getByLabelText(CLOSE_LABEL), 'longPress');
  expect(screen.getByText(CLOSE_LABEL)).toBeTruthy();
  act(() => jest.advanceTimersByTime(TOOLTIP_MS - 1));
  expect(screen.getByText(CLOSE_LABEL)).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText(CLOSE_LABEL)).toBeNull();
  expect(host.pages).toHaveLength(1);
});

test('a page keeps its state when a page beneath it leaves; pages of unknown kind show nothing', () => {
  renderStack();
  const lower = helpPage();
  const upper = helpPage(ARTICLE);
  act(() => {
    host.pushPage(lower);
    // A kind this build does not know (the union rules it out; outside the types it shows nothing).
    host.pushPage({ kind: 'unknown-page' } as unknown as PageRoute);
    host.pushPage(upper);
  });
  expect(screen.getAllByTestId('in-app-browser')).toHaveLength(2);
  const upperWebView = mockWebViews.last;
  const upperController = upper.state.controller;
  act(() => host.popPage(lower));
  expect(screen.getAllByTestId('in-app-browser')).toHaveLength(1);
  // Not set up again: the same state, controller and web view.
  expect(upper.state.attached).toBe(true);
  expect(upper.state.controller).toBe(upperController);
  expect(mockWebViews.last).toBe(upperWebView);
  expect(upperWebView.mounted).toBe(true);
  expect(mockWebViews.last.props.source.uri).toBe(ARTICLE);
  expect(upper.kind).toBe(IN_APP_BROWSER_PAGE);
});

test.each([
  ['its address', ARTICLE, DEFAULT_TITLE],
  ['its host and path', 'vendoria.zendesk.com/hc/ko/articles/1', DEFAULT_TITLE],
  ['a title of its own that names a host', 'vendoria.zendesk.com', 'vendoria.zendesk.com'],
  ['a title of its own', '주문 안내', '주문 안내'],
])('a page whose web view title is %s shows %j', async (_what, webTitle, shown) => {
  const { web } = open();
  await finish(web, ARTICLE, { title: webTitle });
  expect(title()).toBe(shown);
});

test('with the keyboard up, the page ends above it and the navigation bar under it', () => {
  open();
  const bottom = () => StyleSheet.flatten(screen.getByTestId('in-app-browser-body').props.style).paddingBottom;
  expect(bottom()).toBeUndefined();
  act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 32, width: 780 } }));
  expect(bottom()).toBe(280 + METRICS.insets.bottom);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 360, width: 780 } }));
  expect(bottom()).toBeUndefined();
});
