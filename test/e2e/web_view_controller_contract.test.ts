import type { Frame } from 'playwright-core';
import { ChromiumWebViewFactory } from '../../desktop/chromium/chromium_web_view';
import { CHANNEL_BINDING } from '../../desktop/chromium/page_guard';
import { describeWebViewControllerContract } from '../contract/web_view_controller_contract';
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

/**
 * Posts from the frame: through its own channel if it has one, else straight into the
 * binding, which every frame can reach (as every frame could reach an unfiltered bridge).
 * A barrier call after it returns once the host has handled what came before.
 */
async function postFrom(frame: Frame, text: string | null, raw: boolean): Promise<void> {
  // Script texts: the test's own functions are compiled for Node, not for the page.
  const send = `window[${JSON.stringify(CHANNEL_BINDING)}]`;
  const post =
    text === null
      ? ''
      : `if (window.FlutterChannel) window.FlutterChannel.postMessage(${JSON.stringify(text)});
         else if (${raw}) ${send}('FlutterChannel', [${JSON.stringify(text)}]);`;
  await frame.evaluate(`(async () => {
    ${post}
    await new Promise((resolve) => setTimeout(resolve, 0));
    await ${send}('', []);
  })()`);
}

/** Appends an iframe at the URL to the page; resolves with its load (or at once, for a non-web scheme). */
function frameScript(url: string): string {
  return `new Promise((resolve) => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.src = ${JSON.stringify(url)};
    if (/^https?:/.test(${JSON.stringify(url)})) frame.addEventListener('load', () => resolve(true), { once: true });
    else resolve(true);
  })`;
}

describeWebViewControllerContract(
  'ChromiumWebViewController',
  async () => {
    const controller = factory.createController();
    const view = controller.webView;
    let seen = bed.mark();
    const settle = async () => {
      const event = await bed.waitFor((e) => e.type === 'page-finished', seen);
      seen = bed.events.all.indexOf(event) + 1;
    };
    const addFrame = async (url: string): Promise<Frame> => {
      const { page } = await view;
      await page.evaluate(frameScript(url));
      const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === url);
      if (frame === undefined) throw new Error(`no frame at ${url}`);
      return frame;
    };
    return {
      controller,
      pageA: `${pages.appOrigin}/`,
      pageB: `${pages.appOrigin}/orders?id=1`,
      settle,
      currentUrl: async () => (await view).page.url(),
      dispose: async () => (await view).close(),
      pages: {
        otherOrigin: pages.otherOrigin,
        loadWhoseFirstScriptPosts: async (url, text) => {
          pages.firstScriptPosts(url, text);
          void controller.loadRequest(url);
          await settle();
          await postFrom((await view).page.mainFrame(), null, false);
        },
        postFrom: async (frame, text) => {
          const { page } = await view;
          if (frame === 'main frame') return postFrom(page.mainFrame(), text, false);
          const origin = frame === 'same-origin sub-frame' ? pages.appOrigin : pages.otherOrigin;
          return postFrom(await addFrame(`${origin}/frame`), text, true);
        },
        navigateSubFrame: async (url) => {
          const since = bed.mark();
          const { page } = await view;
          if (!/^https?:/.test(url)) {
            // A link of a frame (another origin's widget) to another app: the frame goes there itself.
            // Its own script, as it loads: playwright's evaluate would count as the user's tap.
            const frame = await addFrame(`${pages.otherOrigin}/frame?goes=${encodeURIComponent(url)}`);
            await postFrom(frame, null, true);
            return !bed.events.all.slice(since).some((e) => e.type === 'navigation' && e.decision === 'prevent');
          }
          const loaded = (await page.evaluate(frameScript(url))) === true;
          await postFrom(page.mainFrame(), null, false);
          const prevented = bed.events.all.slice(since).some((e) => e.type === 'navigation' && e.decision === 'prevent');
          const framed = !/^https?:/.test(url) || page.frames().some((f) => f.url() === url);
          return loaded && framed && !prevented;
        },
      },
    };
  },
  { withPages: true },
);
