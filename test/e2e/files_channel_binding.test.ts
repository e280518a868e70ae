// The files channel in the preview goes through the DevTools protocol's own binding (a page's
// call returns at once): the host still names the sender from the calling frame, never from
// what the page passes, and drops what a frame of another origin sends.

import type { Frame } from 'playwright-core';
import { ChromiumWebViewFactory } from '../../desktop/chromium/chromium_web_view';
import { FILES_RAW_BINDING } from '../../desktop/chromium/page_guard';
import type { JavaScriptMessage } from '../../src/core/platform/ports';
import { FILES_CHANNEL_NAME } from '../../src/core/webview/file_message';
import { ChromiumBed } from './chromium_fixture';
import { FramePages } from './frame_pages';

let bed: ChromiumBed;
let pages: FramePages;
let factory: ChromiumWebViewFactory;
beforeAll(async () => {
  [bed, pages] = await Promise.all([ChromiumBed.open(), FramePages.start()]);
  factory = new ChromiumWebViewFactory(bed.context, bed.events, bed.errors, { slowDecisionsMs: 0, appOrigin: pages.appOrigin });
});
afterAll(async () => {
  await factory?.closeAll();
  await bed?.close();
  await pages?.close();
});

test('a text reaches the app labelled by the frame that sent it; another origin is dropped', async () => {
  const controller = factory.createController();
  const got: JavaScriptMessage[] = [];
  await controller.addJavaScriptChannel(FILES_CHANNEL_NAME, (m) => void got.push(m));
  const since = bed.mark();
  void controller.loadRequest(`${pages.appOrigin}/`);
  await bed.waitFor((e) => e.type === 'page-finished', since);
  const { page } = await controller.webView;
  const addFrame = async (url: string): Promise<Frame> => {
    await page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.addEventListener('load', () => resolve(true), { once: true });
      frame.src = ${JSON.stringify(url)};
      document.body.appendChild(frame);
    })`);
    return page.frames().find((f) => f.url() === url)!;
  };
  const raw = `window[${JSON.stringify(FILES_RAW_BINDING)}]`;
  // The page's call gives nothing back: it does not wait for the host.
  expect(await page.evaluate(`typeof window.${FILES_CHANNEL_NAME}.postMessage('top')`)).toBe('undefined');
  await (await addFrame(`${pages.appOrigin}/frame`)).evaluate(`${raw}('own frame')`);
  // Another site's frame runs in a renderer of its own, which the page's binding does not reach;
  // whatever it finds under the name, its text must not arrive.
  await (await addFrame(`${pages.otherOrigin}/frame`)).evaluate(`typeof ${raw} === 'function' && ${raw}('foreign frame')`);
  // A frame with no document of the app's (about:blank, in the page's own process): not a sender
  // the preview takes, as for the app's other channel.
  await page.evaluate(`(() => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.contentWindow[${JSON.stringify(FILES_RAW_BINDING)}]('blank frame');
  })()`);
  // Texts arrive in the order they were sent: once this one is here, the others have been handled.
  await page.evaluate(`window.${FILES_CHANNEL_NAME}.postMessage('last')`);
  for (let i = 0; i < 200 && got.at(-1)?.message !== 'last'; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(got).toEqual([
    { message: 'top', origin: pages.appOrigin, isMainFrame: true },
    { message: 'own frame', origin: pages.appOrigin, isMainFrame: false },
    { message: 'last', origin: pages.appOrigin, isMainFrame: true },
  ]);
  await (await controller.webView).close();
});
