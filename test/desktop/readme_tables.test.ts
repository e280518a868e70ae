// The preview's README holds the same tables as the code: every command with its usage,
// every option with its value, every event kind with its fields. Read from the code's own
// tables (the event kinds from the type of the --json wire format), so a command, option or
// event that is added, renamed or dropped and not written up fails here.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { OPTIONS } from '../../desktop/commands/cli_options';
import { COMMANDS } from '../../desktop/commands/commands';

const ROOT = path.join(__dirname, '..', '..');
const README = readFileSync(path.join(ROOT, 'desktop', 'README.md'), 'utf8');

/** The rows of the first table under the heading, as cells (a `\|` inside a cell is a |). */
function tableUnder(heading: string): string[][] {
  const start = README.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`no section "${heading}" in desktop/README.md`);
  const next = README.indexOf('\n## ', start + 1);
  const lines = README.slice(start, next < 0 ? undefined : next).split('\n');
  const first = lines.findIndex((l) => l.startsWith('|'));
  if (first < 0) throw new Error(`no table under "${heading}"`);
  const rows: string[][] = [];
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith('|')) break;
    const cells = line.slice(1, line.endsWith('|') ? -1 : undefined).split(/(?<!\\)\|/).map((c) => c.trim().replace(/\\\|/g, '|'));
    rows.push(cells);
  }
  return rows;
}

/** The texts between backticks in a cell. */
const codes = (cell: string | undefined) => [...(cell ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
const sorted = (values: Iterable<string>) => [...values].sort();

/** Each event kind of the wire format with its own fields (the time `t` is every event's). */
function eventKindsInCode(): Map<string, string[]> {
  const file = path.join(ROOT, 'desktop', 'preview_event.ts');
  const program = ts.createProgram([file], { strict: true, noEmit: true, target: ts.ScriptTarget.ES2020, types: [], skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  const alias = source.statements.find((s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'PreviewEventBody');
  if (alias === undefined) throw new Error('no PreviewEventBody in desktop/preview_event.ts');
  const union = checker.getTypeAtLocation(alias.name);
  const kinds = new Map<string, string[]>();
  for (const member of union.isUnion() ? union.types : [union]) {
    const typeSymbol = member.getProperty('type');
    const kind = typeSymbol === undefined ? undefined : checker.getTypeOfSymbol(typeSymbol);
    if (kind === undefined || !kind.isStringLiteral()) throw new Error(`an event without a literal type: ${checker.typeToString(member)}`);
    kinds.set(kind.value, member.getProperties().map((p) => p.name).filter((name) => name !== 'type'));
  }
  return kinds;
}

test('the commands table has every command, by its usage, and nothing else', () => {
  const documented = tableUnder('Commands').flatMap((cells) => codes(cells[0]));
  expect(sorted(documented)).toEqual(sorted(COMMANDS.map((c) => c.usage)));
});

test('the options table has every option with its value, and nothing else', () => {
  const documented = tableUnder('Options').flatMap((cells) => codes(cells[0]));
  expect(sorted(documented)).toEqual(sorted(OPTIONS.map((o) => (o.value === undefined ? o.name : `${o.name} ${o.value}`))));
});

test('the events table has every event kind of --json with its fields, and nothing else', () => {
  const inCode = eventKindsInCode();
  const documented = new Map(tableUnder('Events').map((cells) => [codes(cells[0])[0] ?? cells[0]!, cells[1] === '—' ? [] : codes(cells[1])]));
  expect(sorted(documented.keys())).toEqual(sorted(inCode.keys()));
  for (const [kind, fields] of inCode) expect({ kind, fields: sorted(documented.get(kind) ?? []) }).toEqual({ kind, fields: sorted(fields) });
});

test('the rooms table has every folder of desktop/ and every file at its top, and nothing else', () => {
  const [top, ...rooms] = tableUnder('Where things are');
  const entries = readdirSync(path.join(ROOT, 'desktop'), { withFileTypes: true });
  expect(codes(top?.[0])).toEqual(['desktop/']);
  expect(sorted(rooms.flatMap((cells) => codes(cells[0])))).toEqual(sorted(entries.filter((e) => e.isDirectory()).map((e) => `${e.name}/`)));
  const topFiles = entries.filter((e) => e.isFile() && /\.(ts|mjs)$/.test(e.name)).map((e) => e.name);
  expect(sorted(new Set(codes(top?.[1]).filter((c) => /\.(ts|mjs)$/.test(c))))).toEqual(sorted(topFiles));
});
