// The web view adapter on a real Chromium: which navigations reach the delegate, what
// prevent does, the page guard, the JS channel's sender, run-script, title and history.

import type { ChromiumWebView, ChromiumWebViewController } from '../../desktop/chromium/chromium_web_view';
import type { JavaScriptMessage, NavigationDecision, NavigationRequest } from '../../src/core/platform/ports';
import { ChromiumBed } from './chromium_fixture';

let bed: ChromiumBed;

beforeAll(async () => {
  bed = await ChromiumBed.open();
});

afterAll(async () => {
  await bed?.close();
});

interface Harness {
  controller: ChromiumWebViewController;
  view: ChromiumWebView;
  offered: string[];
  started: string[];
  decide: (url: string) => NavigationDecision;
  /** Resolves with the next URL offered to the delegate. */
  nextOffer(): Promise<string>;
}

async function harness(): Promise<Harness> {
  const { controller, view } = bed.controller();
  const waiting: Array<(url: string) => void> = [];
  const h: Harness = {
    controller,
    view: await view,
    offered: [],
    started: [],
    decide: () => 'proceed',
    nextOffer: () => new Promise((resolve) => waiting.push(resolve)),
  };
  await controller.setNavigationDelegate({
    onNavigationRequest: (request: NavigationRequest) => {
      h.offered.push(request.url);
      const decision = h.decide(request.url);
      waiting.splice(0).forEach((resolve) => resolve(request.url));
      return decision;
    },
    onPageStarted: (url) => void h.started.push(url),
  });
  return h;
}

async function load(h: Harness, url: string): Promise<void> {
  const since = bed.mark();
  await h.controller.loadRequest(url);
  await bed.finished(url, since);
}

const href = (h: Harness) => h.view.page.evaluate(() => location.href);

describe('navigation requests', () => {
  test("the app's own loads pass without being offered; page callbacks carry the URL", async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    await load(h, `${bed.base}/orders?id=1`);
    expect(h.offered).toEqual([]);
    expect(h.started).toEqual([`${bed.base}/`, `${bed.base}/orders?id=1`]);
    await h.view.close();
  });

  test('a link the page follows is offered once, and loads on proceed', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    const since = bed.mark();
    await h.view.page.click('#link-orders');
    await bed.finished(`${bed.base}/orders?id=7`, since);
    expect(h.offered).toEqual([`${bed.base}/orders?id=7`]);
    await h.view.close();
  });

  test('prevent keeps the current page: nothing starts, the document stays', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    await h.view.page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    h.decide = () => 'prevent';
    const offer = h.nextOffer();
    await h.view.page.click('#link-orders');
    expect(await offer).toBe(`${bed.base}/orders?id=7`);
    h.decide = () => 'proceed';
    await load(h, `${bed.base}/l/after`);
    expect(h.started).toEqual([`${bed.base}/`, `${bed.base}/l/after`]);
    // Back from the next page lands on the same first page: no entry for the prevented one.
    const since = bed.mark();
    await h.controller.goBack();
    await bed.finished(`${bed.base}/`, since);
    await h.view.close();
  });

  test('server redirects are offered, also those of an app load', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    let since = bed.mark();
    await h.view.page.evaluate(() => (location.href = '/redirect?to=%2Forders%3Fid%3D3'));
    await bed.finished(`${bed.base}/orders?id=3`, since);
    expect(h.offered).toEqual([`${bed.base}/redirect?to=%2Forders%3Fid%3D3`, `${bed.base}/orders?id=3`]);

    h.offered.length = 0;
    since = bed.mark();
    await h.controller.loadRequest(`${bed.base}/redirect?to=%2Fl%2Fx`);
    await bed.finished(`${bed.base}/l/x`, since);
    expect(h.offered).toEqual([`${bed.base}/l/x`]);
    await h.view.close();
  });

  test('a prevented redirect leaves the page that started it', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    h.decide = (url) => (url.endsWith('/orders?id=4') ? 'prevent' : 'proceed');
    const offers = [h.nextOffer()];
    await h.view.page.evaluate(() => (location.href = '/redirect?to=%2Forders%3Fid%3D4'));
    await offers[0];
    await new Promise<void>((resolve) => {
      const check = () => (h.offered.length >= 2 ? resolve() : void h.nextOffer().then(check));
      check();
    });
    expect(await href(h)).toBe(`${bed.base}/`);
    expect(h.started).toEqual([`${bed.base}/`]);
    await h.view.close();
  });

  test('history steps and reloads, by the app or the page, are not offered', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    await load(h, `${bed.base}/orders?id=1`);
    let since = bed.mark();
    await h.controller.goBack();
    await bed.finished(`${bed.base}/`, since);
    since = bed.mark();
    await h.view.page.evaluate(() => history.forward());
    await bed.finished(`${bed.base}/orders?id=1`, since);
    since = bed.mark();
    await h.view.page.evaluate(() => location.reload());
    await bed.finished(`${bed.base}/orders?id=1`, since);
    expect(h.offered).toEqual([]);
    await h.view.close();
  });

  test('a sub-frame navigation is not offered', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    await h.view.page.evaluate(
      (src) =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          frame.onload = resolve;
          document.body.append(frame);
        }),
      `${bed.base}/orders?id=5`,
    );
    expect(h.offered).toEqual([]);
    await h.view.close();
  });
});

describe('the page guard', () => {
  test.each([
    ['#link-tel', 'tel:+82-2-1234-5678'],
    ['#link-mail', 'mailto:help@vendoria.example?subject=Hello'],
    ['#link-market', 'market://details?id=com.vendoria.partner'],
    [
      '#link-intent',
      'intent://item/42#Intent;scheme=vendoria;package=com.vendoria.partner;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F42;end',
    ],
    ['#link-blank', 'about:blank'],
  ])('%s is offered as %s and the page stays on prevent', async (selector, url) => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    h.decide = () => 'prevent';
    const offer = h.nextOffer();
    await h.view.page.click(selector);
    expect(await offer).toBe(url);
    expect(await href(h)).toBe(`${bed.base}/`);
    expect(h.started).toEqual([`${bed.base}/`]);
    await h.view.close();
  });

  test('new windows become navigation requests of the page itself', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    const pages = h.view.page.context().pages().length;
    let since = bed.mark();
    await h.view.page.click('#link-new-window');
    await bed.finished(`${bed.base}/orders?id=8`, since);
    await load(h, `${bed.base}/`);
    since = bed.mark();
    await h.view.page.click('#link-open');
    await bed.finished(`${bed.base}/orders?id=9`, since);
    expect(h.offered).toEqual([`${bed.base}/orders?id=8`, `${bed.base}/orders?id=9`]);
    expect(h.view.page.context().pages()).toHaveLength(pages);
    await h.view.close();
  });
});

describe('the JavaScript channel', () => {
  test('messages carry the text, the sending frame and its origin', async () => {
    const h = await harness();
    const messages: JavaScriptMessage[] = [];
    let arrived: () => void = () => undefined;
    await h.controller.addJavaScriptChannel('FlutterChannel', (m) => {
      messages.push(m);
      arrived();
    });
    await load(h, `${bed.base}/`);
    const next = () => new Promise<void>((resolve) => (arrived = resolve));

    let got = next();
    await h.view.page.evaluate(() => (window as unknown as { FlutterChannel: { postMessage(m: unknown): void } }).FlutterChannel.postMessage('{"type":"x"}'));
    await got;

    await h.view.page.evaluate(
      (src) =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          frame.onload = resolve;
          document.body.append(frame);
        }),
      bed.demo.helpCentreUrl,
    );
    const frame = h.view.page.frames().find((fr) => fr.url().startsWith(bed.demo.helpCentreUrl))!;
    got = next();
    await frame.evaluate(() => (window as unknown as { FlutterChannel: { postMessage(m: unknown): void } }).FlutterChannel.postMessage(7));
    await got;

    expect(messages).toEqual([
      { message: '{"type":"x"}', origin: new URL(bed.base).origin, isMainFrame: true },
      { message: '7', origin: new URL(bed.demo.helpCentreUrl).origin, isMainFrame: false },
    ]);
    await h.view.close();
  });

  test('the channel is there again on every new document', async () => {
    const h = await harness();
    await h.controller.addJavaScriptChannel('FlutterChannel', () => undefined);
    await load(h, `${bed.base}/`);
    await load(h, `${bed.base}/orders?id=1`);
    expect(await h.view.page.evaluate(() => typeof (window as unknown as { FlutterChannel?: { postMessage?: unknown } }).FlutterChannel?.postMessage)).toBe('function');
    await expect(h.controller.addJavaScriptChannel('not a name', () => undefined)).rejects.toThrow('Invalid JavaScript channel name');
    await h.view.close();
  });
});

describe('run-script, title and history', () => {
  test('run-script completes after the script ran, and fails with the page error', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    await h.controller.runJavaScript('window.__ran = (window.__ran || 0) + 1;');
    expect(await h.view.page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(1);
    const failure = await h.controller.runJavaScript('throw new TypeError("boom")').catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'TypeError', message: 'boom' });
    await expect(h.controller.runJavaScript('this is not javascript')).rejects.toMatchObject({ name: 'SyntaxError' });
    await expect(h.controller.runJavaScript('throw "plain"')).rejects.toThrow('plain');
    await h.view.close();
  });

  test('title of the current page; an untitled page gives the empty text', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    expect(await h.controller.getTitle()).toBe('Vendoria demo');
    await load(h, `${bed.demo.helpCentreUrl}/untitled`);
    expect(await h.controller.getTitle()).toBe('');
    await h.view.close();
  });

  test('can-go-back is false on the first page, true after a second, and go-back steps back', async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    expect(await h.controller.canGoBack()).toBe(false);
    await load(h, `${bed.base}/orders?id=1`);
    expect(await h.controller.canGoBack()).toBe(true);
    const since = bed.mark();
    await h.controller.goBack();
    await bed.finished(`${bed.base}/`, since);
    expect(await h.controller.canGoBack()).toBe(false);
    await h.view.close();
  });

  test("the page's own history.back() on its first page goes nowhere", async () => {
    const h = await harness();
    await load(h, `${bed.base}/`);
    await h.view.page.evaluate(() => history.back());
    await load(h, `${bed.base}/orders?id=1`);
    expect(h.started).toEqual([`${bed.base}/`, `${bed.base}/orders?id=1`]);
    const { entries } = await h.view.cdp.send('Page.getNavigationHistory');
    expect(entries.map((e) => e.url)).toEqual([`${bed.base}/`, `${bed.base}/orders?id=1`]);
    await h.view.close();
  });

  test('a load without a scheme fails, and later calls still run in order', async () => {
    const h = await harness();
    await expect(h.controller.loadRequest('orders?id=1')).rejects.toThrow('Missing scheme in uri: orders?id=1');
    await load(h, `${bed.base}/`);
    expect(await href(h)).toBe(`${bed.base}/`);
    await h.view.close();
  });
});
