// Whether a page's URL is met by a script's URL prefix. A prefix ends at a boundary of the
// URL, not inside a word: `/orders` is met by `/orders`, `/orders/7` and `/orders?id=7`, never
// by `/orders-archive`; a bare host by its ports and paths, never by `host.evil.example`. A
// prefix that ends in anything but a letter or digit (`/orders/`, `?id=`, `/orders-`) was cut
// there on purpose and goes on as written.

const ENDS_AT_SEPARATOR = /[^\p{L}\p{N}]$/u;

/** What may follow a prefix that ends inside the host (`:` a port), the path, or the query. */
function boundaryAfter(prefix: string): string {
  const afterScheme = prefix.indexOf('//');
  const hostEnd = afterScheme < 0 ? 0 : prefix.indexOf('/', afterScheme + 2);
  if (afterScheme >= 0 && hostEnd < 0 && !prefix.includes('?') && !prefix.includes('#')) return ':/?#';
  if (prefix.includes('#')) return '';
  if (prefix.includes('?')) return '&#';
  return '/?#';
}

export function meetsUrlPrefix(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  if (url.length === prefix.length || ENDS_AT_SEPARATOR.test(prefix)) return true;
  return boundaryAfter(prefix).includes(url[prefix.length]!);
}
