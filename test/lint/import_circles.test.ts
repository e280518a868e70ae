// No file of the app or of the preview host reaches itself through its imports: a circle
// leaves one of its modules half-initialised at load time (an export read before it is set),
// and it ties the rooms of desktop/ back into one. Imports TypeScript erases (`import type`,
// or every name marked `type`) load nothing and are left out.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
const ROOMS = ['src', 'desktop'];
const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js'];

/** The relative module names a file loads when it runs. */
function loadedSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const erased =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!erased) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const erased =
        node.isTypeOnly ||
        (clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
      if (!erased) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      found.push((node.arguments[0] as ts.StringLiteral).text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((s) => s.startsWith('./') || s.startsWith('../'));
}

/** Each file and the files of the set it loads. */
type Graph = ReadonlyMap<string, readonly string[]>;

function graphOf(files: ReadonlyMap<string, string>): Graph {
  const resolve = (from: string, spec: string): string | undefined => {
    const bare = path.posix.join(path.posix.dirname(from), spec);
    return [bare, ...EXTENSIONS.map((e) => bare + e), ...EXTENSIONS.map((e) => `${bare}/index${e}`)].find((f) => files.has(f));
  };
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = loadedSpecifiers(file, text).map((s) => resolve(file, s));
    graph.set(file, [...new Set(targets.filter((t): t is string => t !== undefined))]);
  }
  return graph;
}

/** The import circles, each as the files along it (Tarjan's strongly connected components). */
function circlesOf(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const connect = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(component.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);
  return circles;
}

function sourceFiles(room: string): string[] {
  return readdirSync(path.join(ROOT, room), { recursive: true, encoding: 'utf8' })
    .map((f) => path.posix.join(room, f.split(path.sep).join('/')))
    .filter((f) => /\.(ts|tsx|mjs)$/.test(f) && !f.endsWith('.d.ts'));
}

describe('the checker', () => {
  const CASES: readonly (readonly [string, Record<string, string>, string[][]])[] = [
    ['a line', { 'a.ts': "import './b';", 'b.ts': "import { c } from './c';", 'c.ts': '' }, []],
    ['two files', { 'a.ts': "import { b } from './b';", 'b.ts': "export * from './a';" }, [['a.ts', 'b.ts']]],
    ['three files, by require and import()', { 'a.ts': "require('./b');", 'b.ts': "void import('./c');", 'c.ts': "import './a';" }, [['a.ts', 'b.ts', 'c.ts']]],
    ['a file and itself', { 'a.ts': "import './a';" }, [['a.ts']]],
    ['up a folder and back', { 'x/a.ts': "import '../b';", 'b.ts': "import './x/a';" }, [['b.ts', 'x/a.ts']]],
    ['a type import back', { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" }, []],
    ['type names only', { 'a.ts': "import { b } from './b';", 'b.ts': "import { type A, type B } from './a';\nexport { type C } from './a';" }, []],
    ['one value among the types', { 'a.ts': "import { b } from './b';", 'b.ts': "import { type A, a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a package of the same name', { 'a.ts': "import 'b';", 'b.ts': "import './a';" }, []],
  ];

  it.each(CASES)('%s', (_name, files, circles) => {
    expect(circlesOf(graphOf(new Map(Object.entries(files))))).toEqual(circles);
  });
});

describe('the app and the preview host', () => {
  const files = new Map(ROOMS.flatMap(sourceFiles).map((f) => [f, readFileSync(path.join(ROOT, f), 'utf8')] as const));

  it('are read whole, the rooms of desktop/ included', () => {
    expect(files.has('src/core/app_root.ts')).toBe(true);
    expect(files.has('desktop/preview_host.ts')).toBe(true);
    expect(files.has('desktop/chromium/chromium_web_view.ts')).toBe(true);
    const graph = graphOf(files);
    expect(graph.get('desktop/preview_host.ts')).toEqual(expect.arrayContaining(['desktop/app_shell.ts', 'desktop/commands/commands.ts']));
  });

  it('have no import circle', () => {
    expect(circlesOf(graphOf(files))).toEqual([]);
  });
});
