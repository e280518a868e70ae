// What the core relies on of the push messaging client, whatever stands behind it: what
// answers once, which subscribers hear which push, what a refresh changes, when a
// background delivery is over.
import type { FirebaseCore, PushMessage, PushMessagingClient, Subscription } from '../../src/core/platform/ports';

/** A push as the push service sends it: text values only, both parts optional. */
export interface ServicePush {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The device before the app's JavaScript runs. */
export interface Device {
  /** The registration token the push service gave this device; null while it has none. */
  readonly token: string | null;
  /** The push whose notification the user tapped to start the app. */
  readonly launchPush: ServicePush | null;
  /** What the user answers to the notification permission prompt. */
  readonly permission: 'granted' | 'denied';
}

export interface PushMessagingSubject {
  readonly firebase: FirebaseCore;
  readonly messaging: PushMessagingClient;
  /** A push arrives while the app is in front. Completes once it was handed on. */
  receiveInForeground(push: ServicePush): Promise<void>;
  /** The user taps a push's notification while the app runs in the background. */
  openFromBackground(push: ServicePush): Promise<void>;
  /** The push service gives the device a new token. */
  refreshToken(token: string): Promise<void>;
  /** A push arrives while the app is not in front; completes when the client is done with it. */
  receiveInBackground(push: ServicePush): Promise<void>;
  /** How often the user was shown the permission prompt. */
  prompts(): number;
}

export const DEVICE: Device = { token: 'fcm-token-0123456789abcdef', launchPush: null, permission: 'granted' };

const ORDER: ServicePush = { data: { route: '/orders?id=7', kind: 'order' }, notification: { title: '주문', body: '새 주문이 있습니다' } };
const SILENT: ServicePush = { data: { route: '/sync' } };

/** What the core reads of a push: its data and the notification's title and body. */
function read(message: PushMessage | null) {
  if (message === null) return null;
  const part = message.notification ?? null;
  return { data: { ...message.data }, notification: part === null ? null : { title: part.title ?? null, body: part.body ?? null } };
}

function sent(push: ServicePush) {
  const part = push.notification;
  return { data: { ...push.data }, notification: part === undefined ? null : { title: part.title ?? null, body: part.body ?? null } };
}

/** Subscriptions a case made, all cancelled after it: the library's emitter is process-wide. */
function tracked(): { keep(s: Subscription): Subscription; cancelAll(): void } {
  const made: Subscription[] = [];
  return {
    keep: (s) => (made.push(s), s),
    cancelAll: () => made.splice(0).forEach((s) => s.cancel()),
  };
}

/** `make` sets the device up and returns the client with Firebase not yet initialised. */
export function describePushMessagingContract(name: string, make: (device: Device) => PushMessagingSubject): void {
  describe(`${name} (push messaging contract)`, () => {
    const subs = tracked();
    afterEach(() => subs.cancelAll());

    async function started(device: Partial<Device> = {}): Promise<PushMessagingSubject> {
      const s = make({ ...DEVICE, ...device });
      await s.firebase.initializeApp();
      s.messaging.ensureAvailable();
      return s;
    }

    test('initialising Firebase again completes, as the background handler does after the boot', async () => {
      const s = make(DEVICE);
      await expect(s.firebase.initializeApp()).resolves.toBeUndefined();
      await expect(s.firebase.initializeApp()).resolves.toBeUndefined();
      expect(() => s.messaging.ensureAvailable()).not.toThrow();
    });

    test('the launching push answers the first ask only, with its data and notification as sent', async () => {
      const s = await started({ launchPush: ORDER });
      expect(read(await s.messaging.getInitialMessage())).toEqual(sent(ORDER));
      expect(await s.messaging.getInitialMessage()).toBeNull();
    });

    test('without a launching push every ask answers null', async () => {
      const s = await started();
      expect(await s.messaging.getInitialMessage()).toBeNull();
      expect(await s.messaging.getInitialMessage()).toBeNull();
    });

    test('a push in front reaches every foreground subscriber in order, and no opened-push subscriber', async () => {
      const s = await started();
      const a: unknown[] = [];
      const b: unknown[] = [];
      const opened: unknown[] = [];
      const subA = subs.keep(s.messaging.onMessage((m) => a.push(read(m))));
      subs.keep(s.messaging.onMessage((m) => b.push(read(m))));
      subs.keep(s.messaging.onMessageOpenedApp((m) => opened.push(read(m))));
      await s.receiveInForeground(ORDER);
      subA.cancel();
      await s.receiveInForeground(SILENT);
      expect(a).toEqual([sent(ORDER)]);
      expect(b).toEqual([sent(ORDER), sent(SILENT)]);
      expect(opened).toEqual([]);
    });

    test('a push opened from the background reaches the opened-push subscribers only', async () => {
      const s = await started();
      const opened: unknown[] = [];
      const foreground: unknown[] = [];
      const sub = subs.keep(s.messaging.onMessageOpenedApp((m) => opened.push(read(m))));
      subs.keep(s.messaging.onMessage((m) => foreground.push(read(m))));
      await s.openFromBackground(ORDER);
      sub.cancel();
      await s.openFromBackground({ data: { route: '/late' }, notification: { title: 'late' } });
      expect(opened).toEqual([sent(ORDER)]);
      expect(foreground).toEqual([]);
    });

    test('the same listener subscribed twice hears each push twice; cancelling one, even twice, leaves the other', async () => {
      const s = await started();
      const heard: unknown[] = [];
      const listener = (m: PushMessage) => void heard.push(m.data['route']);
      const first = subs.keep(s.messaging.onMessage(listener));
      subs.keep(s.messaging.onMessage(listener));
      await s.receiveInForeground(SILENT);
      first.cancel();
      first.cancel();
      await s.receiveInForeground(ORDER);
      expect(heard).toEqual(['/sync', '/sync', '/orders?id=7']);
    });

    test('the fetch gives the device’s token; a refresh reaches every subscriber and is what later fetches give', async () => {
      const s = await started();
      await expect(s.messaging.getToken()).resolves.toBe(DEVICE.token);
      const a: string[] = [];
      const b: string[] = [];
      const subA = subs.keep(s.messaging.onTokenRefresh((t) => a.push(t)));
      subs.keep(s.messaging.onTokenRefresh((t) => b.push(t)));
      await s.refreshToken('fcm-token-refreshed-1');
      subA.cancel();
      await s.refreshToken('fcm-token-refreshed-2');
      expect(a).toEqual(['fcm-token-refreshed-1']);
      expect(b).toEqual(['fcm-token-refreshed-1', 'fcm-token-refreshed-2']);
      await expect(s.messaging.getToken()).resolves.toBe('fcm-token-refreshed-2');
    });

    test('a device without a token gets none from the fetch (null or a failure) until a refresh brings one', async () => {
      const s = await started({ token: null });
      const first = await s.messaging.getToken().then(
        (token) => ({ token }),
        (error: unknown) => ({ failed: error instanceof Error }),
      );
      expect([{ token: null }, { failed: true }]).toContainEqual(first);
      await s.refreshToken('fcm-token-late');
      await expect(s.messaging.getToken()).resolves.toBe('fcm-token-late');
    });

    test.each(['granted', 'denied'] as const)('the permission request completes once the user answered (%s), one prompt', async (permission) => {
      const s = await started({ permission });
      await expect(s.messaging.requestPermission()).resolves.toBeUndefined();
      expect(s.prompts()).toBe(1);
    });

    test('the foreground presentation options complete and show no prompt', async () => {
      const s = await started();
      await expect(s.messaging.setForegroundPresentationOptions()).resolves.toBeUndefined();
      expect(s.prompts()).toBe(0);
    });

    test('a push in the background runs the latest handler with the push; the delivery ends when the handler does', async () => {
      const s = await started();
      const replaced: unknown[] = [];
      const got: unknown[] = [];
      let finish!: () => void;
      s.messaging.setBackgroundMessageHandler(async (m) => void replaced.push(read(m)));
      s.messaging.setBackgroundMessageHandler((m) => {
        got.push(read(m));
        return new Promise<void>((resolve) => (finish = resolve));
      });
      let over = false;
      const delivery = s.receiveInBackground(ORDER).then(() => (over = true));
      for (let i = 0; i < 5 && got.length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(got).toEqual([sent(ORDER)]);
      expect(over).toBe(false);
      finish();
      await delivery;
      expect(over).toBe(true);
      expect(replaced).toEqual([]);
    });
  });
}

/** A build that carries no Firebase configuration: what fails, and how. */
export interface NoFirebaseSubject {
  readonly firebase: FirebaseCore;
  readonly messaging: PushMessagingClient;
  prompts(): number;
}

const NO_APP = /^No Firebase App '\[DEFAULT\]' has been created/;

export function describeNoFirebaseAppContract(name: string, make: () => NoFirebaseSubject): void {
  describe(`${name} (no Firebase app contract)`, () => {
    test('initialising Firebase fails with the missing default app, every time', async () => {
      const s = make();
      await expect(s.firebase.initializeApp()).rejects.toThrow(NO_APP);
      await expect(s.firebase.initializeApp()).rejects.toThrow(NO_APP);
    });

    test('the messaging client is not available, for the same reason, and nothing was asked of the user', async () => {
      const s = make();
      await s.firebase.initializeApp().catch(() => undefined);
      expect(() => s.messaging.ensureAvailable()).toThrow(NO_APP);
      expect(s.prompts()).toBe(0);
    });
  });
}
