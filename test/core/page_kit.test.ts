// The page kit the web team installs agrees with the app: the same message types, globals and
// bridge functions, and messages it types are ones the app carries out. Its package holds the
// build of its source, at the contract's version.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { pageKitEntry, pageKitModule } from '../../desktop/demo/page_kit_module';
import {
  APP_GLOBAL_NAMES,
  CONTRACT_VERSION,
  BRIDGE_FUNCTION_NAMES,
  PAGE_MESSAGE_TYPES,
  postToApp,
  readAppGlobals,
  registerBridge,
  requestPushToken,
  waitForAppGlobals,
  type PageMessage,
} from '../../page_kit/vendoria_page';
import { PAGE_MESSAGE_TYPES as APP_MESSAGE_TYPES } from '../../src/core/webview/bridge_message';
import { APP_GLOBALS, BRIDGE_FUNCTIONS, setFcmTokenScript } from '../../src/core/webview/page_scripts';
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

describe('asking for the push token', () => {
  type Handler = (token: string, platform: string) => void;
  type Bridge = { setFcmToken?: Handler; onNotificationRoute?: unknown };
  const posted: string[] = [];
  const bridge = () => win['VendoriaBridge'] as Bridge | undefined;
  // What the app runs in the page, on this window.
  const deliver = (token: string) => new Function('window', setFcmTokenScript(token))(win);
  beforeEach(() => {
    posted.length = 0;
    win['FlutterChannel'] = { postMessage: (text: string) => void posted.push(text) };
  });

  test("the page's own handler gets the token too and is in its place afterwards", async () => {
    const got: string[] = [];
    const own: Handler = (token, platform) => void got.push(`${token}/${platform}`);
    registerBridge({ setFcmToken: own });
    const asked = requestPushToken(1000);
    expect(posted).toEqual(['{"type":"requestFcmToken"}']);
    deliver('tok-1');
    await expect(asked).resolves.toBe('tok-1');
    expect(got).toEqual(['tok-1/android']);
    expect(bridge()?.setFcmToken).toBe(own);
    deliver('tok-2');
    expect(got).toEqual(['tok-1/android', 'tok-2/android']);
  });

  test('without a handler of its own the page has none afterwards', async () => {
    const asked = requestPushToken(1000);
    deliver('tok');
    await expect(asked).resolves.toBe('tok');
    expect(bridge()).toEqual({});
  });

  test('no answer within the bound: null, and the handler is back', async () => {
    jest.useFakeTimers();
    try {
      const own: Handler = () => undefined;
      registerBridge({ setFcmToken: own });
      const asked = requestPushToken(500);
      jest.advanceTimersByTime(499);
      expect(bridge()?.setFcmToken).not.toBe(own);
      jest.advanceTimersByTime(1);
      await expect(asked).resolves.toBeNull();
      expect(bridge()?.setFcmToken).toBe(own);
    } finally {
      jest.useRealTimers();
    }
  });

  test('outside the app: null at once, nothing posted, the bridge untouched', async () => {
    delete win['FlutterChannel'];
    const own: Handler = () => undefined;
    registerBridge({ setFcmToken: own });
    await expect(requestPushToken(1000)).resolves.toBeNull();
    expect(bridge()?.setFcmToken).toBe(own);
  });

  test('two requests at once both get the token; the handler is back after the last', async () => {
    const got: string[] = [];
    const own: Handler = (token) => void got.push(token);
    registerBridge({ setFcmToken: own });
    const first = requestPushToken(1000);
    const second = requestPushToken(1000);
    deliver('tok');
    await expect(Promise.all([first, second])).resolves.toEqual(['tok', 'tok']);
    expect(got).toEqual(['tok']);
    expect(bridge()?.setFcmToken).toBe(own);
  });

  test('a handler registered while a request waits gets the token and stays; its undo still works', async () => {
    const got: string[] = [];
    const later: Handler = (token) => void got.push(token);
    const asked = requestPushToken(1000);
    const undo = registerBridge({ setFcmToken: later, onNotificationRoute: () => undefined });
    deliver('tok');
    await expect(asked).resolves.toBe('tok');
    expect(got).toEqual(['tok']);
    expect(bridge()?.setFcmToken).toBe(later);
    undo();
    expect(bridge()).toEqual({});
  });
});

describe('the package', () => {
  const dir = path.join(__dirname, '..', '..', 'page_kit');
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    main: string;
    types: string;
    exports: Record<string, { types: string; default: string }>;
    files: string[];
  };

  test('its version is the contract version the module and the contract document name', () => {
    expect(manifest.version).toBe(CONTRACT_VERSION);
    const doc = readFileSync(path.join(dir, '..', 'docs', 'page-contract.md'), 'utf8');
    expect(doc).toContain(`version **${CONTRACT_VERSION}**`);
  });

  test('main, types and exports name the built files, and the demo serves the one a browser import gets', () => {
    const root = manifest.exports['.']!;
    expect([manifest.main, root.default]).toEqual(['./dist/vendoria_page.js', './dist/vendoria_page.js']);
    expect([manifest.types, root.types]).toEqual(['./dist/vendoria_page.d.ts', './dist/vendoria_page.d.ts']);
    expect(pageKitEntry(dir)).toBe(path.join(dir, 'dist', 'vendoria_page.js'));
    expect(pageKitModule()).toBe(readFileSync(path.join(dir, 'dist', 'vendoria_page.js'), 'utf8'));
    expect(manifest.files).toEqual(expect.arrayContaining(['dist/']));
  });

  test('the committed build is what the compiler makes of the source now', () => {
    const config = ts.getParsedCommandLineOfConfigFile(path.join(dir, 'tsconfig.json'), {}, {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    })!;
    const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
    const emitted = new Map<string, string>();
    const result = program.emit(undefined, (file, text) => void emitted.set(path.relative(dir, file), text));
    expect(ts.getPreEmitDiagnostics(program).concat(result.diagnostics).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))).toEqual([]);
    expect([...emitted.keys()].sort()).toEqual(['dist/vendoria_page.d.ts', 'dist/vendoria_page.js']);
    for (const [file, text] of emitted) expect(`${file}:\n${readFileSync(path.join(dir, file), 'utf8')}`).toBe(`${file}:\n${text}`);
  });
});

test.each<[string, object, string | RegExp]>([
  ['a plain path', { exports: './dist/kit.js' }, 'dist/kit.js'],
  ['import before default', { exports: { '.': { import: './a.js', default: './b.js' } } }, 'a.js'],
  ['no entry for the root', { name: 'kit', exports: { './x': './x.js' } }, /no entry/],
  ['a bare name', { name: 'kit', exports: { '.': 'dist/kit.js' } }, /no entry/],
  ['outside the package', { name: 'kit', exports: { '.': './../../etc/passwd' } }, /outside the package/],
])('the served entry: %s', (_name, manifest, expected) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'page-kit-'));
  try {
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
    if (typeof expected === 'string') expect(pageKitEntry(dir)).toBe(path.join(dir, expected));
    else expect(() => pageKitEntry(dir)).toThrow(expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
