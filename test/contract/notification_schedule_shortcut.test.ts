// The app schedules its notifications through its own scheduleNotificationAsync
// (src/android/adapters/expo_notifications.ts), which keeps the package's index and its
// trigger parsers out of the bundle. Here the library's own function runs beside it over the
// same native module: for every request the app makes, both make the same native call.
import { scheduleNotificationAsync as libraryScheduleNotificationAsync } from 'expo-notifications';

import { scheduleNotificationAsync } from '../../src/android/adapters/expo_notifications';
import { toNotificationRequest } from '../../src/android/adapters/native_local_notifications';
import type { LocalNotification } from '../../src/core/platform/ports';
import { ExpoNotificationScheduler } from './android/notifications_model';
import { CHANNEL, notification } from './local_notifications_contract';

type Schedule = (request: ReturnType<typeof toNotificationRequest>) => Promise<string>;

const SIDES: readonly (readonly [string, Schedule])[] = [
  ['the library', (request) => libraryScheduleNotificationAsync(request)],
  ['the shortcut', (request) => scheduleNotificationAsync(request)],
];

/** The native calls each side makes for one request, and what each answered. */
async function nativeCalls(request: ReturnType<typeof toNotificationRequest>) {
  const scheduler = ExpoNotificationScheduler as unknown as { scheduleNotificationAsync: (...args: unknown[]) => Promise<string> };
  const native = jest.spyOn(scheduler, 'scheduleNotificationAsync');
  try {
    const sides: Record<string, { calls: unknown[][]; answer: string }> = {};
    for (const [side, schedule] of SIDES) {
      native.mockClear();
      const answer = await schedule(request);
      sides[side] = { calls: native.mock.calls.map((args) => structuredClone(args)), answer };
    }
    return sides;
  } finally {
    native.mockRestore();
  }
}

const CASES: readonly (readonly [string, LocalNotification])[] = [
  ['a push shown in front, with its route', notification(1_781_234_567, '/orders?id=7')],
  ['no route (an empty payload)', notification(2, '')],
  ['empty title and body', { ...notification(3, '/x'), title: '', body: '' }],
  ['the largest id', notification(2 ** 31 - 1, '/max')],
  ['the smallest id', notification(-(2 ** 31), '/min')],
  ['a channel id with other characters', { ...notification(4, '/c'), channel: { ...CHANNEL, id: 'orders: 주문/1' } }],
  ['low priority, not auto-cancelled', { ...notification(5, '/p'), priority: -1, autoCancel: false }],
  ['a route with quotes, a line feed and non-ASCII', notification(6, '/q?"a"\n\\ 한글')],
];

test.each(CASES)('%s: the same native call as the library', async (_name, shown) => {
  const request = toNotificationRequest(shown);
  const sides = await nativeCalls(request);
  const library = sides['the library']!;
  expect(library.calls).toHaveLength(1);
  expect(library.calls[0]).toEqual([String(shown.id), request.content, { type: 'channel', channelId: shown.channel.id }]);
  expect(sides['the shortcut']).toEqual(library);
});

test('without the native function both refuse, and nothing is called', async () => {
  const module = ExpoNotificationScheduler as { scheduleNotificationAsync?: unknown };
  const kept = module.scheduleNotificationAsync;
  module.scheduleNotificationAsync = undefined;
  try {
    const request = toNotificationRequest(notification(7, '/none'));
    for (const [, schedule] of SIDES) await expect(schedule(request)).rejects.toThrow(/scheduleNotificationAsync|schedule notifications/);
  } finally {
    module.scheduleNotificationAsync = kept;
  }
});
