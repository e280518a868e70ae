// `npm run bench`: how fast the navigation policy decides, what the preview host costs over
// a bare Chromium, and how fast the page and the app talk. A measurement, not a test: it
// fails only when it cannot measure.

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
import { measureBridgeBurst, type BurstFigures } from './bridge_burst_bench';
import { measurePolicy, type PolicyFigures } from './policy_bench';

const STARTS = Number(process.env['BENCH_STARTS'] ?? 7);
const ROUND_TRIPS = Number(process.env['BENCH_ROUND_TRIPS'] ?? 300);
const GOAL_RATIO = 1.15;
const POLICY_CORPUS = Number(process.env['BENCH_POLICY_CORPUS'] ?? 12_000);
const POLICY_PASSES = Number(process.env['BENCH_POLICY_PASSES'] ?? 10);
const GOAL_P99_MICROS = 50;
const BURST = Number(process.env['BENCH_BURST'] ?? 10_000);
const GOAL_BURST_MEDIAN_MS = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const us = (v: number) => `${v.toFixed(2)} µs`;

type Row = readonly [figure: string, value: string, note: string];

function table(rows: readonly Row[]): string {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: Row) => r.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(['figure', 'value', 'note']), rule, ...rows.map(line)].join('\n');
}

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

interface ChromiumFigures {
  readonly bare: number[];
  readonly preview: number[];
  readonly trips: { channel: number; runScript: number };
  readonly burst: BurstFigures;
}

async function measureChromium(): Promise<ChromiumFigures> {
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
    const trips = await roundTrips(demo, executablePath);
    return { bare, preview, trips, burst: await measureBridgeBurst(demo, executablePath, BURST) };
  } finally {
    await demo.close();
  }
}

function policyRows(p: PolicyFigures): Row[] {
  const rules = Object.entries(p.rules).map(([name, count]) => `${name} ${count}`).join(', ');
  return [
    ['navigation policy: decisions per second', `${Math.round(p.decisionsPerSecond).toLocaleString('en')}/s`, `${p.corpusSize} mixed URLs × ${POLICY_PASSES} passes`],
    ['navigation policy: p50 per decision', us(p.p50Micros), `${p.samples} timed decisions`],
    [
      'navigation policy: p99 per decision',
      us(p.p99Micros),
      `goal < ${GOAL_P99_MICROS} µs: ${p.p99Micros < GOAL_P99_MICROS ? 'met' : 'not met'} (Android allows 250 ms)`,
    ],
    ['navigation policy: slowest decision', us(p.maxMicros), 'includes pauses of the runtime (collector, compiler)'],
    ['navigation policy: corpus', `${p.corpusSize} URLs`, rules],
  ];
}

function chromiumRows(c: ChromiumFigures): Row[] {
  const ratio = median(c.preview) / median(c.bare);
  return [
    ['start → first page: bare Chromium', ms(median(c.bare)), `median of ${STARTS}: ${c.bare.map((v) => v.toFixed(0)).join(', ')}`],
    ['start → first page: preview host', ms(median(c.preview)), `median of ${STARTS}: ${c.preview.map((v) => v.toFixed(0)).join(', ')}`],
    ['start: preview / bare', `${ratio.toFixed(3)}×`, `goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}`],
    ['round trip: JS channel (app → page → app)', ms(c.trips.channel), `median of ${ROUND_TRIPS}`],
    ['round trip: run-script (issue → completed)', ms(c.trips.runScript), `median of ${ROUND_TRIPS}`],
    ...burstRows(c.burst),
  ];
}

function burstRows(b: BurstFigures): Row[] {
  const complete = b.handled === b.sent && b.distinct === b.sent && b.logged === b.sent;
  return [
    [
      'page messages: burst handled',
      `${b.handled.toLocaleString('en')} / ${b.sent.toLocaleString('en')}`,
      `${b.distinct.toLocaleString('en')} distinct, ${b.logged.toLocaleString('en')} log lines: ${complete ? 'none lost' : 'LOST MESSAGES'}`,
    ],
    [
      'page messages: page → handler, median',
      `${b.medianMs.toFixed(2)} ms`,
      `goal < ${GOAL_BURST_MEDIAN_MS} ms: ${b.medianMs < GOAL_BURST_MEDIAN_MS ? 'met' : 'not met'} (queueing in the burst included)`,
    ],
    ['page messages: page → handler, p99', `${b.p99Ms.toFixed(2)} ms`, `whole burst ${ms(b.totalMs)}`],
    ['page messages: page → handler, one at a time', `${b.pacedMedianMs.toFixed(2)} ms`, `median of ${b.paced}, each sent after the last arrived`],
  ];
}

async function main(): Promise<number> {
  const rows: Row[] = [];
  const figures: Record<string, number> = {};
  const failures: string[] = [];

  try {
    const p = measurePolicy({ size: POLICY_CORPUS, passes: POLICY_PASSES });
    rows.push(...policyRows(p));
    Object.assign(figures, {
      policyDecisionsPerSecond: p.decisionsPerSecond,
      policyP50Micros: p.p50Micros,
      policyP99Micros: p.p99Micros,
      policyMaxMicros: p.maxMicros,
      policyCorpusSize: p.corpusSize,
    });
  } catch (error) {
    failures.push(`navigation policy: ${describe(error)}`);
  }

  try {
    const c = await measureChromium();
    rows.push(...chromiumRows(c));
    Object.assign(figures, {
      startBareMs: median(c.bare),
      startPreviewMs: median(c.preview),
      ratio: median(c.preview) / median(c.bare),
      channelRoundTripMs: c.trips.channel,
      runScriptRoundTripMs: c.trips.runScript,
      burstSent: c.burst.sent,
      burstHandled: c.burst.handled,
      burstMedianMs: c.burst.medianMs,
      burstP99Ms: c.burst.p99Ms,
      pacedMedianMs: c.burst.pacedMedianMs,
    });
    if (c.burst.handled !== c.burst.sent || c.burst.distinct !== c.burst.sent || c.burst.logged !== c.burst.sent) {
      failures.push(`page messages: ${c.burst.sent - c.burst.distinct} of ${c.burst.sent} lost`);
    }
  } catch (error) {
    failures.push(`Chromium: ${describe(error)}`);
  }

  if (rows.length > 0) console.log(table(rows));
  console.log(JSON.stringify(figures));
  for (const failure of failures) console.error(`bench: could not measure ${failure}`);
  return failures.length === 0 ? 0 : 1;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.stack ?? error.message : String(error);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench: could not measure: ${describe(error)}`);
    process.exit(1);
  },
);
