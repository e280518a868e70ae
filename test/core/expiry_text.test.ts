import { daysFromCivil, parseExpiryText } from '../../src/core/storage/expiry_text';

const UTC = () => 0;
const SEOUL = () => 9 * 60;
const micros = (iso: string) => Date.parse(iso) * 1000;

describe('parseExpiryText', () => {
  it.each([
    ['2030-01-01T00:00:00Z', '2030-01-01T00:00:00Z'],
    ['2030-01-01T00:00:00z', '2030-01-01T00:00:00Z'],
    ['20300101T000000Z', '2030-01-01T00:00:00Z'],
    ['2030-0101 00:00Z', '2030-01-01T00:00:00Z'],
    ['2030-01-01 10:00:00+09:00', '2030-01-01T01:00:00Z'],
    ['2030-01-01T10:00:00+0900', '2030-01-01T01:00:00Z'],
    ['2030-01-01T10:00:00+09', '2030-01-01T01:00:00Z'],
    ['2030-01-01T10:00:00 +09:30', '2030-01-01T00:30:00Z'],
    ['2030-01-01T10:00:00-05:00', '2030-01-01T15:00:00Z'],
    ['2030-01-01T10:00:00 Z', '2030-01-01T10:00:00Z'],
    ['2030-01-01T10Z', '2030-01-01T10:00:00Z'],
    ['2030-01-01T1030Z', '2030-01-01T10:30:00Z'],
    ['+2030-01-01T00:00:00Z', '2030-01-01T00:00:00Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00Z'],
    ['2030-12-31T23:59:59Z', '2030-12-31T23:59:59Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseExpiryText(text, UTC)).toBe(micros(iso));
  });

  it.each([
    ['2030-01-01T00:00:00.5Z', 500_000],
    ['2030-01-01T00:00:00,25Z', 250_000],
    ['2030-01-01T00:00:00.000001Z', 1],
    ['2030-01-01T00:00:00.1234567Z', 123_456],
    ['2030-01-01T00:00:00.999999999Z', 999_999],
  ])('%s keeps the fraction to the microsecond', (text, fractionMicros) => {
    expect(parseExpiryText(text, UTC)).toBe(micros('2030-01-01T00:00:00Z') + fractionMicros);
  });

  it('reads a text without a zone as device-local time', () => {
    expect(parseExpiryText('2030-01-01 09:00:00', SEOUL)).toBe(micros('2030-01-01T00:00:00Z'));
    expect(parseExpiryText('2030-01-01', SEOUL)).toBe(micros('2029-12-31T15:00:00Z'));
    expect(parseExpiryText('2030-01-01 09:00:00', UTC)).toBe(micros('2030-01-01T09:00:00Z'));
  });

  it('settles a local time across a change of offset', () => {
    // Offset +1 h before 2030-03-31T01:00Z, +2 h after (a summer-time switch).
    const switchMs = Date.parse('2030-03-31T01:00:00Z');
    const zone = (ms: number) => (ms < switchMs ? 60 : 120);
    expect(parseExpiryText('2030-03-31 04:00', zone)).toBe(micros('2030-03-31T02:00:00Z'));
    expect(parseExpiryText('2030-03-30 23:00', zone)).toBe(micros('2030-03-30T22:00:00Z'));
  });

  it('reads years outside the range of Date in the right order', () => {
    const far = parseExpiryText('999999-12-31T00:00:00Z', UTC)!;
    const past = parseExpiryText('-9999-01-01T00:00:00Z', UTC)!;
    expect(far).toBeGreaterThan(micros('2999-01-01T00:00:00Z'));
    expect(past).toBeLessThan(micros('1970-01-01T00:00:00Z'));
  });

  it.each([
    ['tomorrow'],
    [''],
    ['2030-01-01t00:00:00Z'],
    ['2030-01-01T10:00:00+9'],
    ['2030-01-01T10:00:00+09:0'],
    ['2030-1-01T00:00:00Z'],
    ['203-01-01'],
    ['2030-01-01Z'],
    ['2030-01-01T00:00:00.Z'],
    ['2030-01-01T00:00.5Z'],
    [' 2030-01-01T00:00:00Z'],
    ['2030-01-01T00:00:00Z '],
    ['2030-01-01T00:00:00GMT'],
    ['2030-01-01T00:00:00+09:00:00'],
    // Impossible calendar values are refused, not rolled over.
    ['2030-13-01T00:00:00Z'],
    ['2030-00-10T00:00:00Z'],
    ['2030-02-29T00:00:00Z'],
    ['1900-02-29T00:00:00Z'],
    ['2030-04-31T00:00:00Z'],
    ['2030-01-00T00:00:00Z'],
    ['2030-01-01T24:00:00Z'],
    ['2030-01-01T25:00:00Z'],
    ['2030-01-01T23:60:00Z'],
    ['2030-01-01T23:59:60Z'],
    ['2030-01-01T00:00:00+24:00'],
    ['2030-01-01T00:00:00+09:60'],
  ])('cannot read %j', (text) => {
    expect(parseExpiryText(text, UTC)).toBeNull();
  });
});

describe('daysFromCivil', () => {
  it.each([
    [1970, 1, 1],
    [2000, 2, 29],
    [2038, 1, 19],
    [1969, 12, 31],
    [1600, 3, 1],
    [275760, 9, 13],
  ])('%d-%d-%d agrees with Date', (y, m, d) => {
    const date = new Date(0);
    date.setUTCFullYear(y, m - 1, d);
    expect(daysFromCivil(y, m, d) * 86_400_000).toBe(date.getTime());
  });
});
