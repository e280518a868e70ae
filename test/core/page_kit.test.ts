// The page kit the web team copies agrees with the app: the same message types, globals and
// bridge functions, and messages it types are ones the app carries out.

import {
  APP_GLOBAL_NAMES,
  BRIDGE_FUNCTION_NAMES,
  PAGE_MESSAGE_TYPES,
  postToApp,
  readAppGlobals,
  registerBridge,
  waitForAppGlobals,
  type PageMessage,
} from '../../page_kit/vendoria_page';
import { PAGE_MESSAGE_TYPES as APP_MESSAGE_TYPES } from '../../src/core/webview/bridge_message';
import { APP_GLOBALS, BRIDGE_FUNCTIONS } from '../../src/core/webview/page_scripts';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform } from '../fakes/fake_platform';
import { openMainScreen } from '../fakes/main_screen';

type PageWindow = Record<string, unknown>;
const page = globalThis as unknown as { window?: PageWindow };
let win: PageWindow;
beforeEach(() => {
  win = {};
  page.window = win;
});
afterEach(() => {
  delete page.window;
});

test('the same names as the app, in the same order', () => {
  expect(PAGE_MESSAGE_TYPES).toEqual(APP_MESSAGE_TYPES);
  expect(APP_GLOBAL_NAMES).toEqual(APP_GLOBALS.map(([name]) => name));
  expect(BRIDGE_FUNCTION_NAMES).toEqual([...BRIDGE_FUNCTIONS]);
});

const SAMPLES: readonly PageMessage[] = [
  { type: 'saveRefreshToken', refreshToken: 'rt-1', expireAt: '2099-01-01T00:00:00Z' },
  { type: 'updateRefreshToken', refreshToken: 'rt-2', expireAt: '2099-01-01T00:00:00Z' },
  { type: 'clearRefreshToken' },
  { type: 'openExternalBrowser', url: 'https://example.com/' },
  { type: 'requestFcmToken' },
  { type: 'clearFcmToken' },
  { type: 'share', url: 'https://app.vendoria.test/orders?id=7', text: '주문', title: 'Vendoria' },
];

test('every typed message reaches its branch in the app', async () => {
  expect(SAMPLES.map((m) => m.type)).toEqual(PAGE_MESSAGE_TYPES);
  const p = installFakePlatform();
  const { web } = await openMainScreen(p, 'https://app.vendoria.test/');
  p.log.lines.length = 0;
  win['FlutterChannel'] = {
    postMessage: (text: string) => web.channels.get('FlutterChannel')!({ message: text, origin: 'https://app.vendoria.test', isMainFrame: true }),
  };
  for (const message of SAMPLES) expect(postToApp(message)).toBe(true);
  await flush();
  expect(p.log.lines.filter((l) => /unknown type|missing|invalid JSON|dropped/.test(l))).toEqual([]);
  expect(p.log.lines).toEqual(
    expect.arrayContaining([
      // The clear posted after them may come first: the read-back then finds none.
      expect.stringMatching(/^\[Bridge\] saveRefreshToken saved \(expireAt=2099-01-01T00:00:00Z, tokenLen=4, verify=/),
      expect.stringMatching(/^\[Bridge\] updateRefreshToken saved \(/),
      '[FCM] clearFcmToken (no-op — token retained at OS level)',
      '[Bridge] clearRefreshToken done',
      '[Bridge] share invoked (url=https://app.vendoria.test/orders?id=7)',
    ]),
  );
});

test('outside the app nothing is posted', () => {
  expect(postToApp({ type: 'clearFcmToken' })).toBe(false);
});

test('the globals read as a whole, or not at all', async () => {
  win['__APP_PLATFORM__'] = 'android';
  win['__APP_VERSION__'] = '1.0.0+1';
  win['__APP_DEVICE_MODEL__'] = 'Google Pixel 8';
  expect(readAppGlobals()).toBeNull();
  win['__APP_DEVICE_ID__'] = 'id';
  await expect(waitForAppGlobals(0)).resolves.toEqual({
    __APP_PLATFORM__: 'android',
    __APP_VERSION__: '1.0.0+1',
    __APP_DEVICE_MODEL__: 'Google Pixel 8',
    __APP_DEVICE_ID__: 'id',
  });
});

test('bridge functions go beside those already there, and the undo removes only its own', () => {
  const other = () => undefined;
  win['VendoriaBridge'] = { onNotificationRoute: other };
  const got: string[] = [];
  const undo = registerBridge({ setFcmToken: (token) => void got.push(token) });
  const bridge = win['VendoriaBridge'] as { setFcmToken?: (t: string, p: string) => void; onNotificationRoute?: unknown };
  bridge.setFcmToken?.('tok', 'android');
  expect(got).toEqual(['tok']);
  expect(bridge.onNotificationRoute).toBe(other);
  undo();
  expect(win['VendoriaBridge']).toEqual({ onNotificationRoute: other });
});
