// A burst of page messages through the whole path: the page's FlutterChannel, the Chromium
// binding, the sender gate of the main web screen and BridgeHandler.handle. Every message
// carries its number and the page's send time; the handler side notes its arrival.

import type { Page } from 'playwright-core';
import type { DemoService } from '../desktop/demo/demo_service';
import { PreviewEvents } from '../desktop/preview_events';
import { startFreshPreview } from './fresh_preview';
import { percentile } from './policy_bench';

export interface BurstFigures {
  readonly sent: number;
  readonly handled: number;
  readonly distinct: number;
  readonly logged: number;
  readonly medianMs: number;
  readonly p99Ms: number;
  /** First send to last arrival. */
  readonly totalMs: number;
  /** One message at a time, the next sent once the last arrived: page → handler, median. */
  readonly pacedMedianMs: number;
  readonly paced: number;
  /** Messages per second over the whole burst, first send to last arrival. */
  readonly burstPerSecond: number;
  /** The same browser's raw binding, with nothing of the app on the way. */
  readonly raw: RawBindingFigures;
}

export interface RawBindingFigures {
  /** Page → Node handler → page, one call at a time, median. */
  readonly roundTripMedianMs: number;
  /** `count` calls sent at once: arrivals per second, first send to last arrival. */
  readonly burstPerSecond: number;
  readonly burstArrived: number;
}

const RAW_BINDING = '__vendoriaBenchRawBinding';

/**
 * The raw binding the app's channel rides on, measured in a page of the same browser: what
 * the channel's figures are held against in the same run.
 */
async function measureRawBinding(page: Page, count: number, paced: number): Promise<RawBindingFigures> {
  const raw = await page.context().newPage();
  try {
    let arrived = 0;
    let last = 0;
    let allIn: () => void = () => undefined;
    let expected = Infinity;
    await raw.exposeBinding(RAW_BINDING, () => {
      arrived++;
      last = performance.timeOrigin + performance.now();
      if (arrived >= expected) allIn();
    });
    await raw.goto('about:blank');
    const trips = await raw.evaluate(
      async ({ name, n }) => {
        const call = (window as unknown as Record<string, (i: number) => Promise<void>>)[name]!;
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          await call(i);
          times.push(performance.now() - t0);
        }
        return times;
      },
      { name: RAW_BINDING, n: paced },
    );
    trips.sort((a, b) => a - b);
    const offset = await clockOffset(raw);
    arrived = 0;
    expected = count;
    const done = new Promise<void>((resolve) => (allIn = resolve));
    const firstSent = await raw.evaluate(
      ({ name, n }) => {
        const call = (window as unknown as Record<string, (i: number) => Promise<void>>)[name]!;
        const first = performance.timeOrigin + performance.now();
        for (let i = 0; i < n; i++) void call(i);
        return first;
      },
      { name: RAW_BINDING, n: count },
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([done, new Promise<void>((resolve) => (timer = setTimeout(resolve, 120_000)))]);
    clearTimeout(timer);
    const seconds = (last - (firstSent - offset)) / 1000;
    return { roundTripMedianMs: percentile(trips, 50), burstPerSecond: arrived / seconds, burstArrived: arrived };
  } finally {
    await raw.close();
  }
}

const CLEAR_LINE = '[FCM] clearFcmToken (no-op — token retained at OS level)';

/**
 * The page clock minus Node's, both as epoch milliseconds: the median over short round
 * trips, each read taken as being at the middle of its trip.
 */
async function clockOffset(page: Page): Promise<number> {
  const offsets: number[] = [];
  for (let i = 0; i < 51; i++) {
    const t0 = performance.timeOrigin + performance.now();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const t1 = performance.timeOrigin + performance.now();
    offsets.push(pageNow - (t0 + t1) / 2);
  }
  offsets.sort((a, b) => a - b);
  return percentile(offsets, 50);
}

export async function measureBridgeBurst(demo: DemoService, executablePath: string, count: number, paced = 300): Promise<BurstFigures> {
  const events = new PreviewEvents();
  const { host, dispose } = await startFreshPreview(demo.baseUrl, executablePath, events);
  try {
    await host.waitFor((e) => e.type === 'page-finished' && e.view === 'main', { timeoutMs: 30_000 });
    const screen = host.app?.webScreen();
    if (screen === null || screen === undefined) throw new Error('no main web screen');
    const page = await host.mainPage();
    const offset = await clockOffset(page);

    const latencies: number[] = [];
    const seen = new Set<number>();
    let last = 0;
    let allIn: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (allIn = resolve));
    const bridge = screen.bridge;
    const handle = bridge.handle.bind(bridge);
    bridge.handle = (message: string) => {
      const arrived = performance.timeOrigin + performance.now();
      const { n, t } = JSON.parse(message) as { n: number; t: number };
      latencies.push(arrived - (t - offset));
      seen.add(n);
      last = arrived;
      if (latencies.length === count) allIn();
      return handle(message);
    };

    const logsBefore = events.all.length;
    const firstSent = await page.evaluate((total) => {
      const channel = (window as unknown as { FlutterChannel: { postMessage(m: string): void } }).FlutterChannel;
      const first = performance.timeOrigin + performance.now();
      for (let n = 0; n < total; n++) {
        channel.postMessage(JSON.stringify({ type: 'clearFcmToken', n, t: performance.timeOrigin + performance.now() }));
      }
      return first;
    }, count);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, 120_000)));
    await Promise.race([done, late]);
    clearTimeout(timer);
    await new Promise((resolve) => setImmediate(resolve));
    const logged = events.all.slice(logsBefore).filter((e) => e.type === 'log' && e.line === CLEAR_LINE).length;

    const totalMs = last - (firstSent - offset);
    const sorted = [...latencies].sort((a, b) => a - b);
    const handled = latencies.length;
    const distinct = seen.size;

    const pacedLatencies: number[] = [];
    for (let i = 0; i < paced; i++) {
      latencies.length = 0;
      const arrived = new Promise<void>((resolve) => (allIn = resolve));
      const before = count;
      count = 1;
      await page.evaluate((n) => {
        const channel = (window as unknown as { FlutterChannel: { postMessage(m: string): void } }).FlutterChannel;
        channel.postMessage(JSON.stringify({ type: 'clearFcmToken', n, t: performance.timeOrigin + performance.now() }));
      }, before + i);
      await arrived;
      count = before;
      pacedLatencies.push(latencies[0]!);
    }
    pacedLatencies.sort((a, b) => a - b);
    const raw = await measureRawBinding(page, count, paced);
    return {
      raw,
      burstPerSecond: handled / (totalMs / 1000),
      paced,
      pacedMedianMs: percentile(pacedLatencies, 50),
      sent: count,
      handled,
      distinct,
      logged,
      medianMs: sorted.length === 0 ? NaN : percentile(sorted, 50),
      p99Ms: sorted.length === 0 ? NaN : percentile(sorted, 99),
      totalMs,
    };
  } finally {
    await dispose();
  }
}
