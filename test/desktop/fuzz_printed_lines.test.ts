// Printed lines over seeded texts (FUZZ_SEED, FUZZ_SCALE; see test/fuzz/prng.ts): no line the
// preview prints holds a control character, and no page URL's token survives the mask.

import { humanLine, jsonLine } from '../../desktop/commands/event_printer';
import { maskPageText, type PreviewEvent } from '../../desktop/preview_events';
import { FUZZ_SEED, Prng, scaled } from '../fuzz/prng';

const log = (line: string, t = 0): PreviewEvent => ({ type: 'log', line, t });

describe('printed lines, over seeded texts', () => {
  // Every boundary of the escaped ranges, their neighbours, quotes, backslashes, a surrogate pair's halves.
  const alphabet = '\u0000\u0007\u0009\u000a\u000d\u001b\u001f\u0020"\\a~\u007f\u0080\u009b\u009f\u00a0\u061c\u200e\u200f\u2028\u2029\u202a\u202e\u202f\u2066\u2069\u206a가\ud83d\ude00=&?#';
  const RAW_CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

  test('no line holds a control character, a note stays one line, and --json gives the same texts back', () => {
    const prng = new Prng(FUZZ_SEED ^ 0x7e57);
    for (let i = 0; i < scaled(2_000); i++) {
      const text = prng.text(prng.int(0, 40), alphabet);
      const event: PreviewEvent = { type: 'share', text, subject: text, t: i };
      const lines = [humanLine(log(text)), humanLine(event), humanLine({ type: 'host', message: text, t: 0 }).replace(/\n/g, '')];
      for (const line of lines) expect({ seed: FUZZ_SEED, i, line }).toEqual({ seed: FUZZ_SEED, i, line: expect.not.stringMatching(RAW_CONTROL) });
      expect(JSON.parse(jsonLine(event))).toEqual(event);
      expect(jsonLine(event)).not.toMatch(RAW_CONTROL);
    }
  });

  test("a token in a page's URL never survives the mask, whatever surrounds it", () => {
    const prng = new Prng(FUZZ_SEED ^ 0x70c3);
    for (let i = 0; i < scaled(2_000); i++) {
      const before = prng.text(prng.int(0, 12), alphabet);
      const after = prng.pick(['', '&redirect=%2F', '#top', ' and more', '"', "'", '\n']);
      const text = `${before}http://a.localhost/app-login?${prng.bool() ? 'x=1&' : ''}token=SeCrEt${i}${after}`;
      expect({ i, shown: maskPageText(text) }).toEqual({ i, shown: expect.not.stringContaining(`SeCrEt${i}`) });
    }
  });
});
