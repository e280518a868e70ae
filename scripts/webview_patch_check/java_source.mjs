// Members of a Java source file, found by name, for the stand-ins that copy them in
// ("// @splice NAME" lines, or "// @splice NAME(Type, Type)" for one overload) and for the
// mutations of the check.

/** Index just past the brace that closes the one at `open`, skipping strings and comments. */
function closingBrace(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*') i = text.indexOf('*/', i + 2) + 1;
    else if (c === '"' || c === "'") {
      for (i++; text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
    if (i < 0) break;
  }
  throw new Error('unbalanced braces');
}

/** Splits at the commas outside <...>. */
function topLevelCommas(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** The parameter types of a declaration's list, without names, annotations, final or spaces. */
function parameterTypes(list) {
  return topLevelCommas(list).map((p) => p.replace(/@\w+(\([^)]*\))?/g, '').replace(/\bfinal\b/g, '').trim().replace(/\s*\w+$/, '').replace(/\s+/g, ''));
}

/**
 * The text of the member NAME (a class, a field, every overload of a method, or the one whose
 * parameter types are `params`), with the comments and annotations above it. Throws when the
 * file has none, so a renamed member fails the check instead of leaving the stand-in empty.
 */
export function memberText(text, name, params) {
  const wanted = params === undefined ? null : topLevelCommas(params).map((t) => t.replace(/\s+/g, '')).join(',');
  const declaration = new RegExp(`^[ \\t]*(?:(?:public|protected|private|static|final|abstract|synchronized)\\s+)*(?:class|interface|enum)\\s+${name}\\b|^[ \\t]*(?:(?:public|protected|private|static|final|abstract|synchronized)\\s+)+[\\w<>?,.\\[\\] ]+?\\s+${name}\\s*(\\(|=|;)`, 'gm');
  const parts = [];
  for (const match of text.matchAll(declaration)) {
    let start = match.index;
    // Comments and annotations directly above belong to it.
    for (;;) {
      const before = text.lastIndexOf('\n', start - 2) + 1;
      const line = text.slice(before, start).trim();
      if (line.startsWith('@') || line.startsWith('*') || line.startsWith('/**') || line.startsWith('//') || line.startsWith('/*')) start = before;
      else break;
    }
    const rest = text.slice(match.index);
    if (wanted !== null) {
      if (match[1] !== '(') continue;
      const open = match.index + match[0].length;
      if (parameterTypes(text.slice(open, text.indexOf(')', open))).join(',') !== wanted) continue;
    }
    const brace = rest.search(/[{;]/);
    const end = rest[brace] === ';' ? match.index + brace + 1 : closingBrace(text, match.index + brace);
    parts.push(text.slice(start, end));
  }
  if (parts.length === 0) throw new Error(`no member ${name}${params === undefined ? '' : `(${params})`}`);
  return parts.join('\n\n');
}

/** A stand-in with each "// @splice NAME" or "// @splice NAME(Types)" line replaced by that member of the real file. */
export function splice(standIn, real) {
  return standIn.replace(/^[ \t]*\/\/ @splice (\w+)(?:\(([^)]*)\))?[ \t]*$/gm, (_, name, params) => memberText(real, name, params));
}
