import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PreviewEvent } from '../../desktop/preview_events';
import { startPreview, type PreviewHost, type PreviewOptions } from '../../desktop/preview_host';

export interface Fixture {
  readonly host: PreviewHost;
  readonly storeFile: string;
  /** The demo's base URL (no trailing slash). */
  readonly base: string;
  close(): Promise<void>;
}

/** A headless preview with the demo service and a store file of its own. */
export async function openPreview(options: PreviewOptions = {}): Promise<Fixture> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-e2e-'));
  const storeFile = path.join(dir, 'store.json');
  const host = await startPreview({ headless: true, storeFile, ...options });
  return {
    host,
    storeFile,
    base: host.config.appBaseUrl,
    close: async () => {
      await host.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Events of the current cold start, from its app-started event on. */
export function sinceStart(host: PreviewHost): PreviewEvent[] {
  const all = host.events.all;
  let i = all.length - 1;
  while (i >= 0 && all[i]!.type !== 'app-started') i--;
  return all.slice(Math.max(0, i));
}

export function logLines(events: readonly PreviewEvent[]): string[] {
  return events.flatMap((e) => (e.type === 'log' ? [e.line] : []));
}

export function finishedPages(events: readonly PreviewEvent[]): string[] {
  return events.flatMap((e) => (e.type === 'page-finished' && e.view === 'main' ? [e.url] : []));
}

export function futureExpiry(days = 30): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
