// The preview as a phone whose WebView lacks DOCUMENT_START_SCRIPT or WEB_MESSAGE_LISTENER
// (`--webview-features`): the channel comes at page start, and every frame's message is
// labelled with the main frame's page, as the patched library's fallbacks do.

import type { JavaScriptMessage } from '../../src/core/platform/ports';
import { ChromiumWebViewFactory } from '../../desktop/chromium_web_view';
import { CHANNEL_BINDING } from '../../desktop/page_guard';
import { WEBVIEW_FEATURE_SETS, type WebViewFeatures } from '../../desktop/web_view_model';
import { ChromiumBed } from './chromium_fixture';
import { FramePages } from './frame_pages';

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
  ['no-message-listener', [{ message: 'first', origin: 'APP', isMainFrame: null }], []],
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

test.each([
  ['all', []],
  ['no-message-listener', [{ message: 'from the ad', origin: 'APP', isMainFrame: null }]],
])('with %s, a frame of another origin that posts straight into the bridge', async (name, expected) => {
  const w = await openWith(name);
  try {
    await w.load(`${pages.appOrigin}/`);
    const ad = `${pages.otherOrigin}/frame`;
    await w.view.page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(ad)};
      frame.addEventListener('load', resolve, { once: true });
      document.body.appendChild(frame);
    })`);
    const frame = w.view.page.frames().find((f) => f.url() === ad)!;
    await frame.evaluate(`window[${JSON.stringify(CHANNEL_BINDING)}]('FlutterChannel', ['from the ad'])`);
    // Labelled as the app's main frame, the fallback's message passes the app's checks.
    expect(w.got).toEqual(expected.map((m) => ({ ...m, origin: pages.appOrigin })));
  } finally {
    await w.factory.closeAll();
  }
});
