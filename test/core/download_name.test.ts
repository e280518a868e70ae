import { MAX_NAME_BYTES, safeDownloadName, utf8Length } from '../../src/core/webview/download_name';

const HAN = '한'; // 3 bytes of UTF-8, one UTF-16 unit
const FACE = '😀'; // 4 bytes, two UTF-16 units
/** A test title: long runs of one character as "x×300". */
const short = (text: string) => JSON.stringify(text.replace(/(.)\1{4,}/gu, (run, ch: string) => `${ch}×${[...run].length}`));
const wellFormed = (text: string) => !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

describe('the name a download is saved under', () => {
  it.each([
    ['orders.csv', '', 'orders.csv'],
    ['../../etc/passwd', '', '_.._etc_passwd'],
    ['a\u0000b\nc.csv', '', 'a_b_c.csv'],
    ['', 'text/csv', 'download.csv'],
    ['  ', 'application/x-unknown', 'download'],
    ['.hidden', '', 'hidden'],
    // Direction controls go, so what the user reads is what the name is.
    ['invoice\u202Efdp.exe', '', 'invoicefdp.exe'],
    ['a\u202Ab\u202Bc\u202Cd\u202De\u202E.pdf', '', 'abcde.pdf'],
    ['a\u2066b\u2067c\u2068d\u2069.pdf', '', 'abcd.pdf'],
    ['a\u200Eb\u200F.pdf', '', 'ab.pdf'],
    // Neighbours of the ranges stay.
    ['a\u2029b\u202Fc\u2065d\u206A.pdf', '', 'a\u2029b\u202Fc\u2065d\u206A.pdf'],
    ['\u202E.hidden', '', 'hidden'],
    ['\u202E\u2066', 'application/pdf', 'download.pdf'],
    // Half an emoji has no UTF-8 form.
    [`a\ud83d.csv`, '', 'a_.csv'],
    // The limit is in bytes of UTF-8: at it, and one past it.
    [`${'x'.repeat(MAX_NAME_BYTES - 5)}.xlsx`, '', `${'x'.repeat(MAX_NAME_BYTES - 5)}.xlsx`],
    [`${'x'.repeat(MAX_NAME_BYTES - 4)}.xlsx`, '', `${'x'.repeat(MAX_NAME_BYTES - 5)}.xlsx`],
    [`${'x'.repeat(300)}.xlsx`, '', `${'x'.repeat(MAX_NAME_BYTES - 5)}.xlsx`],
    // 90 Korean letters are 270 bytes though only 95 UTF-16 units.
    [`${HAN.repeat(90)}.xlsx`, '', `${HAN.repeat(78)}.xlsx`],
    [`${HAN.repeat(78)}.xlsx`, '', `${HAN.repeat(78)}.xlsx`],
    [`${HAN.repeat(79)}.xlsx`, '', `${HAN.repeat(78)}.xlsx`],
    // Cut between code points, never inside an emoji: 58 faces are 232 bytes, a 59th does not fit.
    [`${FACE.repeat(70)}.xlsx`, '', `${FACE.repeat(58)}.xlsx`],
    [`y${FACE.repeat(70)}.xlsx`, '', `y${FACE.repeat(58)}.xlsx`],
    // A last part too long for an extension is cut with the rest.
    [`${'x'.repeat(250)}.${'e'.repeat(20)}`, '', 'x'.repeat(MAX_NAME_BYTES)],
    [`${'x'.repeat(250)}.${'e'.repeat(15)}`, '', `${'x'.repeat(MAX_NAME_BYTES - 16)}.${'e'.repeat(15)}`],
  ].map(([suggested, mime, expected]) => [short(suggested!), short(expected!), suggested!, mime!, expected!]))('%s is saved as %s', (_a, _b, suggested, mime, expected) => {
    expect(safeDownloadName(suggested, mime)).toBe(expected);
  });

  it.each([
    `${HAN.repeat(90)}.xlsx`,
    `${FACE.repeat(100)}.pdf`,
    `${'x'.repeat(1)}${FACE.repeat(100)}`,
    `${'é'.repeat(300)}.csv`,
    'x'.repeat(1000),
  ].map((suggested) => [short(suggested), suggested]))('%s fits a file system name and is well formed', (_title, suggested) => {
    const name = safeDownloadName(suggested, '');
    expect(utf8Length(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(Buffer.byteLength(name, 'utf8')).toBe(utf8Length(name));
    expect(wellFormed(name)).toBe(true);
    expect(name.length).toBeGreaterThan(0);
  });
});
