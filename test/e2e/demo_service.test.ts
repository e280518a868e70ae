// The demo service speaks the page side of the app's contract, and never shows the token.

import type { ChromiumWebView, ChromiumWebViewController } from '../../desktop/chromium/chromium_web_view';
import type { JavaScriptMessage } from '../../src/core/platform/ports';
import { ChromiumBed } from './chromium_fixture';

let bed: ChromiumBed;
beforeAll(async () => {
  bed = await ChromiumBed.open();
});
afterAll(async () => {
  await bed?.close();
});

interface App {
  controller: ChromiumWebViewController;
  view: ChromiumWebView;
  messages: Array<Record<string, unknown>>;
  nextMessage(): Promise<Record<string, unknown>>;
  load(url: string, finishedAt?: string): Promise<void>;
}

async function app(): Promise<App> {
  const { controller, view } = bed.controller();
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  const messages: Array<Record<string, unknown>> = [];
  await controller.addJavaScriptChannel('FlutterChannel', (m: JavaScriptMessage) => {
    let value: Record<string, unknown>;
    try {
      value = JSON.parse(m.message) as Record<string, unknown>;
    } catch {
      value = { raw: m.message };
    }
    messages.push(value);
    waiting.splice(0).forEach((resolve) => resolve(value));
  });
  return {
    controller,
    view: await view,
    messages,
    nextMessage: () => new Promise((resolve) => waiting.push(resolve)),
    load: async (url, finishedAt = url) => {
      const since = bed.mark();
      await controller.loadRequest(url);
      await bed.finished(finishedAt, since);
    },
  };
}

test('sign-in posts saveRefreshToken with a token and an expiry, then goes to its callback', async () => {
  const a = await app();
  await a.load(`${bed.base}/login?callbackUrl=%2Forders%3Fid%3D7`);
  const since = bed.mark();
  const message = a.nextMessage();
  await a.view.page.click('#sign-in');
  const saved = await message;
  await bed.finished(`${bed.base}/orders?id=7`, since);
  expect(saved).toEqual({ type: 'saveRefreshToken', refreshToken: expect.stringMatching(/^demo-rt\./), expireAt: expect.any(String) });
  expect(Date.parse(saved['expireAt'] as string)).toBeGreaterThan(Date.now());
  expect(await a.view.page.content()).not.toContain(saved['refreshToken'] as string);
  await a.view.close();
});

test.each([
  ['%2F%2Fevil.example%2F', '/'],
  ['https%3A%2F%2Fexample.com%2F', '/'],
])('a sign-in callback %s that is not a path of the service goes home', async (callback, path) => {
  const a = await app();
  await a.load(`${bed.base}/login?callbackUrl=${callback}`);
  const since = bed.mark();
  await a.view.page.click('#sign-in');
  await bed.finished(`${bed.base}${path}`, since);
  await a.view.close();
});

test('app-login accepts the token and the redirect; without a token it sends to sign-in', async () => {
  const a = await app();
  await a.load(`${bed.base}/app-login?token=demo-rt.x&redirect=%2Forders%3Fid%3D7`, `${bed.base}/orders?id=7`);
  await a.load(`${bed.base}/app-login?token=demo-rt.x`, `${bed.base}/`);
  expect(await a.view.page.textContent('#session')).toContain('로그인됨');
  await a.load(`${bed.base}/app-login`, `${bed.base}/login`);
  await a.view.close();
});

test('sign-out posts clearRefreshToken and goes to the sign-in page, signed out', async () => {
  const a = await app();
  await a.load(`${bed.base}/app-login?token=demo-rt.x`, `${bed.base}/`);
  const message = a.nextMessage();
  const since = bed.mark();
  await a.load(`${bed.base}/logout`);
  expect(await message).toEqual({ type: 'clearRefreshToken' });
  await bed.finished(`${bed.base}/login`, since);
  await a.load(`${bed.base}/`);
  expect(await a.view.page.textContent('#session')).toContain('로그인 안 됨');
  await a.view.close();
});

test('every page-message button posts its message', async () => {
  const a = await app();
  await a.load(`${bed.base}/`);
  const cases: Array<[string, Record<string, unknown>]> = [
    ['#msg-save', { type: 'saveRefreshToken', refreshToken: expect.any(String), expireAt: expect.any(String) }],
    ['#msg-update', { type: 'updateRefreshToken', refreshToken: expect.any(String), expireAt: expect.any(String) }],
    ['#msg-clear', { type: 'clearRefreshToken' }],
    ['#msg-external', { type: 'openExternalBrowser', url: 'https://example.com/terms' }],
    ['#msg-request-token', { type: 'requestFcmToken' }],
    ['#msg-clear-token', { type: 'clearFcmToken' }],
    ['#msg-share', { type: 'share', url: `${bed.base}/orders?id=7`, text: '주문 #7', title: 'Vendoria' }],
    ['#msg-share-no-url', { type: 'share', text: 'no url' }],
    ['#msg-invalid', { raw: '{not json' }],
    ['#msg-unknown', { type: 'SaveRefreshToken' }],
  ];
  for (const [button, expected] of cases) {
    const message = a.nextMessage();
    await a.view.page.click(button);
    expect(await message).toEqual(expected);
  }
  expect(await a.view.page.content()).not.toContain(a.messages[0]!['refreshToken'] as string);
  await a.view.close();
});

test('the home page shows the app globals and every bridge call', async () => {
  const a = await app();
  await a.load(`${bed.base}/`);
  await a.controller.runJavaScript(
    'window.__APP_PLATFORM__ = "android"; window.__APP_VERSION__ = "1.0.0+1"; ' +
      'window.__APP_DEVICE_MODEL__ = "Google Pixel 8"; window.__APP_DEVICE_ID__ = "id-1";',
  );
  await a.controller.runJavaScript(
    'window.VendoriaBridge && window.VendoriaBridge.setFcmToken && window.VendoriaBridge.setFcmToken("fcm \\"1\\"", "android");',
  );
  await a.controller.runJavaScript(
    'window.VendoriaBridge && window.VendoriaBridge.onNotificationRoute && window.VendoriaBridge.onNotificationRoute("/orders?id=7");',
  );
  await a.view.page.waitForFunction(() => document.querySelector('#globals')?.textContent?.includes('Google Pixel 8'), undefined, { timeout: 5000 });
  const globals = await a.view.page.textContent('#globals');
  for (const text of ['__APP_PLATFORM__android', '__APP_VERSION__1.0.0+1', '__APP_DEVICE_ID__id-1']) expect(globals).toContain(text);
  expect(await a.view.page.$$eval('#bridge li', (items) => items.map((i) => i.textContent))).toEqual([
    'onNotificationRoute("/orders?id=7")',
    'setFcmToken("fcm \\"1\\"", "android")',
  ]);
  await a.view.close();
});

test('the help centre answers on its own host, with titles per page', async () => {
  const a = await app();
  await a.load(bed.demo.helpCentreUrl);
  expect(await a.controller.getTitle()).toBe('Vendoria 고객센터');
  await a.load(`${bed.demo.helpCentreUrl}/articles/2`);
  expect(await a.controller.getTitle()).toBe('도움말 2');
  await a.view.close();
});
