// The app ships the page scripts as minified texts; the committed texts must be the ones the
// sources give today, and each must still be one function expression.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import * as texts from '../../src/core/webview/in_page/page_script_texts';
import { PAGE_SCRIPTS, pageScriptTextsSource, TEXTS_FILE } from '../../scripts/page_script_texts_source';

test('page_script_texts.ts is what `npm run page-scripts` writes from the sources', async () => {
  expect(readFileSync(TEXTS_FILE, 'utf8')).toBe(await pageScriptTextsSource());
});

test.each(PAGE_SCRIPTS)('%s is a function the app can call, with no syntax past ES2015', (name) => {
  const text = (texts as Record<string, string>)[name]!;
  expect(typeof vm.runInNewContext(`(${text})`)).toBe('function');
  // The minifier must not bring in later syntax (?. ?? **) that an old web view cannot parse.
  expect(text).not.toMatch(/\?\.|\?\?|\*\*/);
});
