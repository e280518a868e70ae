// http and https URLs read the way a browser reads them (the WHATWG URL parser's rules for
// these two schemes): tabs and line feeds dropped, a backslash taken for a slash, dot
// segments ("." and "..", "%2e" counted as a dot) resolved, a relative text resolved
// against a base. Hermes's global URL does not do this, so the core carries its own.
// Hosts outside ASCII are refused rather than mapped (no IDNA here): such a text never
// reads as the app's host.

import { codePoints, HEX, utf8OfCodePoint } from './query';

export type WebScheme = 'http' | 'https';

export interface WebUrl {
  readonly scheme: WebScheme;
  readonly username: string;
  readonly password: string;
  /** Serialised: a lower-case ASCII name, a dotted IPv4 address or a bracketed IPv6 one. */
  readonly host: string;
  /** null for the scheme's own port. */
  readonly port: number | null;
  /** Serialised, always starting with "/". */
  readonly path: string;
  /** Without the "?"; null when absent. */
  readonly query: string | null;
  /** Without the "#"; null when absent. */
  readonly fragment: string | null;
}

const DEFAULT_PORT: Readonly<Record<WebScheme, number>> = { http: 80, https: 443 };

// Percent-encode sets, as code-point tests on top of "C0 control or above ~".
const FRAGMENT_SET = new Set([...' "<>`'].map((c) => c.charCodeAt(0)));
const QUERY_SET = new Set([...' "#<>\''].map((c) => c.charCodeAt(0)));
const PATH_SET = new Set([...' "#<>?`{}'].map((c) => c.charCodeAt(0)));
const USERINFO_SET = new Set([...' "#<>?`{}/:;=@[\\]^|'].map((c) => c.charCodeAt(0)));
const FORBIDDEN_HOST = new Set([...'\u0000\t\n\r #/:<>?@[\\]^|'].map((c) => c.charCodeAt(0)));

function textOf(cps: readonly number[]): string {
  let out = '';
  for (const cp of cps) out += String.fromCodePoint(cp);
  return out;
}

function encode(cp: number, set: ReadonlySet<number>): string {
  if (cp > 0x20 && cp < 0x7f && !set.has(cp)) return String.fromCharCode(cp);
  return utf8OfCodePoint(cp)
    .map((b) => '%' + HEX[b >> 4] + HEX[b & 15])
    .join('');
}

const isSlash = (cp: number | undefined) => cp === 0x2f || cp === 0x5c;

function isSingleDot(segment: string): boolean {
  return segment === '.' || segment.toLowerCase() === '%2e';
}

function isDoubleDot(segment: string): boolean {
  const s = segment.toLowerCase();
  return s === '..' || s === '.%2e' || s === '%2e.' || s === '%2e%2e';
}

// --- hosts ------------------------------------------------------------------------------

/** Percent-decoded ASCII text, or null when the bytes leave ASCII. */
function percentDecodeAscii(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return null;
    if (c === 0x25 && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      const b = parseInt(text.slice(i + 1, i + 3), 16);
      if (b >= 0x80) return null;
      out += String.fromCharCode(b);
      i += 2;
    } else {
      out += text[i];
    }
  }
  return out;
}

/** One part of an IPv4 address in decimal, octal ("0…") or hex ("0x…"); null when it is none. */
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0[xX]/.test(digits)) {
    radix = 16;
    digits = digits.slice(2);
  } else if (digits.length > 1 && digits.startsWith('0')) {
    radix = 8;
    digits = digits.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 10 ? /^[0-9]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9A-Fa-f]+$/;
  if (!valid.test(digits)) return null;
  return parseInt(digits, radix);
}

function endsInANumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1]!;
  return /^[0-9]+$/.test(last) || ipv4Number(last) !== null;
}

function parseIpv4(host: string): string | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop()!;
  if (numbers.some((n) => n > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((n, i) => (address += n * 256 ** (3 - i)));
  const out: number[] = [];
  for (let i = 0; i < 4; i++) {
    out.unshift(address % 256);
    address = Math.floor(address / 256);
  }
  return out.join('.');
}

function parseIpv6(text: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | null = null;
  let p = 0;
  const at = (i: number) => text[i];
  const isHex = (c: string | undefined) => c !== undefined && /[0-9A-Fa-f]/.test(c);
  if (at(p) === ':') {
    if (at(p + 1) !== ':') return null;
    p += 2;
    index++;
    compress = index;
  }
  while (at(p) !== undefined) {
    if (index === 8) return null;
    if (at(p) === ':') {
      if (compress !== null) return null;
      p++;
      index++;
      compress = index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(at(p))) {
      value = value * 16 + parseInt(at(p)!, 16);
      p++;
      length++;
    }
    if (at(p) === '.') {
      if (length === 0) return null;
      p -= length;
      if (index > 6) return null;
      let numbersSeen = 0;
      while (at(p) !== undefined) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (at(p) === '.' && numbersSeen < 4) p++;
          else return null;
        }
        if (!/[0-9]/.test(at(p) ?? '')) return null;
        while (/[0-9]/.test(at(p) ?? '')) {
          const n = parseInt(at(p)!, 10);
          if (ipv4Piece === null) ipv4Piece = n;
          else if (ipv4Piece === 0) return null;
          else ipv4Piece = ipv4Piece * 10 + n;
          if (ipv4Piece > 255) return null;
          p++;
        }
        pieces[index] = pieces[index]! * 0x100 + ipv4Piece!;
        numbersSeen++;
        if (numbersSeen === 2 || numbersSeen === 4) index++;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (at(p) === ':') {
      p++;
      if (at(p) === undefined) return null;
    } else if (at(p) !== undefined) {
      return null;
    }
    pieces[index] = value;
    index++;
  }
  if (compress !== null) {
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      const from = compress + swaps - 1;
      [pieces[index], pieces[from]] = [pieces[from]!, pieces[index]!];
      index--;
      swaps--;
    }
  } else if (index !== 8) {
    return null;
  }
  return pieces;
}

function serializeIpv6(pieces: readonly number[]): string {
  // The first longest run of two or more zero pieces is written "::".
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && pieces[j] === 0) j++;
    if (j - i > bestLength) {
      best = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === best) {
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += pieces[i]!.toString(16);
    if (i !== 7) out += ':';
  }
  return out;
}

function parseHost(text: string): string | null {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return null;
    const pieces = parseIpv6(text.slice(1, -1));
    return pieces === null ? null : `[${serializeIpv6(pieces)}]`;
  }
  const decoded = percentDecodeAscii(text);
  if (decoded === null || decoded === '') return null;
  const host = decoded.toLowerCase();
  for (let i = 0; i < host.length; i++) {
    const c = host.charCodeAt(i);
    if (FORBIDDEN_HOST.has(c) || c < 0x20 || c === 0x25 || c === 0x7f) return null;
  }
  return endsInANumber(host) ? parseIpv4(host) : host;
}

// --- the parser -------------------------------------------------------------------------

/** Where the ":" after a scheme stands, or -1 when the text does not start with one. */
function schemeEnd(input: readonly number[]): number {
  const c0 = input[0];
  if (c0 === undefined || !((c0 >= 0x41 && c0 <= 0x5a) || (c0 >= 0x61 && c0 <= 0x7a))) return -1;
  for (let i = 1; i < input.length; i++) {
    const c = input[i]!;
    if (c === 0x3a) return i;
    const schemeChar =
      (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;
    if (!schemeChar) return -1;
  }
  return -1;
}

/**
 * Reads `text` as a browser would, resolved against `base` when it is relative. null when
 * the result is not an http or https URL, or the text is not a URL at all.
 */
export function parseWebUrl(text: string, base: WebUrl | null = null): WebUrl | null {
  if (typeof text !== 'string') return null;
  // Lone surrogates become U+FFFD before tabs and line feeds go, so none pairs up anew.
  const all = codePoints(text);
  let from = 0;
  let to = all.length;
  while (from < to && all[from]! <= 0x20) from++;
  while (to > from && all[to - 1]! <= 0x20) to--;
  const input = all.slice(from, to).filter((c) => c !== 0x09 && c !== 0x0a && c !== 0x0d);
  const at = (i: number): number | undefined => input[i];
  let p = 0;

  let scheme: WebScheme;
  const colonAt = schemeEnd(input);
  let relative: boolean;
  if (colonAt >= 0) {
    const name = textOf(input.slice(0, colonAt)).toLowerCase();
    if (name !== 'http' && name !== 'https') return null;
    scheme = name;
    p = colonAt + 1;
    relative = base !== null && base.scheme === scheme;
  } else {
    if (base === null) return null;
    scheme = base.scheme;
    relative = true;
  }

  let username = '';
  let password = '';
  let host = '';
  let port: number | null = null;
  let segments: string[] = [];
  let query: string | null = null;

  // The path from `i` (a leading slash already skipped), then the query and the fragment;
  // `state` says where to begin.
  const finish = (i: number, state: 'path' | 'query' | 'fragment' | 'end'): WebUrl => {
    let fragment: string | null = null;
    if (state === 'path') {
      let buffer = '';
      for (;;) {
        const c = at(i);
        if (c === undefined || isSlash(c) || c === 0x3f || c === 0x23) {
          if (isDoubleDot(buffer)) {
            segments.pop();
            if (!isSlash(c)) segments.push('');
          } else if (isSingleDot(buffer)) {
            if (!isSlash(c)) segments.push('');
          } else {
            segments.push(buffer);
          }
          buffer = '';
          if (!isSlash(c)) break;
        } else {
          buffer += encode(c, PATH_SET);
        }
        i++;
      }
    }
    if (state !== 'end' && at(i) === 0x3f) {
      query = '';
      for (i++; i < input.length && input[i] !== 0x23; i++) query += encode(input[i]!, QUERY_SET);
    }
    if (state !== 'end' && at(i) === 0x23) {
      fragment = '';
      for (i++; i < input.length; i++) fragment += encode(input[i]!, FRAGMENT_SET);
    }
    return { scheme, username, password, host, port, path: '/' + segments.join('/'), query, fragment };
  };

  if (relative) {
    const b = base!;
    const c = at(p);
    if (isSlash(c) && isSlash(at(p + 1))) {
      p += 2;
    } else if (isSlash(c)) {
      ({ username, password, host, port } = b);
      return finish(p + 1, 'path');
    } else {
      ({ username, password, host, port } = b);
      segments = b.path.slice(1).split('/');
      if (c === undefined) {
        query = b.query;
        return finish(p, 'end');
      }
      if (c === 0x3f) return finish(p, 'query');
      if (c === 0x23) {
        query = b.query;
        return finish(p, 'fragment');
      }
      segments.pop();
      return finish(p, 'path');
    }
  }

  // The authority: slashes of either kind skipped, then up to the next /, \, ? or #.
  while (isSlash(at(p))) p++;
  let end = p;
  while (end < input.length && !isSlash(input[end]) && input[end] !== 0x3f && input[end] !== 0x23) end++;
  const authority = input.slice(p, end);
  const atSign = authority.lastIndexOf(0x40);
  let hostPort = authority;
  if (atSign >= 0) {
    const credentials = authority.slice(0, atSign);
    hostPort = authority.slice(atSign + 1);
    if (hostPort.length === 0) return null;
    const colon = credentials.indexOf(0x3a);
    const user = colon < 0 ? credentials : credentials.slice(0, colon);
    const pass = colon < 0 ? [] : credentials.slice(colon + 1);
    username = user.map((cp) => encode(cp, USERINFO_SET)).join('');
    password = pass.map((cp) => encode(cp, USERINFO_SET)).join('');
  }
  // The port starts at the first ":" outside brackets.
  let inBrackets = false;
  let colon = -1;
  for (let i = 0; i < hostPort.length; i++) {
    const c = hostPort[i];
    if (c === 0x5b) inBrackets = true;
    else if (c === 0x5d) inBrackets = false;
    else if (c === 0x3a && !inBrackets) {
      colon = i;
      break;
    }
  }
  const hostText = textOf(colon < 0 ? hostPort : hostPort.slice(0, colon));
  if (hostText === '') return null;
  const parsedHost = parseHost(hostText);
  if (parsedHost === null) return null;
  host = parsedHost;
  if (colon >= 0) {
    const digits = textOf(hostPort.slice(colon + 1));
    if (!/^[0-9]*$/.test(digits)) return null;
    if (digits !== '') {
      const n = Number(digits);
      if (n > 65535) return null;
      port = n === DEFAULT_PORT[scheme] ? null : n;
    }
  }
  return finish(isSlash(at(end)) ? end + 1 : end, 'path');
}

/** The URL as a browser writes it out. */
export function webUrlHref(url: WebUrl): string {
  let out = `${url.scheme}://`;
  if (url.username !== '' || url.password !== '') {
    out += url.username;
    if (url.password !== '') out += `:${url.password}`;
    out += '@';
  }
  out += url.host;
  if (url.port !== null) out += `:${url.port}`;
  out += url.path;
  if (url.query !== null) out += `?${url.query}`;
  if (url.fragment !== null) out += `#${url.fragment}`;
  return out;
}

/** Scheme, host and port: two URLs of one origin are the same site to a browser. */
export function sameOrigin(a: WebUrl, b: WebUrl): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}
