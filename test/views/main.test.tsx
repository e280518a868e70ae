import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { StatusBar } from 'react-native';

import { VendoriaApp, main } from '../../src/android/main';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { platform } from '../../src/core/platform/platform';
import { observeCalls } from '../contract/android/splash_model';

// Nothing is registered; the rest of expo is real: the libraries' entries look up their
// native modules through it.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
// The library's own mock gives the window metrics a device would report at start.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

afterEach(() => observeCalls(null));

test('main holds the launch screen, styles the status bar, then shows the app shell on the native platform', () => {
  const order: string[] = [];
  observeCalls((fn) => void (fn === 'preventAutoHideAsync' && order.push('hold')));
  jest.spyOn(StatusBar, 'setBarStyle').mockImplementation((style) => void order.push(`status bar ${style}`));
  jest.mocked(registerRootComponent).mockImplementation((component) => void order.push(`show ${component.name}`));

  main();

  expect(order).toEqual(['hold', 'status bar dark-content', 'show VendoriaApp']);
  expect(platform().screen).toBeInstanceOf(NativeScreenHost);
});

test('the app shell shows the root screen, starting with the splash overlay', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  main();
  render(<VendoriaApp />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The boot on the native platform: no launch link, push or stored token in the mocks.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(screen.getByTestId('web-view')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('[Boot] initialUrl=https://app.vendoria.example');
  log.mockRestore();
});
