import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppRootView } from '../../src/android/views/app_root_view';
import { nativeSplashHold } from '../../src/core/splash/native_splash_hold';
import { SPLASH_TAGLINE } from '../../src/core/texts';
import { TEST_CONFIG, type FakePlatform } from '../fakes/fake_platform';
import { installFakePlatformWith } from './fake_native_platform';
import { mockWebViews } from './mock_web_view';
import { renderInShell } from './render_app';

let fake: FakePlatform;

beforeEach(() => {
  // The fake clock settles promises through setImmediate; Animated runs on jest's timers.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  mockWebViews.reset();
  fake = installFakePlatformWith();
});

afterEach(() => {
  jest.useRealTimers();
});

function opacityOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
}

async function boot(): Promise<void> {
  await act(() => fake.clock.advance(0));
}

function finishFirstPage(): void {
  const web = mockWebViews.last;
  act(() => {
    web.loadStart(TEST_CONFIG.appBaseUrl);
    web.loadEnd(TEST_CONFIG.appBaseUrl);
  });
}

test('the splash shows at once, and the web screen is inserted beneath it when the boot ends', async () => {
  renderInShell(<AppRootView />);
  const splash = screen.getByTestId('splash');
  expect(opacityOf('splash')).toBe(1);
  expect(screen.getByText(SPLASH_TAGLINE)).toBeTruthy();
  expect(screen.queryByTestId('web-view')).toBeNull();

  await boot();

  expect(mockWebViews.last.props.source.uri).toBe(TEST_CONFIG.appBaseUrl);
  // The same overlay instance, still on top and opaque: inserting the web screen left it alone.
  expect(screen.getByTestId('splash')).toBe(splash);
  expect(opacityOf('splash')).toBe(1);
  const tree = screen.toJSON();
  const order = JSON.stringify(tree);
  expect(order.indexOf('"web-view"')).toBeLessThan(order.indexOf('"splash"'));
});

test('the overlay stays for the 1.5 s floor, then fades out over 300 ms and is removed', async () => {
  renderInShell(<AppRootView />);
  await boot();
  await act(() => fake.clock.advance(400));
  finishFirstPage();

  // 0.4 s after the root was created: 1.1 s of floor left.
  await act(() => fake.clock.advance(1099));
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.queryByTestId('empty')).toBeNull();

  await act(() => fake.clock.advance(1));
  expect(screen.getByTestId('empty')).toBeTruthy();
  expect(opacityOf('splash')).toBe(1);
  expect(opacityOf('empty')).toBe(0);

  act(() => jest.advanceTimersByTime(150));
  expect(opacityOf('splash')).toBeCloseTo(0.5, 1);
  expect(opacityOf('empty')).toBeCloseTo(0.5, 1);

  act(() => jest.advanceTimersByTime(149));
  expect(screen.getByTestId('splash')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(opacityOf('empty')).toBe(1);
  expect(mockWebViews.last.mounted).toBe(true);
});

test('a first page that finishes after the floor starts the fade at once', async () => {
  renderInShell(<AppRootView />);
  await boot();
  await act(() => fake.clock.advance(2000));
  finishFirstPage();
  expect(screen.getByTestId('empty')).toBeTruthy();
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('once faded, only a 0×0 box is left above the web screen, and touches pass the layer', async () => {
  renderInShell(<AppRootView />);
  await boot();
  await act(() => fake.clock.advance(2000));
  finishFirstPage();
  act(() => jest.advanceTimersByTime(300));
  const layer = screen.getByTestId('empty');
  expect(layer.props.pointerEvents).toBe('box-none');
  const box = layer.children[0];
  expect(typeof box === 'object' && StyleSheet.flatten(box.props.style)).toEqual({ width: 0, height: 0 });
});

test('a held native splash is released after the root screen’s first frame', async () => {
  nativeSplashHold().hold();
  renderInShell(<AppRootView />);
  expect(fake.splash.events).toEqual(['hold']);
  await boot();
  expect(fake.splash.events).toEqual(['hold']);
  fake.frames.frame();
  expect(fake.splash.events).toEqual(['hold', 'release']);
  // The web screen's own removal after its first page finds nothing left to release.
  finishFirstPage();
  expect(fake.splash.events).toEqual(['hold', 'release']);
});

test('after unmounting, a finished boot changes nothing and the web screen never appears', async () => {
  const view = renderInShell(<AppRootView />);
  view.unmount();
  await act(() => fake.clock.advance(0));
  expect(mockWebViews.instances).toHaveLength(0);
  expect(fake.log.matching('[Boot] initialUrl=')).toHaveLength(1);
});
