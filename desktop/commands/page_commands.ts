// Commands that act in the page and assert on the log: what a web team's CI script needs
// beyond the app's own gestures.

import { fail, ok, plainErrorText, splitWaitArgs, type Command, type CommandResult } from './command_kit';
import { maskPageText, type PreviewEvent } from '../preview_events';
import { quoted } from './event_commands';
import { lookFor, waitForEvent } from './event_wait';

const CLICK_TIMEOUT_MS = 5_000;

const logWith = (text: string) => (e: PreviewEvent) => e.type === 'log' && e.line.includes(text);

/** Playwright's message without its own prefix ("page.click: ") and call log. */
function pageFailure(error: unknown): string {
  return plainErrorText(error).replace(/^[a-zA-Z.]+: /, '');
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

/** A value as eval prints it: JSON when it has a JSON form, else its kind. */
function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const PAGE_COMMANDS: readonly Command[] = [
  {
    name: 'click',
    usage: 'click SELECTOR',
    help: 'click the element SELECTOR (CSS) in the page in front, as the user taps it',
    run: async (host, _args, rest): Promise<CommandResult> => {
      if (rest === '') return fail('click: needs a CSS SELECTOR');
      const page = await host.frontPage();
      try {
        await page.click(rest, { timeout: CLICK_TIMEOUT_MS });
      } catch (error) {
        if (isTimeout(error)) return fail(`click: nothing to click at ${rest} within ${CLICK_TIMEOUT_MS / 1000} s`);
        return fail(`click: ${pageFailure(error)}`);
      }
      return ok();
    },
  },
  {
    name: 'eval',
    usage: 'eval JS',
    help: 'evaluate the expression JS in the page in front and print its value (a promise is awaited)',
    run: async (host, _args, rest): Promise<CommandResult> => {
      if (rest === '') return fail('eval: needs a JavaScript expression');
      const page = await host.frontPage();
      try {
        // The page's own texts, masked as its console lines are: a sign-in URL's token stays hidden.
        return ok(`eval: ${maskPageText(describeValue(await page.evaluate(rest)))}`);
      } catch (error) {
        return fail(`eval: the page threw ${maskPageText(pageFailure(error))}`);
      }
    },
  },
  {
    name: 'expect-log',
    usage: 'expect-log TEXT [SECONDS]',
    help: 'a log line since the last cold start contains TEXT, in whatever order it came (waits up to SECONDS, default 10)',
    run: async (host, _args, rest) => {
      const wait = splitWaitArgs(rest);
      if (wait === null) return fail('expect-log: needs TEXT');
      await waitForEvent(host.events, logWith(wait.text), { since: host.runStart, timeoutMs: wait.timeoutMs, what: `log line with "${wait.text}"` });
      return ok();
    },
  },
  {
    name: 'expect-no-log',
    usage: 'expect-no-log TEXT [SECONDS]',
    help: 'no log line since the last cold start contains TEXT, nor one within SECONDS more (default 0)',
    run: async (host, _args, rest) => {
      const wait = splitWaitArgs(rest, 0);
      if (wait === null) return fail('expect-no-log: needs TEXT');
      const seen = await lookFor(host.events, logWith(wait.text), (e) => e.type === 'log', host.runStart, wait.timeoutMs);
      if (seen.kind === 'none') return ok();
      if (seen.kind === 'unsure') return fail(`expect-no-log: cannot tell whether a log line contains "${wait.text}": ${seen.why}`);
      return fail(`expect-no-log: a log line contains "${wait.text}": ${quoted(seen.event.type === 'log' ? seen.event.line : '')}`);
    },
  },
];
