// The page kit as the demo service serves it: its TypeScript source turned into a browser
// module once per process, so the demo's pages run the very file the web team copies.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const PAGE_KIT_SOURCE = path.join(__dirname, '..', 'page_kit', 'vendoria_page.ts');
/** Where the demo service serves it. */
export const PAGE_KIT_PATH = '/page-kit/vendoria_page.js';

let compiled: string | null = null;

export function pageKitModule(): string {
  compiled ??= ts.transpileModule(readFileSync(PAGE_KIT_SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
    fileName: path.basename(PAGE_KIT_SOURCE),
  }).outputText;
  return compiled;
}
