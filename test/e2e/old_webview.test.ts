// The preview as a phone whose WebView lacks DOCUMENT_START_SCRIPT or WEB_MESSAGE_LISTENER
// (`--webview-features`): the channel comes at page start, and every frame's message is
// labelled with the main frame's page, as the patched library's fallbacks do.

import type { Frame } from 'playwright-core';
import type { JavaScriptMessage } from '../../src/core/platform/ports';
import { ChromiumWebViewFactory } from '../../desktop/chromium/chromium_web_view';
import { CHANNEL_BINDING, channelArmScript } from '../../desktop/chromium/page_guard';
import { WEBVIEW_FEATURE_SETS, type WebViewFeatures } from '../../desktop/chromium/web_view_model';
import { ChromiumBed } from './chromium_fixture';
import { FramePages } from './frame_pages';
import { REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { coldStartAtHome, logLines, openPreview, type Fixture } from './preview_fixture';

let bed: ChromiumBed;
let pages: FramePages;
beforeAll(async () => {
  [bed, pages] = await Promise.all([ChromiumBed.open(), FramePages.start()]);
});
afterAll(async () => {
  await bed?.close();
  await pages?.close();
});

const features = (name: string): WebViewFeatures => WEBVIEW_FEATURE_SETS.find(([n]) => n === name)![1];

async function openWith(name: string) {
  const factory = new ChromiumWebViewFactory(bed.context, bed.events, bed.errors, { slowDecisionsMs: 0, appOrigin: pages.appOrigin, features: features(name) });
  const controller = factory.createController();
  const got: JavaScriptMessage[] = [];
  await controller.addJavaScriptChannel('FlutterChannel', (m) => void got.push(m));
  const view = await controller.webView;
  const load = async (url: string) => {
    const since = bed.mark();
    await controller.loadRequest(url);
    await bed.finished(url, since);
    // A round trip through the page: what it posted before has been handled.
    await view.page.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('', [])`);
  };
  return { factory, controller, view, got, load };
}

test.each([
  ['all', [{ message: 'first', origin: 'APP', isMainFrame: true }], []],
  // Held until the top frame has this page's secret, then known by it.
  ['no-message-listener', [{ message: 'first', origin: 'APP', isMainFrame: true }], []],
  ['no-document-start', [], ["TypeError: Cannot read properties of undefined (reading 'postMessage')"]],
  ['none', [], ["TypeError: Cannot read properties of undefined (reading 'postMessage')"]],
])('with %s, a page whose first script posts to the channel', async (name, expected, errors) => {
  const w = await openWith(name);
  try {
    const since = bed.mark();
    const url = `${pages.appOrigin}/first`;
    pages.firstScriptPosts(url, 'first');
    await w.load(url);
    expect(w.got).toEqual(expected.map((m) => ({ ...m, origin: pages.appOrigin })));
    const pageErrors = bed.events.all.slice(since).flatMap((e) => (e.type === 'page-error' ? [e.error] : []));
    expect(pageErrors).toEqual(errors);
    // The channel is there by the time the page has loaded, either way.
    expect(await w.view.page.evaluate('typeof window.FlutterChannel.postMessage')).toBe('function');
  } finally {
    await w.factory.closeAll();
  }
});

/** The app's page with a frame of another origin in it (an ad, say), once it has loaded. */
async function appPageWithAdFrame(w: Awaited<ReturnType<typeof openWith>>): Promise<Frame> {
  await w.load(`${pages.appOrigin}/`);
  const ad = `${pages.otherOrigin}/frame`;
  await w.view.page.evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.src = ${JSON.stringify(ad)};
    frame.addEventListener('load', resolve, { once: true });
    document.body.appendChild(frame);
  })`);
  return w.view.page.frames().find((f) => f.url() === ad)!;
}

test.each([
  ['all', []],
  ['no-message-listener', [{ message: 'from the ad', origin: 'APP', isMainFrame: null }]],
])('with %s, a frame of another origin that posts straight into the bridge', async (name, expected) => {
  const w = await openWith(name);
  try {
    const frame = await appPageWithAdFrame(w);
    await frame.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('FlutterChannel', ['from the ad'])`);
    // Labelled as the app's main frame, the fallback's message passes the app's checks.
    expect(w.got).toEqual(expected.map((m) => ({ ...m, origin: pages.appOrigin })));
  } finally {
    await w.factory.closeAll();
  }
});

test('with no-message-listener, a frame cannot take the top frame\u2019s secret or pass for it', async () => {
  const w = await openWith('no-message-listener');
  try {
    const frame = await appPageWithAdFrame(w);
    // The top window's channel and gate are out of a frame of another origin's reach.
    expect(await frame.evaluate(`(() => { try { return typeof window.top.__vendoriaChannelGate; } catch (e) { return e.name; } })()`)).toBe('SecurityError');
    expect(await frame.evaluate(`(() => { try { return typeof window.top.FlutterChannel; } catch (e) { return e.name; } })()`)).toBe('SecurityError');
    await frame.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('FlutterChannel', ['guessed'], '00000000-0000-4000-8000-000000000000')`);
    await w.view.page.evaluate(`window.FlutterChannel.postMessage('from the top')`);
    await w.view.page.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('', [])`);
    expect(w.got).toEqual([
      { message: 'guessed', origin: pages.appOrigin, isMainFrame: null },
      { message: 'from the top', origin: pages.appOrigin, isMainFrame: true },
    ]);
    // A new page gets a secret of its own.
    await w.load(`${pages.appOrigin}/`);
    w.got.length = 0;
    await w.view.page.evaluate(`window.FlutterChannel.postMessage('next page')`);
    await w.view.page.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('', [])`);
    expect(w.got).toEqual([{ message: 'next page', origin: pages.appOrigin, isMainFrame: true }]);
  } finally {
    await w.factory.closeAll();
  }
});

test('with no-message-listener, a script of the page that arms the gate again cannot silence the channel', async () => {
  const w = await openWith('no-message-listener');
  try {
    await w.load(`${pages.appOrigin}/`);
    await w.view.page.evaluate(`window.__vendoriaChannelGate.arm('chosen-by-the-page'); window.FlutterChannel.postMessage('still heard')`);
    await w.view.page.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('', [])`);
    expect(w.got).toEqual([{ message: 'still heard', origin: pages.appOrigin, isMainFrame: true }]);
  } finally {
    await w.factory.closeAll();
  }
});

test('a page of another origin that made the gate first never gets the secret from the arming script', async () => {
  const w = await openWith('no-message-listener');
  try {
    await w.load(`${pages.otherOrigin}/frame`);
    // The document's own gate, made before the app's arming: it would keep what it is given.
    await w.view.page.evaluate(`Object.defineProperty(window, '__vendoriaChannelGate', { value: { arm: (s) => (window.taken = s), send() {} } })`);
    await w.view.page.evaluate(channelArmScript('the-secret', true, pages.appOrigin));
    expect(await w.view.page.evaluate('window.taken ?? null')).toBeNull();
    // The same script in that document, for its own origin, would hand it over: the guard is what stops it.
    await w.view.page.evaluate(channelArmScript('the-secret', true, pages.otherOrigin));
    expect(await w.view.page.evaluate('window.taken ?? null')).toBe('the-secret');
  } finally {
    await w.factory.closeAll();
  }
});

describe('the app on a WebView without WEB_MESSAGE_LISTENER', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await openPreview({ fresh: true, webViewFeatures: features('no-message-listener') });
    await f.host.waitForPage(`${f.base}/`);
  });
  afterAll(async () => {
    await f?.close();
  });

  test('a framed page of another origin posting into the bridge reaches no handler; the top frame still does', async () => {
    const page = await coldStartAtHome(f, 'Kept-Refresh-Token_3');
    let since = f.host.events.all.length;
    await page.click('#link-embed');
    await f.host.waitForPage(`${f.base}/embed`, { since });
    const foreign = page.frames().find((fr) => fr.url().startsWith(new URL(f.host.demo!.foreignProbeUrl).origin))!;
    await foreign.waitForLoadState('load');
    since = f.host.events.all.length;
    const evil = JSON.stringify({ type: 'saveRefreshToken', refreshToken: 'Planted-By-The-Frame', expireAt: '2999-01-01T00:00:00Z' });
    // As the Java bridge in every frame lets it, without the channel the app gave the top frame.
    await foreign.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('FlutterChannel', [${JSON.stringify(evil)}])`);
    await f.host.waitForLog(`[Bridge] message dropped: sender an unknown frame of ${new URL(f.base).origin} is not the app's page`, { since });

    await page.evaluate(() => (window as unknown as { FlutterChannel: { postMessage(t: string): void } }).FlutterChannel.postMessage(JSON.stringify({ type: 'saveRefreshToken', refreshToken: 'From-The-Top-Frame', expireAt: '2999-01-01T00:00:00Z' })));
    await f.host.waitForLog('[Bridge] saveRefreshToken saved', { since });
    expect(logLines(f.host.events.all.slice(since)).filter((l) => l.startsWith('[Bridge] saveRefreshToken'))).toEqual([
      '[Bridge] saveRefreshToken saved (expireAt=2999-01-01T00:00:00Z, tokenLen=18, verify=OK)',
    ]);
    expect((await f.host.store.entries())[REFRESH_TOKEN_KEY]).toBe('From-The-Top-Frame');
  });
});
