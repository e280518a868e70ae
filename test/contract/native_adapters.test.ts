// The Android host's adapters that have no port contract of their own: clock, log, error
// report, frames, the screen host and the cookie store. The others are in their ports' contract suites.
import { BackHandler } from 'react-native';

import { NativeClock } from '../../src/android/adapters/native_clock';
import { NativeCookieStore } from '../../src/android/adapters/native_cookie_store';
import { NativeErrorReport } from '../../src/android/adapters/native_error_report';
import { NativeFrames } from '../../src/android/adapters/native_frames';
import { NativeLog } from '../../src/android/adapters/native_log';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { tryParseUri } from '../../src/core/lib/uri';
import { inAppBrowserPage } from '../../src/core/webview/in_app_browser_screen';
import { cookieJar } from './android/cookie_model';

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

test('after-next-frame runs the callback on the next animation frame, once', () => {
  jest.useFakeTimers();
  const callback = jest.fn();
  new NativeFrames().afterNextFrame(callback);
  expect(callback).not.toHaveBeenCalled();
  jest.advanceTimersByTime(16);
  jest.advanceTimersByTime(100);
  expect(callback).toHaveBeenCalledTimes(1);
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

describe('the cookie jar', () => {
  it('cookies are flushed through the cookie manager', async () => {
    const before = cookieJar.flushes;
    await new NativeCookieStore().flush();
    expect(cookieJar.flushes).toBe(before + 1);
  });
});
