import { act, render } from '@testing-library/react-native';
import React from 'react';

import { channelArmScript, channelShimScript, decodeChannelEnvelope, encodeChannelEnvelope } from '../../src/android/adapters/js_channel_wire';
import {
  ControlledWebView,
  NativeWebViewController,
  cssColorOf,
  messageOrigin,
} from '../../src/android/adapters/native_web_view';
import type { JavaScriptMessage, NavigationDecision, NavigationRequest } from '../../src/core/platform/ports';
import { flush } from '../fakes/fake_clock';
import { FakeErrorReport } from '../fakes/fake_log';
import { mockWebViews, pageSecrets, type MockWebViewInstance } from './mock_web_view';

const A = 'https://app.vendoria.test/a';
const B = 'https://app.vendoria.test/b';

let errors: FakeErrorReport;
let controller: NativeWebViewController;

beforeEach(() => {
  mockWebViews.reset();
  errors = new FakeErrorReport();
  controller = new NativeWebViewController(errors, null, pageSecrets());
});

function mount(): { web: MockWebViewInstance; unmount: () => void } {
  const view = render(<ControlledWebView controller={controller} />);
  return { web: mockWebViews.last, unmount: view.unmount };
}

/** Lets the queued calls run: promise callbacks and the renders they cause. */
async function settle(): Promise<void> {
  await act(() => flush());
}

test('calls issued before the web view mounts are performed in order once it mounts', async () => {
  const settled: string[] = [];
  const track = (name: string, p: Promise<unknown>) => void p.then(() => settled.push(name));
  track('js', controller.setJavaScriptMode('unrestricted'));
  track('channel', controller.addJavaScriptChannel('FlutterChannel', () => {}));
  track('load', controller.loadRequest(A));
  track('run one', controller.runJavaScript('one()'));
  track('media', controller.setMediaPlaybackRequiresUserGesture(false));
  track('run two', controller.runJavaScript('two()'));
  track('back', controller.goBack());
  await flush();
  expect(settled).toEqual([]);

  const { web } = mount();
  await settle();

  expect(web.log).toEqual([
    // The first render, before any call: a fresh web view's settings, nothing loaded.
    'javaScriptEnabled false',
    'mediaPlaybackRequiresUserAction true',
    // The first three calls change props and go out together.
    'javaScriptEnabled true',
    'injectedJavaScriptBeforeContentLoaded set',
    `source ${A}`,
    'inject one()',
    'mediaPlaybackRequiresUserAction false',
    'inject two()',
    'goBack',
  ]);
  expect(settled).toEqual(['js', 'channel', 'load', 'run one', 'media', 'run two', 'back']);
});

test('once mounted, a call is performed when issued', async () => {
  const { web } = mount();
  await settle();
  await act(() => controller.runJavaScript('now()'));
  expect(web.log[web.log.length - 1]).toBe('inject now()');
});

test('calls issued while the web view is away wait for it to come back', async () => {
  const first = mount();
  await settle();
  first.unmount();
  const done = controller.loadRequest(A);
  const ran = controller.runJavaScript('later()');
  await flush();
  expect(first.web.log).not.toContain(`source ${A}`);

  const { web } = mount();
  await settle();
  await Promise.all([done, ran]);
  expect(web.log.slice(-2)).toEqual([`source ${A}`, 'inject later()']);
});

test.each([['/relative/path'], ['app.vendoria.test/a'], ['']])('loading %j fails with a missing scheme', async (url) => {
  await expect(controller.loadRequest(url)).rejects.toThrow(`Missing scheme in uri: ${url}`);
});

test('loading the page being shown reloads it; loading an earlier source again loads it anew', async () => {
  const { web } = mount();
  await act(() => controller.loadRequest(A));
  act(() => {
    web.loadStart(A);
    web.loadEnd(A);
  });
  await act(() => controller.loadRequest(A));
  expect(web.log[web.log.length - 1]).toBe('reload');

  act(() => {
    web.loadStart(B);
    web.loadEnd(B);
  });
  await act(() => controller.loadRequest(A));
  expect(web.log.filter((l) => l === `source ${A}`)).toHaveLength(2);
  expect(web.props.source).toMatchObject({ uri: A });
});

test('navigation requests are answered at once by the delegate; without one every load proceeds', async () => {
  const { web } = mount();
  await settle();
  expect(web.shouldStart(A)).toBe(true);

  const asked: string[] = [];
  await act(() =>
    controller.setNavigationDelegate({
      onNavigationRequest: ({ url }): NavigationDecision => {
        asked.push(url);
        return url === B ? 'prevent' : 'proceed';
      },
    }),
  );
  expect(web.shouldStart(A)).toBe(true);
  expect(web.shouldStart(B)).toBe(false);
  expect(web.shouldStart('intent://scan#Intent;scheme=zxing;end')).toBe(true);
  expect(asked).toEqual([A, B, 'intent://scan#Intent;scheme=zxing;end']);
});

test('a delegate that throws is reported and the load proceeds', async () => {
  const { web } = mount();
  await act(() =>
    controller.setNavigationDelegate({
      onNavigationRequest: () => {
        throw new Error('policy broke');
      },
    }),
  );
  expect(web.shouldStart(A)).toBe(true);
  expect(errors.reported).toEqual([new Error('policy broke')]);
});

test('page events reach the delegate; a same-document history change is not a page start', async () => {
  const { web } = mount();
  const events: string[] = [];
  await act(() =>
    controller.setNavigationDelegate({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
    }),
  );
  act(() => {
    web.loadStart(A);
    web.loadEnd(A);
    web.loadStart(B, { loading: false, canGoBack: true });
  });
  expect(events).toEqual([`started ${A}`, `finished ${A}`]);
  await expect(controller.canGoBack()).resolves.toBe(true);
});

test('can-go-back and the title follow the latest navigation state', async () => {
  const { web } = mount();
  await expect(controller.canGoBack()).resolves.toBe(false);
  await expect(controller.getTitle()).resolves.toBeNull();
  act(() => web.navigationStateChange({ url: B, canGoBack: true, title: 'Orders' }));
  await expect(controller.canGoBack()).resolves.toBe(true);
  await expect(controller.getTitle()).resolves.toBe('Orders');
  act(() => web.loadEnd(A, { canGoBack: false, title: 'Home' }));
  await expect(controller.canGoBack()).resolves.toBe(false);
  await expect(controller.getTitle()).resolves.toBe('Home');
});

test('a channel gets its tagged messages with the sender’s origin; anything else is dropped', async () => {
  const { web } = mount();
  const got: JavaScriptMessage[] = [];
  await act(() => controller.addJavaScriptChannel('FlutterChannel', (m) => got.push(m)));
  act(() => {
    web.message(encodeChannelEnvelope('FlutterChannel', '{"type":"requestFcmToken"}'), `${A}?x=1`);
    web.message(encodeChannelEnvelope('OtherChannel', 'nope'), A);
    web.message('{"type":"requestFcmToken"}', A);
    web.message('not json', A);
    // The envelope before the shim stopped wrapping messages in JSON: no channel's any more.
    web.message(JSON.stringify({ channel: 'FlutterChannel', message: '{"type":"requestFcmToken"}' }), A);
  });
  expect(got).toEqual([{ message: '{"type":"requestFcmToken"}', origin: 'https://app.vendoria.test', isMainFrame: null }]);
});

test('the channel shim is set before content and injected again at every page start', async () => {
  const { web } = mount();
  await act(() => controller.addJavaScriptChannel('FlutterChannel', () => {}));
  const shim = channelShimScript(['FlutterChannel']);
  expect(web.props.injectedJavaScriptBeforeContentLoaded).toBe(shim);
  act(() => {
    web.loadStart(A);
    web.loadStart(B, { loading: false });
    web.loadStart(B);
  });
  // With the page's secret for the channels after it.
  expect(web.log.filter((l) => l.startsWith(`inject ${shim}\n`) && l.includes('.arm('))).toHaveLength(2);
});

test('a window the page opens is decided by the delegate and loads in this web view', async () => {
  const { web } = mount();
  await act(() =>
    controller.setNavigationDelegate({ onNavigationRequest: ({ url }) => (url === B ? 'prevent' : 'proceed') }),
  );
  await act(async () => {
    web.openWindow(B);
    await flush();
  });
  expect(web.props.source).toBeUndefined();
  await act(async () => {
    web.openWindow(A);
    await flush();
  });
  expect(web.props.source).toMatchObject({ uri: A });
});

test.each([
  ['a tap', true, { url: 'tel:010', opensWindow: true, hasGesture: true }],
  ['no tap', false, { url: 'tel:010', opensWindow: true, hasGesture: false }],
  // The library unpatched sends no hasGesture: no tap.
  ['an event without it', undefined, { url: 'tel:010', opensWindow: true, hasGesture: false }],
])('a new window is asked about as one, with its gesture: %s', async (_name, hasGesture, request) => {
  const { web } = mount();
  const asked: NavigationRequest[] = [];
  await act(() => controller.setNavigationDelegate({ onNavigationRequest: (r) => (asked.push(r), 'prevent') }));
  await act(async () => {
    web.openWindow('tel:010', hasGesture);
    await flush();
  });
  expect(asked).toEqual([request]);
  expect(web.props.source).toBeUndefined();
});

/** The page's window as the shim sees it: objects with a postMessage. */
type PageWindow = Record<string, { postMessage: (message: unknown) => unknown }>;

/** A page global the shim must have defined. */
function channelOf(window: PageWindow, name: string) {
  const channel = window[name];
  if (channel === undefined) throw new Error(`no ${name} on the page`);
  return channel;
}

describe('channel shim in a page', () => {
  function page() {
    const posted: string[] = [];
    // A web message listener's object: it also has addEventListener.
    const bridge = { postMessage: (text: unknown) => posted.push(String(text)), addEventListener: () => undefined };
    const window: PageWindow = { ReactNativeWebView: bridge };
    const run = () => new Function('window', channelShimScript(['FlutterChannel', 'Other']))(window);
    return { window, posted, run };
  }

  test('posts each message tagged with its channel, as text', () => {
    const { window, posted, run } = page();
    run();
    channelOf(window, 'FlutterChannel').postMessage('{"type":"share"}');
    channelOf(window, 'Other').postMessage(42);
    expect(posted.map(decodeChannelEnvelope)).toEqual([
      { channel: 'FlutterChannel', secret: '', message: '{"type":"share"}' },
      { channel: 'Other', secret: '', message: '42' },
    ]);
  });

  /** A document on the old bridge: its window, the top one (itself unless given), its origin. */
  function oldBridgeDocument(origin: string, top?: Record<string, unknown>) {
    const posted: string[] = [];
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (text: unknown) => posted.push(String(text)) } };
    window.top = top ?? window;
    const run = (script: string) => new Function('window', 'location', script)(window, { origin });
    return { window: window as PageWindow, posted, run };
  }

  test('over the old bridge (no addEventListener), texts wait for the page secret and go with it', () => {
    const { window, posted, run } = oldBridgeDocument(APP_ORIGIN);
    run(channelShimScript(['FlutterChannel']));
    channelOf(window, 'FlutterChannel').postMessage('early');
    expect(posted).toEqual([]);
    run(channelArmScript('s-1', APP_ORIGIN));
    channelOf(window, 'FlutterChannel').postMessage('later');
    // Armed once: a script of the page's that arms it again cannot silence the channel.
    run(channelArmScript('s-2', APP_ORIGIN));
    run('window.__vendoriaChannelGate.arm("s-3");');
    channelOf(window, 'FlutterChannel').postMessage('last');
    expect(posted.map(decodeChannelEnvelope)).toEqual([
      { channel: 'FlutterChannel', secret: 's-1', message: 'early' },
      { channel: 'FlutterChannel', secret: 's-1', message: 'later' },
      { channel: 'FlutterChannel', secret: 's-1', message: 'last' },
    ]);
  });

  test('a secret given before the shim ran is kept for it', () => {
    const { window, posted, run } = oldBridgeDocument(APP_ORIGIN);
    run(channelArmScript('s-0', APP_ORIGIN));
    run(channelShimScript(['FlutterChannel']));
    channelOf(window, 'FlutterChannel').postMessage('m');
    expect(posted).toEqual([encodeChannelEnvelope('FlutterChannel', 'm', 's-0')]);
  });

  test.each([
    ['a document of another origin', 'https://evil.example.test', undefined],
    ['the app origin with another port', `${APP_ORIGIN}:8443`, undefined],
    ['a frame of the app origin', APP_ORIGIN, {}],
  ])('%s never gets the secret, even with a gate it set up first', (_name, origin, top) => {
    const { window, run } = oldBridgeDocument(origin, top);
    const seen: string[] = [];
    // The other document's own gate, made before the app's scripts: it would keep what arm gives it.
    Object.defineProperty(window, '__vendoriaChannelGate', { value: { arm: (secret: string) => seen.push(secret), send: () => undefined } });
    run(channelArmScript('s-1', APP_ORIGIN));
    expect(seen).toEqual([]);
  });

  test('is idempotent, and replaces a global of the same name the page defined', () => {
    const { window, run } = page();
    window.FlutterChannel = { postMessage: () => 'the page’s own' };
    run();
    const installed = channelOf(window, 'FlutterChannel');
    expect(installed.postMessage('x')).toBeUndefined();
    run();
    expect(window.FlutterChannel).toBe(installed);
  });

  test('reads the message object only when sending, so it may appear after the shim ran', () => {
    const posted: string[] = [];
    const window: PageWindow = {};
    new Function('window', channelShimScript(['FlutterChannel']))(window);
    window.ReactNativeWebView = { postMessage: (text: unknown) => posted.push(String(text)), addEventListener: () => undefined } as PageWindow[string];
    channelOf(window, 'FlutterChannel').postMessage('late');
    expect(posted).toHaveLength(1);
  });
});

test.each([
  ['C\nm', { channel: 'C', secret: '', message: 'm' }],
  ['C\n', { channel: 'C', secret: '', message: '' }],
  // The text after the first line feed is the message as it was, line feeds and all.
  ['FlutterChannel\n{"a":"x\ny"}\n', { channel: 'FlutterChannel', secret: '', message: '{"a":"x\ny"}\n' }],
  ['$_9\nm', { channel: '$_9', secret: '', message: 'm' }],
  ['C:s-1\nm:n', { channel: 'C', secret: 's-1', message: 'm:n' }],
  ['C:\nm', { channel: 'C', secret: '', message: 'm' }],
  [':s\nm', null],
  ['a b:s\nm', null],
  ['\nm', null],
  ['9C\nm', null],
  ['a b\nm', null],
  ['{"channel":"C","message":"m"}', null],
  ['C', null],
  ['', null],
  [42, null],
  [undefined, null],
])('envelope %j decodes to %j', (data, expected) => {
  expect(decodeChannelEnvelope(data)).toEqual(expected);
});

test.each([
  ['https://app.vendoria.test/a?b#c', 'https://app.vendoria.test'],
  ['https://App.Vendoria.Test:443/', 'https://app.vendoria.test'],
  ['https://app.vendoria.test:8443', 'https://app.vendoria.test:8443'],
  ['http://localhost:8080/x', 'http://localhost:8080'],
  ['null', null],
  ['about:blank', null],
  ['', null],
  [undefined, null],
])('a message from %j has the origin %j', (url, origin) => {
  expect(messageOrigin(url)).toBe(origin);
});

test.each([
  [0xffffffff, '#ffffffff'],
  [0x80ff0000, '#ff000080'],
  [0x0000ff00, '#00ff0000'],
  [0x00000000, '#00000000'],
])('colour 0x%s is %s', (argb, css) => {
  expect(cssColorOf(argb)).toBe(css);
});

test.each([
  ['https://app.vendoria.test:443', 'https://app.vendoria.test'],
  ['https://app.vendoria.test:444', 'https://app.vendoria.test:444'],
  ['http://app.vendoria.test:80', 'http://app.vendoria.test'],
  ['http://app.vendoria.test:443', 'http://app.vendoria.test:443'],
  ['https://app.vendoria.test:65535', 'https://app.vendoria.test:65535'],
  ['https://app.vendoria.test:65536', null],
  ['https://app.vendoria.test:abc/', null],
  ['https://app.vendoria.test@ads.example.test/', 'https://ads.example.test'],
  ['not a url', null],
  ['https://', null],
  ['//app.vendoria.test/a', null],
  [' https://app.vendoria.test', null],
  ['https://a b.test/', null],
  ['javascript:alert(1)', null],
  ['data:text/html,<p>', null],
  ['file:///sdcard/a.html', null],
  [42, null],
  [null, null],
])('at the edge, the sender %j has the origin %j', (url, origin) => {
  expect(messageOrigin(url)).toBe(origin);
});

test('the before-content shim is for the main frame only', async () => {
  const { web } = mount();
  await act(() => controller.addJavaScriptChannel('FlutterChannel', () => {}));
  expect(web.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
});

const APP_ORIGIN = 'https://app.vendoria.test';

/**
 * A document in the web view: it runs what the app injects into the main frame, and its
 * window.ReactNativeWebView posts as the web view does, with the document's origin.
 */
class SimulatedDocument {
  readonly window: PageWindow;
  private _seen: number;

  constructor(
    private readonly _web: MockWebViewInstance,
    private readonly _origin: string,
  ) {
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (text: unknown) => _web.message(String(text), _origin) } };
    window.top = window;
    this.window = window as PageWindow;
    this._seen = _web.log.length;
  }

  /** Runs the scripts injected since the document was created or last ran them. */
  runInjected(): void {
    const fresh = this._web.log.slice(this._seen);
    this._seen = this._web.log.length;
    for (const entry of fresh) {
      if (entry.startsWith('inject ')) new Function('window', 'location', entry.slice('inject '.length))(this.window, { origin: this._origin });
    }
  }

  post(message: unknown): void {
    channelOf(this.window, 'FlutterChannel').postMessage(message);
  }
}

async function mountWithChannel(): Promise<{ web: MockWebViewInstance; got: JavaScriptMessage[] }> {
  const { web } = mount();
  const got: JavaScriptMessage[] = [];
  await act(() => controller.addJavaScriptChannel('FlutterChannel', (m) => got.push(m)));
  return { web, got };
}

test('messages before and after a reload: each page gets the shim again at its start', async () => {
  const { web, got } = await mountWithChannel();
  await act(() => controller.loadRequest(A));

  const first = new SimulatedDocument(web, APP_ORIGIN);
  act(() => web.loadStart(A));
  // Until the page-start script lands, an early inline script finds no channel.
  expect(first.window.FlutterChannel).toBeUndefined();
  act(() => first.runInjected());
  act(() => first.post('before'));

  await act(() => controller.loadRequest(A));
  expect(web.log[web.log.length - 1]).toBe('reload');
  const second = new SimulatedDocument(web, APP_ORIGIN);
  act(() => web.loadStart(A));
  // A message the old document sent while the new one was starting still arrives.
  act(() => first.post('in flight'));
  expect(second.window.FlutterChannel).toBeUndefined();
  act(() => second.runInjected());
  act(() => second.post('after'));
  act(() => web.loadEnd(A));

  // Each document's channel sends its page's secret; the one before still counts in flight.
  expect(got).toEqual(
    ['before', 'in flight', 'after'].map((message) => ({ message, origin: APP_ORIGIN, isMainFrame: true })),
  );
});

test('a document of another origin that runs the page start\u2019s scripts gets no secret: its texts are never the top frame\u2019s', async () => {
  const { web, got } = await mountWithChannel();
  await act(() => controller.loadRequest(A));
  // The start announced the app's page; by the time the scripts ran, another document stood there.
  const other = new SimulatedDocument(web, 'https://evil.example.test');
  act(() => web.loadStart(A));
  act(() => other.runInjected());
  act(() => other.post('from the other document'));
  expect(got).toEqual([]);
  // The app's own next document still gets its secret.
  const own = new SimulatedDocument(web, APP_ORIGIN);
  act(() => web.loadStart(A));
  act(() => own.runInjected());
  act(() => own.post('mine'));
  expect(got).toEqual([{ message: 'mine', origin: APP_ORIGIN, isMainFrame: true }]);
});

test('a second injection into the same document changes nothing: one message per post', async () => {
  const { web, got } = await mountWithChannel();
  const doc = new SimulatedDocument(web, APP_ORIGIN);
  act(() => web.loadStart(A));
  act(() => web.loadStart(A));
  act(() => doc.runInjected());
  act(() => doc.post('once'));
  expect(got.map((m) => m.message)).toEqual(['once']);
});

test.each([
  ['an empty text', ''],
  ['a bridge message', '{"type":"share","url":"https://app.vendoria.test/p?a=1&b=2","text":"say \\"hi\\""}'],
  ['quotes and backslashes', '"\\"\\\\'],
  ['control characters', 'a\nb\r\tc\u0000d\u001f'],
  ['line and paragraph separators', '\u2028\u2029'],
  ['non-ASCII text', '주문 완료 🎉 café'],
  ['a lone surrogate', 'x\ud800y'],
  ['a long text', 'z'.repeat(100_000)],
])('%s reaches the channel exactly as posted', async (_name, text) => {
  const { web, got } = await mountWithChannel();
  const doc = new SimulatedDocument(web, APP_ORIGIN);
  act(() => web.loadStart(A));
  act(() => doc.runInjected());
  act(() => doc.post(text));
  expect(got).toEqual([{ message: text, origin: APP_ORIGIN, isMainFrame: true }]);
});

test.each([
  [42, '42'],
  [0, '0'],
  [true, 'true'],
  [null, 'null'],
  [undefined, 'undefined'],
  [{ type: 'share' }, '[object Object]'],
  [['a', 1], 'a,1'],
])('a page posting %j sends the text %j and the adapter carries on', async (value, text) => {
  const { web, got } = await mountWithChannel();
  const doc = new SimulatedDocument(web, APP_ORIGIN);
  act(() => web.loadStart(A));
  act(() => doc.runInjected());
  act(() => doc.post(value));
  act(() => doc.post('next'));
  expect(got.map((m) => m.message)).toEqual([text, 'next']);
  expect(errors.reported).toEqual([]);
});

test('a message that skipped the shim keeps the origin the web view reports, for the gate to judge', async () => {
  const { web, got } = await mountWithChannel();
  const forged = encodeChannelEnvelope('FlutterChannel', '{"type":"clearRefreshToken"}');
  act(() => {
    // An iframe of another origin posting a hand-made envelope to the shared object.
    web.message(forged, 'https://ads.example.test:8443');
    // A sandboxed iframe: its origin is opaque.
    web.message(forged, 'null');
    // Untagged or malformed: addressed to no channel, so there is nothing to deliver.
    web.message('{"type":"clearRefreshToken"}', 'https://ads.example.test');
    web.message(JSON.stringify({ channel: 'FlutterChannel', message: '{"type":"clearRefreshToken"}' }), APP_ORIGIN);
    web.message('Flutter Channel\n{"type":"clearRefreshToken"}', APP_ORIGIN);
  });
  expect(got).toEqual([
    { message: '{"type":"clearRefreshToken"}', origin: 'https://ads.example.test:8443', isMainFrame: null },
    { message: '{"type":"clearRefreshToken"}', origin: null, isMainFrame: null },
  ]);
});

test('a channel callback that throws is reported and later messages still arrive', async () => {
  const { web } = mount();
  const got: string[] = [];
  await act(() =>
    controller.addJavaScriptChannel('FlutterChannel', ({ message }) => {
      if (message === 'boom') throw new Error('handler broke');
      got.push(message);
    }),
  );
  const doc = new SimulatedDocument(web, APP_ORIGIN);
  act(() => web.loadStart(A));
  act(() => doc.runInjected());
  act(() => {
    doc.post('boom');
    doc.post('fine');
  });
  expect(errors.reported).toEqual([new Error('handler broke')]);
  expect(got).toEqual(['fine']);
});

test('run-script with no web view mounted is held, not lost, and completes once issued', async () => {
  const first = mount();
  await settle();
  first.unmount();
  let done = false;
  const ran = controller.runJavaScript('held()').then(() => (done = true));
  await flush();
  expect(done).toBe(false);
  expect(first.web.log).not.toContain('inject held()');

  const { web } = mount();
  await settle();
  await ran;
  expect(web.log.filter((l) => l === 'inject held()')).toHaveLength(1);
});

describe('document-start scripts', () => {
  const ORIGIN = 'https://app.vendoria.test';

  test('ride the before-content script after the channel shim, and again at every page start', async () => {
    const { web } = mount();
    await act(() => controller.addJavaScriptChannel('FlutterChannel', () => {}));
    await act(() => controller.addDocumentStartScript('window.early = 1;', ORIGIN));
    const early = web.props.injectedJavaScriptBeforeContentLoaded as string;
    expect(early.startsWith(channelShimScript(['FlutterChannel']))).toBe(true);
    expect(early).toContain('window.early = 1;');
    act(() => web.loadStart(A));
    expect(web.log.some((l) => l.startsWith(`inject ${early}\n`))).toBe(true);
  });

  test.each([
    [ORIGIN, true, true],
    [ORIGIN, false, false],
    ['https://other.example', true, false],
    ['https://app.vendoria.test:8443', true, false],
  ])('run only in the top frame of their origin: %s, top %s → %s', async (origin, top, runs) => {
    const { web } = mount();
    await act(() => controller.addDocumentStartScript('window.early = 1;', ORIGIN));
    const self: Record<string, unknown> = {};
    self['top'] = top ? self : {};
    new Function('window', 'location', web.props.injectedJavaScriptBeforeContentLoaded as string)(self, { origin });
    expect(self['early'] === 1).toBe(runs);
  });
});

describe('on the patched library', () => {
  const appController = () => new NativeWebViewController(errors, APP_ORIGIN, pageSecrets());

  test('pages load in overview mode with wide viewport off: the patched prop sets overview mode apart', async () => {
    controller = appController();
    const { web } = mount();
    await settle();
    // Unpatched, scalesPageToFit={false} turns both off.
    expect(web.props).toMatchObject({ scalesPageToFit: false, loadWithOverviewMode: true });
  });

  test('the app’s origin goes to the native view as a prop', async () => {
    controller = appController();
    const { web } = mount();
    await settle();
    expect(web.props.appOrigin).toBe(APP_ORIGIN);
  });

  test.each([
    ['both features', { documentStartScript: true, webMessageListener: true }, [], [{ message: 'early', origin: APP_ORIGIN, isMainFrame: true }]],
    // Without DOCUMENT_START_SCRIPT the shim comes at page start: the first script finds no channel.
    ['no document-start script', { documentStartScript: false, webMessageListener: true }, ['TypeError'], []],
  ])('with %s, a first script that posts', async (_name, features, errorNames, expected) => {
    mockWebViews.features = features;
    controller = appController();
    const { web, got } = await mountWithChannel();
    await act(() => controller.loadRequest(A));
    act(() => void web.loadPage(A, { firstScript: 'window.FlutterChannel.postMessage("early");' }));
    expect(web.pageErrors.map((e) => (e as Error).name)).toEqual(errorNames);
    expect(got).toEqual(expected);
  });

  test('the app’s document-start scripts run before the page’s first script, in its own top frame only', async () => {
    controller = appController();
    const { web } = await mountWithChannel();
    await act(() => controller.addDocumentStartScript('window.__APP_PLATFORM__ = "android";', APP_ORIGIN));
    await act(() => controller.loadRequest(A));
    const page = web.loadPage(A, { firstScript: 'window.seen = window.__APP_PLATFORM__;' });
    expect(page.window.seen).toBe('android');
    const own = web.addSubFrame(`${APP_ORIGIN}/embed`);
    const foreign = web.addSubFrame('https://ads.example.test/ad');
    expect([own.window.__APP_PLATFORM__, foreign.window.__APP_PLATFORM__]).toEqual([undefined, undefined]);
  });

  test('without WEB_MESSAGE_LISTENER every frame can post, labelled with the main frame’s URL; only the top frame’s channel is known as such', async () => {
    mockWebViews.features = { documentStartScript: false, webMessageListener: false };
    controller = appController();
    const { web, got } = await mountWithChannel();
    await act(() => controller.loadRequest(A));
    const page = web.loadPage(A);
    const foreign = web.addSubFrame('https://ads.example.test/ad');
    const forge = (secret: string) =>
      act(() => foreign.run(`window.ReactNativeWebView.postMessage(${JSON.stringify(encodeChannelEnvelope('FlutterChannel', 'forged', secret))});`));
    forge('');
    forge('guessed-secret');
    act(() => page.run('window.FlutterChannel.postMessage("mine");'));
    expect(got).toEqual([
      { message: 'forged', origin: APP_ORIGIN, isMainFrame: null },
      { message: 'forged', origin: APP_ORIGIN, isMainFrame: null },
      { message: 'mine', origin: APP_ORIGIN, isMainFrame: true },
    ]);
  });

  test('without WEB_MESSAGE_LISTENER and with a random source that fails, the page still starts and nothing is taken for the top frame', async () => {
    mockWebViews.features = { documentStartScript: false, webMessageListener: false };
    controller = new NativeWebViewController(errors, APP_ORIGIN, () => {
      throw new Error('no randomness');
    });
    const started: string[] = [];
    const { web, got } = await mountWithChannel();
    await act(() => controller.setNavigationDelegate({ onPageStarted: (url) => void started.push(url) }));
    await act(() => controller.loadRequest(A));
    const page = web.loadPage(A);
    act(() => page.run('window.FlutterChannel.postMessage("held");'));
    act(() => web.message(encodeChannelEnvelope('FlutterChannel', 'forged'), A));
    expect(started).toEqual([A]);
    expect(errors.reported).toEqual([new Error('no randomness')]);
    expect(got).toEqual([{ message: 'forged', origin: APP_ORIGIN, isMainFrame: null }]);
  });

  test('a sub-frame’s web page proceeds at once; its other links are decided as a sub-frame’s, a top-frame one as the page’s', async () => {
    controller = appController();
    const { web } = mount();
    const asked: NavigationRequest[] = [];
    await act(() =>
      controller.setNavigationDelegate({ onNavigationRequest: (r) => (asked.push(r), r.url.startsWith('blob:') ? 'proceed' : 'prevent') }),
    );
    expect(web.shouldStart('https://pay.example.test/widget', { isTopFrame: false })).toBe(true);
    expect(web.shouldStart('HTTP://pay.example.test/widget', { isTopFrame: false })).toBe(true);
    expect(web.shouldStart('blob:https://app.vendoria.test/1', { isTopFrame: false })).toBe(true);
    expect(web.shouldStart('tel:010', { isTopFrame: false })).toBe(false);
    expect(web.shouldStart('tel:010', { isTopFrame: true })).toBe(false);
    expect(asked).toEqual([
      { url: 'blob:https://app.vendoria.test/1', isMainFrame: false, hasGesture: false, isRedirect: false },
      { url: 'tel:010', isMainFrame: false, hasGesture: false, isRedirect: false },
      { url: 'tel:010', hasGesture: false, isRedirect: false },
    ]);
  });

  test.each([
    ['a tapped frame link', { isTopFrame: false, hasGesture: true, isRedirect: false }, { url: 'tel:010', isMainFrame: false, hasGesture: true, isRedirect: false }],
    ['a main-frame redirect', { isTopFrame: true, hasGesture: false, isRedirect: true }, { url: 'tel:010', hasGesture: false, isRedirect: true }],
    // An event without them (the library unpatched): unknown, not false.
    ['an event without them', { isTopFrame: false, hasGesture: undefined, isRedirect: undefined }, { url: 'tel:010', isMainFrame: false }],
  ])('the request’s gesture and redirect reach the policy: %s', async (_name, fields, request) => {
    controller = appController();
    const { web } = mount();
    const asked: NavigationRequest[] = [];
    await act(() => controller.setNavigationDelegate({ onNavigationRequest: (r) => (asked.push(r), 'prevent') }));
    expect(web.shouldStart('tel:010', fields)).toBe(false);
    expect(asked).toEqual([request]);
  });
});

test('the library’s download toasts are in Korean, in place of its English defaults', async () => {
  const { web } = mount();
  await settle();
  expect(web.props.downloadingMessage).toBe('파일을 내려받는 중입니다.');
  expect(web.props.lackPermissionToDownloadMessage).toBe('저장 권한이 없어 파일을 내려받을 수 없습니다.');
});
