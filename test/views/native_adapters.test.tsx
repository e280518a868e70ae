import { getApp } from '@react-native-firebase/app';
import { getInitialNotification } from '@react-native-firebase/messaging';
import * as SplashScreen from 'expo-splash-screen';
import { AppState, BackHandler, DeviceEventEmitter, Linking, StatusBar } from 'react-native';

import { NativeAppLinks } from '../../src/android/adapters/native_app_links';
import { NativeBackKey } from '../../src/android/adapters/native_back_key';
import { NativeClock } from '../../src/android/adapters/native_clock';
import { NativeErrorReport } from '../../src/android/adapters/native_error_report';
import { NativeFirebase } from '../../src/android/adapters/native_firebase';
import { NativeFrames } from '../../src/android/adapters/native_frames';
import { NativeLifecycle, toAppStateStatus } from '../../src/android/adapters/native_lifecycle';
import { NativeLog } from '../../src/android/adapters/native_log';
import { NativeMessaging, toPushMessage } from '../../src/android/adapters/native_messaging';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { NativeSplashScreen } from '../../src/android/adapters/native_splash';
import { NativeStatusBar } from '../../src/android/adapters/native_status_bar';
import { tryParseUri } from '../../src/core/lib/uri';
import { inAppBrowserPage } from '../../src/core/webview/in_app_browser_screen';
import { flush } from '../fakes/fake_clock';
import { FakeErrorReport } from '../fakes/fake_log';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('clock', () => {
  const clock = new NativeClock();

  test('the wall clock in microseconds', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_780_000_000_123);
    expect(clock.nowMicros()).toBe(1_780_000_000_123_000);
  });

  test.each([
    [0, 'the epoch'],
    [8.64e15, 'the last instant a Date holds'],
    [8.64e15 + 1, 'just past it'],
    [-8.64e15 - 1, 'just before the first'],
    [Number.MAX_VALUE, 'far out of range'],
    [Number.NaN, 'no instant'],
  ])('the local offset at %s (%s) is a whole number of minutes', (ms) => {
    const offset = clock.localOffsetMinutes(ms);
    expect(Number.isInteger(offset)).toBe(true);
    expect(Object.is(offset, -0)).toBe(false);
  });

  test('the local offset is east-positive', () => {
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-540);
    expect(clock.localOffsetMinutes(0)).toBe(540);
  });

  test('a timer fires once after its delay, and not at all once cancelled', () => {
    jest.useFakeTimers();
    const fired: string[] = [];
    clock.startTimer(1100, () => fired.push('kept'));
    const cancelled = clock.startTimer(1100, () => fired.push('cancelled'));
    cancelled.cancel();
    jest.advanceTimersByTime(1099);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual(['kept']);
    jest.advanceTimersByTime(10_000);
    expect(fired).toEqual(['kept']);
  });
});

test('the log prints one line per event', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  new NativeLog().print('[Boot] refreshToken on splash: NONE');
  expect(log).toHaveBeenCalledWith('[Boot] refreshToken on splash: NONE');
});

describe('error report', () => {
  test('goes to React Native’s handler as a non-fatal error', () => {
    const reportError = jest.fn();
    const saved = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError };
    try {
      const error = new Error('late failure');
      new NativeErrorReport().reportUncaught(error);
      expect(reportError).toHaveBeenCalledWith(error);
    } finally {
      (globalThis as { ErrorUtils?: unknown }).ErrorUtils = saved;
    }
  });

  test('falls back to console.error where there is no ErrorUtils', () => {
    const saved = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      new NativeErrorReport().reportUncaught('text');
      expect(consoleError).toHaveBeenCalledWith('text');
    } finally {
      (globalThis as { ErrorUtils?: unknown }).ErrorUtils = saved;
    }
  });
});

describe('native splash', () => {
  test('holds and releases through expo-splash-screen', () => {
    const splash = new NativeSplashScreen(new FakeErrorReport());
    splash.hold();
    splash.release();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a failure, asynchronous or not, is reported and never thrown', async () => {
    const errors = new FakeErrorReport();
    const splash = new NativeSplashScreen(errors);
    const rejected = new Error('no activity');
    const thrown = new Error('no module');
    jest.mocked(SplashScreen.preventAutoHideAsync).mockRejectedValueOnce(rejected);
    jest.mocked(SplashScreen.hideAsync).mockImplementationOnce(() => {
      throw thrown;
    });
    expect(() => splash.hold()).not.toThrow();
    expect(() => splash.release()).not.toThrow();
    await flush();
    expect(errors.reported).toEqual([thrown, rejected]);
  });
});

test('the status bar gets dark icons for a light background', () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  new NativeStatusBar().setStyle({ backgroundColor: '#FFFFFF', iconBrightness: 'dark' });
  expect(setBarStyle).toHaveBeenLastCalledWith('dark-content');
  new NativeStatusBar().setStyle({ backgroundColor: '#000000', iconBrightness: 'light' });
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content');
});

test('after-next-frame runs the callback on the next animation frame, once', () => {
  jest.useFakeTimers();
  const callback = jest.fn();
  new NativeFrames().afterNextFrame(callback);
  expect(callback).not.toHaveBeenCalled();
  jest.advanceTimersByTime(16);
  jest.advanceTimersByTime(100);
  expect(callback).toHaveBeenCalledTimes(1);
});

describe('Firebase', () => {
  test('initialises when the default app exists', async () => {
    await expect(new NativeFirebase().initializeApp()).resolves.toBeUndefined();
    expect(getApp).toHaveBeenCalled();
  });

  test('fails with getApp’s error when the build has no Firebase app', async () => {
    const missing = new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw missing;
    });
    await expect(new NativeFirebase().initializeApp()).rejects.toBe(missing);
  });
});

describe('messaging', () => {
  test('the launching push maps to the app’s message, data values as sent', async () => {
    jest.mocked(getInitialNotification).mockResolvedValueOnce({
      messageId: 'm1',
      data: { route: '/orders?id=7', count: '2' },
      notification: { title: '주문', body: '새 주문이 있습니다' },
      fcmOptions: {},
    });
    await expect(new NativeMessaging().getInitialMessage()).resolves.toEqual({
      data: { route: '/orders?id=7', count: '2' },
      notification: { title: '주문', body: '새 주문이 있습니다' },
    });
  });

  test('no launching push is null', async () => {
    await expect(new NativeMessaging().getInitialMessage()).resolves.toBeNull();
  });

  test('a failure of the client is the failure of the call', async () => {
    const failed = new Error('messaging/unknown');
    jest.mocked(getInitialNotification).mockRejectedValueOnce(failed);
    await expect(new NativeMessaging().getInitialMessage()).rejects.toBe(failed);
  });

  test.each([
    [{}, { data: {}, notification: null }],
    [{ data: null, notification: null }, { data: {}, notification: null }],
    [{ data: ['x'] }, { data: {}, notification: null }],
    [{ data: { route: 7 } }, { data: { route: 7 }, notification: null }],
    [{ notification: {} }, { data: {}, notification: { title: null, body: null } }],
    [{ notification: { title: 1, body: 'b' } }, { data: {}, notification: { title: null, body: 'b' } }],
  ])('the wire message %j maps to %j', (wire, expected) => {
    expect(toPushMessage(wire)).toEqual(expected);
  });
});

describe('app links', () => {
  test('the launch link, or null', async () => {
    const links = new NativeAppLinks();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('https://app.vendoria.test/l/abc');
    await expect(links.getInitialLink()).resolves.toBe('https://app.vendoria.test/l/abc');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(null);
    await expect(links.getInitialLink()).resolves.toBeNull();
  });

  test('links arriving while running reach the subscriber until it cancels', () => {
    const remove = jest.fn();
    let emit: (event: { url?: unknown }) => void = () => {};
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as typeof emit;
      return { remove } as never;
    });
    const got: string[] = [];
    const subscription = new NativeAppLinks().subscribe((text) => got.push(text));
    emit({ url: 'https://app.vendoria.test/l/1' });
    emit({ url: undefined });
    emit({ url: '' });
    expect(got).toEqual(['https://app.vendoria.test/l/1', '']);
    subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle', () => {
  test.each([
    ['active', 'active'],
    ['inactive', null],
    ['background', 'background'],
    ['unknown', null],
    ['extension', null],
    [undefined, null],
  ])('the app state %j is %j', (status, state) => {
    expect(toAppStateStatus(status)).toBe(state);
  });

  test('changes reach the observer until it cancels; states without a meaning are dropped', () => {
    const remove = jest.fn();
    let emit: (status: string) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as typeof emit;
      return { remove } as never;
    });
    const got: string[] = [];
    const subscription = new NativeLifecycle().subscribe((state) => got.push(state));
    emit('background');
    emit('unknown');
    emit('active');
    expect(got).toEqual(['background', 'active']);
    subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('back key', () => {
  const press = () => DeviceEventEmitter.emit('hardwareBackPress');

  test('the latest subscriber takes each press; the system never pops the screen', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const backKey = new NativeBackKey(new FakeErrorReport());
    const got: string[] = [];
    const first = backKey.subscribe(() => got.push('first'));
    const second = backKey.subscribe(() => got.push('second'));
    press();
    expect(got).toEqual(['second']);
    second.cancel();
    press();
    expect(got).toEqual(['second', 'first']);
    expect(exitApp).not.toHaveBeenCalled();
    first.cancel();
  });

  test('a subscriber that throws is reported and still takes the press', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const errors = new FakeErrorReport();
    const subscription = new NativeBackKey(errors).subscribe(() => {
      throw new Error('back failed');
    });
    press();
    expect(errors.reported).toEqual([new Error('back failed')]);
    expect(exitApp).not.toHaveBeenCalled();
    subscription.cancel();
  });
});

describe('screen host', () => {
  test('snack bars queue in order and leave by id; views hear of every change', () => {
    const host = new NativeScreenHost();
    const changes = jest.fn();
    host.subscribe(changes);
    host.showSnackBar({ text: 'a', durationMs: 4000 });
    host.showSnackBar({ text: 'b', durationMs: 2000 });
    expect(host.snackBars.map((s) => s.text)).toEqual(['a', 'b']);
    const [a] = host.snackBars;
    host.dismissSnackBar(a!.id);
    host.dismissSnackBar(a!.id);
    expect(host.snackBars.map((s) => [s.text, s.durationMs])).toEqual([['b', 2000]]);
    expect(changes).toHaveBeenCalledTimes(3);
  });

  test('pages push and pop by identity', () => {
    const host = new NativeScreenHost();
    const help = inAppBrowserPage(tryParseUri('https://vendoria.zendesk.com/hc/ko')!);
    const other = inAppBrowserPage(tryParseUri('https://vendoria.zendesk.com/hc/ko')!);
    host.pushPage(help);
    host.pushPage(other);
    host.popPage(help);
    expect(host.pages).toEqual([other]);
    expect(host.pages[0]).toBe(other);
    host.popPage(help);
    expect(host.pages).toHaveLength(1);
  });

  test('closing the app finishes it through the back handler', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    new NativeScreenHost().closeApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
