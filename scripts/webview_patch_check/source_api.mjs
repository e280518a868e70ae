// Checks stubs of a library that is installed as source (React Native's ReactAndroid, Java and
// Kotlin) against that source: every public or protected class, constructor, method and
// field of a stub must be declared there, by name and number of parameters (a Kotlin default
// parameter may be left out; a Kotlin property stands for its getter and setter). Types are
// not compared: the source names them in two languages and through imports.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Parameter lists' top-level commas, skipping <...>, (...) and string defaults. */
function params(text) {
  const out = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if ('<({['.includes(c)) depth++;
    else if ('>)}]'.includes(c)) depth--;
    if (c === ',' && depth === 0) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out.map((p) => p.trim()).filter((p) => p !== '');
}

/** The text inside the parentheses that open at `open`. */
function inParens(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

const capital = (name) => name[0].toUpperCase() + name.slice(1);

/**
 * What one source file declares: names with the parameter counts they take (a Kotlin function
 * with defaults takes a range), constructors under "<init>", fields and constants by name.
 */
export function parseSource(text, kotlin) {
  const decls = new Map();
  const add = (name, min, max = min) => {
    const list = decls.get(name) ?? [];
    list.push([min, max]);
    decls.set(name, list);
  };
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  if (kotlin) {
    const counted = (list) => [list.filter((p) => !/=/.test(p.replace(/^[^:]*:/, ''))).length, list.length];
    for (const m of code.matchAll(/\bfun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)\s*\(/g)) add(m[1], ...counted(params(inParens(code, m.index + m[0].length - 1))));
    for (const m of code.matchAll(/\bconstructor\s*\(/g)) add('<init>', ...counted(params(inParens(code, m.index + m[0].length - 1))));
    // A class's primary constructor: after its name and type parameters (which may nest).
    for (const m of code.matchAll(/\bclass\s+\w+/g)) {
      let at = m.index + m[0].length;
      if (code[at] === '<') {
        let depth = 0;
        do {
          if (code[at] === '<') depth++;
          else if (code[at] === '>') depth--;
          at++;
        } while (depth > 0 && at < code.length);
      }
      const head = /^\s*(?:(?:public|internal|private|protected)\s+)?(?:@\w+\s*)*(?:constructor\s*)?\(/.exec(code.slice(at));
      if (head) add('<init>', ...counted(params(inParens(code, at + head[0].length - 1))));
      else add('<init>', 0);
    }
    // An enum's entries, and the values() and valueOf() every enum has.
    for (const m of code.matchAll(/\benum\s+class\s+\w+[^{]*\{([^;}]*)/g)) {
      for (const entry of params(m[1])) add(/^\w+/.exec(entry)?.[0] ?? entry, 0);
      add('values', 0);
      add('valueOf', 1);
    }
    for (const m of code.matchAll(/\b(val|var)\s+(\w+)\s*:/g)) {
      const [, kind, name] = m;
      add(name, 0);
      add(/^is[A-Z]/.test(name) ? name : `get${capital(name)}`, 0);
      if (kind === 'var') add(`set${capital(name)}`, 1);
    }
  } else {
    for (const m of code.matchAll(/(?:^|[\s;{}])(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|protected|private|static|final|abstract|synchronized|native|default)\s+)*(?:<[^>]*>\s*)?(?:[\w.]+(?:<[^;{}()]*>)?(?:\[\])*\s+)?(\w+)\s*\(/g)) {
      const name = m[1];
      if (['if', 'for', 'while', 'switch', 'catch', 'return', 'new', 'throw', 'synchronized', 'super', 'this'].includes(name)) continue;
      const isCtor = /^[A-Z]/.test(name) && !/\s[\w.<>[\]]+\s+\w+\s*\($/.test(m[0].trimStart());
      add(isCtor ? '<init>' : name, params(inParens(code, m.index + m[0].length - 1)).length);
    }
    for (const m of code.matchAll(/\b(?:static|final)\s+[\w.<>[\]]+\s+(\w+)\s*[=;]/g)) add(m[1], 0);
    // Without a constructor of its own a class has the default one.
    if (!decls.has('<init>')) add('<init>', 0);
  }
  return decls;
}

/** The source file of a class by its dotted name (a nested class is in its outer class's file). */
export function sourceOf(roots, className) {
  const parts = className.split('.');
  const outer = parts.slice(0, parts.findIndex((p) => /^[A-Z]/.test(p)) + 1).join('/');
  for (const root of roots) {
    for (const ext of ['java', 'kt']) {
      const file = join(root, `${outer}.${ext}`);
      if (existsSync(file)) return { file, kotlin: ext === 'kt' };
    }
  }
  return null;
}

/**
 * Compares stubs (parsed javap classes) with the source under `roots`; the problems found,
 * each naming the stub and what the source lacks.
 */
export function compareWithSource(stubs, roots) {
  const problems = [];
  for (const stub of stubs) {
    if (!stub.visible) continue;
    const source = sourceOf(roots, stub.name);
    if (!source) {
      problems.push(`${stub.name}: no such class in the installed source`);
      continue;
    }
    const text = readFileSync(source.file, 'utf8');
    const simple = stub.name.split('.').pop();
    if (!new RegExp(`\\b(class|interface|object|@interface)\\s+${simple}\\b`).test(text)) {
      problems.push(`${stub.name}: ${source.file} declares no ${simple}`);
      continue;
    }
    const decls = parseSource(text, source.kotlin);
    for (const member of stub.members) {
      if (!/\b(public|protected)\b/.test(member.text)) continue;
      const name = member.kind === 'ctor' ? '<init>' : member.name;
      const arity = member.kind === 'field' ? 0 : member.params.length;
      const found = decls.get(name) ?? [];
      if (!found.some(([min, max]) => arity >= min && arity <= max)) problems.push(`${stub.name}: ${member.text.trim()} is not declared in ${source.file}`);
    }
  }
  return problems;
}
