// When the network or the page fails, and files in and out, on Chromium: the error screen
// and its retries, a dead renderer's recovery, page-made downloads saved to the preview's
// folder, and the file chooser answered by `upload`.

import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PreviewEvent } from '../../desktop/preview_events';
import { UNREACHABLE_PAGE_URL } from '../../desktop/demo/demo_pages';
import { logLines, openPreview, type Fixture } from './preview_fixture';

let f: Fixture;
let downloads: string;
let work: string;
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'vendoria-files-'));
  downloads = path.join(work, 'downloads');
  f = await openPreview({ fresh: true, downloads });
  await f.host.waitForPage(`${f.base}/`);
});
afterAll(async () => {
  await f?.close();
  rmSync(work, { recursive: true, force: true });
});
afterEach(async () => {
  if (f.host.running) await f.host.setOnline(true);
});

const mark = () => f.host.events.all.length;
const since = (at: number) => f.host.events.all.slice(at);
const screen = () => f.host.app!.webScreen()!;
const waitType = <T extends PreviewEvent['type']>(type: T, at: number, extra: (e: Extract<PreviewEvent, { type: T }>) => boolean = () => true) =>
  f.host.waitFor((e) => e.type === type && extra(e as Extract<PreviewEvent, { type: T }>), { since: at, what: type }) as Promise<Extract<PreviewEvent, { type: T }>>;

// The event comes with the error page's commit; the app hears of the failure after its finish.
const failureOnScreen = (at: number) =>
  f.host.waitFor((e) => e.type === 'log' && e.line.startsWith('[WebView] page load failed:'), { since: at, what: 'the error screen' });

const finishedAt = (url: string, at: number) =>
  f.host.waitFor((e) => e.type === 'page-finished' && e.view === 'main' && e.url === url, { since: at, what: `page finished at ${url}` });

/** The demo's home page, loaded anew. */
async function home(): Promise<void> {
  const at = mark();
  await (await f.host.mainPage()).evaluate((url) => void (location.href = url), `${f.base}/`);
  await finishedAt(`${f.base}/`, at);
}

describe('error screen', () => {
  it('shows for a main-frame failure offline and retries by itself when the network is back', async () => {
    await home();
    const at = mark();
    await f.host.command('offline');
    await (await f.host.mainPage()).evaluate((url) => void (location.href = url), `${f.base}/orders?id=41`);
    const failed = await waitType('load-failed', at);
    await failureOnScreen(at);
    expect(failed.url).toBe(`${f.base}/orders?id=41`);
    expect(failed.error).toMatch(/INTERNET_DISCONNECTED/);
    expect(screen().loadFailure.failure?.url).toBe(`${f.base}/orders?id=41`);
    expect(logLines(since(at)).filter((l) => l.startsWith('[WebView] page load failed:'))).toEqual([
      `[WebView] page load failed: ${f.base}/orders?id=41 (net::ERR_INTERNET_DISCONNECTED)`,
    ]);

    const back = mark();
    await f.host.command('online');
    await f.host.waitForPage(`${f.base}/orders?id=41`, { since: back });
    expect(logLines(since(back))).toContain(`[WebView] retry (network back) → ${f.base}/orders?id=41`);
    expect(screen().loadFailure.failure).toBeNull();
    expect(await (await f.host.mainPage()).textContent('#order')).toBe('41');
  });

  it('retries a failure that lands just after the network came back', async () => {
    // Back the moment Chromium has failed the load, before the app has heard of it. Which the
    // app hears first is a race; a loaded machine can lose it, so it is run until the network
    // came first (every run must be retried either way).
    const orders: string[][] = [];
    for (let attempt = 0; attempt < 4 && !orders.some((o) => o[0] === 'network'); attempt++) {
      await home();
      await f.host.command('offline');
      const at = mark();
      const stop = f.host.events.subscribe((e) => {
        if (e.type !== 'load-failed') return;
        stop();
        void f.host.setOnline(true);
      });
      await f.host.command(`navigate /orders?id=${attempt + 1}`);
      const retried = await f.host.waitForLog(`[WebView] retry (network back) → ${f.base}/orders?id=${attempt + 1}`, { since: at });
      await finishedAt(`${f.base}/orders?id=${attempt + 1}`, f.host.events.all.indexOf(retried));
      const order = since(at).filter((e) => e.type === 'network' || (e.type === 'log' && e.line.startsWith('[WebView] page load failed')));
      orders.push(order.map((e) => e.type));
      expect(await (await f.host.mainPage()).textContent('#order')).toBe(String(attempt + 1));
      expect(screen().loadFailure.failure).toBeNull();
    }
    // The race this is about: the app heard of the network first, then of the failure.
    expect(orders).toContainEqual(['network', 'log']);
  });

  it('leaves its error page alone: the web view does not reload it by itself', async () => {
    await home();
    await f.host.command('offline');
    const at = mark();
    await f.host.command('navigate /orders?id=2');
    await failureOnScreen(at);
    // The web view's network is back while the app has not heard of it yet: only the app
    // may load the page again.
    const page = await f.host.mainPage();
    await page.context().setOffline(false);
    // Chromium's own reload of an error page comes a second after it.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(since(at).filter((e) => e.type === 'page-started' && e.view === 'main')).toHaveLength(1);
    expect(screen().loadFailure.failure?.url).toBe(`${f.base}/orders?id=2`);
    // Told, the app retries it.
    const back = mark();
    await f.host.command('online');
    const retried = await f.host.waitForLog(`[WebView] retry (network back) → ${f.base}/orders?id=2`, { since: back });
    await finishedAt(`${f.base}/orders?id=2`, f.host.events.all.indexOf(retried));
    expect(await page.textContent('#order')).toBe('2');
  });

  it('retries the failed URL with the button, and back leaves it as on the page', async () => {
    await home();
    const at = mark();
    await (await f.host.mainPage()).click('#link-unreachable');
    const failed = await waitType('load-failed', at);
    await failureOnScreen(at);
    expect(failed.url).toBe(UNREACHABLE_PAGE_URL);
    expect(failed.error).toMatch(/NAME_NOT_RESOLVED/);
    const drawn = await (await f.host.mainPage()).evaluate(() => document.querySelector('vendoria-load-failure') !== null);
    expect(drawn).toBe(true);

    const retried = mark();
    expect((await f.host.command('retry')).ok).toBe(true);
    await waitType('load-failed', retried);
    await failureOnScreen(retried);
    expect(logLines(since(retried)).filter((l) => l.startsWith('[WebView] retry') || l.startsWith('[WebView] page load failed'))).toEqual([
      `[WebView] retry (button) → ${UNREACHABLE_PAGE_URL}`,
      `[WebView] page load failed: ${UNREACHABLE_PAGE_URL} (net::ERR_NAME_NOT_RESOLVED)`,
    ]);

    const backAt = mark();
    await f.host.command('back');
    await finishedAt(`${f.base}/`, backAt);
    expect(screen().loadFailure.failure).toBeNull();
    expect(f.host.running).toBe(true);
  });

  it('does not show for an HTTP error page or a failing sub-resource', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/no-such-page`);
    await f.host.waitForPage(`${f.base}/no-such-page`, { since: at });
    await page.evaluate(() => new Promise((resolve) => {
      const img = document.createElement('img');
      img.onerror = resolve;
      img.src = 'https://no-answer.example.net/pixel.png';
      document.body.appendChild(img);
    }));
    expect(since(at).filter((e) => e.type === 'load-failed')).toEqual([]);
    expect(screen().loadFailure.failure).toBeNull();
  });
});

describe('a dead page process', () => {
  it('gets a new web view on the page that was shown, with page scripts and channel back', async () => {
    await home();
    const before = await f.host.mainPage();
    const at = mark();
    await f.host.command('crash');
    await waitType('render-process-gone', at);
    await finishedAt(`${f.base}/`, at);
    expect(logLines(since(at))).toContain(`[WebView] page process crashed → new web view at ${f.base}/`);
    const after = await f.host.mainPage();
    expect(after).not.toBe(before);
    expect(before.isClosed()).toBe(true);
    await after.waitForFunction(() => (window as unknown as Record<string, unknown>)['__APP_PLATFORM__'] === 'android');
    // The channel works on the new page: its share message reaches the share sheet.
    const asked = mark();
    await after.click('#msg-share');
    await waitType('share', asked);
    // Scripts that were on their way to the dead page go unanswered, as on a phone
    // (evaluateJavascript has no error): no failure line of theirs.
    await f.host.settle();
    expect(logLines(since(at)).filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('closes the in-app browser it shared the process with', async () => {
    await home();
    const at = mark();
    await (await f.host.mainPage()).click('#link-help');
    await waitType('in-app-browser', at);
    await f.host.command('crash');
    await waitType('in-app-browser-closed', at);
    await finishedAt(`${f.base}/`, at);
  });
});

describe('downloads made in the page', () => {
  it('saves a blob export (revoked at once) into the downloads folder and says so', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/export`);
    await f.host.waitForPage(`${f.base}/export`, { since: at });
    const size = await page.evaluate(() => (window as unknown as { exportBlob(n: number, name: string): number }).exportBlob(3_000_000, 'orders.csv'));
    const saved = await waitType('download', at, (e) => e.name.startsWith('orders'));
    expect(saved.size).toBe(size);
    const expected = await page.evaluate((n) => (window as unknown as { makeCsv(n: number): string }).makeCsv(n), 3_000_000);
    expect(readFileSync(saved.path, 'utf8')).toBe(expected);
    expect(since(at)).toContainEqual(expect.objectContaining({ type: 'snack-bar', text: `파일을 저장했습니다: ${saved.name}` }));
    expect(readdirSync(downloads).filter((n) => n.endsWith('.part'))).toEqual([]);
    // The run keeps its events: chunks are reported by their size, not their 3 MB of text.
    const chunks = since(at).filter((e) => e.type === 'channel-message' && e.channel === 'VendoriaFiles' && e.text.includes('"chunk"'));
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.every((e) => e.type === 'channel-message' && e.text.length < 200 && e.text.includes('base64 characters'))).toBe(true);
  });

  it('saves the same bytes on a web view without the built-in base64 encoder (the file reader instead)', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    const older = await page.addInitScript({ content: 'delete Uint8Array.prototype.toBase64;' });
    try {
      await page.evaluate((url) => void (location.href = url), `${f.base}/export`);
      await f.host.waitForPage(`${f.base}/export`, { since: at });
      expect(await page.evaluate(() => 'toBase64' in Uint8Array.prototype)).toBe(false);
      const size = await page.evaluate(() => (window as unknown as { exportBlob(n: number, name: string): number }).exportBlob(1_500_000, 'old.csv'));
      const saved = await waitType('download', at, (e) => e.name.startsWith('old'));
      expect(saved.size).toBe(size);
      const expected = await page.evaluate((n) => (window as unknown as { makeCsv(n: number): string }).makeCsv(n), 1_500_000);
      expect(readFileSync(saved.path, 'utf8')).toBe(expected);
    } finally {
      await older.dispose();
    }
  });

  it('saves a blob export that the page starts from its load handler', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/export?at=load`);
    const saved = await waitType('download', at, (e) => e.name.startsWith('orders-at-load'));
    expect(readFileSync(saved.path, 'utf8')).toBe('id,item,qty\n1,품목-1,2\n2,품목-2,3\n');
    await f.host.settle();
    expect(since(at).filter((e) => e.type === 'snack-bar').map((e) => (e as { text: string }).text)).toEqual([`파일을 저장했습니다: ${saved.name}`]);
    expect(since(at).filter((e) => e.type === 'navigation' && e.url.startsWith('blob:'))).toEqual([]);
  });

  it("reads the page's own Blob behind a blob: link, not a fetched copy of it", async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/export`);
    await f.host.waitForPage(`${f.base}/export`, { since: at });
    await page.evaluate(() => {
      const w = window as unknown as { fetched: string[]; fetch: typeof fetch };
      w.fetched = [];
      const own = w.fetch.bind(window);
      w.fetch = (input: RequestInfo | URL, init?: RequestInit) => (w.fetched.push(String(input)), own(input, init));
    });
    const size = await page.evaluate(() => (window as unknown as { exportBlob(n: number, name: string): number }).exportBlob(1_000_000, 'own.csv'));
    const saved = await waitType('download', at, (e) => e.name.startsWith('own'));
    expect(saved.size).toBe(size);
    expect(await page.evaluate(() => (window as unknown as { fetched: string[] }).fetched.filter((u) => u.startsWith('blob:')))).toEqual([]);
  });

  it("the saved snack bar's action shows as an event, naming the saved file", async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/export?at=load`);
    const saved = await waitType('download', at, (e) => e.name.startsWith('orders-at-load'));
    await f.host.settle();
    expect(since(at)).toContainEqual(expect.objectContaining({ type: 'snack-bar', text: `파일을 저장했습니다: ${saved.name}`, action: '열기' }));
    expect(f.host.pressSnackBarAction()).toBe(true);
    await waitType('download-opened', at);
    expect(since(at).filter((e) => e.type === 'download-opened')).toEqual([expect.objectContaining({ name: saved.name, path: saved.path })]);
    // Pressed once, the bar is gone with its button.
    expect(f.host.pressSnackBarAction()).toBe(false);
  });

  it('downloads nothing for a click the page cancelled itself, though the helper came first', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    // The page's own listener, registered while its document is parsed.
    const own = await page.addInitScript({
      content: "window.addEventListener('click', (e) => { if (e.target.closest && e.target.closest('#export-data')) e.preventDefault(); });",
    });
    try {
      await page.evaluate((url) => void (location.href = url), `${f.base}/export`);
      await f.host.waitForPage(`${f.base}/export`, { since: at });
      await page.click('#export-data');
      await f.host.settle();
      expect(since(at).filter((e) => e.type === 'download' || (e.type === 'channel-message' && e.channel === 'VendoriaFiles'))).toEqual([]);
    } finally {
      await own.dispose();
    }
  });

  it('saves a data: link', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/export`);
    await f.host.waitForPage(`${f.base}/export`, { since: at });
    await page.click('#export-data');
    const saved = await waitType('download', at);
    expect(saved.name).toMatch(/^orders-small/);
    expect(readFileSync(saved.path, 'utf8')).toMatch(/^id,item,qty\n1,품목-1,2\n/);
  });

  it('leaves no file behind when the page goes mid-way', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/export`);
    await f.host.waitForPage(`${f.base}/export`, { since: at });
    const files = readdirSync(downloads).length;
    await page.evaluate(() => {
      (window as unknown as { exportBlob(n: number, name: string): number }).exportBlob(40_000_000, 'big.csv');
    });
    // Under way: the partial file is there.
    await page.waitForFunction(() => true);
    for (let i = 0; i < 200 && !readdirSync(downloads).some((n) => n.endsWith('.part')); i++) await new Promise((r) => setTimeout(r, 25));
    expect(readdirSync(downloads).some((n) => n.endsWith('.part'))).toBe(true);
    await page.evaluate((url) => void (location.href = url), `${f.base}/orders?id=1`);
    await waitType('download-removed', at);
    expect(logLines(since(at)).some((l) => l.startsWith('[WebView] download failed: big.csv'))).toBe(true);
    expect(since(at)).toContainEqual(expect.objectContaining({ type: 'snack-bar', text: '파일을 저장하지 못했습니다.' }));
    expect(readdirSync(downloads)).toHaveLength(files);
  });
});

describe('upload', () => {
  it('answers the file chooser with FILEs, and the form shows what it received', async () => {
    await home();
    const file = path.join(work, 'invoice.pdf');
    writeFileSync(file, Buffer.alloc(1234, 7));
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/upload`);
    await f.host.waitForPage(`${f.base}/upload`, { since: at });
    expect((await f.host.command(`upload ${file}`)).ok).toBe(true);
    await page.click('#files');
    expect((await waitType('upload', at)).files).toEqual(['invoice.pdf']);
    const sent = mark();
    await page.click('#send');
    await f.host.waitForPage(`${f.base}/upload`, { since: sent });
    const received = await page.$$eval('.received-file', (items) => items.map((i) => [i.getAttribute('data-name'), i.getAttribute('data-size')]));
    expect(received).toEqual([['invoice.pdf', '1234']]);
  });

  it('cancels with no file: the page gets an empty choice', async () => {
    await home();
    const at = mark();
    const page = await f.host.mainPage();
    await page.evaluate((url) => void (location.href = url), `${f.base}/upload`);
    await f.host.waitForPage(`${f.base}/upload`, { since: at });
    await page.click('#photo');
    await waitType('file-chooser', at);
    expect((await f.host.command('upload')).message).toBe('upload: cancel');
    expect(await page.$eval('#photo', (input) => (input as HTMLInputElement).files?.length)).toBe(0);
  });
});
