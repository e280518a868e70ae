// A kind added to a union of the core must not compile until every switch over it has a case.
// The compiler runs over the core as it stands, with the fixture's edits laid over the files
// in memory (nothing is written).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
const CORE = path.join(ROOT, 'src', 'core');

type Edit = readonly [file: string, find: string, replaceWith: string];

interface Case {
  readonly union: string;
  /** Adds `vibrate` to the union. */
  readonly add: Edit;
  /** The file whose switches must refuse it. */
  readonly handler: string;
  /** The cases that handle it, one for each switch over the union. */
  readonly handle: readonly Edit[];
}

const vibrate = (file: string, union: string): Edit => [file, `export type ${union} =`, `export type ${union} =\n  | { readonly kind: 'vibrate' }`];
const caseBefore = (file: string, defaultOf: string, body = 'return;'): Edit => [file, defaultOf, `case 'vibrate':\n        ${body}\n      ${defaultOf}`];

const BRIDGE_HANDLER = 'webview/bridge_handler.ts';
const NAVIGATION_EFFECTS = 'webview/navigation_effects.ts';
const CLIENT_DOWNLOADS = 'webview/client_downloads.ts';
const WEBVIEW_SCREEN = 'webview/webview_screen.ts';

const CASES: readonly Case[] = [
  {
    union: 'a page message',
    add: vibrate('webview/bridge_message.ts', 'PageMessage'),
    handler: BRIDGE_HANDLER,
    handle: [caseBefore(BRIDGE_HANDLER, 'default:\n        return unhandled(decoded);'), caseBefore(BRIDGE_HANDLER, 'default:\n        return unhandled(message.type);')],
  },
  {
    union: 'a navigation effect',
    add: vibrate('webview/navigation_policy.ts', 'NavigationEffect'),
    handler: NAVIGATION_EFFECTS,
    handle: [caseBefore(NAVIGATION_EFFECTS, 'default:\n        unhandled(effect);')],
  },
  {
    union: 'an intent attempt',
    add: vibrate('webview/intent_url.ts', 'IntentAttempt'),
    handler: NAVIGATION_EFFECTS,
    handle: [[NAVIGATION_EFFECTS, 'default:\n          unhandled(attempt);', "case 'vibrate':\n          break;\n        default:\n          unhandled(attempt);"]],
  },
  {
    union: 'a download action',
    add: vibrate('webview/client_downloads.ts', 'DownloadAction'),
    handler: CLIENT_DOWNLOADS,
    handle: [caseBefore(CLIENT_DOWNLOADS, 'default:\n        unhandled(action);')],
  },
  {
    union: 'a load failure effect',
    add: vibrate('webview/load_failure.ts', 'LoadFailureEffect'),
    handler: WEBVIEW_SCREEN,
    handle: [[WEBVIEW_SCREEN, 'default:\n          unhandled(effect);', "case 'vibrate':\n          break;\n        default:\n          unhandled(effect);"]],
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
const ROOT_NAMES = coreFiles(CORE);
let previous: ts.Program | undefined;

/** The diagnostics of the core with the edits applied, as `file:line: message`. */
function compileWith(edits: readonly Edit[]): string[] {
  const texts = new Map<string, string>();
  for (const [file, find, replaceWith] of edits) {
    const full = path.join(CORE, file);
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
    return `${path.relative(CORE, d.file.fileName)}:${d.file.text.split('\n')[line]!.trim()}: ${message}`;
  });
}

describe('a kind no switch of the core handles', () => {
  it('the core compiles as it stands', () => {
    expect(compileWith([])).toEqual([]);
  });

  it.each(CASES)('$union: refused at every switch of $handler', ({ add, handler, handle }) => {
    const refused = compileWith([add]);
    expect(refused.length).toBe(handle.length);
    for (const line of refused) expect(line).toMatch(new RegExp(`^${handler.replace('.', '\\.')}:.*unhandled\\(.*: Argument of type .*vibrate`));
  });

  it.each(CASES)('$union: compiles once $handler handles it', ({ add, handle }) => {
    expect(compileWith([add, ...handle])).toEqual([]);
  });
});
