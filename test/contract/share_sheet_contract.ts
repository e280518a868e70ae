// What the core relies on of the share sheet: the text and subject arrive as given, the
// subject only when there is one, and the call completes once the sheet is up.
import type { ShareSheet } from '../../src/core/platform/ports';

export interface SharedItem {
  readonly text: string;
  /** null: no subject was given (as opposed to an empty one). */
  readonly subject: string | null;
}

export interface ShareSheetSubject {
  readonly sheet: ShareSheet;
  /** What the sheets that came up offered, in order. */
  shown(): SharedItem[];
}

export function describeShareSheetContract(name: string, make: () => ShareSheetSubject): void {
  describe(`${name} (share sheet contract)`, () => {
    test.each([
      ['a subject', 'Look\nhttps://app.vendoria.test/p/1', 'Spring sale'],
      ['an empty subject, kept', 'https://app.vendoria.test/p/1', ''],
      ['no subject', 'https://app.vendoria.test/p/1', undefined],
      ['text as given', ' 주문 "1" \\ \u2028', '제목'],
      ['an empty text', '', undefined],
    ])('%s: the sheet offers the text and the subject as given', async (_what, text, subject) => {
      const s = make();
      await s.sheet.share(text, subject);
      expect(s.shown()).toEqual([{ text, subject: subject ?? null }]);
    });

    test('each share brings up one sheet, in order, up by the time its call completes', async () => {
      const s = make();
      await s.sheet.share('https://app.vendoria.test/p/1');
      expect(s.shown()).toHaveLength(1);
      await s.sheet.share('https://app.vendoria.test/p/2', 'second');
      expect(s.shown()).toEqual([
        { text: 'https://app.vendoria.test/p/1', subject: null },
        { text: 'https://app.vendoria.test/p/2', subject: 'second' },
      ]);
    });
  });
}
