// The expiry reader against a generator built from the form's grammar: every valid text
// comes with its instant, worked out here without the reader's own arithmetic, and every
// near-valid text (one step off the form) must be refused.

import { parseExpiryText } from '../../src/core/storage/expiry_text';
import { forEachCaseSync, Prng, scaled } from './prng';

type Role = 'sign' | 'year' | 'dash' | 'month' | 'day' | 'sep' | 'hour' | 'colon' | 'minute' | 'second' | 'point' | 'fraction' | 'zoneSpace' | 'zone' | 'zoneSign' | 'zoneHour' | 'zoneMinute';

interface Piece {
  readonly role: Role;
  text: string;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Fraction digits as written. */
  fraction: string;
  hasTime: boolean;
  /** Minutes east of UTC; null for local time. */
  zoneMinutes: number | null;
}

interface ValidCase {
  readonly pieces: Piece[];
  readonly fields: Fields;
  readonly localOffset: number;
}

const textOf = (pieces: readonly Piece[]) => pieces.map((p) => p.text).join('');
const pad = (n: number, width: number) => String(n).padStart(width, '0');

// --- the oracle: calendar arithmetic of its own -------------------------------------

const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthLength = (y: number, m: number) => (m === 2 ? (leap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31);

/** Leap years in [0, y), year 0 counted as one (proleptic Gregorian). */
const leapYearsBefore = (y: number) => Math.floor((y + 3) / 4) - Math.floor((y + 99) / 100) + Math.floor((y + 399) / 400);
const daysBeforeYear = (y: number) => 365 * y + leapYearsBefore(y);

function daysBeforeMonth(y: number, m: number): number {
  let days = 0;
  for (let k = 1; k < m; k++) days += monthLength(y, k);
  return days;
}

/** Days since 1970-01-01 by counting: years from year 0, then months, then days. */
export function daysSinceEpochCounted(y: number, m: number, d: number): number {
  return daysBeforeYear(y) - daysBeforeYear(1970) + daysBeforeMonth(y, m) + d - 1;
}

/** Inside Date's range the platform's own calendar is the oracle. */
const DATE_RANGE = { min: -271_000, max: 275_000 };

function midnightUtcMs(y: number, m: number, d: number): bigint {
  if (y >= DATE_RANGE.min && y <= DATE_RANGE.max) {
    const date = new Date(0);
    date.setUTCFullYear(y, m - 1, d); // unlike Date.UTC, years 0-99 stay as given
    return BigInt(date.getTime());
  }
  return BigInt(daysSinceEpochCounted(y, m, d)) * 86_400_000n;
}

function expectedMicros(f: Fields, localOffset: number): bigint {
  const micros = (f.fraction + '000000').slice(0, 6);
  const offset = f.zoneMinutes ?? localOffset;
  return (
    midnightUtcMs(f.year, f.month, f.day) * 1000n +
    BigInt(((f.hour * 60 + f.minute) * 60 + f.second) * 1_000_000) +
    BigInt(micros) -
    BigInt(offset) * 60_000_000n
  );
}

// --- the generator, from the grammar --------------------------------------------------

function year(rng: Prng): number {
  return rng.weighted<() => number>([
    [5, () => rng.int(1900, 2200)],
    [2, () => rng.int(0, 99)],
    [2, () => rng.int(-9999, 9999)],
    [2, () => rng.int(-271_000, 275_000)],
    [2, () => rng.int(-999_999, 999_999)],
    [1, () => rng.pick([0, 1, 1600, 1900, 2000, 2100, 2400, -1, -4, -100, -400, 999_999, -999_999, 275_760, -271_821])],
  ])();
}

function generateValid(rng: Prng): ValidCase {
  const y = year(rng);
  const m = rng.int(1, 12);
  const d = rng.weighted<number>([
    [3, rng.int(1, monthLength(y, m))],
    [1, monthLength(y, m)],
    [1, 1],
  ]);
  const pieces: Piece[] = [];
  const digits = String(Math.abs(y));
  const width = rng.int(Math.max(4, digits.length), 6);
  if (y < 0 || (y === 0 && rng.bool(0.1))) pieces.push({ role: 'sign', text: '-' });
  else if (rng.bool(0.15)) pieces.push({ role: 'sign', text: '+' });
  pieces.push({ role: 'year', text: digits.padStart(width, '0') });
  if (rng.bool(0.8)) pieces.push({ role: 'dash', text: '-' });
  pieces.push({ role: 'month', text: pad(m, 2) });
  if (rng.bool(0.8)) pieces.push({ role: 'dash', text: '-' });
  pieces.push({ role: 'day', text: pad(d, 2) });

  const fields: Fields = { year: y, month: m, day: d, hour: 0, minute: 0, second: 0, fraction: '', hasTime: false, zoneMinutes: null };
  if (rng.bool(0.85)) {
    fields.hasTime = true;
    pieces.push({ role: 'sep', text: rng.bool(0.75) ? 'T' : ' ' });
    fields.hour = rng.int(0, 23);
    pieces.push({ role: 'hour', text: pad(fields.hour, 2) });
    if (rng.bool(0.85)) {
      fields.minute = rng.int(0, 59);
      if (rng.bool(0.8)) pieces.push({ role: 'colon', text: ':' });
      pieces.push({ role: 'minute', text: pad(fields.minute, 2) });
      if (rng.bool(0.8)) {
        fields.second = rng.int(0, 59);
        if (rng.bool(0.8)) pieces.push({ role: 'colon', text: ':' });
        pieces.push({ role: 'second', text: pad(fields.second, 2) });
        if (rng.bool(0.5)) {
          fields.fraction = rng.text(rng.int(1, 12), '0123456789');
          pieces.push({ role: 'point', text: rng.bool(0.8) ? '.' : ',' });
          pieces.push({ role: 'fraction', text: fields.fraction });
        }
      }
    }
    const zone = rng.pick(['local', 'z', 'offset', 'offset'] as const);
    if (zone !== 'local' && rng.bool(0.15)) pieces.push({ role: 'zoneSpace', text: ' ' });
    if (zone === 'z') {
      pieces.push({ role: 'zone', text: rng.bool(0.8) ? 'Z' : 'z' });
      fields.zoneMinutes = 0;
    } else if (zone === 'offset') {
      const sign = rng.bool() ? '+' : '-';
      const h = rng.int(0, 23);
      const mins = rng.bool(0.7) ? rng.pick([0, 0, 30, 45, rng.int(0, 59)]) : null;
      pieces.push({ role: 'zoneSign', text: sign }, { role: 'zoneHour', text: pad(h, 2) });
      if (mins !== null) {
        if (rng.bool(0.7)) pieces.push({ role: 'colon', text: ':' });
        pieces.push({ role: 'zoneMinute', text: pad(mins, 2) });
      }
      fields.zoneMinutes = (sign === '-' ? -1 : 1) * (h * 60 + (mins ?? 0));
    }
  }
  return { pieces, fields, localOffset: rng.int(-720, 840) };
}

// --- near-valid: one mutation away ----------------------------------------------------

const isDigitAt = (text: string, i: number) => i >= 0 && i < text.length && /\d/.test(text[i]!);

type Mutation = (rng: Prng, c: ValidCase) => Piece[] | null;

const withTime = (c: ValidCase): Piece[] =>
  c.fields.hasTime ? c.pieces.map((p) => ({ ...p })) : [...c.pieces.map((p) => ({ ...p })), { role: 'sep', text: 'T' }, { role: 'hour', text: '10' }];

const MUTATIONS: ReadonlyArray<readonly [string, Mutation]> = [
  [
    'lower-case t',
    (_rng, c) => {
      const pieces = withTime(c);
      const sep = pieces.find((p) => p.role === 'sep')!;
      sep.text = 't';
      return pieces;
    },
  ],
  [
    'one-digit zone hour',
    (rng, c) => {
      const pieces = withTime(c).filter((p) => !['zoneSpace', 'zone', 'zoneSign', 'zoneHour', 'zoneMinute'].includes(p.role));
      // Drop a colon left behind by a removed zone minute.
      while (pieces[pieces.length - 1]?.role === 'colon') pieces.pop();
      pieces.push({ role: 'zoneSign', text: rng.pick(['+', '-']) }, { role: 'zoneHour', text: String(rng.int(0, 9)) });
      if (rng.bool()) pieces.push({ role: 'colon', text: ':' }, { role: 'zoneMinute', text: pad(rng.int(0, 59), 2) });
      return pieces;
    },
  ],
  [
    'missing digit',
    (rng, c) => {
      // Only a field with no digit on either side: a shorter run elsewhere could read again.
      const text = textOf(c.pieces);
      const candidates: number[] = [];
      let at = 0;
      c.pieces.forEach((p, i) => {
        const numeric = /^\d+$/.test(p.text);
        const fits = p.role === 'fraction' ? p.text.length === 1 : p.role === 'year' ? p.text.length === 4 : numeric;
        if (numeric && fits && !isDigitAt(text, at - 1) && !isDigitAt(text, at + p.text.length)) candidates.push(i);
        at += p.text.length;
      });
      if (candidates.length === 0) return null;
      const i = rng.pick(candidates);
      const pieces = c.pieces.map((p) => ({ ...p }));
      const p = pieces[i]!;
      const k = rng.int(0, p.text.length - 1);
      p.text = p.text.slice(0, k) + p.text.slice(k + 1);
      return pieces;
    },
  ],
  [
    'impossible calendar value',
    (rng, c) => {
      const pieces = withTime(c).map((p) => ({ ...p }));
      const y = c.fields.year;
      const m = c.fields.month;
      const choice = rng.pick(['month', 'day', 'hour', 'minute', 'second'] as const);
      const piece = pieces.find((p) => p.role === choice);
      const bad: Record<typeof choice, () => number> = {
        month: () => rng.pick([0, 13, rng.int(13, 99)]),
        day: () => rng.pick([0, monthLength(y, m) + 1, rng.int(monthLength(y, m) + 1, 99), ...(m === 2 ? [29, 30] : [])]),
        hour: () => rng.int(24, 99),
        minute: () => rng.int(60, 99),
        second: () => rng.int(60, 99),
      };
      if (piece === undefined) return null;
      let value = bad[choice]();
      // February 29th is only impossible outside leap years.
      if (choice === 'day' && value === 29 && m === 2 && leap(y)) value = 30;
      piece.text = pad(value, 2);
      return pieces;
    },
  ],
  ['trailing space', (_rng, c) => [...c.pieces, { role: 'zoneSpace', text: ' ' }]],
  ['leading space', (_rng, c) => [{ role: 'zoneSpace', text: ' ' }, ...c.pieces]],
  [
    'zone without a time',
    (rng, c) => [...c.pieces.filter((p) => p.role === 'sign' || p.role === 'year' || p.role === 'dash' || p.role === 'month' || p.role === 'day'), { role: 'zone', text: rng.pick(['Z', '+09:00', '-0500']) }],
  ],
  [
    'fraction without seconds',
    (rng, c) => {
      const pieces = withTime(c).filter((p) => !['second', 'point', 'fraction', 'zoneSpace', 'zone', 'zoneSign', 'zoneHour', 'zoneMinute'].includes(p.role));
      while (pieces[pieces.length - 1]?.role === 'colon') pieces.pop();
      pieces.push({ role: 'point', text: '.' }, { role: 'fraction', text: rng.text(rng.int(1, 6), '0123456789') });
      return pieces;
    },
  ],
  [
    'seven-digit year',
    (rng, c) => c.pieces.map((p) => (p.role === 'year' ? { ...p, text: String(rng.int(1_000_000, 9_999_999)) } : p)),
  ],
];

// --- the tests ------------------------------------------------------------------------

const EXACT = 2n ** 53n;

describe('the expiry reader against the grammar', () => {
  it('the oracle\'s own calendar agrees with Date wherever Date reaches', () => {
    // The counted days stand in for Date beyond its range, so they must agree inside it.
    forEachCaseSync(
      'oracle calendar',
      scaled(5_000),
      (rng) => {
        const y = rng.int(DATE_RANGE.min, DATE_RANGE.max);
        const m = rng.int(1, 12);
        return { y, m, d: rng.int(1, monthLength(y, m)) };
      },
      ({ y, m, d }) => {
        const date = new Date(0);
        date.setUTCFullYear(y, m - 1, d);
        expect(daysSinceEpochCounted(y, m, d) * 86_400_000).toBe(date.getTime());
      },
    );
  });

  it('reads every valid text as the instant it names', () => {
    const ran = forEachCaseSync(
      'expiry valid',
      scaled(35_000),
      (rng) => generateValid(rng),
      (c) => {
        const text = textOf(c.pieces);
        const expected = expectedMicros(c.fields, c.localOffset);
        const got = parseExpiryText(text, () => c.localOffset);
        if (got === null) throw new Error(`refused a valid text ${JSON.stringify(text)}`);
        const abs = expected < 0n ? -expected : expected;
        if (abs <= EXACT) {
          if (got !== Number(expected)) throw new Error(`${JSON.stringify(text)}: got ${got}, expected ${expected}`);
        } else {
          // Beyond 2^53 µs a double cannot hold every microsecond; allow the rounding only.
          const tolerance = Math.abs(Number(expected)) * 2 ** -50;
          if (!(Math.abs(got - Number(expected)) <= tolerance)) throw new Error(`${JSON.stringify(text)}: got ${got}, expected about ${expected}`);
        }
      },
    );
    expect(ran).toBeGreaterThan(0);
  });

  it('refuses every text one mutation away from the form', () => {
    const seen = new Map<string, number>();
    const ran = forEachCaseSync(
      'expiry near-valid',
      scaled(25_000),
      (rng) => {
        const base = generateValid(rng);
        for (;;) {
          const [name, mutate] = rng.pick(MUTATIONS);
          const pieces = mutate(rng, base);
          if (pieces !== null) return { name, valid: textOf(base.pieces), text: textOf(pieces), offset: base.localOffset };
        }
      },
      (c) => {
        seen.set(c.name, (seen.get(c.name) ?? 0) + 1);
        if (c.text === c.valid) throw new Error(`mutation "${c.name}" left ${JSON.stringify(c.text)} unchanged`);
        const got = parseExpiryText(c.text, () => c.offset);
        if (got !== null) throw new Error(`"${c.name}": read ${JSON.stringify(c.text)} (from ${JSON.stringify(c.valid)}) as ${got}`);
      },
    );
    expect(ran).toBeGreaterThan(0);
    if (ran > 1_000) expect([...seen.keys()].sort()).toEqual(MUTATIONS.map(([name]) => name).sort());
  });
});
