// Commands that wait for and assert on the preview's events: a share, a launch, a snack bar,
// a log line, the in-app browser's title, the page's console … One matcher serves them all:
// the documented TEXT commands are rows over the same looks as the FIELD=VALUE ones.

import { fail, ok, secondsText, splitWaitArgs, SINCE_START, takeSinceStart, type Command, type CommandHost, type CommandResult, type WaitFrom } from './command_kit';
import { describePattern, matchesPattern, parseEventWait, type EventPattern, type EventWaitArgs } from './event_pattern';
import { lookFor, lookWithinRun, waitForEvent, WaitTimeoutError, type LookOutcome } from './event_wait';
import { cutText, humanLine } from './event_printer';
import { keptForm } from '../event_record';
import type { PreviewEvent, PreviewEventType } from '../preview_events';

const DEFAULT_SECONDS = 10;

/** The pattern's event, the fields a failure names. */
const sameType = (pattern: EventPattern) => (e: PreviewEvent) => e.type === pattern.type;

/** What a failure quotes of an event: enough to know it, never a page's megabytes. */
export function quoted(value: unknown, max = 400): string {
  return cutText(JSON.stringify(value) ?? String(value), max);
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
  return `the closest: ${cutText(line, 400)}`;
}

/** Runs a wait for `pattern`; a timeout names the closest event there was. */
async function withClosest(host: CommandHost, name: string, pattern: EventPattern, wait: () => Promise<unknown>): Promise<CommandResult> {
  try {
    await wait();
    return ok();
  } catch (error) {
    if (!(error instanceof WaitTimeoutError) || pattern.tests.length === 0) throw error;
    const near = closestEvent(pattern, host.events.since(host.runStart));
    return fail(`${name}: no ${error.what} within ${secondsText(error.ms)}; ${near}`);
  }
}

/** A look for a pattern the way its command words it. */
interface Look {
  readonly pattern: EventPattern;
  readonly timeoutMs: number;
  /** What a timeout says was not seen: `log line with "x"`. */
  readonly what: string;
  /** What an absence check says was there: `a log line contains "x"`. */
  readonly claim: string;
  /** What of a found event an absence failure quotes. */
  readonly shown: (event: PreviewEvent) => string;
}

const matcher = (pattern: EventPattern) => (e: PreviewEvent) => matchesPattern(pattern, e);

/** The next matching event on from the script's cursor (or back to the cold start). */
const waitOn = (host: CommandHost, look: Look, from: WaitFrom) => host.waitFromCursor(matcher(look.pattern), look.timeoutMs, look.what, from);

/** A matching event since the cold start, in whatever order it came. */
const expectSince = (host: CommandHost, look: Look) => waitForEvent(host.events, matcher(look.pattern), { since: host.runStart, timeoutMs: look.timeoutMs, what: look.what });

function absentFailure(look: Look, seen: LookOutcome): string | null {
  if (seen.kind === 'none') return null;
  if (seen.kind === 'unsure') return `cannot tell whether ${look.claim}: ${seen.why}`;
  return `${look.claim}: ${look.shown(seen.event)}`;
}

/** No matching event since the cold start, nor one within the bound; checked again when the run ends. */
async function expectAbsent(host: CommandHost, name: string, look: Look): Promise<CommandResult> {
  const { pattern } = look;
  const since = host.runStart;
  const failure = absentFailure(look, await lookFor(host.events, matcher(pattern), sameType(pattern), since, look.timeoutMs));
  if (failure !== null) return fail(`${name}: ${failure}`);
  // What came after the line passed counts too: the cold start it spoke of is looked at again at the end.
  const recheck = () => {
    const later = absentFailure(look, lookWithinRun(host.events, matcher(pattern), sameType(pattern), since));
    return later === null ? null : `${name}: ${later}`;
  };
  return { ok: true, recheck };
}

/** An event command's look: its pattern in words; an absence quotes the event's fields. */
function eventLook(args: EventWaitArgs, defaultSeconds: number): Look {
  const what = describePattern(args.pattern);
  const shown = ({ t: _t, ...fields }: PreviewEvent) => quoted(fields);
  return { pattern: args.pattern, timeoutMs: Math.round((args.seconds ?? defaultSeconds) * 1000), what, claim: `there was a ${what}`, shown };
}

type LookKind = 'wait' | 'expect' | 'expect-no';

/** A documented command that looks for TEXT in one text field of one event type. */
interface TextLook {
  readonly name: string;
  readonly kind: LookKind;
  readonly type: PreviewEventType;
  readonly field: string;
  /** The line's name in messages: `log line`. */
  readonly noun: string;
  readonly help: string;
}

const TEXT_LOOKS: readonly TextLook[] = [
  { name: 'wait-log', kind: 'wait', type: 'log', field: 'line', noun: 'log line', help: 'wait until a log line contains TEXT (default 10 s); --since-start also looks back to the cold start' },
  { name: 'wait-title', kind: 'wait', type: 'in-app-browser-title', field: 'title', noun: 'in-app browser title', help: "wait until the in-app browser's title contains TEXT" },
  { name: 'expect-log', kind: 'expect', type: 'log', field: 'line', noun: 'log line', help: 'a log line since the last cold start contains TEXT, in whatever order it came (waits up to SECONDS, default 10)' },
  { name: 'expect-no-log', kind: 'expect-no', type: 'log', field: 'line', noun: 'log line', help: 'no log line since the last cold start contains TEXT, nor one within SECONDS more (default 0)' },
  { name: 'expect-console', kind: 'expect', type: 'page-console', field: 'text', noun: 'console line', help: 'a line the page wrote to its console since the last cold start contains TEXT (waits up to SECONDS, default 10)' },
];

function textCommand({ name, kind, type, field, noun, help }: TextLook): Command {
  return {
    name,
    usage: `${name} ${kind === 'wait' ? `[${SINCE_START}] ` : ''}TEXT [SECONDS]`,
    help,
    run: async (host, _args, rest) => {
      const wait = splitWaitArgs(rest, kind === 'expect-no' ? 0 : DEFAULT_SECONDS);
      if (wait === null) return fail(`${name}: needs TEXT`);
      const look: Look = {
        pattern: { type, tests: [{ field, op: 'contains', value: wait.text, quoted: true }] },
        timeoutMs: wait.timeoutMs,
        what: `${noun} with "${wait.text}"`,
        claim: `a ${noun} contains "${wait.text}"`,
        shown: (event) => quoted((event as unknown as Readonly<Record<string, unknown>>)[field]),
      };
      if (kind === 'expect-no') return expectAbsent(host, name, look);
      await (kind === 'wait' ? waitOn(host, look, wait.from) : expectSince(host, look));
      return ok();
    },
  };
}

export const TEXT_COMMANDS: readonly Command[] = TEXT_LOOKS.map(textCommand);

const EVENT_LOOKS: ReadonlyArray<{ readonly name: string; readonly kind: LookKind; readonly help: string }> = [
  {
    name: 'wait-event',
    kind: 'wait',
    help: 'wait until an event of TYPE comes whose FIELD is VALUE exactly (FIELD~=VALUE: contains it; a "quoted" VALUE is a JSON string) (default 10 s)',
  },
  { name: 'expect-event', kind: 'expect', help: 'an event of TYPE with those fields since the last cold start, in whatever order it came (waits up to SECONDS, default 10)' },
  { name: 'expect-no-event', kind: 'expect-no', help: 'no event of TYPE with those fields since the last cold start, nor one within SECONDS more (default 0)' },
];

function eventCommand({ name, kind, help }: (typeof EVENT_LOOKS)[number]): Command {
  return {
    name,
    usage: `${name} ${kind === 'wait' ? `[${SINCE_START}] ` : ''}TYPE [FIELD=VALUE …] [SECONDS]`,
    help,
    run: async (host, _args, rest) => {
      const { body, from } = kind === 'wait' ? takeSinceStart(rest) : { body: rest, from: 'cursor' as const };
      const parsed = parseEventWait(body);
      if (typeof parsed === 'string') return fail(`${name}: ${parsed}`);
      const look = eventLook(parsed, kind === 'expect-no' ? 0 : DEFAULT_SECONDS);
      if (kind === 'expect-no') return expectAbsent(host, name, look);
      return withClosest(host, name, look.pattern, () => (kind === 'wait' ? waitOn(host, look, from) : expectSince(host, look)));
    },
  };
}

export const EVENT_COMMANDS: readonly Command[] = EVENT_LOOKS.map(eventCommand);
