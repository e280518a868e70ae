// The preview's commands, one line each (the prompt, standard input and --script files).
// An ordered table: the first command whose name matches runs.

import { boundSeconds, fail, ok, plainErrorText, QUOTING_NOTE, secondsText, splitWaitArgs, type Command, type CommandHost, type CommandResult } from './command_kit';
import { EVENT_COMMANDS, TEXT_COMMANDS } from './event_commands';
import { WaitTimeoutError } from './event_wait';
import { PAGE_COMMANDS } from './page_commands';
import { meetsUrlPrefix } from './url_prefix';
import { ALLOWANCES, parseAllowances } from './run_guard';
import type { PreviewEvent } from '../preview_events';
import type { ShownNotification } from '../adapters/desktop_notifications';
import { parseSchemeList } from '../adapters/desktop_url_launcher';
import { parsePushJson } from './push_json';

export { splitWaitArgs, type CommandHost, type CommandResult } from './command_kit';

/** "restart [push ROUTE] [link URL]" in either order. */
export function parseRestartArgs(args: string[]): { push: string | null; link: string | null } | string {
  let push: string | null = null;
  let link: string | null = null;
  for (let i = 0; i < args.length; i += 2) {
    const key = args[i];
    const value = args[i + 1];
    if (value === undefined) return `restart: ${key} needs a value`;
    if (key === 'push') push = value;
    else if (key === 'link') link = value;
    else return `restart: unknown part ${key} (push ROUTE, link URL)`;
  }
  return { push, link };
}

/** The shortest bare `sleep` number taken: `sleep 2` is far likelier two seconds than two milliseconds. */
export const MIN_BARE_SLEEP_MS = 100;

/** "sleep 500", "sleep 500ms", "sleep 2s": milliseconds, or why it is not a pause. */
export function parseSleep(args: readonly string[]): number | string {
  const [given, ...more] = args;
  const m = given === undefined || more.length > 0 ? null : /^(\d+(?:\.\d+)?)(ms|s)?$/.exec(given);
  if (m === null) return `sleep: needs a pause: MS, or a number with ms or s (500ms, 2s) (got ${args.join(' ') || 'nothing'})`;
  const ms = Math.round(Number(m[1]) * (m[2] === 's' ? 1000 : 1));
  if (m[2] === undefined && ms < MIN_BARE_SLEEP_MS) return `sleep: ${given} is milliseconds; under ${MIN_BARE_SLEEP_MS} is likely a slip of the unit (write ${given}s or ${given}ms)`;
  const tooLong = boundSeconds(ms / 1000);
  return tooLong === null ? ms : `sleep: ${tooLong}`;
}

/** "tap [N]": a position from 1, or none for the newest. */
export function parseTapArgs(args: string[]): { position: number | undefined } | string {
  if (args.length === 0) return { position: undefined };
  const [n, ...more] = args;
  if (more.length > 0 || n === undefined || !/^[1-9][0-9]*$/.test(n)) return `tap: N is a position from 1 (got ${args.join(' ')})`;
  return { position: Number(n) };
}

function describeNotification(n: ShownNotification): string {
  return `#${n.id} [${n.channel}] ${JSON.stringify(n.title)} ${JSON.stringify(n.body)} payload=${JSON.stringify(n.payload)}`;
}

// Until the push service has started nothing follows its events; say so rather than stay silent.
const NOT_STARTED = ' (nothing listens yet: the push service has not started)';
const heardNote = (heard: number) => (heard === 0 ? NOT_STARTED : '');

export const COMMANDS: readonly Command[] = [
  {
    name: 'back',
    usage: 'back',
    help: 'the system back key (the in-app browser takes it while it is open; done once one it closed has gone)',
    run: async (host) => (await host.pressBack(), ok()),
  },
  {
    name: 'close',
    usage: 'close',
    help: "the in-app browser's close button (닫기)",
    run: async (host) => (host.closePage() ? ok() : fail('close: no in-app browser is open')),
  },
  {
    name: 'resume',
    usage: 'resume',
    help: 'the app goes to the background and comes back',
    run: async (host) => (host.resume(), ok()),
  },
  {
    name: 'link',
    usage: 'link URL',
    help: 'an app link arrives while the app runs',
    run: async (host, args) => {
      const url = args[0];
      if (url === undefined) return fail('link: needs a URL');
      host.link(url);
      return ok();
    },
  },
  {
    name: 'navigate',
    usage: 'navigate URL',
    help: 'the main page goes to URL as a tapped link does (the navigation policy decides; a path is relative to the page)',
    run: async (host, args) => {
      const url = args[0];
      if (url === undefined) return fail('navigate: needs a URL');
      await host.navigateFromPage(url);
      return ok();
    },
  },
  {
    name: 'restart',
    usage: 'restart [push ROUTE] [link URL]',
    help: 'a cold start (same store), optionally launched by a push with ROUTE and/or the link URL',
    run: async (host, args) => {
      const parsed = parseRestartArgs(args);
      if (typeof parsed === 'string') return fail(parsed);
      await host.restart(parsed);
      return ok();
    },
  },
  {
    name: 'push-token',
    usage: 'push-token TOKEN',
    help: 'the push service hands out a new token (a refresh); later fetches give it too',
    run: async (host, args) => {
      const token = args[0];
      if (token === undefined || args.length > 1) return fail('push-token: needs one TOKEN');
      return ok(`push-token: refreshed${heardNote(host.refreshPushToken(token))}`);
    },
  },
  {
    name: 'push',
    usage: 'push JSON',
    help: 'a push arrives in the foreground: {"notification":{"title":…,"body":…},"data":{"route":…}}',
    run: async (host, _args, rest) => {
      if (rest === '') return fail('push: needs JSON');
      const message = parsePushJson(rest);
      return ok(`push: received in the foreground${heardNote(host.receivePush(message))}`);
    },
  },
  {
    name: 'open-push',
    usage: 'open-push ROUTE',
    help: 'the user opens a push carrying ROUTE while the app is in the background',
    run: async (host, _args, rest) => {
      if (rest === '') return fail('open-push: needs a ROUTE');
      return ok(`open-push: opened${heardNote(host.openPush(rest))}`);
    },
  },
  {
    name: 'tap',
    usage: 'tap [N]',
    help: 'tap the N-th shown notification, from 1, oldest first (default the newest)',
    run: async (host, args) => {
      const parsed = parseTapArgs(args);
      if (typeof parsed === 'string') return fail(parsed);
      return ok(`tap: ${describeNotification(host.tapNotification(parsed.position))}`);
    },
  },
  {
    name: 'notifications',
    usage: 'notifications',
    help: 'the shown notifications, oldest first, with the N that tap takes',
    run: async (host) => {
      const shown = host.platform.notifications.shown;
      if (shown.length === 0) return ok('notifications: none shown');
      return ok(shown.map((n, i) => `${i + 1}. ${describeNotification(n)}`).join('\n'));
    },
  },
  {
    name: 'store',
    usage: 'store',
    help: 'the stored keys (the refresh token masked)',
    run: async (host) => {
      const lines = await host.storeSummary();
      return ok(lines.length === 0 ? 'store: empty' : lines.join('\n'));
    },
  },
  {
    name: 'apps',
    usage: 'apps [SCHEMES]',
    help: 'the schemes of the "installed" apps, comma-separated (none: show them)',
    run: async (host, _args, rest) => {
      if (rest.trim() !== '') host.setApps(parseSchemeList(rest));
      return ok(`apps: ${host.urlLauncher.installed.join(',') || '(none)'}`);
    },
  },
  {
    name: 'wait-page',
    usage: 'wait-page [--since-start] URL-PREFIX [SECONDS]',
    help: 'wait until the main web view finishes a page at URL-PREFIX (up to a boundary: /orders is not /orders-archive); fails once the error page shows',
    run: async (host, _args, rest) => {
      const wait = splitWaitArgs(rest);
      if (wait === null) return fail('wait-page: needs a URL prefix');
      const what = `page finished at ${wait.text}`;
      let found: PreviewEvent;
      try {
        // Chromium's error page finishes too: it is never the page waited for, and one that
        // came up since the command before this one began, and still shows, ends the wait: the
        // page will not come by itself. (An older one may be on its way out: a navigate from it.)
        const since = host.previousCommandStart;
        const endsWait = (e: PreviewEvent, i: number) => i >= since && host.errorPages.isErrorPage(e) && host.errorPages.showing !== null;
        found = await host.waitFromCursor(
          (e, i) => e.type === 'page-finished' && e.view === 'main' && (host.errorPages.isErrorPage(e) ? endsWait(e, i) : meetsUrlPrefix(e.url, wait.text)),
          wait.timeoutMs,
          what,
          wait.from,
        );
      } catch (error) {
        const shown = host.errorPages.showing;
        if (!(error instanceof WaitTimeoutError) || shown === null) throw error;
        return fail(`wait-page: no ${what} within ${secondsText(wait.timeoutMs)}: the main web view shows the error page for ${shown.url} (${shown.error})`);
      }
      if (host.errorPages.isErrorPage(found)) {
        const shown = host.errorPages.showing;
        return fail(`wait-page: no ${what}: the main web view shows the error page for ${shown?.url ?? (found.type === 'page-finished' ? found.url : '')}${shown === null ? '' : ` (${shown.error})`}`);
      }
      return ok();
    },
  },
  ...TEXT_COMMANDS,
  ...PAGE_COMMANDS,
  ...EVENT_COMMANDS,
  {
    name: 'sleep',
    usage: 'sleep MS|Nms|Ns',
    help: `pause the script: a bare number is milliseconds (at least ${MIN_BARE_SLEEP_MS}); 500ms, 2s`,
    run: async (_host, args) => {
      const ms = parseSleep(args);
      if (typeof ms === 'string') return fail(ms);
      await new Promise((resolve) => setTimeout(resolve, ms));
      return ok();
    },
  },
  {
    name: 'offline',
    usage: 'offline',
    help: 'the phone loses its network (every page of the browser goes offline)',
    run: async (host) => (await host.setOnline(false), ok()),
  },
  {
    name: 'online',
    usage: 'online',
    help: 'the network comes back (the app retries a page that failed)',
    run: async (host) => (await host.setOnline(true), ok()),
  },
  {
    name: 'retry',
    usage: 'retry',
    help: "the error screen's 다시 시도 button",
    run: async (host) => ((await host.retry()) ? ok() : fail('retry: no error screen is shown')),
  },
  {
    name: 'crash',
    usage: 'crash',
    help: "the main page's renderer dies (done once it is dead); the app recovers with a new web view, which the next command waits for",
    run: async (host) => (await host.crashMainPage(), ok()),
  },
  {
    name: 'upload',
    usage: 'upload [FILE…]',
    help: 'answers the open file chooser, or the next one, with FILEs (each must exist); no FILE cancels it',
    run: async (host, args) => {
      const answered = await host.upload(args);
      const what = args.length === 0 ? 'cancel' : args.join(' ');
      return ok(answered ? `upload: ${what}` : `upload: ${what} (for the next file chooser)`);
    },
  },
  {
    name: 'allow',
    usage: `allow ${ALLOWANCES.join('|')} …`,
    help: "let the run go on past a main page's load failure, HTTP error status or uncaught error (each fails it otherwise)",
    run: async (host, _args, rest) => {
      const allowances = parseAllowances(rest);
      if (typeof allowances === 'string') return fail(`allow: ${allowances}`);
      host.runGuard.allow(allowances);
      return ok();
    },
  },
  {
    name: 'help',
    usage: 'help',
    help: 'this list',
    run: async () => ok(helpText()),
  },
  {
    name: 'quit',
    usage: 'quit',
    help: 'end the preview',
    run: async () => ({ ok: true, quit: true }),
  },
];

/**
 * The commands that wait for something: an `upload` given ahead of its chooser must have been
 * taken by the end of the next one. (A `sleep` is a pause, often before the tap that opens it.)
 */
export const WAITS: ReadonlySet<string> = new Set(['wait-page', ...[...TEXT_COMMANDS, ...EVENT_COMMANDS].map((c) => c.name)]);

export function helpText(): string {
  const width = Math.max(...COMMANDS.map((c) => c.usage.length));
  return [...COMMANDS.map((c) => `  ${c.usage.padEnd(width)}  ${c.help}`), '', `  ${QUOTING_NOTE}`].join('\n');
}

/** Runs one line; blank lines and "#" comments do nothing. Failures come back, never throw. */
export async function runCommand(host: CommandHost, line: string): Promise<CommandResult> {
  const text = line.trim();
  if (text === '' || text.startsWith('#')) return ok();
  const [name = '', ...args] = text.split(/\s+/);
  const rest = text.slice(name.length).trim();
  const command = COMMANDS.find((c) => c.name === name);
  if (command === undefined) return fail(`unknown command: ${name} (help lists them)`);
  try {
    const result = await command.run(host, args, rest);
    // An upload answered ahead of its chooser has had its chance once the next wait is over.
    const problem = WAITS.has(name) ? host.uploadProblem() : null;
    if (problem === null || !result.ok) return result;
    return fail(`${name}: ${problem} before this wait ended`);
  } catch (error) {
    // A script gives its bounds in seconds, and hears of them so.
    if (error instanceof WaitTimeoutError) return fail(`${name}: no ${error.what} within ${secondsText(error.ms)}`);
    return fail(`${name}: ${plainErrorText(error)}`);
  }
}
