// What a script says it waits for: an event type and tests on its fields, decoded once from
// the command's text. `field=VALUE` is the value exactly; `field~=VALUE` contains VALUE.
// Exact is the default because a test tool must not pass by accident: `launch url=tel:+82-2`
// must not be met by `tel:+82-2-1234-5678`. VALUE is written as the event's note prints it
// (a word, or a JSON string in double quotes), so a printed line can be copied into a script.

import { boundSeconds } from './command_kit';
import { EVENT_FIELDS, RUNNER_EVENT_TYPES, type PreviewEvent, type PreviewEventType } from '../preview_events';

export interface FieldTest {
  readonly field: string;
  readonly op: 'equals' | 'contains';
  /** The text the field's value is compared with (a non-text value by its JSON form). */
  readonly value: string;
  /** Written in quotes: it compares with text values only. */
  readonly quoted: boolean;
}

export interface EventPattern {
  readonly type: PreviewEventType;
  readonly tests: readonly FieldTest[];
}

export interface EventWaitArgs {
  readonly pattern: EventPattern;
  readonly seconds: number | null;
}

/** A word, its double-quoted parts (JSON string syntax) holding blanks; or a quote that is never closed. */
const WORD = /(?:[^\s"]|"(?:[^"\\]|\\[\s\S])*")+|"/g;

/** Words split at blanks; a double-quoted part may hold blanks. */
function words(text: string): string[] | string {
  const out: string[] = [];
  for (const m of text.matchAll(WORD)) {
    if (m[0] === '"') return `a quote is not closed: ${text.slice(m.index)}`;
    out.push(m[0]);
  }
  return out;
}

const FIELD_TEST = /^([A-Za-z]+)(~?=)(.*)$/s;
const SECONDS = /^\d+(?:\.\d+)?$/;

export const isWaitableType = (type: string): type is PreviewEventType =>
  Object.hasOwn(EVENT_FIELDS, type) && !RUNNER_EVENT_TYPES.has(type as PreviewEventType);

function fieldTest(type: PreviewEventType, word: string): FieldTest | string {
  const m = FIELD_TEST.exec(word);
  if (m === null) return `not FIELD=VALUE or FIELD~=VALUE: ${word}`;
  const [, field = '', op, raw = ''] = m;
  const fields: readonly string[] = EVENT_FIELDS[type];
  if (!fields.includes(field)) return `${type} has no field ${field} (${fields.length === 0 ? 'it has none' : fields.join(', ')})`;
  // Only a value that starts with a quote is a JSON string: `args=["/orders"]` is taken as written.
  // Every text contains the empty one: such a test could never fail.
  if (op === '~=' && (raw === '' || raw === '""')) return `${field}~= needs a VALUE to look for (an empty one is in every text)`;
  if (!raw.startsWith('"')) {
    return { field, op: op === '=' ? 'equals' : 'contains', value: raw, quoted: false };
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return `not a JSON string: ${raw}`;
  }
  if (typeof value !== 'string') return `not a JSON string: ${raw}`;
  return { field, op: op === '=' ? 'equals' : 'contains', value, quoted: true };
}

/** "TYPE [FIELD=VALUE | FIELD~=VALUE …] [SECONDS]", or why it is not. */
export function parseEventWait(text: string): EventWaitArgs | string {
  const parts = words(text);
  if (typeof parts === 'string') return parts;
  const [type, ...rest] = parts;
  if (type === undefined) return 'needs an event TYPE';
  if (!isWaitableType(type)) return `unknown event type: ${type} (the README lists them)`;
  let seconds: number | null = null;
  if (rest.length > 0 && SECONDS.test(rest[rest.length - 1]!)) seconds = Number(rest.pop());
  const tooLong = seconds === null ? null : boundSeconds(seconds);
  if (tooLong !== null) return tooLong;
  const tests: FieldTest[] = [];
  for (const word of rest) {
    const test = fieldTest(type, word);
    if (typeof test === 'string') return test;
    tests.push(test);
  }
  return { pattern: { type, tests }, seconds };
}

function passes(test: FieldTest, actual: unknown): boolean {
  if (test.quoted && typeof actual !== 'string') return false;
  const text = typeof actual === 'string' ? actual : (JSON.stringify(actual) ?? 'undefined');
  return test.op === 'equals' ? text === test.value : text.includes(test.value);
}

export function matchesPattern(pattern: EventPattern, event: PreviewEvent): boolean {
  if (event.type !== pattern.type) return false;
  const fields = event as unknown as Readonly<Record<string, unknown>>;
  return pattern.tests.every((test) => passes(test, fields[test.field]));
}

const shownValue = (test: FieldTest) => (test.quoted || /\s/.test(test.value) ? JSON.stringify(test.value) : test.value);

/** The pattern in words, for a failure: `share event with url=https://… text~="a b"`. */
export function describePattern(pattern: EventPattern): string {
  if (pattern.tests.length === 0) return `${pattern.type} event`;
  const tests = pattern.tests.map((t) => `${t.field}${t.op === 'equals' ? '=' : '~='}${shownValue(t)}`);
  return `${pattern.type} event with ${tests.join(' ')}`;
}
