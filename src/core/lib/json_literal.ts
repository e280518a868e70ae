// A JSON string literal that escapes only what JSON requires (quote, backslash, controls
// below U+0020). Everything else, non-ASCII and U+2028/U+2029 included, stays as it is so
// the page receives exactly the string.

const SHORT: Record<number, string> = { 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r' };

export function jsonStringLiteral(value: string): string {
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) out += SHORT[c] ?? '\\u' + c.toString(16).padStart(4, '0');
    else out += value[i];
  }
  return out + '"';
}
