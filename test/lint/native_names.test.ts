// The native-names check (scripts/check_native_names.mjs) against the installed packages:
// the real table passes, and a table with any one name changed, an argument count out of
// range, a function of the wrong kind or a missing row fails.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

interface Row {
  readonly kind: string;
  readonly package: string;
  readonly module?: string;
  readonly name?: string;
  readonly names?: readonly string[];
  readonly value?: string;
  readonly gives?: string;
  readonly field?: string;
  readonly file?: string;
  readonly args?: number;
  readonly class?: string;
  readonly record?: string;
  readonly [key: string]: unknown;
}

interface Table {
  readonly rows: readonly Row[];
}

const TABLE: Table = JSON.parse(readFileSync(path.join(ROOT, 'scripts/native_names.json'), 'utf8'));

/** One process runs the check over every table, given on its stdin (nothing is written). */
function problemsOf(tables: readonly Table[]): string[][] {
  const script = `
    import { readFileSync } from 'node:fs';
    import { check } from './scripts/check_native_names.mjs';
    const tables = JSON.parse(readFileSync(0, 'utf8'));
    console.log(JSON.stringify(tables.map((t) => check(t).problems)));
  `;
  const stdout = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    input: JSON.stringify(tables),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as string[][];
}

/** The most specific name a row holds, and the row with that name changed. */
function renamed(row: Row): { key: string; to: string; row: Row } {
  const key = ['value', 'gives', 'field', 'name', 'names', 'module'].find((k) => row[k] !== undefined) as string;
  if (key === 'names') {
    const to = `${row.names![0]}X`;
    return { key, to, row: { ...row, names: [to, ...row.names!.slice(1)] } };
  }
  const to = `${row[key] as string}X`;
  return { key, to, row: { ...row, [key]: to } };
}

const replaceRow = (index: number, row: Row | null): Table => ({
  rows: TABLE.rows.flatMap((r, i) => (i !== index ? [r] : row === null ? [] : [row])),
});

const indexOf = (kind: string, name: string): number => {
  const index = TABLE.rows.findIndex((r) => r.kind === kind && (r.name === name || r.module === name || r.file === name));
  if (index < 0) throw new Error(`no ${kind} row ${name} in the table`);
  return index;
};

const rowAt = (index: number): Row => {
  const row = TABLE.rows[index];
  if (row === undefined) throw new Error(`no row ${index}`);
  return row;
};

const RENAMES = TABLE.rows.map((row, index) => ({ index, label: [row.kind, row.module ?? row.file ?? row.record, row.class, row.name].filter(Boolean).join(' '), ...renamed(row) }));

// Argument counts at the boundary and its neighbour, as the installed sources give them.
const ARITY_CASES: readonly { kind: string; name: string; args: number; passes: boolean }[] = [
  // The app's own module, as its Kotlin declares it (no nullable parameters).
  { kind: 'async function', name: 'begin', args: 1, passes: false },
  { kind: 'async function', name: 'begin', args: 2, passes: true },
  { kind: 'async function', name: 'begin', args: 3, passes: false },
  { kind: 'async function', name: 'commit', args: 0, passes: false },
  { kind: 'async function', name: 'commit', args: 2, passes: false },
];

const OTHER_CASES: readonly { name: string; table: Table; expected: string }[] = [
  {
    name: 'an async function listed as a plain one',
    table: replaceRow(indexOf('async function', 'commit'), { ...rowAt(indexOf('async function', 'commit')), kind: 'function' }),
    expected: 'has no Function("commit") (it is a AsyncFunction)',
  },
  {
    name: 'no row for a native module the adapters name',
    table: replaceRow(indexOf('module', 'VendoriaDownloads'), null),
    expected: 'src/android/adapters/downloads_module.ts names the native module VendoriaDownloads, which has no "module" row',
  },
  {
    name: 'a kind the check does not know',
    table: replaceRow(0, { ...rowAt(0), kind: 'moduel' }),
    expected: 'unknown kind "moduel"',
  },
];

const tables = [
  TABLE,
  ...RENAMES.map((r) => replaceRow(r.index, r.row)),
  ...ARITY_CASES.map((c) => replaceRow(indexOf(c.kind, c.name), { ...rowAt(indexOf(c.kind, c.name)), args: c.args })),
  ...OTHER_CASES.map((c) => c.table),
];
const results = problemsOf(tables);
const [ofTable, ...rest] = results;
const ofRenames = rest.slice(0, RENAMES.length);
const ofArities = rest.slice(RENAMES.length, RENAMES.length + ARITY_CASES.length);
const ofOthers = rest.slice(RENAMES.length + ARITY_CASES.length);

test('every name in the table is found in the installed packages', () => {
  expect(ofTable).toEqual([]);
  expect(TABLE.rows.length).toBeGreaterThan(0);
});

test.each(RENAMES.map((r, i) => [r.label, r.key, r.to, i] as const))('%s: its %s changed to %s fails', (_label, _key, to, i) => {
  expect(ofRenames[i]!.some((problem) => problem.includes(to))).toBe(true);
});

test.each(ARITY_CASES.map((c, i) => [c.name, c.args, c.passes, i] as const))('%s with %d argument(s): passes %s', (_name, _args, passes, i) => {
  if (passes) expect(ofArities[i]).toEqual([]);
  else expect(ofArities[i]!.some((problem) => problem.includes('argument(s), the app passes'))).toBe(true);
});

test.each(OTHER_CASES.map((c, i) => [c.name, c.expected, i] as const))('%s fails', (_name, expected, i) => {
  expect(ofOthers[i]!.some((problem) => problem.includes(expected))).toBe(true);
});
