// Members of a Java source file, found by name, for the stand-ins that copy them in
// ("// @splice NAME" lines) and for the mutations of the check.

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

/**
 * The text of the member NAME (a class, a field or every overload of a method), with the
 * comments and annotations above it. Throws when the file has none, so a renamed member
 * fails the check instead of leaving the stand-in empty.
 */
export function memberText(text, name) {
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
    const brace = rest.search(/[{;]/);
    const end = rest[brace] === ';' ? match.index + brace + 1 : closingBrace(text, match.index + brace);
    parts.push(text.slice(start, end));
  }
  if (parts.length === 0) throw new Error(`no member ${name}`);
  return parts.join('\n\n');
}

/** A stand-in with each "// @splice NAME" line replaced by that member of the real file. */
export function splice(standIn, real) {
  return standIn.replace(/^[ \t]*\/\/ @splice (\w+)[ \t]*$/gm, (_, name) => memberText(real, name));
}
