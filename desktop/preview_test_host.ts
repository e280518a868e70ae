// The preview host as tests and the bench drive it: the host the CLI runs, plus waits for
// its events and the Chromium pages a test acts on as the user.

import type { Page } from 'playwright-core';
import { waitForEvent, type WaitOptions } from './commands/event_wait';
import type { PhoneWindows } from './chromium/phone_windows';
import type { PreviewEvent } from './preview_events';
import { PreviewHost, type PreviewOptions } from './preview_host';

export class PreviewTestHost extends PreviewHost {
  static override start(options: PreviewOptions = {}): Promise<PreviewTestHost> {
    return PreviewHost.launch(options, (parts) => new PreviewTestHost(parts));
  }

  /** The first event at or after `since` that matches, waiting up to `timeoutMs`. */
  waitFor(matches: (event: PreviewEvent) => boolean, options: WaitOptions = {}): Promise<PreviewEvent> {
    return waitForEvent(this.events, matches, options);
  }

  waitForLog(text: string, options: { timeoutMs?: number; since?: number } = {}): Promise<PreviewEvent> {
    return this.waitFor((e) => e.type === 'log' && e.line.includes(text), { ...options, what: `log line with "${text}"` });
  }

  waitForPage(urlPrefix: string, options: { timeoutMs?: number; since?: number } = {}): Promise<PreviewEvent> {
    return this.waitFor((e) => e.type === 'page-finished' && e.view === 'main' && e.url.startsWith(urlPrefix), {
      ...options,
      what: `page finished at ${urlPrefix}`,
    });
  }

  /** The main web view's Chromium page, for tests that act as the user. */
  mainPage(): Promise<Page> {
    return this.mainWebViewPage();
  }

  /** The phone's windows; null headless unless `phoneWindows` asked for them. */
  windows(): PhoneWindows | null {
    return this.phoneWindows;
  }

  /** The Chromium page in front: the newest pushed page's web view, else the main one. */
  topPage(): Promise<Page> {
    return this.frontPage();
  }
}

export function startTestPreview(options: PreviewOptions = {}): Promise<PreviewTestHost> {
  return PreviewTestHost.start(options);
}
