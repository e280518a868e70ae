// A kind added to a union of the core must not compile until every switch over it has a case
// (and, for a page message, the decoder a rule). The compiler runs over the core and the
// Android views of its pages as they stand, with the fixture's edits laid over the files in
// memory (nothing is written).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
const CORE = path.join(ROOT, 'src', 'core');
/** Beside the core: the Android view that shows each kind of page, and the web view adapter it pulls in. */
const ANDROID_ROOTS = ['src/android/views/page_stack_view.tsx'];

type Edit = readonly [file: string, find: string, replaceWith: string];

/** Where the compiler must refuse the new kind, and the edit that handles it there. */
interface Refusal {
  readonly at: string;
  /** The refused line of code, and the compiler's words. */
  readonly line: RegExp;
  readonly handle: Edit;
}

interface Case {
  readonly union: string;
  /** Adds `vibrate` to the union. */
  readonly add: Edit;
  readonly refusals: readonly Refusal[];
}

const vibrate = (file: string, union: string): Edit => [file, `export type ${union} =`, `export type ${union} =\n  | { readonly kind: 'vibrate' }`];

/** A switch's `default: unhandled(…)` (at `indent`) that must refuse the kind; handled by a case before it. */
function atDefault(file: string, call: string, indent: string, body = 'return;'): Refusal {
  const defaultOf = `default:\n${indent}  ${call}`;
  return {
    at: file,
    line: new RegExp(`:${call.replace(/[.()]/g, '\\$&')}: Argument of type .*vibrate.* is not assignable to parameter of type 'never'`),
    handle: [file, defaultOf, `case 'vibrate':\n${indent}  ${body}\n${indent}${defaultOf}`],
  };
}

const BRIDGE_HANDLER = 'src/core/webview/bridge_handler.ts';
const NAVIGATION_EFFECTS = 'src/core/webview/navigation_effects.ts';
const CLIENT_DOWNLOADS = 'src/core/webview/client_downloads.ts';
const WEBVIEW_SCREEN = 'src/core/webview/webview_screen.ts';
const PAGE_STACK_VIEW = 'src/android/views/page_stack_view.tsx';
const NATIVE_WEB_VIEW = 'src/android/adapters/native_web_view.tsx';
const CASE = '      ';
const CASE_IN_LOOP = '        ';

const CASES: readonly Case[] = [
  {
    union: 'a page message',
    add: vibrate('src/core/webview/bridge_message.ts', 'PageMessage'),
    refusals: [
      {
        // The decoder's table: a kind without a rule would never be decoded.
        at: 'src/core/webview/bridge_message.ts',
        line: /:const KIND_RULES.*: Property 'vibrate' is missing/,
        handle: ['src/core/webview/bridge_message.ts', '  share: {', "  vibrate: { type: 'vibrate', members: [], build: () => ({ kind: 'vibrate' }) },\n  share: {"],
      },
      atDefault(BRIDGE_HANDLER, 'return unhandled(decoded);', CASE),
      atDefault(BRIDGE_HANDLER, 'return unhandled(message.type);', CASE),
    ],
  },
  {
    union: 'a navigation effect',
    add: vibrate('src/core/webview/navigation_policy.ts', 'NavigationEffect'),
    refusals: [atDefault(NAVIGATION_EFFECTS, 'unhandled(effect);', CASE)],
  },
  {
    union: 'an intent attempt',
    add: vibrate('src/core/webview/intent_url.ts', 'IntentAttempt'),
    refusals: [atDefault(NAVIGATION_EFFECTS, 'unhandled(attempt);', CASE_IN_LOOP, 'break;')],
  },
  {
    union: 'a download action',
    add: vibrate('src/core/webview/client_downloads.ts', 'DownloadAction'),
    refusals: [atDefault(CLIENT_DOWNLOADS, 'unhandled(action);', CASE)],
  },
  {
    union: 'a load failure effect',
    add: vibrate('src/core/webview/load_failure.ts', 'LoadFailureEffect'),
    refusals: [atDefault(WEBVIEW_SCREEN, 'unhandled(effect);', CASE_IN_LOOP, 'break;')],
  },
  {
    union: 'a page on the screen',
    add: ['src/core/platform/ports.ts', 'export type PageRoute = InAppBrowserPage;', "export type PageRoute = InAppBrowserPage | { readonly kind: 'vibrate' };"],
    refusals: [
      {
        at: PAGE_STACK_VIEW,
        line: /:const PAGE_VIEWS.*: Property 'vibrate' is missing/,
        handle: [PAGE_STACK_VIEW, "  'in-app-browser': (page) =>", "  vibrate: () => null,\n  'in-app-browser': (page) =>"],
      },
    ],
  },
  {
    union: "a web view adapter's queued step",
    add: [NATIVE_WEB_VIEW, 'type Op =', "type Op =\n  | { readonly kind: 'vibrate'; readonly settle: Settle }"],
    refusals: [atDefault(NATIVE_WEB_VIEW, 'return unhandled(op);', CASE)],
  },
];

function coreFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return coreFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

function compilerOptions(): ts.CompilerOptions {
  const read = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, ROOT);
  // The core uses no ambient types of Node or Jest.
  return { ...parsed.options, types: [], noEmit: true };
}

const OPTIONS = compilerOptions();
const ROOT_NAMES = [...coreFiles(CORE), ...ANDROID_ROOTS.map((file) => path.join(ROOT, file))];
let previous: ts.Program | undefined;

/** The diagnostics of the core with the edits applied, as `file:the line's code: message`. */
function compileWith(edits: readonly Edit[]): string[] {
  const texts = new Map<string, string>();
  for (const [file, find, replaceWith] of edits) {
    const full = path.join(ROOT, file);
    const text = texts.get(full) ?? fs.readFileSync(full, 'utf8');
    const at = text.indexOf(find);
    if (at < 0 || text.indexOf(find, at + 1) >= 0) throw new Error(`the fixture's text is not once in ${file}: ${find}`);
    texts.set(full, text.slice(0, at) + replaceWith + text.slice(at + find.length));
  }
  const host = ts.createCompilerHost(OPTIONS);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => texts.get(path.resolve(name)) ?? readFile(name);
  host.getSourceFile = (name, language, onError, fresh) => {
    const text = texts.get(path.resolve(name));
    return text === undefined ? getSourceFile(name, language, onError, fresh) : ts.createSourceFile(name, text, language);
  };
  const program = ts.createProgram({ rootNames: ROOT_NAMES, options: OPTIONS, host, oldProgram: previous });
  previous = program;
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const message = ts.flattenDiagnosticMessageText(d.messageText, '\n');
    if (d.file === undefined || d.start === undefined) return message;
    const { line } = d.file.getLineAndCharacterOfPosition(d.start);
    return `${path.relative(ROOT, d.file.fileName)}:${d.file.text.split('\n')[line]!.trim()}: ${message}`;
  });
}

describe('a kind the core does not handle', () => {
  it('the core and the page views compile as they stand', () => {
    expect(compileWith([])).toEqual([]);
  });

  it.each(CASES)('$union: refused where it has no case', ({ add, refusals }) => {
    const refused = compileWith([add]);
    expect(refused).toHaveLength(refusals.length);
    for (const { at, line } of refusals) expect(refused.filter((d) => d.startsWith(`${at}:`) && line.test(d))).toHaveLength(1);
  });

  it.each(CASES)('$union: compiles once every place handles it', ({ add, refusals }) => {
    expect(compileWith([add, ...refusals.map((r) => r.handle)])).toEqual([]);
  });
});
