// What the core relies on of every local notification service, fake or real.

import { DEFAULT_CHANNEL } from '../../src/core/fcm/fcm_service';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../../src/core/platform/ports';

export interface ShownSummary {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

export interface LocalNotificationsSubject {
  readonly notifications: LocalNotifications;
  /** What the shade shows, oldest first, once what was posted has been presented. */
  shown(): Promise<ShownSummary[]>;
  /** The ids of the channels that exist. */
  channelIds(): string[];
  /** The user taps the n-th shown notification, from 1 (default the newest), once it is shown. */
  tap(position?: number): Promise<void>;
}

// The app's own channel: every attribute it sets goes through each adapter.
export const CHANNEL: NotificationChannel = DEFAULT_CHANNEL;

export function notification(id: number, payload: string, title = `title ${id}`): LocalNotification {
  return {
    id,
    title,
    body: `body ${id}`,
    payload,
    channel: CHANNEL,
    smallIcon: '@drawable/notification_icon',
    priority: 1,
    autoCancel: true,
    showTimestamp: true,
  };
}

const summary = (n: LocalNotification): ShownSummary => ({ id: n.id, title: n.title, body: n.body, payload: n.payload });

export function describeLocalNotificationsContract(name: string, make: () => LocalNotificationsSubject): void {
  describe(`${name} (local notifications contract)`, () => {
    let s: LocalNotificationsSubject;
    let taps: Array<string | null>;
    beforeEach(async () => {
      s = make();
      taps = [];
      await s.notifications.initialize({ defaultSmallIcon: '@drawable/notification_icon', onTap: (p) => void taps.push(p) });
    });

    test('a created channel exists afterwards', async () => {
      await s.notifications.createChannel(CHANNEL);
      expect(s.channelIds()).toContain('vendoria_default');
    });

    test('shown notifications stay, in order, with their title, body and payload', async () => {
      const a = notification(1_700_000_000, '/orders?id=1');
      const b = notification(1_700_000_001, '');
      await s.notifications.show(a);
      await s.notifications.show(b);
      expect(await s.shown()).toEqual([summary(a), summary(b)]);
    });

    test('a later notification with the same id replaces the earlier one', async () => {
      await s.notifications.show(notification(7, '/first', 'first'));
      await s.notifications.show(notification(8, '/other'));
      await s.notifications.show(notification(7, '/second', 'second'));
      expect((await s.shown()).map((n) => [n.id, n.title])).toEqual([
        [8, 'title 8'],
        [7, 'second'],
      ]);
      await s.tap();
      expect(taps).toEqual(['/second']);
    });

    test('a tap gives the payload of that notification to the tap callback and dismisses it', async () => {
      for (const [id, payload] of [[1, '/a'], [2, '/b'], [3, '/c']] as const) await s.notifications.show(notification(id, payload));
      await s.tap(1);
      await s.tap();
      expect(taps).toEqual(['/a', '/c']);
      expect((await s.shown()).map((n) => n.id)).toEqual([2]);
    });

    test('initialising again replaces the tap callback: each tap reaches only the latest, once', async () => {
      const later: Array<string | null> = [];
      await s.notifications.initialize({ defaultSmallIcon: '@drawable/notification_icon', onTap: (p) => void later.push(p) });
      await s.notifications.show(notification(1, '/a'));
      await s.tap();
      expect(taps).toEqual([]);
      expect(later).toEqual(['/a']);
    });

    test('an empty payload reaches the tap callback as it is', async () => {
      await s.notifications.show(notification(1, ''));
      await s.tap();
      expect(taps).toEqual(['']);
    });

    test.each([
      ['the largest signed 32-bit id', 2 ** 31 - 1, true],
      ['one past it', 2 ** 31, false],
      ['the smallest signed 32-bit id', -(2 ** 31), true],
      ['one below it', -(2 ** 31) - 1, false],
      ['a fraction', 1.5, false],
      ['not a number', Number.NaN, false],
    ])('%s (%p): shown %p', async (_what, id, accepted) => {
      const showing = s.notifications.show(notification(id, '/x'));
      if (accepted) {
        await expect(showing).resolves.toBeUndefined();
        expect((await s.shown()).map((n) => n.id)).toEqual([id]);
      } else {
        await expect(showing).rejects.toThrow();
        expect(await s.shown()).toEqual([]);
      }
    });
  });
}
