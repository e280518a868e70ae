// The preview's memory after a page has posted thirty 10 MB messages, over its idle figure:
// each message is printed as the CLI prints it and may be waited for, and then none of it
// should stay. In a process of its own with the collector exposed, so the figure is the
// preview's alone (not the demo service's, nor what earlier benches left on the heap).
//   tsx --expose-gc bench/message_memory_bench.ts BASE_URL CHROMIUM  → JSON on stdout

import { closeSync, openSync, writeSync } from 'node:fs';
import os from 'node:os';
import type { DemoService } from '../desktop/demo/demo_service';
import { jsonLine } from '../desktop/commands/event_printer';
import { PreviewEvents } from '../desktop/preview_events';
import { startFreshPreview } from './fresh_preview';
import { figuresFromOwnProcess, printFigures } from './own_process';

export const MESSAGES = 30;
export const MESSAGE_CHARACTERS = 10 * 1024 * 1024;

export interface MessageMemoryFigures {
  readonly messages: number;
  readonly messageBytes: number;
  /** Resident memory after the messages (and a collection) above the idle figure. */
  readonly afterAboveIdleBytes: number;
  /** The highest resident memory while they came, above the idle figure. */
  readonly peakAboveIdleBytes: number;
  /** The JavaScript heap in use after them (and a collection), above its idle figure. */
  readonly heapAfterAboveIdleBytes: number;
}

function afterCollection(): { rss: number; heap: number } {
  global.gc?.();
  global.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heap: heapUsed };
}

export async function measureMessageMemory(baseUrl: string, executablePath: string): Promise<MessageMemoryFigures> {
  const events = new PreviewEvents();
  // Printed as `--json` prints to a terminal: synchronously, every event.
  const sink = openSync(os.devNull, 'w');
  events.subscribe((event) => void writeSync(sink, jsonLine(event) + '\n'));
  const { host, dispose } = await startFreshPreview(baseUrl, executablePath, events);
  try {
    await host.waitForPage(`${host.config.appBaseUrl}/`, { timeoutMs: 30_000 });
    const page = await host.mainPage();
    const idle = afterCollection();
    let peak = idle.rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      for (let i = 0; i < MESSAGES; i++) {
        const at = host.events.count;
        // Not JSON: the app logs it whole, as it logs every message it cannot read.
        await page.evaluate(
          ([n, size]) => (window as unknown as { FlutterChannel: { postMessage(m: string): void } }).FlutterChannel.postMessage(`{${n}`.padEnd(size, 'x')),
          [i, MESSAGE_CHARACTERS] as const,
        );
        await host.waitForLog('[Bridge] invalid JSON', { since: at, timeoutMs: 60_000 });
      }
    } finally {
      clearInterval(sampler);
    }
    const after = afterCollection();
    return {
      messages: MESSAGES,
      messageBytes: MESSAGE_CHARACTERS,
      afterAboveIdleBytes: after.rss - idle.rss,
      peakAboveIdleBytes: Math.max(peak, after.rss) - idle.rss,
      heapAfterAboveIdleBytes: after.heap - idle.heap,
    };
  } finally {
    await dispose();
    closeSync(sink);
  }
}

/** Runs measureMessageMemory against `demo` in a child process and returns its figures. */
export function measureMessageMemoryInOwnProcess(demo: DemoService, executablePath: string): Promise<MessageMemoryFigures> {
  return figuresFromOwnProcess<MessageMemoryFigures>(__filename, [demo.baseUrl, executablePath], 'message memory bench');
}

if (require.main === module) {
  const [baseUrl, chromium] = process.argv.slice(2);
  if (baseUrl === undefined || chromium === undefined) throw new Error('usage: message_memory_bench.ts BASE_URL CHROMIUM');
  printFigures(measureMessageMemory(baseUrl, chromium));
}
