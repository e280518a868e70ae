// The network coming back to a failed page, against a plain reload of the same page; and
// a 20 MB page-made download, against fetching the same bytes in the page, with the
// preview process's peak memory during it.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DESKTOP_HELP_DESK } from '../desktop/adapters/desktop_config';
import { PreviewEvents, type PreviewEvent } from '../desktop/preview_events';
import { startTestPreview } from '../desktop/preview_test_host';

export interface FilesFigures {
  readonly retryMs: number[];
  readonly reloadMs: number[];
  readonly downloadMs: number[];
  readonly fetchMs: number[];
  readonly bytes: number;
  /** Peak resident memory of this process above its idle figure (after a collection where
   * the collector is exposed), during the downloads and the fetches beside them. */
  readonly peakAboveIdleBytes: number;
}

type Host = Awaited<ReturnType<typeof startTestPreview>>;

const finished = (host: Host, url: string, since: number) =>
  host.waitFor((e: PreviewEvent) => e.type === 'page-finished' && e.view === 'main' && e.url === url, { since, timeoutMs: 30_000 });

/** Against the demo service at `baseUrl`. */
export async function measureFiles(baseUrl: string, executablePath: string, options: { rounds: number; bytes: number }): Promise<FilesFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-bench-files-'));
  const host = await startTestPreview({
    url: baseUrl,
    helpDesk: DEFAULT_DESKTOP_HELP_DESK,
    headless: true,
    storeFile: path.join(dir, 'store.json'),
    downloads: path.join(dir, 'downloads'),
    fresh: true,
    chromiumPath: executablePath,
    events: new PreviewEvents(),
  });
  try {
    const base = host.config.appBaseUrl;
    await host.waitForPage(`${base}/`);
    const page = () => host.mainPage();
    const go = async (url: string) => {
      const at = host.events.all.length;
      await (await page()).evaluate((u) => void (location.href = u), url);
      await finished(host, url, at);
    };
    const retryMs: number[] = [];
    const reloadMs: number[] = [];
    for (let i = 0; i < options.rounds; i++) {
      const url = `${base}/orders?id=${i}`;
      await go(url);
      let at = host.events.all.length;
      const t0 = performance.now();
      await (await page()).evaluate(() => location.reload());
      await finished(host, url, at);
      reloadMs.push(performance.now() - t0);

      await host.setOnline(false);
      at = host.events.all.length;
      await (await page()).evaluate(() => location.reload());
      // The app hears of the failure after the error page's finish, later than the event.
      await host.waitFor((e) => e.type === 'log' && e.line.startsWith('[WebView] page load failed:'), { since: at, timeoutMs: 30_000 });
      at = host.events.all.length;
      // From the moment the app is told the network is back (the browser's own switch before it is the preview's).
      let told = 0;
      const unsubscribe = host.events.subscribe((e) => {
        if (e.type === 'network' && e.online) told = performance.now();
      });
      await host.setOnline(true);
      await finished(host, url, at);
      unsubscribe();
      retryMs.push(performance.now() - told);
    }

    await go(`${base}/export`);
    const downloadMs: number[] = [];
    const fetchMs: number[] = [];
    global.gc?.();
    const idle = process.memoryUsage().rss;
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      for (let i = 0; i < options.rounds; i++) {
        const p = await page();
        await p.evaluate((n) => {
          (window as unknown as { benchBlob: Blob }).benchBlob = new Blob([new Uint8Array(n).fill(65)], { type: 'text/csv' });
        }, options.bytes);
        const at = host.events.all.length;
        const t0 = performance.now();
        await p.evaluate(() => {
          const a = document.createElement('a');
          a.href = URL.createObjectURL((window as unknown as { benchBlob: Blob }).benchBlob);
          a.download = 'bench.csv';
          a.click();
          URL.revokeObjectURL(a.href);
        });
        const saved = await host.waitFor((e) => e.type === 'download', { since: at, timeoutMs: 60_000 });
        downloadMs.push(performance.now() - t0);
        if (saved.type === 'download') rmSync(saved.path, { force: true });
        if (saved.type === 'download' && saved.size !== options.bytes) throw new Error(`saved ${saved.size} of ${options.bytes} bytes`);

        const t1 = performance.now();
        const got = await p.evaluate((n) => (window as unknown as { fetchBytes(n: number): Promise<number> }).fetchBytes(n), options.bytes);
        fetchMs.push(performance.now() - t1);
        if (got !== options.bytes) throw new Error(`fetched ${got} of ${options.bytes} bytes`);
      }
    } finally {
      clearInterval(sampler);
    }
    return { retryMs, reloadMs, downloadMs, fetchMs, bytes: options.bytes, peakAboveIdleBytes: peak - idle };
  } finally {
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
