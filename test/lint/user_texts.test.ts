// The texts the app shows its user live in one module: a Korean text anywhere else in the
// app's source is one that module is missing.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const TEXTS = 'src/core/texts.ts';
const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7A3]/u;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [file] : [];
  });
}

/** `file:line` of every line that holds Hangul. */
function hangulLines(file: string): string[] {
  return fs
    .readFileSync(path.join(ROOT, file), 'utf8')
    .split('\n')
    .flatMap((line, index) => (HANGUL.test(line) ? [`${file}:${index + 1}`] : []));
}

test('no Korean text in the app outside the texts module', () => {
  const files = sourceFiles('src').filter((file) => file !== TEXTS);
  expect(files.length).toBeGreaterThan(0);
  expect(files.flatMap(hangulLines)).toEqual([]);
});

test('the texts module holds them', () => {
  expect(hangulLines(TEXTS).length).toBeGreaterThan(0);
});
