// Checks what the Android adapters name natively themselves (scripts/native_names.json): the
// app's own Expo module (Name, Function, AsyncFunction and their argument counts in its Kotlin)
// and the patched web view's props and event keys (@ReactProp, the events' put calls and the
// native component's codegen definition). Every other package is reached through its entry.
// The views tests replace these with stand-ins, so a name an upgrade changes would otherwise
// break on phones alone. Also fails when src/android names a native module the table has no
// row for, a React Native module, or a package's own file.
//   node scripts/check_native_names.mjs [--table FILE]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_TABLE = join(ROOT, 'scripts/native_names.json');
const ADAPTER_SOURCES = join(ROOT, 'src/android');
// Metro's order on Android for a path without an extension.
const ANDROID_EXTENSIONS = ['.android.js', '.native.js', '.js', '.android.ts', '.native.ts', '.ts', '.tsx'];

// --- reading sources ---

function filesUnder(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' || entry.name === 'androidTest' ? [] : filesUnder(path, test);
    return test(entry.name) ? [path] : [];
  });
}

/** Source text with comments blanked out (strings kept), so commented-out code never counts. */
function withoutComments(text) {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** Index just past the bracket that closes the one at `open`. */
function closing(text, open) {
  const pairs = { '{': '}', '(': ')' };
  const opener = text[open];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '"') {
      for (i++; i < text.length && text[i] !== '"'; i += text[i] === '\\' ? 2 : 1);
      continue;
    }
    if (text[i] === opener) depth++;
    else if (text[i] === pairs[opener] && --depth === 0) return i + 1;
  }
  return text.length;
}

/** Splits on commas outside <>, () and []. */
function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if ('<([{'.includes(text[i])) depth++;
    else if ('>)]}'.includes(text[i]) && !(text[i] === '>' && text[i - 1] === '-')) depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

class Package {
  constructor(name) {
    this.name = name;
    // "./modules/…": a local module of the app's own.
    this.dir = name.startsWith('./') ? join(ROOT, name) : join(ROOT, 'node_modules', name);
    this.sources = filesUnder(join(this.dir, 'android/src'), (n) => n.endsWith('.kt') || n.endsWith('.java')).map((file) => ({
      file,
      text: withoutComments(readFileSync(file, 'utf8')),
    }));
  }

  get present() {
    return existsSync(join(this.dir, 'package.json'));
  }

  where(file) {
    return relative(join(ROOT, 'node_modules'), file);
  }

  /** A string constant of the package's sources (const val X = "…" or static final String X = "…"). */
  constantValue(identifier) {
    const pattern = new RegExp(`(?:val|String)\\s+${escape(identifier)}\\s*(?::\\s*String\\s*)?=\\s*"([^"]*)"`);
    for (const { text } of this.sources) {
      const found = pattern.exec(text);
      if (found) return found[1];
    }
    return undefined;
  }

  /** A literal "x" or a constant's value. */
  nameOf(expression) {
    const literal = /^"([^"]*)"$/.exec(expression.trim());
    return literal ? literal[1] : this.constantValue(expression.trim());
  }
}

// --- Expo modules (Kotlin DSL) ---

/** The ModuleDefinition block whose Name(...) is this name, with its class. */
function expoModule(pkg, moduleName) {
  for (const { file, text } of pkg.sources) {
    for (const found of text.matchAll(/\bName\s*\(\s*([^)]+?)\s*\)/g)) {
      if (pkg.nameOf(found[1]) !== moduleName) continue;
      const head = text.lastIndexOf('ModuleDefinition', found.index);
      if (head < 0) continue;
      const open = text.indexOf('{', head);
      const block = text.slice(open, closing(text, open));
      const className = [...text.slice(0, found.index).matchAll(/\bclass\s+(\w+)\s*(?:\([^)]*\))?\s*:\s*Module\s*\(\s*\)/g)].pop()?.[1];
      const packageName = /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
      return { file, block, className, qualifiedName: packageName && className ? `${packageName}.${className}` : className };
    }
  }
  return undefined;
}

/** Class(X::class) { … } blocks of a module, by the JavaScript class name. */
function classBlocks(block) {
  const classes = new Map();
  for (const found of block.matchAll(/\bClass\s*\(\s*(?:"(\w+)"\s*,\s*)?(\w+)::class\s*\)\s*\{/g)) {
    const open = found.index + found[0].length - 1;
    classes.set(found[1] ?? found[2], { start: found.index, end: closing(block, open), text: block.slice(open, closing(block, open)) });
  }
  return classes;
}

/** The module's own definitions, its classes' blocks blanked out. */
function moduleLevel(block) {
  let text = block;
  for (const { start, end } of classBlocks(block).values()) {
    text = text.slice(0, start) + ' '.repeat(end - start) + text.slice(end);
  }
  return text;
}

/** The scope a row names: the module's level, or one of its classes. */
function scopeOf(pkg, row) {
  const module = expoModule(pkg, row.module);
  if (module === undefined) return { problem: `no Expo module Name("${row.module}") in ${pkg.name}'s Android sources` };
  if (row.class === undefined) return { module, text: moduleLevel(module.block), owner: null };
  const found = classBlocks(module.block).get(row.class);
  if (found === undefined) return { problem: `module ${row.module} defines no Class(${row.class}::class)` };
  return { module, text: found.text, owner: row.class };
}

/** Each DSL definition of this kind and name in the text: its position and what follows the name. */
function definitions(pkg, text, dsl, name) {
  const out = [];
  const pattern = new RegExp(`\\b${dsl}\\s*(?:<[^()]*?>)?\\s*\\(`, 'g');
  for (const found of text.matchAll(pattern)) {
    const open = found.index + found[0].length - 1;
    const end = closing(text, open);
    const args = splitTopLevel(text.slice(open + 1, end - 1));
    if (args.length === 0 || pkg.nameOf(args[0]) !== name) continue;
    out.push({ index: found.index, end, extraArgs: args.slice(1) });
  }
  return out;
}

/**
 * The arguments JavaScript may pass to a definition, read from its lambda's parameters:
 * the owner of a class function and a trailing Promise are not passed, and trailing
 * nullable parameters may be left out (expo-modules-core's AnyFunction rule).
 */
function lambdaArity(text, definition, owner) {
  if (definition.extraArgs.length > 0) return undefined; // a function reference: not shown here
  const after = /^\s*(?:Coroutine\s*)?\{/.exec(text.slice(definition.end));
  if (!after) return undefined;
  const bodyStart = definition.end + after[0].length;
  const arrow = text.indexOf('->', bodyStart);
  const header = arrow < 0 ? '' : text.slice(bodyStart, arrow);
  let params = [];
  if (arrow >= 0 && /^[\s\w:.,<>?*]*$/.test(header)) {
    params = splitTopLevel(header).map((p) => {
      const [, name, type] = /^(\w+)\s*(?::\s*([\s\S]+))?$/.exec(p) ?? [];
      return { name, type: type?.trim() };
    });
    if (params.some((p) => p.name === undefined)) return undefined;
  }
  if (owner !== null && params.length > 0 && (params[0].type === owner || params[0].type === 'JavaScriptObject')) params = params.slice(1);
  if (params.length > 0 && params[params.length - 1].type === 'Promise') params = params.slice(0, -1);
  let required = params.length;
  while (required > 0 && params[required - 1].type?.endsWith('?')) required--;
  const bodyOpen = bodyStart - 1;
  return { min: required, max: params.length, body: text.slice(bodyOpen, closing(text, bodyOpen)) };
}

const arityText = ({ min, max }) => (min === max ? `${min}` : `${min} to ${max}`);

function functionCheck(dsl) {
  return (row, pkg) => {
    const scope = scopeOf(pkg, row);
    if (scope.problem) return scope.problem;
    const where = row.class ? `${row.module} class ${row.class}` : row.module;
    const found = definitions(pkg, scope.text, dsl, row.name);
    if (found.length === 0) {
      const other = dsl === 'AsyncFunction' ? 'Function' : 'AsyncFunction';
      const hint = definitions(pkg, scope.text, other, row.name).length > 0 ? ` (it is a ${other})` : '';
      return `${where} has no ${dsl}("${row.name}")${hint}`;
    }
    if (row.args === undefined) return undefined;
    const arity = lambdaArity(scope.text, found[0], scope.owner);
    if (arity === undefined) return `${where}.${row.name}: the source does not show its parameters; drop "args" from the row`;
    return row.args >= arity.min && row.args <= arity.max
      ? undefined
      : `${where}.${row.name} takes ${arityText(arity)} argument(s), the app passes ${row.args}`;
  };
}

// --- React Native modules (Java or Kotlin) ---

// --- the package's JavaScript ---

function androidFile(pkg, file) {
  for (const extension of ['', ...ANDROID_EXTENSIONS]) {
    const path = join(pkg.dir, file + extension);
    if (extension === '' && !/\.[cm]?[jt]sx?$/.test(file)) continue;
    if (existsSync(path)) return path;
  }
  return undefined;
}

// --- what each kind of row checks; first problem wins ---

const CHECKS = {
  module: (row, pkg) => {
    const module = expoModule(pkg, row.module);
    if (module === undefined) return `no Expo module Name("${row.module}") in ${pkg.name}'s Android sources`;
    const config = join(pkg.dir, 'expo-module.config.json');
    const listed = existsSync(config) ? (JSON.parse(readFileSync(config, 'utf8')).android?.modules ?? []) : [];
    return listed.includes(module.qualifiedName)
      ? undefined
      : `${module.qualifiedName} (Name "${row.module}") is not among the Android modules of ${pkg.name}'s expo-module.config.json`;
  },
  function: functionCheck('Function'),
  'async function': functionCheck('AsyncFunction'),
  'view prop': (row, pkg) => {
    const declared = pkg.sources.some(({ text }) => new RegExp(`@ReactProp\\(\\s*name\\s*=\\s*"${escape(row.name)}"`).test(text));
    if (!declared) return `no @ReactProp(name = "${row.name}") in ${pkg.name}'s Android view managers`;
    const component = androidFile(pkg, row.component);
    if (component === undefined) return `${pkg.name}/${row.component} does not exist`;
    const field = new RegExp(`^\\s*(?:readonly\\s+)?${escape(row.name)}\\??\\s*:`, 'm');
    return field.test(withoutComments(readFileSync(component, 'utf8'))) ? undefined : `the native component ${pkg.name}/${row.component} has no prop ${row.name}`;
  },
  // A key the library's native view puts on an event it sends, declared on that event's type
  // in the view's codegen source (the native component's event type), which is how the app's
  // handler gets it.
  'event key': (row, pkg) => {
    const source = join(pkg.dir, row.file);
    if (!existsSync(source)) return `${pkg.name}/${row.file} does not exist`;
    if (!new RegExp(`\\.put\\w*\\(\\s*"${escape(row.name)}"`).test(withoutComments(readFileSync(source, 'utf8')))) return `${pkg.where(source)} puts no "${row.name}" on its events`;
    const component = androidFile(pkg, row.component);
    if (component === undefined) return `${pkg.name}/${row.component} does not exist`;
    const type = new RegExp(`type\\s+${escape(row.event)}\\s*=\\s*Readonly<\\{([\\s\\S]*?)\\}>`).exec(withoutComments(readFileSync(component, 'utf8')));
    if (type === null) return `${pkg.name}/${row.component} has no event type ${row.event}`;
    return new RegExp(`^\\s*${escape(row.name)}\\??\\s*:`, 'm').test(type[1]) ? undefined : `${row.event} has no field ${row.name}`;
  },
};

// --- what src/android names, so no name goes unchecked ---

function namesInAdapters() {
  const found = [];
  for (const file of filesUnder(ADAPTER_SOURCES, (n) => /\.tsx?$/.test(n))) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    const where = relative(ROOT, file);
    for (const m of text.matchAll(/require(?:Optional)?NativeModule\s*(?:<[\s\S]*?>)?\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      found.push({ where, kind: 'module', module: m[1] });
    }
    for (const m of text.matchAll(/\bNativeModules(?:\[\s*['"]([^'"]+)['"]\s*\]|\.(\w+))/g)) {
      found.push({ where, kind: 'react module', module: m[1] ?? m[2] });
    }
    for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?[^;]*?\bfrom\s+'((?:@[\w.-]+\/)?\w[\w.-]*)\/([^']+)'/gm)) {
      if (m[2] !== undefined) continue; // types only: nothing of it reaches the bundle
      found.push({ where, kind: 'file', package: m[3], file: m[4] });
    }
  }
  return found;
}

function uncovered(rows) {
  return namesInAdapters()
    .filter((use) => {
      if (use.kind === 'file' || use.kind === 'react module') return true;
      return !rows.some((r) => r.kind === use.kind && r.module === use.module);
    })
    .map((use) =>
      use.kind === 'file'
        ? `${use.where} imports ${use.package}/${use.file}: import the package's entry`
        : use.kind === 'react module'
          ? `${use.where} names the React Native module ${use.module}: reach it through its package's entry`
          : `${use.where} names the native module ${use.module}, which has no "${use.kind}" row`,
    );
}

// --- running ---

function rowLabel(row) {
  const scope = [row.module, row.class, row.record, row.file].filter(Boolean).join(' ');
  return `${row.package} ${row.kind} ${scope}${row.name ? ` ${row.name}` : ''}`.trim();
}

function check(table) {
  const packages = new Map();
  const problems = [];
  for (const row of table.rows) {
    const kindCheck = CHECKS[row.kind];
    if (kindCheck === undefined) {
      problems.push(`${rowLabel(row)}: unknown kind "${row.kind}" (known: ${Object.keys(CHECKS).join(', ')})`);
      continue;
    }
    if (!packages.has(row.package)) packages.set(row.package, new Package(row.package));
    const pkg = packages.get(row.package);
    const problem = pkg.present ? kindCheck(row, pkg) : `${row.package} is not installed`;
    if (problem !== undefined) problems.push(`${rowLabel(row)}: ${problem}`);
  }
  problems.push(...uncovered(table.rows));
  return { problems, packages: packages.size };
}

function main(argv) {
  const at = argv.indexOf('--table');
  const tableFile = at >= 0 ? resolve(argv[at + 1] ?? '') : DEFAULT_TABLE;
  let table;
  try {
    table = JSON.parse(readFileSync(tableFile, 'utf8'));
    if (!Array.isArray(table.rows)) throw new Error('no "rows" list');
  } catch (error) {
    console.error(`native names check: FAILED cannot read the table ${tableFile}: ${error.message}`);
    return 1;
  }
  const { problems, packages } = check(table);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`native names check: FAILED ${problem}`);
    return 1;
  }
  console.log(`native names check: ok (${table.rows.length} rows over ${packages} packages)`);
  return 0;
}

export { check };

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
