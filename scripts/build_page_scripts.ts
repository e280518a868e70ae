// Writes src/core/webview/in_page/page_script_texts.ts from the page scripts beside it.
//   npm run page-scripts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { pageScriptTextsSource, TEXTS_FILE } from './page_script_texts_source';

void pageScriptTextsSource().then((source) => {
  writeFileSync(TEXTS_FILE, source);
  console.log(`page-scripts: wrote ${path.relative(process.cwd(), TEXTS_FILE)}`);
});
