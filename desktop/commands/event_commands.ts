// Commands that wait for and assert on the preview's events with their fields: what a
// script checks beyond the app's log lines (a share, a launch, a snack bar, a notification,
// a download, the in-app browser, the page's console …).

import { fail, ok, secondsText, splitWaitArgs, SINCE_START, type Command, type CommandHost, type CommandResult, type WaitFrom } from './command_kit';
import { describePattern, matchesPattern, parseEventWait, type EventPattern, type EventWaitArgs } from './event_pattern';
import { lookFor, lookWithinRun, waitForEvent, WaitTimeoutError, type LookOutcome } from './event_wait';
import { humanLine } from './event_printer';
import { keptForm } from '../event_record';
import type { PreviewEvent } from '../preview_events';

const DEFAULT_SECONDS = 10;

function parse(name: string, text: string): { args: EventWaitArgs; from: WaitFrom } | string {
  let body = text.trim();
  let from: WaitFrom = 'cursor';
  if (body === SINCE_START || body.startsWith(`${SINCE_START} `)) {
    from = 'run-start';
    body = body.slice(SINCE_START.length);
  }
  const args = parseEventWait(body);
  return typeof args === 'string' ? `${name}: ${args}` : { args, from };
}

const timeoutOf = (args: EventWaitArgs, defaultSeconds: number) => Math.round((args.seconds ?? defaultSeconds) * 1000);

/** The pattern's event, the fields a failure names. */
const sameType = (pattern: EventPattern) => (e: PreviewEvent) => e.type === pattern.type;

/** What a failure quotes of an event: enough to know it, never a page's megabytes. */
export function quoted(value: unknown, max = 400): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`;
}

/**
 * What a missed match came closest to, for its failure: the event of the pattern's type
 * since the cold start that passes the most of its field tests (the latest of equals).
 */
export function closestEvent(pattern: EventPattern, events: readonly PreviewEvent[]): string {
  let best: { event: PreviewEvent; passed: number } | null = null;
  for (const event of events) {
    if (event.type !== pattern.type) continue;
    const passed = pattern.tests.filter((test) => matchesPattern({ type: pattern.type, tests: [test] }, event)).length;
    if (best === null || passed >= best.passed) best = { event, passed };
  }
  if (best === null) return `no ${pattern.type} event at all since the cold start`;
  const line = humanLine(keptForm(best.event).kept.event).replace(/^· /, '');
  return `the closest: ${line.length <= 400 ? line : `${line.slice(0, 400)}… (${line.length} characters)`}`;
}

/** Runs a wait for `pattern`; a timeout names the closest event there was. */
async function withClosest(host: CommandHost, pattern: EventPattern, wait: () => Promise<unknown>): Promise<CommandResult | null> {
  try {
    await wait();
    return null;
  } catch (error) {
    if (!(error instanceof WaitTimeoutError) || pattern.tests.length === 0) throw error;
    const near = closestEvent(pattern, host.events.since(host.runStart));
    return fail(`no ${error.what} within ${secondsText(error.ms)}; ${near}`);
  }
}

const consoleWith = (text: string) => (e: PreviewEvent) => e.type === 'page-console' && e.text.includes(text);

function absentFailure(pattern: EventPattern, seen: LookOutcome): string | null {
  if (seen.kind === 'none') return null;
  if (seen.kind === 'unsure') return `cannot tell whether there was a ${describePattern(pattern)}: ${seen.why}`;
  const { t: _t, ...fields } = seen.event;
  return `there was a ${describePattern(pattern)}: ${quoted(fields)}`;
}

async function expectAbsent(host: CommandHost, args: EventWaitArgs): Promise<CommandResult> {
  const { pattern } = args;
  const matches = (e: PreviewEvent) => matchesPattern(pattern, e);
  const since = host.runStart;
  const failure = absentFailure(pattern, await lookFor(host.events, matches, sameType(pattern), since, timeoutOf(args, 0)));
  if (failure !== null) return fail(`expect-no-event: ${failure}`);
  // What came after the line passed counts too: the cold start it spoke of is looked at again at the end.
  const recheck = () => {
    const later = absentFailure(pattern, lookWithinRun(host.events, matches, sameType(pattern), since));
    return later === null ? null : `expect-no-event: ${later}`;
  };
  return { ok: true, recheck };
}

export const EVENT_COMMANDS: readonly Command[] = [
  {
    name: 'wait-event',
    usage: 'wait-event [--since-start] TYPE [FIELD=VALUE …] [SECONDS]',
    help: 'wait until an event of TYPE comes whose FIELD is VALUE exactly (FIELD~=VALUE: contains it; a "quoted" VALUE is a JSON string) (default 10 s)',
    run: async (host, _args, rest) => {
      const parsed = parse('wait-event', rest);
      if (typeof parsed === 'string') return fail(parsed);
      const { args, from } = parsed;
      const missed = await withClosest(host, args.pattern, () =>
        host.waitFromCursor((e) => matchesPattern(args.pattern, e), timeoutOf(args, DEFAULT_SECONDS), describePattern(args.pattern), from),
      );
      return missed === null ? ok() : fail(`wait-event: ${missed.message}`);
    },
  },
  {
    name: 'expect-event',
    usage: 'expect-event TYPE [FIELD=VALUE …] [SECONDS]',
    help: 'an event of TYPE with those fields since the last cold start, in whatever order it came (waits up to SECONDS, default 10)',
    run: async (host, _args, rest) => {
      const parsed = parseEventWait(rest);
      if (typeof parsed === 'string') return fail(`expect-event: ${parsed}`);
      const pattern = parsed.pattern;
      const missed = await withClosest(host, pattern, () =>
        waitForEvent(host.events, (e) => matchesPattern(pattern, e), {
          since: host.runStart,
          timeoutMs: timeoutOf(parsed, DEFAULT_SECONDS),
          what: describePattern(pattern),
        }),
      );
      return missed === null ? ok() : fail(`expect-event: ${missed.message}`);
    },
  },
  {
    name: 'expect-no-event',
    usage: 'expect-no-event TYPE [FIELD=VALUE …] [SECONDS]',
    help: 'no event of TYPE with those fields since the last cold start, nor one within SECONDS more (default 0)',
    run: async (host, _args, rest) => {
      const parsed = parseEventWait(rest);
      if (typeof parsed === 'string') return fail(`expect-no-event: ${parsed}`);
      return expectAbsent(host, parsed);
    },
  },
  {
    name: 'expect-console',
    usage: 'expect-console TEXT [SECONDS]',
    help: "a line the page wrote to its console since the last cold start contains TEXT (waits up to SECONDS, default 10)",
    run: async (host, _args, rest) => {
      const wait = splitWaitArgs(rest);
      if (wait === null) return fail('expect-console: needs TEXT');
      await waitForEvent(host.events, consoleWith(wait.text), { since: host.runStart, timeoutMs: wait.timeoutMs, what: `console line with "${wait.text}"` });
      return ok();
    },
  },
];
