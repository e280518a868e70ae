// What a test asks of the app's events: a type and some of its fields. Decoded once: an
// unknown type or a field the type does not have is refused at once, so a misspelt
// `.not.toHaveEvent` cannot pass.

import { EVENT_FIELDS, RUNNER_EVENT_TYPES, type PreviewEvent, type PreviewEventType } from './index';
import { isDeepStrictEqual } from 'node:util';

/** The app's and the page's events a test can ask for (not the runner's own reports). */
export type AppEventType = Exclude<PreviewEventType, 'step' | 'summary' | 'host'>;
export type AppEvent<K extends AppEventType = AppEventType> = Extract<PreviewEvent, { type: K }>;

/** An asymmetric matcher such as `expect.stringContaining('주문')`. */
export interface AsymmetricValue {
  asymmetricMatch(other: unknown): boolean;
}

/** Some fields of an event of type K: each the value exactly, a RegExp for a text, or an asymmetric matcher. */
export type EventFields<K extends AppEventType> = {
  readonly [F in Exclude<keyof AppEvent<K>, 'type' | 't'>]?: AppEvent<K>[F] | RegExp | AsymmetricValue;
};

export interface EventQuery {
  readonly type: AppEventType;
  readonly fields: Readonly<Record<string, unknown>>;
}

const isAsymmetric = (value: unknown): value is AsymmetricValue =>
  typeof value === 'object' && value !== null && typeof (value as { asymmetricMatch?: unknown }).asymmetricMatch === 'function';

/** The query, or an error that says what is wrong with it. */
export function eventQuery(type: unknown, fields: unknown = {}): EventQuery {
  if (typeof type !== 'string' || !(type in EVENT_FIELDS) || RUNNER_EVENT_TYPES.has(type as PreviewEventType)) {
    throw new Error(`no such event type: ${JSON.stringify(type)} (the types are listed in the preview's README)`);
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) throw new Error(`the fields of ${type} must be an object`);
  const known: readonly string[] = EVENT_FIELDS[type as PreviewEventType];
  for (const name of Object.keys(fields)) {
    if (!known.includes(name)) throw new Error(`${type} has no field ${name} (its fields: ${known.join(', ') || 'none'})`);
  }
  return { type: type as AppEventType, fields: fields as Record<string, unknown> };
}

function fieldMatches(actual: unknown, expected: unknown): boolean {
  if (expected instanceof RegExp) return typeof actual === 'string' && new RegExp(expected.source, expected.flags.replace('g', '')).test(actual);
  if (isAsymmetric(expected)) return expected.asymmetricMatch(actual);
  return isDeepStrictEqual(actual, expected);
}

export function matchesQuery(query: EventQuery, event: PreviewEvent): boolean {
  if (event.type !== query.type) return false;
  const fields = event as unknown as Record<string, unknown>;
  return Object.entries(query.fields).every(([name, expected]) => fieldMatches(fields[name], expected));
}

/** The query as a test reads it: `launch { url: "tel:…" }`. */
export function describeQuery(query: EventQuery): string {
  const fields = Object.entries(query.fields).map(([name, value]) => {
    const shown = value instanceof RegExp ? String(value) : isAsymmetric(value) ? String((value as { toString(): string }).toString()) : JSON.stringify(value);
    return `${name}: ${shown}`;
  });
  return fields.length === 0 ? query.type : `${query.type} { ${fields.join(', ')} }`;
}
