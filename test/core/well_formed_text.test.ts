// The app's own check of well-formed UTF-16, against the engine's where it has one.

import { isWellFormedText } from '../../src/core/lib/well_formed_text';

const engines = (text: string) => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

test.each([
  ['', true],
  ['plain', true],
  ['도매 ✓', true],
  ['\ud83d\ude00', true],
  ['\ud800', false],
  ['\udc00', false],
  ['a\ud800b', false],
  ['\ude00\ud83d', false],
  ['\ud83d\ude00\ud83d', false],
  ['\ud7ff\ue000', true],
  ['\udbff\udfff', true],
])('%j is well-formed: %s', (text, expected) => {
  expect(isWellFormedText(text)).toBe(expected);
  expect(engines(text)).toBe(expected);
});

test('every pair and triple of the code units around the surrogate ranges agrees with the engine', () => {
  const units = [0x41, 0xd7ff, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xe000].map((c) => String.fromCharCode(c));
  for (const a of units) for (const b of units) for (const c of ['', ...units]) expect([a + b + c, isWellFormedText(a + b + c)]).toEqual([a + b + c, engines(a + b + c)]);
});
