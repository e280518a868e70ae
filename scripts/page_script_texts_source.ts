// The source of src/core/webview/in_page/page_script_texts.ts: each page script minified to
// one function expression. Shared by `npm run page-scripts` and the test that the committed
// file is current.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { minify } from 'terser';

export const IN_PAGE_DIR = path.resolve(__dirname, '..', 'src', 'core', 'webview', 'in_page');
export const TEXTS_FILE = path.join(IN_PAGE_DIR, 'page_script_texts.ts');

/** Exported name → page script file. */
export const PAGE_SCRIPTS: readonly (readonly [name: string, file: string])[] = [['FILE_TRANSFER_PAGE_FUNCTION', 'file_transfer.page.js']];

/** One page script, minified for the oldest web view the app runs in (ES2015 syntax, ASCII). */
async function minifiedPageScript(file: string): Promise<string> {
  const source = readFileSync(path.join(IN_PAGE_DIR, file), 'utf8');
  const result = await minify(source, {
    ecma: 2015,
    // The file is one function expression: its value is kept, not dropped as unused.
    compress: { ecma: 2015, passes: 2, expression: true },
    mangle: true,
    format: { ascii_only: true, comments: false },
  });
  const code = result.code?.replace(/;$/, '');
  if (code === undefined || code === '') throw new Error(`${file}: the minifier gave nothing`);
  return code;
}

export async function pageScriptTextsSource(): Promise<string> {
  const lines = [
    '// Written by `npm run page-scripts` from the .page.js files beside it; do not edit.',
    '// Each is one function expression, called by the app with its settings.',
    '',
  ];
  for (const [name, file] of PAGE_SCRIPTS) {
    lines.push(`/** ${file}, minified. */`, `export const ${name} = ${JSON.stringify(await minifiedPageScript(file))};`, '');
  }
  return lines.join('\n');
}
