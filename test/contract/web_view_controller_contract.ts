// What the core relies on of every web view controller, fake or real.

import type { JavaScriptMessage, NavigationDelegate, NavigationRequest, WebViewController } from '../../src/core/platform/ports';

export type SendingFrame = 'main frame' | 'same-origin sub-frame' | 'other-origin sub-frame';

/** What a subject's pages can be made to do, for the cases about frames and the channel. */
export interface WebViewPages {
  /** Loads the URL; the page's first script posts the text to the channel "FlutterChannel". */
  loadWhoseFirstScriptPosts(url: string, text: string): Promise<void>;
  /** A frame of the page shown posts the text to its own "FlutterChannel", if it has one. */
  postFrom(frame: SendingFrame, text: string): Promise<void>;
  /** A sub-frame of the page shown navigates to the URL; true when its load went ahead. */
  navigateSubFrame(url: string): Promise<boolean>;
  /** The origin of the other-origin frames. */
  readonly otherOrigin: string;
}

export interface WebViewSubject {
  readonly controller: WebViewController;
  /** Two pages that load. */
  readonly pageA: string;
  readonly pageB: string;
  /** Until the last load or history step has finished and its events have been reported. */
  settle(): Promise<void>;
  currentUrl(): Promise<string | null>;
  dispose(): Promise<void>;
  /** Where the bed can make its pages do these things (see `withPages`). */
  readonly pages?: WebViewPages;
}

const originOf = (url: string) => new URL(url).origin;

/** `withPages`: the subject offers `pages`; without it the frame cases are skipped, not passed. */
export function describeWebViewControllerContract(
  name: string,
  make: () => Promise<WebViewSubject>,
  { withPages = false }: { withPages?: boolean } = {},
): void {
  describe(`${name} (web view controller contract)`, () => {
    let s: WebViewSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.dispose();
    });

    test('a delegate installed before the load hears the page start and finish with the URL', async () => {
      const seen: string[] = [];
      const delegate: NavigationDelegate = {
        onPageStarted: (url) => void seen.push(`started ${url}`),
        onPageFinished: (url) => void seen.push(`finished ${url}`),
      };
      void s.controller.setNavigationDelegate(delegate);
      void s.controller.loadRequest(s.pageA);
      await s.settle();
      expect(seen).toEqual([`started ${s.pageA}`, `finished ${s.pageA}`]);
    });

    test('history: none on the first page; back from the second returns to the first', async () => {
      await s.controller.loadRequest(s.pageA);
      await s.settle();
      await expect(s.controller.canGoBack()).resolves.toBe(false);
      await s.controller.loadRequest(s.pageB);
      await s.settle();
      await expect(s.controller.canGoBack()).resolves.toBe(true);
      await s.controller.goBack();
      await s.settle();
      await expect(s.currentUrl()).resolves.toBe(s.pageA);
      await expect(s.controller.canGoBack()).resolves.toBe(false);
    });

    test('a URI without a scheme is refused with the platform text', async () => {
      await expect(s.controller.loadRequest('orders?id=1')).rejects.toThrow('Missing scheme in uri: orders?id=1');
    });

    describe('frames and the channel', () => {
      const pages = (): WebViewPages => {
        if (s.pages === undefined) throw new Error(`${name} offers no pages`);
        return s.pages;
      };
      const framesTest = withPages ? test : test.skip;

      framesTest('the channel is there before the page’s first script runs', async () => {
        const got: JavaScriptMessage[] = [];
        await s.controller.addJavaScriptChannel('FlutterChannel', (m) => void got.push(m));
        await pages().loadWhoseFirstScriptPosts(s.pageA, '{"type":"requestFcmToken"}');
        expect(got).toEqual([{ message: '{"type":"requestFcmToken"}', origin: originOf(s.pageA), isMainFrame: true }]);
      });

      framesTest('a sub-frame’s web page goes ahead without being offered to the delegate', async () => {
        const offered: string[] = [];
        void s.controller.setNavigationDelegate({ onNavigationRequest: (r) => (offered.push(r.url), 'prevent') });
        void s.controller.loadRequest(s.pageA);
        await s.settle();
        offered.length = 0;
        await expect(pages().navigateSubFrame(s.pageB)).resolves.toBe(true);
        expect(offered).toEqual([]);
      });

      framesTest('a sub-frame’s link to another app is offered as the sub-frame’s, and a prevent keeps it from loading', async () => {
        const offered: NavigationRequest[] = [];
        void s.controller.setNavigationDelegate({ onNavigationRequest: (r) => (offered.push(r), 'prevent') });
        void s.controller.loadRequest(s.pageA);
        await s.settle();
        offered.length = 0;
        const links = ['tel:+82-2-1234-5678', 'intent://scan#Intent;scheme=zxing;end'];
        for (const url of links) await expect(pages().navigateSubFrame(url)).resolves.toBe(false);
        expect(offered).toEqual(links.map((url) => expect.objectContaining({ url, isMainFrame: false })));
        // A frame's script navigated, no one tapped: never offered as a gesture, nor as a redirect.
        expect(offered.map((r) => [r.hasGesture === true, r.isRedirect === true])).toEqual(links.map(() => [false, false]));
      });

      framesTest('each message says whether its sender is the main frame; other origins never reach the app', async () => {
        const got: JavaScriptMessage[] = [];
        await s.controller.addJavaScriptChannel('FlutterChannel', (m) => void got.push(m));
        void s.controller.loadRequest(s.pageA);
        await s.settle();
        await pages().postFrom('main frame', 'top');
        await pages().postFrom('same-origin sub-frame', 'own frame');
        await pages().postFrom('other-origin sub-frame', 'foreign frame');
        const app = originOf(s.pageA);
        expect(got[0]).toEqual({ message: 'top', origin: app, isMainFrame: true });
        // A same-origin frame may have no channel of its own; if its text arrives, it says so.
        expect(got.slice(1)).toEqual(got.length > 1 ? [{ message: 'own frame', origin: app, isMainFrame: false }] : []);
        expect(got.map((m) => m.origin)).not.toContain(pages().otherOrigin);
      });
    });

    test('settings and run-script complete', async () => {
      await s.controller.loadRequest(s.pageA);
      await s.settle();
      await expect(s.controller.setJavaScriptMode('unrestricted')).resolves.toBeUndefined();
      await expect(s.controller.setBackgroundColor(0xffffffff)).resolves.toBeUndefined();
      await expect(s.controller.setMediaPlaybackRequiresUserGesture(false)).resolves.toBeUndefined();
      await expect(s.controller.runJavaScript('void 0;')).resolves.toBeUndefined();
      const title = await s.controller.getTitle();
      expect(title === null || typeof title === 'string').toBe(true);
    });
  });
}
