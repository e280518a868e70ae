// A small seeded generator for the fuzz tests, so any failing case can be replayed:
// FUZZ_SEED picks the run, FUZZ_SCALE multiplies the case counts, FUZZ_CASE replays one case.

const DEFAULT_SEED = 0x5eed_2026;

function hashText(text: string): number {
  // FNV-1a over the UTF-16 code units.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function seedFromEnv(): number {
  const raw = process.env['FUZZ_SEED'];
  if (raw === undefined || raw === '') return DEFAULT_SEED;
  return /^\d+$/.test(raw) ? Number(raw) >>> 0 : hashText(raw);
}

export const FUZZ_SEED = seedFromEnv();

/** Case counts are multiplied by this; a long run is FUZZ_SCALE=20. */
export const FUZZ_SCALE = (() => {
  const raw = Number(process.env['FUZZ_SCALE'] ?? '1');
  return Number.isFinite(raw) && raw > 0 ? raw : 1;
})();

export function scaled(count: number): number {
  return Math.max(1, Math.round(count * FUZZ_SCALE));
}

/** A hang bound that grows with the case counts (never below the bound of a scale-1 run). */
export function scaledBoundMs(baseMs: number): number {
  return Math.ceil(baseMs * Math.max(1, FUZZ_SCALE));
}

/** sfc32, seeded through splitmix32: fast, 32-bit state words, good enough spread for fuzzing. */
export class Prng {
  private _a: number;
  private _b: number;
  private _c: number;
  private _d: number;

  constructor(seed: number) {
    let s = seed >>> 0;
    const split = () => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
      return (z ^ (z >>> 16)) >>> 0;
    };
    this._a = split();
    this._b = split();
    this._c = split();
    this._d = split();
    for (let i = 0; i < 12; i++) this.u32();
  }

  u32(): number {
    const t = (((this._a + this._b) >>> 0) + this._d) >>> 0;
    this._d = (this._d + 1) >>> 0;
    this._a = this._b ^ (this._b >>> 9);
    this._b = (this._c + (this._c << 3)) >>> 0;
    this._c = ((this._c << 21) | (this._c >>> 11)) >>> 0;
    this._c = (this._c + t) >>> 0;
    return t;
  }

  /** A float in [0, 1). */
  float(): number {
    return this.u32() / 0x1_0000_0000;
  }

  /** An integer in [lo, hi], both included. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.float() * (hi - lo + 1));
  }

  bool(p = 0.5): boolean {
    return this.float() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[this.int(0, items.length - 1)]!;
  }

  /** Picks by weight: [[weight, value], ...]. */
  weighted<T>(table: ReadonlyArray<readonly [number, T]>): T {
    const total = table.reduce((sum, [w]) => sum + w, 0);
    let r = this.float() * total;
    for (const [w, value] of table) {
      r -= w;
      if (r < 0) return value;
    }
    return table[table.length - 1]![1];
  }

  /** A text of `length` characters drawn from `alphabet`. */
  text(length: number, alphabet: string): string {
    let out = '';
    for (let i = 0; i < length; i++) out += alphabet[this.int(0, alphabet.length - 1)]!;
    return out;
  }

  /** One UTF-16 code unit or a surrogate pair: lone surrogates, controls, quotes and line separators are favoured. */
  codeUnits(): string {
    return this.weighted<() => string>([
      [4, () => String.fromCharCode(this.int(0x20, 0x7e))],
      [2, () => String.fromCharCode(this.int(0, 0x1f))],
      [2, () => this.pick(['"', "'", '\\', '`', '\u2028', '\u2029', '\u007f', '\u0085', '\ufeff', '</script>', '${', '*/'])],
      [2, () => String.fromCharCode(this.int(0xd800, 0xdfff))],
      [2, () => String.fromCodePoint(this.int(0x10000, 0x10ffff))],
      [3, () => String.fromCharCode(this.int(0x80, 0xffff))],
    ])();
  }

  /** A text of up to `maxUnits` pieces from all of Unicode, unpaired surrogates included. */
  unicode(maxUnits: number): string {
    const n = this.int(0, maxUnits);
    let out = '';
    for (let i = 0; i < n; i++) out += this.codeUnits();
    return out;
  }
}

/** The generator of one case: the same for the same run seed, name and index. */
export function caseRng(name: string, index: number): Prng {
  return new Prng((FUZZ_SEED ^ hashText(name) ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0);
}

const ONLY_CASE = process.env['FUZZ_CASE'] === undefined ? null : Number(process.env['FUZZ_CASE']);

function shown(input: unknown): string {
  const text = typeof input === 'string' ? input : JSON.stringify(input);
  const escaped = JSON.stringify(text ?? String(input));
  return escaped.length > 600 ? `${escaped.slice(0, 600)}… (${escaped.length} chars)` : escaped;
}

export class FuzzFailure extends Error {
  constructor(name: string, index: number, input: unknown, cause: unknown) {
    const why = cause instanceof Error ? cause.message : String(cause);
    super(
      `${name}: case ${index} failed — replay with FUZZ_SEED=${FUZZ_SEED} FUZZ_CASE=${index}\n` +
        `input: ${shown(input)}\n${why}`,
    );
    this.name = 'FuzzFailure';
  }
}

/** The whole run goes on after a failure, so one report shows how many cases fail and how. */
function throwFailures(failures: readonly FuzzFailure[], ran: number): void {
  if (failures.length === 0) return;
  const shownFailures = failures.slice(0, 3).map((f) => f.message).join('\n\n');
  const error = new Error(`${failures.length} of ${ran} cases failed (FUZZ_SEED=${FUZZ_SEED}); the first:\n\n${shownFailures}`);
  error.name = 'FuzzFailure';
  throw error;
}

/**
 * Runs `count` cases; each draws its input from its own generator and checks it. Failures
 * are thrown at the end with the seed, the case indexes and the inputs.
 */
export async function forEachCase<T>(
  name: string,
  count: number,
  generate: (rng: Prng, index: number) => T,
  check: (input: T, index: number) => void | Promise<void>,
): Promise<number> {
  const failures: FuzzFailure[] = [];
  let ran = 0;
  for (let i = 0; i < count; i++) {
    if (ONLY_CASE !== null && i !== ONLY_CASE) continue;
    const input = generate(caseRng(name, i), i);
    try {
      await check(input, i);
    } catch (error) {
      failures.push(new FuzzFailure(name, i, input, error));
    }
    ran++;
  }
  throwFailures(failures, ran);
  return ran;
}

/** The synchronous form of forEachCase, for checks that never wait. */
export function forEachCaseSync<T>(
  name: string,
  count: number,
  generate: (rng: Prng, index: number) => T,
  check: (input: T, index: number) => void,
): number {
  const failures: FuzzFailure[] = [];
  let ran = 0;
  for (let i = 0; i < count; i++) {
    if (ONLY_CASE !== null && i !== ONLY_CASE) continue;
    const input = generate(caseRng(name, i), i);
    try {
      check(input, i);
    } catch (error) {
      failures.push(new FuzzFailure(name, i, input, error));
    }
    ran++;
  }
  throwFailures(failures, ran);
  return ran;
}
