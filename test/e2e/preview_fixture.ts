import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { PreviewEvent } from '../../desktop/preview_events';
import type { PreviewOptions } from '../../desktop/preview_host';
import { startTestPreview, type PreviewTestHost } from '../../desktop/preview_test_host';
import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';

export interface Fixture {
  readonly host: PreviewTestHost;
  readonly storeFile: string;
  /** The demo's base URL (no trailing slash). */
  readonly base: string;
  close(): Promise<void>;
}

/** A headless preview with the demo service and a store file of its own. */
export async function openPreview(options: PreviewOptions = {}): Promise<Fixture> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-e2e-'));
  const storeFile = path.join(dir, 'store.json');
  const host = await startTestPreview({ headless: true, storeFile, ...options });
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
/** A fresh preview with the demo service, once its home page has finished. */
export async function openPreviewAtHome(): Promise<Fixture> {
  const f = await openPreview({ fresh: true });
  await f.host.waitForPage(`${f.base}/`);
  return f;
}

export function sinceStart(host: PreviewTestHost): PreviewEvent[] {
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

/** The store holds this refresh token (with an expiry a month out), or nothing. */
export async function seedStore(host: PreviewTestHost, token: string | null): Promise<void> {
  await host.store.clear();
  if (token === null) return;
  await host.store.write(REFRESH_TOKEN_KEY, token);
  await host.store.write(REFRESH_EXPIRE_AT_KEY, futureExpiry());
}

/** A cold start that has reached the home page with the splash gone, so the page takes taps. */
export async function coldStartAtHome(f: Fixture, token: string | null = null): Promise<Page> {
  await seedStore(f.host, token);
  const since = f.host.events.all.length;
  await f.host.restart();
  await f.host.waitForPage(`${f.base}/`, { since });
  await f.host.waitFor((e) => e.type === 'splash-hidden', { since });
  return f.host.mainPage();
}

/** Lets what the app started settle: one round trip through the page. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate('0');
}

/** Events from index `since` on, without their times. */
export function eventsSince(host: PreviewTestHost, since: number, types?: readonly PreviewEvent['type'][]): Array<Record<string, unknown>> {
  return host.events.all
    .slice(since)
    .filter((e) => types === undefined || types.includes(e.type))
    .map(({ t: _t, ...rest }) => rest);
}
