// `npm run bench`: how fast the navigation policy decides, what the boot costs, what the
// preview host costs over Chromium alone, when the splash goes, how fast the page and the
// app talk, how big the Android bundle is, and what installing the preview package brings.
// A measurement, not a test: every figure prints its goal and whether it was met; it fails
// only when it cannot measure.

import { chromium } from 'playwright-core';
import { findChromium } from '../desktop/chromium/chromium_executable';
import { chromiumArgs, launchChromium, webViewContextOptions } from '../desktop/chromium/chromium_launch';
import { ChromiumWebViewFactory } from '../desktop/chromium/chromium_web_view';
import { DEFAULT_DEMO_APP_HOST, DEFAULT_DESKTOP_HELP_DESK } from '../desktop/adapters/desktop_config';
import { startDemoService, type DemoService } from '../desktop/demo/demo_service';
import { PreviewEvents } from '../desktop/preview_events';
import { measureBoot, type BootFigures } from './boot_bench';
import { measureBridgeBurst, type BurstFigures } from './bridge_burst_bench';
import { measureBundleSize, type BundleFigures } from './bundle_size_bench';
import { measureDownloadLatency, type DownloadLatencyFigures } from './download_latency_bench';
import { measurePhoneDownloadInOwnProcess, type PhoneDownloadFigures } from './phone_download_bench';
import type { FilesFigures } from './files_bench';
import { measureFilesInOwnProcess } from './files_process';
import { measureMessageMemoryInOwnProcess, type MessageMemoryFigures } from './message_memory_bench';
import { startFreshPreview } from './fresh_preview';
import { previewInstallSection } from './preview_install_bench';
import { measurePolicy, type PolicyFigures } from './policy_bench';
import { SplashWatch, splashDueMs, type SplashTiming } from './splash_watch';

const STARTS = Number(process.env['BENCH_STARTS'] ?? 7);
const ROUND_TRIPS = Number(process.env['BENCH_ROUND_TRIPS'] ?? 300);
const GOAL_RATIO = 1.15;
const POLICY_CORPUS = Number(process.env['BENCH_POLICY_CORPUS'] ?? 12_000);
const POLICY_PASSES = Number(process.env['BENCH_POLICY_PASSES'] ?? 10);
const GOAL_P99_MICROS = 50;
const BURST = Number(process.env['BENCH_BURST'] ?? 10_000);
// Against the raw binding in the same run: the channel's own cost, not the machine's speed.
const GOAL_PACED_OVER_RAW = 1.5;
const GOAL_BURST_OVER_RAW = 0.8;
const TERMINAL_COLUMNS = 100;
const BOOT_STARTS = Number(process.env['BENCH_BOOT_STARTS'] ?? 2_000);
const BOOT_WARM_UP = Number(process.env['BENCH_BOOT_WARM_UP'] ?? 500);
const GOAL_BOOT_MS = 2;
// The overlay goes when due: not before, and at most 5 % after (timer and event latency).
const GOAL_SPLASH_MIN = 0.99;
const GOAL_SPLASH_MAX = 1.05;
// Under Expo's default bundling, every package through its entry (see the README).
const GOAL_BUNDLE_RATIO = 1.4;
const SKIP_BUNDLE = process.env['BENCH_SKIP_BUNDLE'] === '1';
const FILES_ROUNDS = Number(process.env['BENCH_FILES_ROUNDS'] ?? 5);
const DOWNLOAD_BYTES = 20 * 1024 * 1024;
const GOAL_RETRY_RATIO = 1.2;
const GOAL_DOWNLOAD_RATIO = 3.5;
const GOAL_PHONE_DOWNLOAD_RATIO = 1.5;
const GOAL_PHONE_HEAP_BYTES = 2 * 1024 * 1024;
const PHONE_ROUNDS = Number(process.env['BENCH_PHONE_ROUNDS'] ?? 5);
const GOAL_MEMORY_FILE_MULTIPLE = 2;
const LATENCY_ROUNDS = Number(process.env['BENCH_LATENCY_ROUNDS'] ?? 5);
const LATENCY_PERIOD_MS = 2;
const GOAL_ANSWER_P99_MS = 50;
// What stays of thirty 10 MB messages: well under one copy of them (the record keeps their ends only).
const GOAL_MESSAGES_AFTER_SHARE = 0.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const us = (v: number) => `${v.toFixed(2)} µs`;
const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const met = (ok: boolean) => (ok ? 'met' : 'not met');
const NO_GOAL = 'no goal set';

type Row = readonly [figure: string, value: string, note: string];

/** Words of `text` in lines of at most `width` characters (a longer word keeps its own line). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  return [...lines, line];
}

/** The table, its note column wrapped so each line fits a 100-column terminal. */
function table(rows: readonly Row[]): string {
  const all = [['figure', 'value', 'note'] as const, ...rows];
  const widths = [0, 1].map((i) => Math.max(...all.map((r) => r[i]!.length)));
  const noteWidth = Math.max(24, TERMINAL_COLUMNS - widths[0]! - widths[1]! - 4);
  const lines = (r: Row) => {
    const [first = '', ...more] = wrap(r[2], noteWidth);
    const lead = `${r[0].padEnd(widths[0]!)}  ${r[1].padEnd(widths[1]!)}  `;
    return [`${lead}${first}`.trimEnd(), ...more.map((m) => `${' '.repeat(lead.length)}${m}`)];
  };
  const rule = [...widths, noteWidth].map((w) => '-'.repeat(w)).join('  ');
  return [...lines(all[0]!), rule, ...rows.flatMap(lines)].join('\n');
}

interface PreviewStart {
  /** Start of the host → the main web view's first page finished. */
  readonly startMs: number;
  readonly splash: SplashTiming;
}

/**
 * Start of the preview host → the main web view's first page finished; then on to the
 * splash overlay's end, timed from the host's events as they are emitted.
 */
async function previewStart(demo: DemoService, executablePath: string): Promise<PreviewStart> {
  const events = new PreviewEvents();
  const splash = new SplashWatch(events);
  const started = performance.now();
  const { host, dispose } = await startFreshPreview(demo.baseUrl, executablePath, events);
  try {
    await host.waitFor((e) => e.type === 'page-finished' && e.view === 'main', { timeoutMs: 30_000 });
    const startMs = performance.now() - started;
    await host.waitFor((e) => e.type === 'splash-hidden', { timeoutMs: 30_000 });
    return { startMs, splash: splash.timing() };
  } finally {
    splash.stop();
    await dispose();
  }
}

/** The same Chromium, flags and phone emulation, loading the same page, without the app. */
async function chromiumAloneStart(demo: DemoService, executablePath: string): Promise<number> {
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
  readonly chromiumAlone: number[];
  readonly preview: number[];
  readonly splash: SplashTiming[];
  readonly trips: { channel: number; runScript: number };
  readonly burst: BurstFigures;
}

async function measureChromium(): Promise<ChromiumFigures> {
  const executablePath = findChromium();
  const demo = await startDemoService({ appHost: DEFAULT_DEMO_APP_HOST, helpDeskDomain: DEFAULT_DESKTOP_HELP_DESK });
  try {
    // One of each first, unmeasured: the disk cache of the browser binary warms up.
    await chromiumAloneStart(demo, executablePath);
    await previewStart(demo, executablePath);
    const preview: number[] = [];
    const splash: SplashTiming[] = [];
    const chromiumAlone: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      // Alternate, so drift on the machine hits both alike.
      chromiumAlone.push(await chromiumAloneStart(demo, executablePath));
      const start = await previewStart(demo, executablePath);
      preview.push(start.startMs);
      splash.push(start.splash);
    }
    const trips = await roundTrips(demo, executablePath);
    return { chromiumAlone, preview, splash, trips, burst: await measureBridgeBurst(demo, executablePath, BURST) };
  } finally {
    await demo.close();
  }
}

function policyRows(p: PolicyFigures): Row[] {
  const rules = Object.entries(p.rules).map(([name, count]) => `${name} ${count}`).join(', ');
  return [
    [
      'navigation policy: decisions per second',
      `${Math.round(p.decisionsPerSecond).toLocaleString('en')}/s`,
      `${p.corpusSize} mixed URLs × ${POLICY_PASSES} passes; ${NO_GOAL}`,
    ],
    ['navigation policy: p50 per decision', us(p.p50Micros), `${p.samples} timed decisions; ${NO_GOAL}`],
    [
      'navigation policy: p99 per decision',
      us(p.p99Micros),
      `goal < ${GOAL_P99_MICROS} µs: ${met(p.p99Micros < GOAL_P99_MICROS)} (Android allows 250 ms)`,
    ],
    ['navigation policy: slowest decision', us(p.maxMicros), `includes pauses of the runtime (collector, compiler); ${NO_GOAL}`],
    ['navigation policy: corpus', `${p.corpusSize} URLs`, `every rule taken: ${rules}`],
  ];
}

function chromiumRows(c: ChromiumFigures): Row[] {
  const ratio = median(c.preview) / median(c.chromiumAlone);
  return [
    ['start → first page: Chromium alone', ms(median(c.chromiumAlone)), `median of ${STARTS}: ${c.chromiumAlone.map((v) => v.toFixed(0)).join(', ')}`],
    ['start → first page: preview host', ms(median(c.preview)), `median of ${STARTS}: ${c.preview.map((v) => v.toFixed(0)).join(', ')}`],
    ['start: preview / Chromium alone', `${ratio.toFixed(3)}×`, `goal ≤ ${GOAL_RATIO}×: ${met(ratio <= GOAL_RATIO)}`],
    ...splashRows(c.splash),
    ['round trip: JS channel (app → page → app)', ms(c.trips.channel), `median of ${ROUND_TRIPS}; ${NO_GOAL}`],
    ['round trip: run-script (issue → completed)', ms(c.trips.runScript), `median of ${ROUND_TRIPS}; ${NO_GOAL}`],
    ...burstRows(c.burst),
  ];
}

function splashRatio(s: readonly SplashTiming[]): number {
  return median(s.map((t) => t.hiddenMs / splashDueMs(t)));
}

function splashRows(s: readonly SplashTiming[]): Row[] {
  const ratio = splashRatio(s);
  const ok = ratio >= GOAL_SPLASH_MIN && ratio <= GOAL_SPLASH_MAX;
  return [
    ['splash: root state → first page finished', ms(median(s.map((t) => t.firstFinishMs))), `median of ${s.length}; ${NO_GOAL}`],
    [
      'splash: root state → overlay hidden',
      ms(median(s.map((t) => t.hiddenMs))),
      `median of ${s.length}: ${s.map((t) => t.hiddenMs.toFixed(0)).join(', ')}`,
    ],
    [
      'splash: hidden / when due',
      `${ratio.toFixed(3)}×`,
      `due at max(1.5 s, first finish) + 300 ms; median of ${s.length}; goal ${GOAL_SPLASH_MIN}–${GOAL_SPLASH_MAX}×: ${met(ok)}`,
    ],
  ];
}

function bootRows(b: BootFigures): Row[] {
  return [
    [
      'boot: attach → initial URL, zero-latency ports',
      `${b.medianMs.toFixed(3)} ms`,
      `median of ${b.starts} cold starts; goal < ${GOAL_BOOT_MS} ms: ${met(b.medianMs < GOAL_BOOT_MS)}`,
    ],
    ['boot: p99 / first in process', `${b.p99Ms.toFixed(3)} ms / ${b.firstMs.toFixed(3)} ms`, `the first runs before any compilation; ${NO_GOAL}`],
  ];
}

function bundleRows(b: BundleFigures): Row[] {
  const ratio = b.appBytes / b.blankBytes;
  return [
    ['Android Hermes bundle: app', `${mib(b.appBytes)}`, `${b.appBytes.toLocaleString('en')} bytes, exported in ${(b.appExportMs / 1000).toFixed(1)} s`],
    [
      `Android Hermes bundle: blank Expo ${b.expoVersion} app`,
      `${mib(b.blankBytes)}`,
      `${b.blankBytes.toLocaleString('en')} bytes, exported in ${(b.blankExportMs / 1000).toFixed(1)} s`,
    ],
    ['Android Hermes bundle: app / blank', `${ratio.toFixed(3)}×`, `goal ≤ ${GOAL_BUNDLE_RATIO.toFixed(2)}×: ${met(ratio <= GOAL_BUNDLE_RATIO)}`],
    ...treeShakenRows(b),
    ['Android export: assets beside the app bundle', kib(b.appAssets.bytes), `${assetsNote(b.appAssets)}; ${NO_GOAL}`],
    ['Android export: assets beside the blank bundle', kib(b.blankAssets.bytes), `${assetsNote(b.blankAssets)}; ${NO_GOAL}`],
  ];
}

/** Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH), unstable. */
function treeShakenRows(b: BundleFigures): Row[] {
  const t = b.treeShaken;
  const note = (bytes: number, ms: number) => `${bytes.toLocaleString('en')} bytes, exported in ${(ms / 1000).toFixed(1)} s; ${NO_GOAL}`;
  return [
    ['Android Hermes bundle, tree-shaken: app', mib(t.appBytes), note(t.appBytes, t.appExportMs)],
    ['Android Hermes bundle, tree-shaken: blank app', mib(t.blankBytes), note(t.blankBytes, t.blankExportMs)],
    [
      'Android Hermes bundle, tree-shaken: app / blank',
      `${(t.appBytes / t.blankBytes).toFixed(3)}×`,
      `Expo's tree shaking, still marked unstable, as information; ${NO_GOAL}`,
    ],
  ];
}

function assetsNote(a: BundleFigures['appAssets']): string {
  const largest = a.largest === null ? '' : `, largest a .${a.largest.ext} of ${a.largest.bytes.toLocaleString('en')} bytes`;
  return `${a.count} files, ${a.bytes.toLocaleString('en')} bytes${largest}`;
}

function burstRows(b: BurstFigures): Row[] {
  const complete = b.handled === b.sent && b.distinct === b.sent && b.logged === b.sent;
  const paced = b.pacedMedianMs / b.raw.roundTripMedianMs;
  const burst = b.burstPerSecond / b.raw.burstPerSecond;
  const perSecond = (v: number) => `${Math.round(v).toLocaleString('en')}/s`;
  return [
    [
      'page messages: burst handled',
      `${b.handled.toLocaleString('en')} / ${b.sent.toLocaleString('en')}`,
      `${b.distinct.toLocaleString('en')} distinct, ${b.logged.toLocaleString('en')} log lines; goal none lost: ${met(complete)}`,
    ],
    [
      'page messages: one at a time, page → handler',
      `${b.pacedMedianMs.toFixed(2)} ms`,
      `median of ${b.paced}; raw binding round trip ${b.raw.roundTripMedianMs.toFixed(2)} ms`,
    ],
    ['page messages: one at a time / raw round trip', `${paced.toFixed(3)}×`, `goal ≤ ${GOAL_PACED_OVER_RAW}×: ${met(paced <= GOAL_PACED_OVER_RAW)}`],
    [
      'page messages: burst throughput',
      perSecond(b.burstPerSecond),
      `${b.sent.toLocaleString('en')} at once, in ${ms(b.totalMs)}; raw binding ${perSecond(b.raw.burstPerSecond)}`,
    ],
    ['page messages: burst throughput / raw', `${burst.toFixed(3)}×`, `goal ≥ ${GOAL_BURST_OVER_RAW}×: ${met(burst >= GOAL_BURST_OVER_RAW)}`],
    [
      'page messages: burst page → handler, p50 / p99',
      `${b.medianMs.toFixed(1)} / ${b.p99Ms.toFixed(1)} ms`,
      `the queue of the burst included; ${NO_GOAL}`,
    ],
  ];
}

function filesRows(f: FilesFigures): Row[] {
  const retry = median(f.retryMs) / median(f.reloadMs);
  const download = median(f.downloadMs) / median(f.fetchMs);
  const memory = f.peakAboveIdleBytes / f.bytes;
  return [
    ['network back → failed page finished', ms(median(f.retryMs)), `median of ${f.retryMs.length}; plain reload ${ms(median(f.reloadMs))}`],
    ['network back / plain reload', `${retry.toFixed(3)}×`, `goal ≤ ${GOAL_RETRY_RATIO}×: ${met(retry <= GOAL_RETRY_RATIO)}`],
    ['20 MB blob download → saved', ms(median(f.downloadMs)), `median of ${f.downloadMs.length}; fetch in the page ${ms(median(f.fetchMs))}`],
    ['download / fetch in the page', `${download.toFixed(3)}×`, `goal ≤ ${GOAL_DOWNLOAD_RATIO}×: ${met(download <= GOAL_DOWNLOAD_RATIO)}`],
    [
      'preview peak memory above idle, downloading',
      mib(f.peakAboveIdleBytes),
      `${memory.toFixed(2)}× the file, Node's young generation at 1 MB as npm start sets it; goal < ${GOAL_MEMORY_FILE_MULTIPLE}×: ${met(memory < GOAL_MEMORY_FILE_MULTIPLE)}`,
    ],
  ];
}

function phoneDownloadRows(p: PhoneDownloadFigures): Row[] {
  const ratio = median(p.downloadMs) / median(p.oneCallMs);
  return [
    [
      '20 MB page-made file → saved, phone path',
      ms(median(p.downloadMs)),
      `median of ${p.downloadMs.length}: ${p.chunks} × 512 KiB through the core and the Android store, the downloads module's Kotlin on the JVM; ` +
        `the same bytes in one call ${ms(median(p.oneCallMs))}`,
    ],
    ['phone path / the same bytes in one call', `${ratio.toFixed(3)}×`, `goal ≤ ${GOAL_PHONE_DOWNLOAD_RATIO}×: ${met(ratio <= GOAL_PHONE_DOWNLOAD_RATIO)}`],
    [
      'phone path: JS heap peak above idle',
      mib(p.heapPeakAboveIdleBytes),
      `goal < ${mib(GOAL_PHONE_HEAP_BYTES)}: ${met(p.heapPeakAboveIdleBytes < GOAL_PHONE_HEAP_BYTES)} (V8 not Hermes; the chunk texts made beforehand, as the page makes them)`,
    ],
  ];
}

function latencyRows(d: DownloadLatencyFigures): Row[] {
  return [
    [
      'navigation answer latency while a 20 MB page download runs, p99',
      ms(d.p99Ms),
      `goal < ${GOAL_ANSWER_P99_MS} ms: ${met(d.p99Ms < GOAL_ANSWER_P99_MS)} (the web view waits 250 ms); ` +
        `${d.samples} requests due every ${LATENCY_PERIOD_MS} ms, each timed from when due, over ${d.rounds} downloads of ` +
        `${d.chunks} × 512 KiB through the core and the Android store over the downloads module's model (writes queued off ` +
        `the JS thread), one event loop, V8 not Hermes; p50 ${ms(d.p50Ms)}, max ${ms(d.maxMs)}, idle p99 ${ms(d.idleP99Ms)}`,
    ],
  ];
}

function messageMemoryRows(m: MessageMemoryFigures): Row[] {
  const share = m.afterAboveIdleBytes / (m.messages * m.messageBytes);
  return [
    [
      `preview memory after ${m.messages} × ${mib(m.messageBytes)} page messages, above idle`,
      mib(m.afterAboveIdleBytes),
      `${share.toFixed(3)}× the messages; goal < ${GOAL_MESSAGES_AFTER_SHARE}×: ${met(share < GOAL_MESSAGES_AFTER_SHARE)}; heap ${mib(m.heapAfterAboveIdleBytes)}, peak ${mib(m.peakAboveIdleBytes)}`,
    ],
  ];
}

async function measureMessageMemoryOnDemo(): Promise<MessageMemoryFigures> {
  const demo = await startDemoService({ appHost: DEFAULT_DEMO_APP_HOST, helpDeskDomain: DEFAULT_DESKTOP_HELP_DESK });
  try {
    return await measureMessageMemoryInOwnProcess(demo, findChromium());
  } finally {
    await demo.close();
  }
}

async function measureFilesOnDemo(): Promise<FilesFigures> {
  const demo = await startDemoService({ appHost: DEFAULT_DEMO_APP_HOST, helpDeskDomain: DEFAULT_DESKTOP_HELP_DESK });
  try {
    return await measureFilesInOwnProcess(demo, findChromium(), { rounds: FILES_ROUNDS, bytes: DOWNLOAD_BYTES });
  } finally {
    await demo.close();
  }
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
    const b = await measureBoot({ starts: BOOT_STARTS, warmUp: BOOT_WARM_UP });
    rows.push(...bootRows(b));
    Object.assign(figures, { bootMedianMs: b.medianMs, bootP99Ms: b.p99Ms, bootFirstMs: b.firstMs });
  } catch (error) {
    failures.push(`boot: ${describe(error)}`);
  }

  try {
    const d = await measureDownloadLatency({ rounds: LATENCY_ROUNDS, bytes: DOWNLOAD_BYTES, periodMs: LATENCY_PERIOD_MS, idleMs: 300 });
    rows.push(...latencyRows(d));
    Object.assign(figures, {
      answerDuringDownloadP50Ms: d.p50Ms,
      answerDuringDownloadP99Ms: d.p99Ms,
      answerDuringDownloadMaxMs: d.maxMs,
      answerIdleP99Ms: d.idleP99Ms,
    });
  } catch (error) {
    failures.push(`answers during a download: ${describe(error)}`);
  }

  try {
    const p = await measurePhoneDownloadInOwnProcess({ rounds: PHONE_ROUNDS, bytes: DOWNLOAD_BYTES });
    rows.push(...phoneDownloadRows(p));
    Object.assign(figures, {
      phoneDownloadMs: median(p.downloadMs),
      phoneOneCallMs: median(p.oneCallMs),
      phoneDownloadRatio: median(p.downloadMs) / median(p.oneCallMs),
      phoneHeapPeakAboveIdleBytes: p.heapPeakAboveIdleBytes,
    });
  } catch (error) {
    failures.push(`phone download: ${describe(error)}`);
  }

  try {
    const c = await measureChromium();
    rows.push(...chromiumRows(c));
    Object.assign(figures, {
      startChromiumAloneMs: median(c.chromiumAlone),
      startPreviewMs: median(c.preview),
      ratio: median(c.preview) / median(c.chromiumAlone),
      splashHiddenMs: median(c.splash.map((t) => t.hiddenMs)),
      splashRatio: splashRatio(c.splash),
      channelRoundTripMs: c.trips.channel,
      runScriptRoundTripMs: c.trips.runScript,
      burstSent: c.burst.sent,
      burstHandled: c.burst.handled,
      burstMedianMs: c.burst.medianMs,
      burstP99Ms: c.burst.p99Ms,
      pacedMedianMs: c.burst.pacedMedianMs,
      rawRoundTripMs: c.burst.raw.roundTripMedianMs,
      pacedOverRaw: c.burst.pacedMedianMs / c.burst.raw.roundTripMedianMs,
      burstPerSecond: c.burst.burstPerSecond,
      rawBurstPerSecond: c.burst.raw.burstPerSecond,
      burstOverRaw: c.burst.burstPerSecond / c.burst.raw.burstPerSecond,
    });
    // Lost messages are a figure (not met); none arriving at all leaves nothing to time.
    if (c.burst.handled === 0) failures.push(`page messages: none of ${c.burst.sent} arrived`);
  } catch (error) {
    failures.push(`Chromium: ${describe(error)}`);
  }

  try {
    const f = await measureFilesOnDemo();
    rows.push(...filesRows(f));
    Object.assign(figures, {
      retryMs: median(f.retryMs),
      retryReloadMs: median(f.reloadMs),
      retryRatio: median(f.retryMs) / median(f.reloadMs),
      downloadMs: median(f.downloadMs),
      downloadFetchMs: median(f.fetchMs),
      downloadRatio: median(f.downloadMs) / median(f.fetchMs),
      downloadPeakAboveIdleBytes: f.peakAboveIdleBytes,
    });
  } catch (error) {
    failures.push(`network and files: ${describe(error)}`);
  }

  try {
    const m = await measureMessageMemoryOnDemo();
    rows.push(...messageMemoryRows(m));
    Object.assign(figures, { messagesAfterAboveIdleBytes: m.afterAboveIdleBytes, messagesPeakAboveIdleBytes: m.peakAboveIdleBytes, messagesHeapAfterAboveIdleBytes: m.heapAfterAboveIdleBytes });
  } catch (error) {
    failures.push(`memory after page messages: ${describe(error)}`);
  }

  if (SKIP_BUNDLE) {
    rows.push(['Android Hermes bundle: app / blank', 'skipped', 'BENCH_SKIP_BUNDLE=1']);
  } else {
    try {
      const b = measureBundleSize();
      rows.push(...bundleRows(b));
      Object.assign(figures, {
        bundleAppBytes: b.appBytes,
        bundleBlankBytes: b.blankBytes,
        bundleRatio: b.appBytes / b.blankBytes,
        bundleTreeShakenAppBytes: b.treeShaken.appBytes,
        bundleTreeShakenBlankBytes: b.treeShaken.blankBytes,
        bundleTreeShakenRatio: b.treeShaken.appBytes / b.treeShaken.blankBytes,
        exportAppAssetBytes: b.appAssets.bytes,
        exportBlankAssetBytes: b.blankAssets.bytes,
      });
    } catch (error) {
      failures.push(`Android bundle size: ${describe(error)}`);
    }
  }

  previewInstallSection(rows, figures, failures);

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
