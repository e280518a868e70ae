import { DEFAULT_CHANNEL, FcmService, notificationIdAt } from '../../src/core/fcm/fcm_service';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

let p: FakePlatform;
let routes: string[];

beforeEach(async () => {
  p = installFakePlatform();
  await p.firebase.initializeApp();
  routes = [];
});

const listen = () => FcmService.instance.onRoute.subscribe((r) => routes.push(r));

describe('initialize', () => {
  it('runs once, even when called again while waiting for the permission answer', async () => {
    const answer = p.messaging.holdPermission();
    const first = FcmService.instance.initialize();
    await expect(FcmService.instance.initialize()).resolves.toBeUndefined();
    answer();
    await first;
    await FcmService.instance.initialize();
    const f = p.messaging.faults;
    expect([f.count('requestPermission'), f.count('getToken'), f.count('onMessageOpenedApp'), f.count('onTokenRefresh')]).toEqual([1, 1, 1, 1]);
    expect(f.count('getInitialMessage')).toBe(1);
  });

  it('keeps to its order: opened pushes before the launching push, refreshes after it', async () => {
    await FcmService.instance.initialize();
    expect(p.messaging.faults.entered).toEqual([
      'ensureAvailable',
      'requestPermission',
      'setForegroundPresentationOptions',
      'getToken',
      'onMessageOpenedApp',
      'getInitialMessage',
      'onTokenRefresh',
    ]);
  });

  it.each([
    ['fcm-token-0123456789abcdef', '[FCM] token=fcm-token-012345...'],
    ['short', '[FCM] token=short...'],
    [null, '[FCM] token=null...'],
  ])('stores and logs the token %s', async (token, line) => {
    p.messaging.tokenToGive = token;
    await FcmService.instance.initialize();
    expect(FcmService.instance.token).toBe(token);
    expect(p.log.lines).toEqual([line]);
  });

  it('goes on after a failed token fetch: routes arrive and a refresh is taken', async () => {
    p.messaging.faults.failNext('getToken', new Error('SERVICE_NOT_AVAILABLE'));
    p.messaging.initialMessage = { data: { route: '/launch' } };
    const refreshed: string[] = [];
    FcmService.instance.onTokenRefresh = (t) => refreshed.push(t);
    listen();
    await FcmService.instance.initialize();
    expect(p.log.lines).toEqual(['[FCM] getToken failed: Error: SERVICE_NOT_AVAILABLE']);
    expect(FcmService.instance.token).toBeNull();
    p.messaging.openPush({ data: { route: '/opened' } });
    p.messaging.refreshToken('new-token');
    await flush();
    expect(routes).toEqual(['/launch', '/opened']);
    expect(FcmService.instance.token).toBe('new-token');
    expect(refreshed).toEqual(['new-token']);
    expect(p.log.lines).toContain('[FCM] token refreshed');
  });

  it('stores and logs a refresh with no callback installed', async () => {
    await FcmService.instance.initialize();
    p.messaging.refreshToken('t2');
    expect(FcmService.instance.token).toBe('t2');
    expect(p.log.lines[1]).toBe('[FCM] token refreshed');
  });

  it('fails without Firebase, asks for nothing, and never runs again', async () => {
    p = installFakePlatform();
    await expect(FcmService.instance.initialize()).rejects.toThrow("No Firebase App '[DEFAULT]'");
    await p.firebase.initializeApp();
    await FcmService.instance.initialize();
    expect(p.messaging.faults.entered).toEqual(['ensureAvailable']);
    expect(FcmService.instance.token).toBeNull();
  });

  it('leaves refreshes unobserved when the launching-push request fails', async () => {
    p.messaging.faults.failNext('getInitialMessage');
    await expect(FcmService.instance.initialize()).rejects.toThrow('getInitialMessage failed');
    expect(p.messaging.refreshes.size).toBe(0);
    expect(p.messaging.opened.size).toBe(1);
  });
});

describe('routes', () => {
  it('delivers later in the loop, only to listeners present when added', async () => {
    await FcmService.instance.initialize();
    listen();
    p.messaging.openPush({ data: { route: '/a' } });
    expect(routes).toEqual([]);
    const late: string[] = [];
    FcmService.instance.onRoute.subscribe((r) => late.push(r));
    await flush();
    expect(routes).toEqual(['/a']);
    expect(late).toEqual([]);
  });

  it.each([
    ['an opened push without "route"', { data: {} }, []],
    ['an opened push with an empty route', { data: { route: '' } }, ['']],
    ['an opened push with a route', { data: { route: '/orders?id=7' } }, ['/orders?id=7']],
    ['an opened push whose route is not text', { data: { route: 7 } }, []],
  ])('%s', async (_what, message, expected) => {
    await FcmService.instance.initialize();
    listen();
    p.messaging.openPush(message);
    await flush();
    expect(routes).toEqual(expected);
  });

  it('hands the launching push to a listener once, and loses it without one', async () => {
    p.messaging.initialMessage = { data: { route: '/launch' } };
    listen();
    await FcmService.instance.initialize();
    await flush();
    expect(routes).toEqual(['/launch']);

    p = installFakePlatform();
    await p.firebase.initializeApp();
    p.messaging.initialMessage = { data: { route: '/launch' } };
    await FcmService.instance.initialize();
    listen();
    await flush();
    expect(routes).toEqual(['/launch']);
  });

  // The client answers the launching push to its first ask only (as on Android): the boot
  // reads it first, and the start must take the boot's answer instead of asking again.
  it.each([
    ['the boot read it', 'answers', ['/launch'], 1],
    ['the boot read failed', 'fails', ['/launch'], 2],
    ['no boot read', 'none', ['/launch'], 1],
  ] as const)('the launching push reaches onRoute once when %s', async (_what, boot, expected, asks) => {
    p.messaging.initialMessage = { data: { route: '/launch' } };
    if (boot === 'fails') p.messaging.faults.failNext('getInitialMessage');
    if (boot !== 'none') {
      const read = FcmService.instance.readLaunchingMessage();
      if (boot === 'fails') {
        await expect(read).rejects.toThrow();
        p.messaging.initialMessage = { data: { route: '/launch' } };
      } else {
        await expect(read).resolves.toEqual({ data: { route: '/launch' } });
      }
    }
    listen();
    await FcmService.instance.initialize();
    await flush();
    expect(routes).toEqual(expected);
    expect(p.messaging.faults.count('getInitialMessage')).toBe(asks);
  });

  it('a boot read after the start (a second mount) is not handed to anyone again', async () => {
    await FcmService.instance.initialize();
    listen();
    p.messaging.initialMessage = { data: { route: '/second' } };
    await expect(FcmService.instance.readLaunchingMessage()).resolves.toEqual({ data: { route: '/second' } });
    await FcmService.instance.initialize();
    await flush();
    expect(routes).toEqual([]);
  });

  it.each([
    ['a payload', '/orders/7', ['/orders/7']],
    ['an empty payload', '', []],
    ['no payload', null, []],
  ])('a tap with %s', async (_what, payload, expected) => {
    await FcmService.instance.setupLocalNotifications();
    listen();
    p.notifications.tapPayload(payload);
    await flush();
    expect(routes).toEqual(expected);
  });

  it('stops delivering to a cancelled listener', async () => {
    await FcmService.instance.setupLocalNotifications();
    const sub = listen();
    p.notifications.tapPayload('/a');
    sub.cancel();
    await flush();
    expect(routes).toEqual([]);
  });
});

describe('waitForToken', () => {
  it('answers at once with a known token', async () => {
    await FcmService.instance.initialize();
    await expect(FcmService.instance.waitForToken()).resolves.toBe('fcm-token-0123456789abcdef');
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('picks up a token that arrives after 1 s at the next poll', async () => {
    p.messaging.tokenToGive = null;
    await FcmService.instance.initialize();
    let result: string | null | undefined;
    void FcmService.instance.waitForToken().then((t) => (result = t));
    await p.clock.advance(1000);
    p.messaging.refreshToken('late');
    await p.clock.advance(199);
    expect(result).toBeUndefined();
    await p.clock.advance(1);
    expect(result).toBe('late');
  });

  it('gives null after 20 s with at most 67 pauses', async () => {
    let result: string | null | undefined;
    let pauses = 0;
    const start = p.clock.startTimer.bind(p.clock);
    p.clock.startTimer = (ms, cb) => {
      pauses++;
      return start(ms, cb);
    };
    void FcmService.instance.waitForToken().then((t) => (result = t));
    await p.clock.advance(19_800);
    expect(result).toBeUndefined();
    await p.clock.advance(300);
    expect(result).toBeNull();
    expect(pauses).toBe(67);
  });
});

describe('local notifications', () => {
  it('initialises with the small icon and creates the channel', async () => {
    await FcmService.instance.setupLocalNotifications();
    expect(p.notifications.defaultSmallIcon).toBe('@drawable/notification_icon');
    expect(p.notifications.channels).toEqual([
      {
        id: 'vendoria_default',
        name: 'Vendoria 알림',
        description: '기본 푸시 알림 채널',
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        bypassDnd: false,
        audioUsage: 5,
      },
    ]);
  });

  it.each(['initialize', 'createChannel'] as const)('fails when %s fails', async (op) => {
    p.notifications.faults.failNext(op);
    await expect(FcmService.instance.setupLocalNotifications()).rejects.toThrow(`${op} failed`);
  });

  it('shows a foreground push with its route as payload, and no route until tapped', async () => {
    await FcmService.instance.setupLocalNotifications();
    listen();
    p.clock.setNowMicros(Date.parse('2026-06-01T00:00:00.999Z') * 1000);
    FcmService.instance.showForegroundNotification({
      data: { route: '/orders/7' },
      notification: { title: '주문', body: '새 주문이 도착했습니다' },
    });
    await flush();
    expect(routes).toEqual([]);
    expect(p.notifications.shown).toEqual([
      {
        id: Math.trunc(Date.parse('2026-06-01T00:00:00Z') / 1000),
        title: '주문',
        body: '새 주문이 도착했습니다',
        payload: '/orders/7',
        channel: DEFAULT_CHANNEL,
        smallIcon: '@drawable/notification_icon',
        priority: 1,
        autoCancel: true,
        showTimestamp: true,
      },
    ]);
    p.notifications.tap();
    await flush();
    expect(routes).toEqual(['/orders/7']);
  });

  it.each([
    ['a data-only push', { data: { route: '/x' } }, []],
    ['a notification part without title or body', { data: {}, notification: {} }, [['', '', '']]],
    ['a null notification part', { data: {}, notification: null }, []],
    ['a route that is not text: no payload', { data: { route: 7 }, notification: { title: 't' } }, [['t', '', '']]],
    ['an empty route: the empty payload', { data: { route: '' }, notification: { title: 't' } }, [['t', '', '']]],
    ['a text route: its payload', { data: { route: '/7' }, notification: { title: 't' } }, [['t', '', '/7']]],
  ])('%s', async (_what, message, shown) => {
    FcmService.instance.showForegroundNotification(message);
    await flush();
    expect(p.notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual(shown);
  });

  it('gives two pushes in one second the same id, the later replacing the earlier', async () => {
    p.clock.setNowMicros(Date.parse('2026-06-01T00:00:00.100Z') * 1000);
    FcmService.instance.showForegroundNotification({ data: {}, notification: { title: 'first' } });
    p.clock.setNowMicros(Date.parse('2026-06-01T00:00:00.900Z') * 1000);
    FcmService.instance.showForegroundNotification({ data: {}, notification: { title: 'second' } });
    await flush();
    expect(p.notifications.shown.map((n) => n.title)).toEqual(['second']);
  });

  it('reports a failing display and carries on', async () => {
    p.notifications.faults.failNext('show');
    FcmService.instance.showForegroundNotification({ data: {}, notification: { title: 'x' } });
    await flush();
    expect(p.notifications.shown).toEqual([]);
    expect(p.errors.reported).toHaveLength(1);
  });
});

describe('notificationIdAt', () => {
  it.each([
    ['2026-06-01T00:00:00.999Z', 1780272000],
    ['2038-01-19T03:14:07Z', 2147483647],
    ['2038-01-19T03:14:08Z', 0],
    ['2038-01-19T03:14:09.5Z', 1],
  ])('%s → %d', (iso, id) => {
    expect(notificationIdAt(Date.parse(iso))).toBe(id);
  });
});
