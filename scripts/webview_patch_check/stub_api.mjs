// Checks the stubs' public API against the real one: every public or protected class, member
// and superclass of an android.* or androidx.* stub must be in the real API, with the same
// parameter types (and constant values where the list gives them). The stubs' own state and
// helpers are package-private or live in the fakes package, outside the check.
//
// Sources: the platform and AndroidX declarations of @nativescript/types-android (TypeScript,
// generated from the SDK's android.jar and AndroidX's jars) and AndroidX webkit's published
// API signature file (androidx_webkit_api.txt, signature format 4.0).

const MODIFIERS = new Set(['public', 'protected', 'static', 'final', 'abstract', 'synchronized', 'native', 'default', 'transient', 'volatile', 'strictfp']);

/** Splits at the commas outside <...> and (...). */
function splitTop(text, sep = ',') {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{') depth++;
    else if (c === '>' || c === ')' || c === '}') depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

function stripGenerics(type) {
  let out = '';
  let depth = 0;
  for (const c of type) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) out += c;
  }
  return out.trim();
}

const JAVA_LANG = new Set(['String', 'Object', 'CharSequence', 'Runnable', 'Throwable', 'Long', 'Integer', 'Boolean', 'Void', 'Exception', 'Class', 'Double', 'Float', 'Iterable']);

/** A Java type as javap or the signature file writes it, erased: "java.util.Set", "byte[]", "T" for a type variable. */
export function erase(type) {
  let t = stripGenerics(type.replace(/[!?](?=$|[\]\s,>.])/g, '').replace(/\.\.\.$/, '[]')).replace(/\$/g, '.');
  let dims = '';
  while (t.endsWith('[]')) {
    dims += '[]';
    t = t.slice(0, -2).trim();
  }
  if (JAVA_LANG.has(t)) t = `java.lang.${t}`;
  if (/^[A-Z]$/.test(t)) t = 'T';
  return t + dims;
}

/** An erased Java type in the TypeScript declarations' terms. */
function tsOfJava(type) {
  let t = type;
  let dims = 0;
  while (t.endsWith('[]')) {
    dims++;
    t = t.slice(0, -2);
  }
  const map = { 'java.lang.String': 'string', char: 'string', 'java.lang.CharSequence': 'string', byte: 'number', short: 'number', int: 'number', long: 'number', float: 'number', double: 'number', boolean: 'boolean', 'java.lang.Object': 'any' };
  return (map[t] ?? t) + '[]'.repeat(dims);
}

/** A TypeScript declaration's type, erased the same way. */
function tsType(type) {
  const nonNull = splitTop(type, '|').filter((p) => p !== 'null' && p !== 'undefined');
  let t = (nonNull[0] ?? 'any').trim();
  const array = /^androidNative\.Array<(.*)>$/.exec(t);
  if (array) return `${tsType(array[1])}[]`;
  // The AndroidX declarations name the platform's packages through an alias.
  t = stripGenerics(t).replace(/^globalAndroid\./, 'android.');
  if (/^[A-Z]$/.test(t)) t = 'T';
  return t;
}

const same = (a, b) => a === b || a === 'any' || b === 'any' || a === 'T' || b === 'T' || a.startsWith('T[') || b.startsWith('T[');
const sameList = (a, b) => a.length === b.length && a.every((x, i) => same(x, b[i]));

/** javap -protected -constants output, as classes with erased member signatures. */
export function parseJavap(text) {
  const classes = [];
  let current = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('Compiled from')) continue;
    if (line === '}') {
      current = null;
      continue;
    }
    if (line.endsWith('{')) {
      const m = /^((?:\w+\s+)*)(class|interface|enum)\s+(\S+?)(?:<.*?>)?(?:\s+extends\s+(.+?))?(?:\s+implements\s+(.+?))?\s*\{$/.exec(line);
      if (!m) throw new Error(`javap: ${line}`);
      const words = m[1].trim().split(/\s+/);
      const supers = m[2] === 'interface' ? [] : m[4] ? [erase(m[4])] : [];
      const interfaces = splitTop((m[2] === 'interface' ? m[4] : m[5]) ?? '').map(erase);
      current = { name: erase(m[3]), kind: m[2], visible: words.includes('public') || words.includes('protected'), supers, interfaces, members: [] };
      classes.push(current);
      continue;
    }
    if (!current) continue;
    let decl = line.replace(/;$/, '').replace(/\s+throws\s+.+$/, '');
    let value = null;
    const eq = decl.indexOf(' = ');
    if (eq >= 0) {
      value = decl.slice(eq + 3).trim();
      decl = decl.slice(0, eq);
    }
    const words = [];
    let rest = decl;
    for (let w = /^(\w+)\s+/.exec(rest); w && MODIFIERS.has(w[1]); w = /^(\w+)\s+/.exec(rest)) {
      words.push(w[1]);
      rest = rest.slice(w[0].length);
    }
    if (rest.startsWith('<')) {
      // A generic method's type parameters: up to the bracket that closes the first.
      let depth = 0;
      let end = 0;
      while (end < rest.length && !(rest[end] === '>' && --depth === 0)) if (rest[end++] === '<') depth++;
      rest = rest.slice(end + 1).trim();
    }
    const paren = rest.indexOf('(');
    if (paren >= 0) {
      const head = rest.slice(0, paren).trim();
      const params = splitTop(rest.slice(paren + 1, rest.lastIndexOf(')'))).map(erase);
      const space = head.lastIndexOf(' ');
      if (space < 0) current.members.push({ kind: 'ctor', name: 'constructor', params, text: line });
      else current.members.push({ kind: 'method', name: head.slice(space + 1), ret: erase(head.slice(0, space)), params, isStatic: words.includes('static'), text: line });
    } else {
      const space = rest.lastIndexOf(' ');
      current.members.push({ kind: 'field', name: rest.slice(space + 1), type: erase(rest.slice(0, space)), value, text: line });
    }
  }
  return classes;
}

/** The TypeScript declarations, as classes by dotted name with members and supertypes. */
export function parseTsDeclarations(text, into = new Map()) {
  const stack = [];
  let skipping = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (skipping) {
      if (line === '});') skipping = false;
      continue;
    }
    if (line.startsWith('public constructor(implementation: {')) {
      if (!line.endsWith('});')) skipping = true;
      continue;
    }
    const mod = /^(?:export|declare) module ([\w.]+) \{$/.exec(line);
    if (mod) {
      stack.push({ name: mod[1], cls: null });
      continue;
    }
    // An enum is declared without "extends".
    const cls = /^export (?:abstract )?class (\w+)(?:<.*?>)?(?:\s+extends ([\w.$]+)(?:<.*?>)?)?(?:\s+implements (.+?))?\s*\{$/.exec(line);
    if (cls) {
      const name = [...stack.map((s) => s.name), cls[1]].join('.');
      const entry = into.get(name) ?? { name, supers: [], members: [], fields: new Map() };
      entry.supers.push(cls[2] ? tsType(cls[2]) : 'java.lang.Enum', ...splitTop(cls[3] ?? '').map(tsType));
      into.set(name, entry);
      stack.push({ name: cls[1], cls: entry });
      continue;
    }
    if (line === '}' ) {
      stack.pop();
      continue;
    }
    if (line.endsWith('{')) {
      stack.push({ name: '?', cls: null });
      continue;
    }
    const top = stack[stack.length - 1]?.cls;
    if (!top) continue;
    const method = /^public (?:static )?(\w+)(?:<[^(]*>)?\((.*)\)(?:: (.+))?;$/.exec(line);
    if (method) {
      const params = splitTop(method[2]).map((p) => {
        const colon = p.indexOf(':');
        const type = tsType(p.slice(colon + 1));
        return p.startsWith('...') ? `${type}[]` : type;
      });
      top.members.push({ name: method[1], params, ret: method[3] ? tsType(method[3]) : 'void' });
      continue;
    }
    const field = /^public (?:static )?(\w+): (.+);$/.exec(line);
    if (field && field[1] !== 'class') top.fields.set(field[1], field[2].trim());
  }
  return into;
}

/** AndroidX's API signature file (format 4.0), in the same form. */
export function parseApiFile(text) {
  const into = new Map();
  let pkg = null;
  let current = null;
  const unannotated = (line) => {
    let out = '';
    for (let i = 0; i < line.length; i++) {
      if (line[i] === '@' && /\w/.test(line[i + 1] ?? '')) {
        let j = i + 1;
        while (/[\w.]/.test(line[j] ?? '')) j++;
        if (line[j] === '(') {
          let depth = 0;
          for (; j < line.length; j++) {
            if (line[j] === '"') j = line.indexOf('"', j + 1);
            else if (line[j] === '(') depth++;
            else if (line[j] === ')' && --depth === 0) break;
          }
          j++;
        }
        i = j - 1;
        continue;
      }
      out += line[i];
    }
    return out.replace(/\s+/g, ' ').trim();
  };
  for (const raw of text.split('\n')) {
    const line = unannotated(raw.replace(/\/\/.*$/, ''));
    if (line === '') continue;
    const p = /^package ([\w.]+) \{$/.exec(line);
    if (p) {
      pkg = p[1];
      continue;
    }
    if (line === '}') {
      current = null;
      continue;
    }
    const c = /^(?:\w+ )*(?:class|interface|@interface) ([\w.]+)(?:<.*?>)?(?: extends (.+?))?(?: implements (.+?))? \{$/.exec(line);
    if (c) {
      const name = `${pkg}.${c[1]}`;
      current = { name, supers: [...splitTop(c[2] ?? '').map(erase), ...splitTop(c[3] ?? '').map(erase)], members: [], fields: new Map() };
      into.set(name, current);
      continue;
    }
    if (!current) continue;
    const m = /^(ctor|method|field) (.+);$/.exec(line);
    if (!m) continue;
    let decl = m[2];
    const words = [];
    for (let w = /^(\w+)\s+/.exec(decl); w && MODIFIERS.has(w[1]); w = /^(\w+)\s+/.exec(decl)) {
      words.push(w[1]);
      decl = decl.slice(w[0].length);
    }
    if (m[1] === 'field') {
      const [left, value] = decl.split(' = ');
      const name = left.slice(left.lastIndexOf(' ') + 1);
      current.fields.set(name, value?.trim() ?? null);
      continue;
    }
    if (decl.startsWith('<')) decl = decl.slice(decl.indexOf('> ') + 2);
    const paren = decl.indexOf('(');
    const head = decl.slice(0, paren).trim();
    const params = splitTop(decl.slice(paren + 1, decl.lastIndexOf(')'))).map((t) => erase(t.replace(/ \w+$/, '')));
    if (m[1] === 'ctor') current.members.push({ name: 'constructor', params, ret: 'void' });
    else {
      const space = head.lastIndexOf(' ');
      current.members.push({ name: head.slice(space + 1), params, ret: erase(head.slice(0, space)) });
    }
  }
  return into;
}

/**
 * Problems with the stub classes against a real API (a Map from parse*), one text each.
 * `toReal` maps an erased Java type into the real API's terms.
 */
export function compareStubs(stubs, real, toReal = (t) => t) {
  const problems = [];
  const ancestors = (name, seen = new Set()) => {
    for (const s of real.get(name)?.supers ?? []) {
      if (!seen.has(s)) {
        seen.add(s);
        ancestors(s, seen);
      }
    }
    return seen;
  };
  for (const stub of stubs) {
    if (!stub.visible) continue;
    const cls = real.get(stub.name);
    if (!cls) {
      problems.push(`${stub.name}: no such class`);
      continue;
    }
    const up = ancestors(stub.name);
    for (const s of [...stub.supers, ...stub.interfaces]) {
      if (s !== 'java.lang.Object' && !up.has(toReal(s)) && !up.has(s)) problems.push(`${stub.name}: not a ${s}`);
    }
    const lineage = [stub.name, ...up];
    for (const member of stub.members) {
      if (member.kind === 'field') {
        const owner = lineage.map((n) => real.get(n)).find((c) => c?.fields.has(member.name));
        if (!owner) problems.push(`${stub.name}: no field ${member.text}`);
        else {
          const literal = owner.fields.get(member.name);
          // A text keeps its last letter; a number loses its type suffix.
          const value = member.value === null ? null : /^".*"$/.test(member.value) ? member.value.slice(1, -1) : member.value.replace(/[lLfFdD]$/, '');
          const realValue = literal === null ? null : literal.replace(/^"(.*)"$/, '$1');
          if (value !== null && realValue !== null && /^(-?\d+|".*"|true|false)$/.test(literal) && value !== realValue) {
            problems.push(`${stub.name}: ${member.name} is ${realValue}, not ${value}`);
          }
        }
        continue;
      }
      const params = member.params.map(toReal);
      // An inner class's constructor takes its outer instance first, as the lists give it.
      const candidates = member.kind === 'ctor' ? real.get(stub.name).members.filter((m) => m.name === 'constructor')
        : lineage.flatMap((n) => real.get(n)?.members ?? []).filter((m) => m.name === member.name);
      const found = candidates.some((m) => sameList(m.params, params) && (member.kind === 'ctor' || same(m.ret, toReal(member.ret))));
      if (!found) problems.push(`${stub.name}: ${member.text}`);
    }
  }
  return problems;
}

export const javaToTs = tsOfJava;
