// What a fixture test asks of the app's events: the type and field checks, and which events
// a query matches (exact by default, a RegExp for a text, an asymmetric matcher).

import { eventQuery, matchesQuery, describeQuery } from '../../preview_package/src/event_match';
import type { PreviewEvent } from '../../desktop/preview_events';

const launch = (url: string, taken = true): PreviewEvent => ({ type: 'launch', url, taken, t: 0 });
const stringContaining = (part: string) => ({ asymmetricMatch: (v: unknown) => typeof v === 'string' && v.includes(part), toString: () => 'StringContaining' });

test.each<[string, unknown, unknown, string]>([
  ['an unknown type', 'lunch', {}, 'no such event type: "lunch"'],
  ["the runner's own step", 'step', {}, 'no such event type: "step"'],
  ['a field the type does not have', 'launch', { taken: true, uri: 'x' }, 'launch has no field uri (its fields: url, taken)'],
  ['fields that are not an object', 'launch', ['url'], 'the fields of launch must be an object'],
])('refused at once: %s', (_what, type, fields, message) => {
  expect(() => eventQuery(type, fields)).toThrow(message);
});

test.each<[string, string, Record<string, unknown>, PreviewEvent, boolean]>([
  ['the exact URL', 'launch', { url: 'tel:+82-2-1234-5678' }, launch('tel:+82-2-1234-5678'), true],
  ['a prefix of it is not the URL', 'launch', { url: 'tel:+82-2' }, launch('tel:+82-2-1234-5678'), false],
  ['a boolean field', 'launch', { taken: false }, launch('tel:1', false), true],
  ['the boolean of another value', 'launch', { taken: false }, launch('tel:1', true), false],
  ['a RegExp over a text', 'launch', { url: /^tel:\+82-2-/ }, launch('tel:+82-2-1234-5678'), true],
  ['a RegExp with the g flag matches every time', 'launch', { url: /tel/g }, launch('tel:1'), true],
  ['a RegExp against a boolean', 'launch', { taken: /true/ }, launch('tel:1', true), false],
  ['an asymmetric matcher', 'launch', { url: stringContaining('1234') }, launch('tel:+82-2-1234-5678'), true],
  ['no fields: any event of the type', 'launch', {}, launch('mailto:a@b.c'), true],
  ['another type', 'launch', {}, { type: 'can-launch', url: 'tel:1', answer: true, t: 0 }, false],
  ['a list compared whole', 'upload', { files: ['a.pdf'] }, { type: 'upload', files: ['a.pdf'], t: 0 }, true],
  ['a list with one more', 'upload', { files: ['a.pdf'] }, { type: 'upload', files: ['a.pdf', 'b.pdf'], t: 0 }, false],
  ['null is a value of its own', 'page-finished', { status: null }, { type: 'page-finished', url: 'u', view: 'main', status: null, t: 0 }, true],
  ['null is not a status', 'page-finished', { status: null }, { type: 'page-finished', url: 'u', view: 'main', status: 200, t: 0 }, false],
])('%s', (_what, type, fields, event, matches) => {
  expect(matchesQuery(eventQuery(type, fields), event)).toBe(matches);
});

test('a query reads as the test wrote it', () => {
  expect(describeQuery(eventQuery('launch', { url: 'tel:1', taken: /t/ }))).toBe('launch { url: "tel:1", taken: /t/ }');
  expect(describeQuery(eventQuery('splash-hidden'))).toBe('splash-hidden');
});
