// The preview's simulated push service and app identity, without a browser.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseTapArgs } from '../../desktop/commands/commands';
import { DesktopDeviceInfo } from '../../desktop/adapters/desktop_device_info';
import { DESKTOP_BUILD_NUMBER, DesktopPackageInfo, versionOfPackageJson } from '../../desktop/adapters/desktop_package_info';
import { PreviewEvents } from '../../desktop/preview_events';
import { parsePushJson } from '../../desktop/commands/push_json';
import { SimulatedFirebase, SimulatedMessaging, SimulatedTokenSource, pushWithRoute } from '../../desktop/adapters/simulated_push';
import type { PushMessage } from '../../src/core/platform/ports';

function messaging(options: { launchPush?: PushMessage | null; granted?: boolean; token?: string } = {}) {
  const firebase = new SimulatedFirebase();
  const events = new PreviewEvents();
  const tokens = new SimulatedTokenSource(options.token);
  const client = new SimulatedMessaging({
    firebase,
    tokens,
    permission: { granted: options.granted ?? true },
    launchPush: options.launchPush ?? null,
    events,
  });
  return { firebase, events, tokens, client };
}

describe('the simulated push client', () => {
  test('it is there only once Firebase has been initialised', async () => {
    const { firebase, client } = messaging();
    expect(() => client.ensureAvailable()).toThrow("No Firebase App '[DEFAULT]' has been created");
    await firebase.initializeApp();
    expect(() => client.ensureAvailable()).not.toThrow();
  });

  test.each([true, false])('the permission prompt completes and reports the answer (granted %p)', async (granted) => {
    const { client, events } = messaging({ granted });
    await expect(client.requestPermission()).resolves.toBeUndefined();
    expect(events.all.map(({ t: _t, ...e }) => e)).toEqual([{ type: 'notification-permission', granted }]);
  });

  test('a refresh replaces the token for later fetches, in later cold starts too, and reaches listeners', async () => {
    const first = messaging({ token: 'token-one' });
    await expect(first.client.getToken()).resolves.toBe('token-one');
    const heard: string[] = [];
    const sub = first.client.onTokenRefresh((t) => heard.push(t));
    expect(first.client.refreshToken('token-two')).toBe(1);
    sub.cancel();
    expect(first.client.refreshToken('token-three')).toBe(0);
    expect(heard).toEqual(['token-two']);
    await expect(first.client.getToken()).resolves.toBe('token-three');
    const again = new SimulatedMessaging({
      firebase: first.firebase,
      tokens: first.tokens,
      permission: { granted: true },
      launchPush: null,
      events: first.events,
    });
    await expect(again.getToken()).resolves.toBe('token-three');
    expect(() => first.client.refreshToken('')).toThrow('never empty');
  });

  test('without a given token each run has a random one of its own', async () => {
    const a = await messaging().client.getToken();
    const b = await messaging().client.getToken();
    expect(a).toMatch(/^preview:[A-Za-z0-9_-]{32}$/);
    expect(a).not.toBe(b);
  });

  test('the launching push answers the first ask of the cold start only, as on Android', async () => {
    const push = pushWithRoute('/orders?id=7');
    const { client } = messaging({ launchPush: push });
    await expect(client.getInitialMessage()).resolves.toBe(push);
    await expect(client.getInitialMessage()).resolves.toBeNull();
    expect(client.initialMessageAsks).toBe(2);
    await expect(messaging().client.getInitialMessage()).resolves.toBeNull();
  });

  test('opened and foreground pushes go to their own listeners only', () => {
    const { client } = messaging();
    const opened: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    client.onMessageOpenedApp((m) => opened.push(m));
    client.onMessage((m) => foreground.push(m));
    const a = pushWithRoute('/a');
    const b = pushWithRoute('/b');
    expect(client.openPush(a)).toBe(1);
    expect(client.receiveInForeground(b)).toBe(1);
    expect(opened).toEqual([a]);
    expect(foreground).toEqual([b]);
  });

  test('the same listener subscribed twice hears twice and cancels once', () => {
    const { client } = messaging();
    const heard: string[] = [];
    const listener = (m: PushMessage) => void heard.push(String(m.data['route']));
    const first = client.onMessage(listener);
    client.onMessage(listener);
    first.cancel();
    expect(client.receiveInForeground(pushWithRoute('/x'))).toBe(1);
    expect(heard).toEqual(['/x']);
  });

  test('the start of the push service is known by its token-refresh subscription', async () => {
    const { client } = messaging();
    let started = false;
    const following = client.followingTokenRefreshes().then(() => (started = true));
    client.onMessageOpenedApp(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toBe(false);
    client.onTokenRefresh(() => undefined);
    await following;
    await expect(client.followingTokenRefreshes()).resolves.toBeUndefined();
  });

  test('the background handler is kept, the last registration winning', () => {
    const { client } = messaging();
    const one = async () => undefined;
    const two = async () => undefined;
    client.setBackgroundMessageHandler(one);
    client.setBackgroundMessageHandler(two);
    expect(client.backgroundHandler).toBe(two);
  });
});

describe('the push JSON of the push command', () => {
  test.each<[string, string, PushMessage]>([
    [
      'title, body and route',
      '{"notification":{"title":"주문","body":"새 주문"},"data":{"route":"/orders?id=7"}}',
      { data: { route: '/orders?id=7' }, notification: { title: '주문', body: '새 주문' } },
    ],
    ['data only', '{"data":{"route":"/x","kind":"order"}}', { data: { route: '/x', kind: 'order' }, notification: null }],
    ['a notification part with neither title nor body', '{"notification":{}}', { data: {}, notification: { title: null, body: null } }],
    ['null title', '{"notification":{"title":null,"body":"b"}}', { data: {}, notification: { title: null, body: 'b' } }],
    ['an empty object', '{}', { data: {}, notification: null }],
    ['an empty route', '{"data":{"route":""}}', { data: { route: '' }, notification: null }],
  ])('%s', (_what, text, expected) => {
    expect(parsePushJson(text)).toEqual(expected);
  });

  test.each([
    ['not JSON', '{"data":', 'not JSON'],
    ['a list', '[1]', 'a push is a JSON object'],
    ['a misspelt part', '{"notifcation":{"title":"t"}}', 'unknown keys: notifcation'],
    ['a number in data', '{"data":{"id":7}}', 'data "id" must be a text'],
    ['data as a list', '{"data":["route"]}', '"data" must be an object'],
    ['a title that is no text', '{"notification":{"title":5}}', 'notification "title" must be a text'],
    ['an unknown notification key', '{"notification":{"image":"x"}}', 'unknown keys: image'],
    ['a notification that is text', '{"notification":"hello"}', '"notification" must be an object'],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parsePushJson(text)).toThrow(message);
  });
});

describe('tap arguments', () => {
  test.each<[string[], { position: number | undefined } | string]>([
    [[], { position: undefined }],
    [['1'], { position: 1 }],
    [['12'], { position: 12 }],
    [['0'], 'tap: N is a position from 1 (got 0)'],
    [['-1'], 'tap: N is a position from 1 (got -1)'],
    [['1.5'], 'tap: N is a position from 1 (got 1.5)'],
    [['1', '2'], 'tap: N is a position from 1 (got 1 2)'],
  ])('%p', (args, expected) => {
    expect(parseTapArgs(args)).toEqual(expected);
  });
});

describe('package and device info', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-pkg-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['{"version":"1.4.2"}', '1.4.2'],
    ['{"version":" 2.0.0 "}', '2.0.0'],
    ['{"name":"x"}', ''],
    ['{"version":3}', ''],
    ['null', ''],
    ['{oops', ''],
  ])('version of %s is %p', (text, version) => {
    expect(versionOfPackageJson(text)).toBe(version);
  });

  test("the app's package.json gives the version; the build number is the preview's", async () => {
    const file = path.join(dir, 'package.json');
    writeFileSync(file, JSON.stringify({ name: 'vendoria', version: '1.4.2' }));
    await expect(new DesktopPackageInfo(file, '37').get()).resolves.toEqual({ versionName: '1.4.2', buildNumber: '37' });
    const own = await new DesktopPackageInfo().get();
    const pkg = require('../../package.json') as { version: string };
    expect(own).toEqual({ versionName: pkg.version, buildNumber: DESKTOP_BUILD_NUMBER });
  });

  test('a missing package.json gives no version, as a platform that does not know it', async () => {
    await expect(new DesktopPackageInfo(path.join(dir, 'missing.json'), '1').get()).resolves.toEqual({ versionName: '', buildNumber: '1' });
  });

  test('the device is the preview', async () => {
    await expect(new DesktopDeviceInfo().get()).resolves.toEqual({ manufacturer: 'Chromium', model: 'Preview' });
  });
});
