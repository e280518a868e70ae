// What every command is made of: its result, its table entry, and the shared argument and
// failure wording.

import type { Page } from 'playwright-core';
import type { PushMessage } from '../../src/core/platform/ports';
import type { ShownNotification } from '../adapters/desktop_notifications';
import type { ErrorPages } from '../chromium/error_pages';
import type { PreviewEvent, PreviewEvents } from '../preview_events';
import type { RunGuard } from './run_guard';

/** What the commands drive: the preview host. */
export interface CommandHost {
  /** The back key, done once what it set off has: the in-app browser it closed is gone. */
  pressBack(): Promise<void>;
  /** Which of the main web view's finished pages were Chromium's error page. */
  readonly errorPages: ErrorPages;
  closePage(): boolean;
  resume(): void;
  link(url: string): number;
  navigateFromPage(url: string): Promise<void>;
  restart(options: { push?: string | null; link?: string | null }): Promise<void>;
  refreshPushToken(token: string): number;
  receivePush(message: PushMessage): number;
  openPush(route: string): number;
  tapNotification(position?: number): ShownNotification;
  readonly platform: { readonly notifications: { readonly shown: readonly ShownNotification[] } };
  storeSummary(): Promise<string[]>;
  setApps(schemes: readonly string[]): void;
  readonly urlLauncher: { readonly installed: readonly string[] };
  waitFromCursor(matches: (event: PreviewEvent, index: number) => boolean, timeoutMs: number, what: string, from?: WaitFrom): Promise<PreviewEvent>;
  /** Where the events stood when the command before the one running began (as `events.count` counts). */
  readonly previousCommandStart: number;
  readonly events: PreviewEvents;
  /** Where the current cold start's events begin in `events.all`. */
  readonly runStart: number;
  /** The Chromium page in front: the in-app browser's while it is open, else the main one. */
  frontPage(): Promise<Page>;
  /** What fails the run closed; `allow` adds to what it lets pass. */
  readonly runGuard: RunGuard;
  /** A main-frame document request of the page in front still waiting for its server, if one is. */
  pendingLoad(): Promise<string | null>;
  /** How long `eval` waits for the page's answer. */
  readonly evalTimeoutMs: number;
  setOnline(online: boolean): Promise<void>;
  retry(): Promise<boolean>;
  crashMainPage(): Promise<void>;
  upload(files: readonly string[]): Promise<boolean>;
  /** What went wrong with an `upload` answered ahead of its chooser, once; null when nothing. */
  uploadProblem(): string | null;
}

export interface CommandResult {
  readonly ok: boolean;
  readonly message?: string;
  readonly quit?: boolean;
  /** Checked again when the run ends (an `expect-no-…`): what failed then, or null. */
  readonly recheck?: () => string | null;
}

export interface Command {
  readonly name: string;
  readonly usage: string;
  readonly help: string;
  readonly run: (host: CommandHost, args: string[], rest: string) => Promise<CommandResult>;
}

export const ok = (message?: string): CommandResult => ({ ok: true, message });
export const fail = (message: string): CommandResult => ({ ok: false, message });

/** What went wrong in plain words: the message, its first line, without the error's class name. */
export function plainErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text.split('\n', 1)[0]!.trim();
}

/** Where a wait looks from: after the previous match, or back to the last cold start. */
export type WaitFrom = 'cursor' | 'run-start';

export const SINCE_START = '--since-start';

/** A leading `--since-start` taken off: where the wait looks from, and the rest. */
export function takeSinceStart(rest: string): { body: string; from: WaitFrom } {
  const body = rest.trim();
  const given = body === SINCE_START || body.startsWith(`${SINCE_START} `);
  return given ? { body: body.slice(SINCE_START.length).trim(), from: 'run-start' } : { body, from: 'cursor' };
}

/** Said wherever TEXT is taken: how a TEXT that ends in a number is written. */
export const QUOTING_NOTE =
  'TEXT (or URL-PREFIX) in double quotes is taken as it stands, a number at its end included ("도움말 2"; \\" and \\\\ inside); ' +
  'a number after it, outside the quotes, is SECONDS. Unquoted, a last word that is a number is SECONDS.';

export const secondsText = (ms: number) => `${ms / 1000} s`;

/** The longest a wait or a sleep may be bound to: a larger number is a slip, not a plan. */
export const MAX_WAIT_SECONDS = 300;

export function boundSeconds(seconds: number): string | null {
  return seconds > MAX_WAIT_SECONDS ? `SECONDS is at most ${MAX_WAIT_SECONDS} (got ${seconds})` : null;
}

const QUOTED = /^("(?:[^"\\]|\\.)*")(?:\s+(\d+(?:\.\d+)?))?$/s;

/** The text of a quoted TEXT (a JSON string), or null when it is not one. */
function unquote(literal: string): string | null {
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Splits "[--since-start] TEXT [SECONDS]": a last word that is a number is the bound in
 * seconds (default 10), unless TEXT is quoted: then only a number after the quotes is.
 */
export function splitWaitArgs(rest: string, defaultSeconds = 10): { text: string; timeoutMs: number; from: WaitFrom } | null {
  const { body, from } = takeSinceStart(rest);
  const quoted = QUOTED.exec(body);
  const unquoted = quoted === null ? null : unquote(quoted[1]!);
  const m = quoted !== null && unquoted !== null ? quoted : /^(.*?)(?:\s+(\d+(?:\.\d+)?))?$/s.exec(body);
  const text = unquoted ?? m?.[1] ?? '';
  if (text === '') return null;
  const seconds = m?.[2] === undefined ? defaultSeconds : Number(m[2]);
  const tooLong = boundSeconds(seconds);
  if (tooLong !== null) throw new Error(tooLong);
  return { text, timeoutMs: Math.round(seconds * 1000), from };
}
