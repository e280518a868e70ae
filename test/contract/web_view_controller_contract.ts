// What the core relies on of every web view controller, fake or real.

import type { NavigationDelegate, WebViewController } from '../../src/core/platform/ports';

export interface WebViewSubject {
  readonly controller: WebViewController;
  /** Two pages that load. */
  readonly pageA: string;
  readonly pageB: string;
  /** Until the last load or history step has finished and its events have been reported. */
  settle(): Promise<void>;
  currentUrl(): Promise<string | null>;
  dispose(): Promise<void>;
}

export function describeWebViewControllerContract(name: string, make: () => Promise<WebViewSubject>): void {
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
