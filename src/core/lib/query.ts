// Query-component encoding as forms do it: UTF-8, unreserved characters kept, a space as
// "+", every other byte as %XX in upper case.

export const HEX = '0123456789ABCDEF';

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x2d || c === 0x2e || c === 0x5f || c === 0x7e
  );
}

/** The text as code points, a lone surrogate read as U+FFFD (as a text encoder reads it). */
export function codePoints(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out.push(0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00));
        i++;
        continue;
      }
      out.push(0xfffd);
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out.push(0xfffd);
    } else {
      out.push(c);
    }
  }
  return out;
}

/** The UTF-8 bytes of one code point. */
export function utf8OfCodePoint(cp: number): number[] {
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
}

/** UTF-8 bytes of a JS string; a lone surrogate becomes U+FFFD as a text encoder does. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const cp of codePoints(text)) bytes.push(...utf8OfCodePoint(cp));
  return bytes;
}

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

export class MalformedEscapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedEscapeError';
  }
}

/** Strict UTF-8 decoding; throws MalformedEscapeError on a bad sequence. */
function decodeUtf8(bytes: number[], source: string): string {
  let out = '';
  let i = 0;
  const fail = (): never => {
    throw new MalformedEscapeError(`Invalid UTF-8 in percent-encoded text: ${source}`);
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) { cp = b0; need = 0; min = 0; }
    else if (b0 >= 0xc2 && b0 <= 0xdf) { cp = b0 & 0x1f; need = 1; min = 0x80; }
    else if (b0 >= 0xe0 && b0 <= 0xef) { cp = b0 & 0x0f; need = 2; min = 0x800; }
    else if (b0 >= 0xf0 && b0 <= 0xf4) { cp = b0 & 0x07; need = 3; min = 0x10000; }
    else return fail();
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return fail();
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return fail();
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/**
 * Percent-decodes as UTF-8. With plusAsSpace a "+" reads as a blank (form encoding);
 * otherwise it stays a "+". Throws MalformedEscapeError on a bad escape.
 */
export function decodePercent(text: string, plusAsSpace: boolean): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) {
        throw new MalformedEscapeError(`Malformed percent escape at ${i}: ${text}`);
      }
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (c === 0x2b && plusAsSpace) {
      bytes.push(0x20);
    } else if (c < 0x80) {
      bytes.push(c);
    } else {
      // Characters outside ASCII pass through as their own UTF-8 bytes.
      const end = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length ? i + 2 : i + 1;
      bytes.push(...utf8Bytes(text.slice(i, end)));
      i = end - 1;
    }
  }
  return decodeUtf8(bytes, text);
}

/**
 * The first value of a form-encoded query parameter, decoded; null when absent or when
 * the pair cannot be decoded.
 */
export function queryParameter(query: string | null, name: string): string | null {
  if (query === null || query === '') return null;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      if (decodePercent(rawKey, true) !== name) continue;
      return decodePercent(rawValue, true);
    } catch (e) {
      if (e instanceof MalformedEscapeError) continue;
      throw e;
    }
  }
  return null;
}

/** Replaces the value of every `name` parameter in a URL's query with a mask. */
export function maskQueryParameter(url: string, name: string, mask = '***'): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  const masked = url
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key: string;
      try {
        key = decodePercent(rawKey, true);
      } catch {
        key = rawKey;
      }
      return key === name ? `${rawKey}=${mask}` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + masked + url.slice(end);
}
