// A page's text in a log line: whole up to 1,024 characters, else its head and its length.

import { QUOTED_CHARACTERS, quoted } from '../../src/core/webview/log_quote';

const x = (n: number) => 'x'.repeat(n);

describe('a quoted text', () => {
  it.each([
    ['empty', '', ''],
    ['one short of the bound', x(1_023), x(1_023)],
    ['at the bound', x(1_024), x(1_024)],
    ['one past the bound', x(1_025), `${x(1_024)}… (1025 characters)`],
    ['50,000 characters', x(50_000), `${x(1_024)}… (50000 characters)`],
    // The cut never leaves half of a pair behind: the pair goes whole, or not at all.
    ['a pair across the cut', `${x(1_023)}😀${x(10)}`, `${x(1_023)}… (1035 characters)`],
    ['a pair just before the cut', `${x(1_022)}😀${x(10)}`, `${x(1_022)}😀… (1034 characters)`],
  ])('%s', (_name, text, shown) => {
    expect(quoted(text)).toBe(shown);
  });

  it('a lone surrogate the page sent is kept as it was', () => {
    expect(quoted(`\udc00${x(2_000)}`).startsWith('\udc00x')).toBe(true);
    expect(QUOTED_CHARACTERS).toBe(1_024);
  });
});
