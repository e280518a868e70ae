// RFC 3986 reference parsing that yields null instead of throwing. Hosts and schemes come
// back lower-cased and the few characters a browser escapes in place are escaped; the
// rest stays exactly as written, so a parsed link writes out the way it came in.

export interface Uri {
  /** Lower case; "" for a relative reference. */
  readonly scheme: string;
  /** null when the reference has no authority ("//..."). */
  readonly userInfo: string | null;
  /** Lower case, IPv6 literals without brackets; "" when there is no authority. */
  readonly host: string;
  readonly port: string | null;
  readonly hasAuthority: boolean;
  readonly path: string;
  /** Without the "?"; null when absent, "" for a bare "?". */
  readonly query: string | null;
  /** Without the "#"; null when absent. */
  readonly fragment: string | null;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=\u0080-\uFFFF]|%[0-9A-Fa-f]{2})*$/;
const IPV6ISH = /^[0-9A-Fa-f:.]+$/;
const PORT = /^[0-9]*$/;
// Control characters never appear in a real URI; a text holding them is not one.
const FORBIDDEN = /[\u0000-\u001f\u007f]/;
// Characters a browser percent-encodes when it meets them in a path, query or fragment.
const ENCODE_IN_PLACE = /[ "<>`]/g;
const encodeInPlace = (part: string) =>
  part.replace(ENCODE_IN_PLACE, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));

export function tryParseUri(text: string): Uri | null {
  if (typeof text !== 'string' || FORBIDDEN.test(text)) return null;
  const m = REFERENCE.exec(text);
  if (!m) return null;
  const [, rawScheme, authority, rawPath = '', rawQuery, rawFragment] = m;
  const path = encodeInPlace(rawPath);
  const query = rawQuery === undefined ? undefined : encodeInPlace(rawQuery);
  const fragment = rawFragment === undefined ? undefined : encodeInPlace(rawFragment);
  if (rawScheme !== undefined && !SCHEME.test(rawScheme)) return null;
  if (rawScheme === undefined) {
    // A relative path whose first segment holds ":" would read as a scheme.
    const firstSegment = path.split('/')[0] ?? '';
    if (authority === undefined && firstSegment.includes(':')) return null;
  }
  let userInfo: string | null = null;
  let host = '';
  let port: string | null = null;
  if (authority !== undefined) {
    // A backslash in the authority is read as a path separator by browsers; refuse it
    // rather than see another host than the web view would.
    if (authority.includes('\\')) return null;
    const at = authority.lastIndexOf('@');
    let hostPort = authority;
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
    }
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(1, close);
      if (!IPV6ISH.test(host)) return null;
      const rest = hostPort.slice(close + 1);
      if (rest !== '') {
        if (!rest.startsWith(':')) return null;
        port = rest.slice(1);
      }
    } else {
      const colon = hostPort.lastIndexOf(':');
      if (colon >= 0) {
        host = hostPort.slice(0, colon);
        port = hostPort.slice(colon + 1);
      } else {
        host = hostPort;
      }
      if (!REG_NAME.test(host)) return null;
    }
    if (port !== null && !PORT.test(port)) return null;
    host = host.toLowerCase();
  }
  return {
    scheme: rawScheme === undefined ? '' : rawScheme.toLowerCase(),
    userInfo,
    host,
    port,
    hasAuthority: authority !== undefined,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

export function uriToString(uri: Uri): string {
  let out = uri.scheme === '' ? '' : `${uri.scheme}:`;
  if (uri.hasAuthority) {
    out += '//';
    if (uri.userInfo !== null) out += `${uri.userInfo}@`;
    out += uri.host.includes(':') ? `[${uri.host}]` : uri.host;
    if (uri.port !== null) out += `:${uri.port}`;
  }
  out += uri.path;
  if (uri.query !== null) out += `?${uri.query}`;
  if (uri.fragment !== null) out += `#${uri.fragment}`;
  return out;
}

/** scheme://host[:port] of an absolute http(s) URI, for same-origin checks. */
export function originOf(uri: Uri): string {
  const defaultPort = uri.scheme === 'https' ? '443' : uri.scheme === 'http' ? '80' : null;
  const port = uri.port === null || uri.port === '' || uri.port === defaultPort ? '' : `:${uri.port}`;
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
  return `${uri.scheme}://${host}${port}`;
}

/** scheme://host[:port] of an http(s) URL text with a host; null for any other text. */
export function webOriginOf(url: string | null): string | null {
  const uri = url === null ? null : tryParseUri(url);
  if (uri === null || (uri.scheme !== 'http' && uri.scheme !== 'https') || !uri.hasAuthority || uri.host === '') return null;
  return originOf(uri);
}
