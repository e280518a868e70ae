// `npm run bench`: what the preview host costs over a bare Chromium, and how fast the page
// and the app talk. A measurement, not a test: it fails only when it cannot measure.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../desktop/chromium_executable';
import { chromiumArgs, launchChromium, webViewContextOptions } from '../desktop/chromium_launch';
import { ChromiumWebViewFactory } from '../desktop/chromium_web_view';
import { DEFAULT_DEMO_APP_HOST, DEFAULT_DESKTOP_HELP_DESK } from '../desktop/desktop_config';
import { startDemoService, type DemoService } from '../desktop/demo_service';
import { PreviewEvents } from '../desktop/preview_events';
import { startPreview } from '../desktop/preview_host';

const STARTS = Number(process.env['BENCH_STARTS'] ?? 7);
const ROUND_TRIPS = Number(process.env['BENCH_ROUND_TRIPS'] ?? 300);
const GOAL_RATIO = 1.15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Start of the preview host → the main web view's first page finished. */
async function previewStart(demo: DemoService, executablePath: string): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-bench-'));
  const events = new PreviewEvents();
  const started = performance.now();
  const host = await startPreview({
    url: demo.baseUrl,
    helpDesk: DEFAULT_DESKTOP_HELP_DESK,
    headless: true,
    storeFile: path.join(dir, 'store.json'),
    fresh: true,
    chromiumPath: executablePath,
    events,
  });
  try {
    await host.waitFor((e) => e.type === 'page-finished' && e.view === 'main', { timeoutMs: 30_000 });
    return performance.now() - started;
  } finally {
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same Chromium, flags and phone emulation, loading the same page, without the app. */
async function bareStart(demo: DemoService, executablePath: string): Promise<number> {
  const started = performance.now();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs({ headless: true, allowedHosts: [DEFAULT_DEMO_APP_HOST, DEFAULT_DESKTOP_HELP_DESK] }),
  });
  try {
    const page = await (await browser.newContext(webViewContextOptions(browser.version()))).newPage();
    await page.goto(`${demo.baseUrl}/`, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

async function roundTrips(demo: DemoService, executablePath: string): Promise<{ channel: number; runScript: number }> {
  const launched = await launchChromium({
    executablePath,
    headless: true,
    allowedHosts: [DEFAULT_DEMO_APP_HOST, DEFAULT_DESKTOP_HELP_DESK],
  });
  try {
    const events = new PreviewEvents();
    const factory = new ChromiumWebViewFactory(launched.context, events, { reportUncaught: (e) => console.error(e) });
    const controller = factory.createController();
    let received: (() => void) | null = null;
    await controller.addJavaScriptChannel('FlutterChannel', () => received?.());
    await controller.loadRequest(`${demo.baseUrl}/`);
    const view = await controller.webView;
    await view.page.waitForLoadState('load');

    const channel: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const arrived = new Promise<void>((resolve) => (received = resolve));
      const t0 = performance.now();
      void controller.runJavaScript(`FlutterChannel.postMessage('{"type":"ping","n":${i}}')`);
      await arrived;
      channel.push(performance.now() - t0);
    }
    const runScript: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const t0 = performance.now();
      await controller.runJavaScript(`window.__n = ${i};`);
      runScript.push(performance.now() - t0);
    }
    return { channel: median(channel), runScript: median(runScript) };
  } finally {
    await launched.browser.close();
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  const demo = await startDemoService({ appHost: DEFAULT_DEMO_APP_HOST, helpDeskDomain: DEFAULT_DESKTOP_HELP_DESK });
  try {
    // One of each first, unmeasured: the disk cache of the browser binary warms up.
    await bareStart(demo, executablePath);
    await previewStart(demo, executablePath);
    const preview: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      // Alternate, so drift on the machine hits both alike.
      bare.push(await bareStart(demo, executablePath));
      preview.push(await previewStart(demo, executablePath));
    }
    const ratio = median(preview) / median(bare);
    const trips = await roundTrips(demo, executablePath);

    console.log(`start → first page finished, median of ${STARTS}:`);
    console.log(`  bare Chromium  ${ms(median(bare))}   (${bare.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  preview host   ${ms(median(preview))}   (${preview.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  ratio          ${ratio.toFixed(3)}×   (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`);
    console.log(`round trips, median of ${ROUND_TRIPS}:`);
    console.log(`  JS channel (app → page → app)  ${ms(trips.channel)}`);
    console.log(`  run-script (issue → completed) ${ms(trips.runScript)}`);
    console.log(
      JSON.stringify({
        startBareMs: median(bare),
        startPreviewMs: median(preview),
        ratio,
        channelRoundTripMs: trips.channel,
        runScriptRoundTripMs: trips.runScript,
      }),
    );
    return 0;
  } finally {
    await demo.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench: could not measure: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    process.exit(1);
  },
);
