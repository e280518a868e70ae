// Commands that act in the page: what a web team's CI script needs beyond the app's own gestures.

import { errors, type Page } from 'playwright-core';
import { fail, ok, plainErrorText, type Command, type CommandHost, type CommandResult } from './command_kit';
import { maskPageText } from '../preview_events';

const CLICK_TIMEOUT_MS = 5_000;

/** Playwright's message without its own prefix ("page.click: ") and call log. */
function pageFailure(error: unknown): string {
  return plainErrorText(error).replace(/^[a-zA-Z.]+: /, '');
}

/**
 * Why Playwright could not click, from its call log, in words: the last reason it gave while
 * it retried (hidden, covered, detached …), or null when it never found the element.
 */
const CLICK_REASONS: ReadonlyArray<readonly [RegExp, (m: RegExpExecArray) => string]> = [
  [/(<.*>) (?:from <.*> subtree )?intercepts pointer events/, (m) => `it is covered by ${m[1]}`],
  [/element is not visible/, () => 'it is hidden (not visible)'],
  [/element is not enabled/, () => 'it is disabled'],
  [/element is not stable/, () => 'it keeps moving (not stable)'],
  [/element is outside of the viewport/, () => 'it is outside the page (outside of the viewport)'],
  [/element was detached from the DOM|element is not attached to the DOM/, () => 'it was removed from the page (detached)'],
];

export function clickFailureReason(callLog: string): string | null {
  const lines = callLog.split('\n').reverse();
  for (const line of lines) {
    for (const [pattern, say] of CLICK_REASONS) {
      const m = pattern.exec(line);
      if (m !== null) return say(m);
    }
  }
  return /locator resolved to/.test(callLog) ? 'it never became clickable' : null;
}

/** The value of `js` in the page, or a failure when the page gives none within `ms`. */
async function evaluateWithin(page: Page, js: string, ms: number): Promise<{ value: unknown } | { late: true }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<{ late: true }>((resolve) => (timer = setTimeout(() => resolve({ late: true }), ms)));
  const answer = page.evaluate(js).then((value: unknown) => ({ value }));
  // A page that answers after the bound has nobody waiting; its answer, or its error, is dropped.
  answer.catch(() => undefined);
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Why the page gave no answer: Chromium holds every call to a page while its next document is awaited. */
const noAnswer = (name: string, ms: number, loading: string | null) =>
  `${name}: the page gave no answer within ${ms / 1000} s ${
    loading === null ? '(a promise that never settles?)' : `(its next page, ${loading}, is still waiting for the server; Chromium holds every call to the page until it comes)`
  }`;

/** A value as eval prints it: JSON when it has a JSON form, else its kind. */
function describeValue(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** `js`'s value in the page in front, or the failure's text. */
async function evaluate(host: CommandHost, name: string, js: string): Promise<{ value: unknown } | string> {
  const page = await host.frontPage();
  try {
    const answer = await evaluateWithin(page, js, host.evalTimeoutMs);
    return 'late' in answer ? noAnswer(name, host.evalTimeoutMs, await host.pendingLoad()) : answer;
  } catch (error) {
    // The page's own texts, masked as its console lines are: a sign-in URL's token stays hidden.
    return `${name}: the page threw ${maskPageText(pageFailure(error))}`;
  }
}

/** A command that evaluates JS in the page in front and judges its value (as shown, masked). */
function evalCommand(name: string, help: string, verdict: (js: string, value: unknown, shown: string) => CommandResult): Command {
  return {
    name,
    usage: `${name} JS`,
    help,
    run: async (host, _args, rest) => {
      if (rest === '') return fail(`${name}: needs a JavaScript expression`);
      const value = await evaluate(host, name, rest);
      return typeof value === 'string' ? fail(value) : verdict(rest, value.value, maskPageText(describeValue(value.value)));
    },
  };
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
        if (!(error instanceof errors.TimeoutError)) return fail(`click: ${pageFailure(error)}`);
        const reason = clickFailureReason(error.message);
        if (reason === null) return fail(`click: nothing to click at ${rest} within ${CLICK_TIMEOUT_MS / 1000} s`);
        return fail(`click: could not click ${rest} within ${CLICK_TIMEOUT_MS / 1000} s: ${reason}`);
      }
      return ok();
    },
  },
  evalCommand('eval', 'evaluate the expression JS in the page in front and print its value (a promise is awaited, within the eval bound)', (_js, _value, shown) =>
    ok(`eval: ${shown}`),
  ),
  evalCommand('expect-eval', 'evaluate JS as eval does; fails unless its value is truthy', (js, value, shown) =>
    value ? ok(`expect-eval: ${shown}`) : fail(`expect-eval: ${js} is ${shown}, not truthy`),
  ),
];
