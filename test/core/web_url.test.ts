import { parseWebUrl, sameOrigin, webUrlHref } from '../../src/core/lib/web_url';

const BASE = parseWebUrl('https://app.vendoria.test/a/b?q=1')!;

// Text, and what a browser makes of it against https://app.vendoria.test/a/b?q=1 (null:
// not an http or https URL).
const CASES: ReadonlyArray<readonly [string, string | null]> = [
  // Backslashes, tabs and line feeds, leading and trailing blanks: another host.
  ['/\\evil.example/x', 'https://evil.example/x'],
  ['\\\\evil.example', 'https://evil.example/'],
  ['\\/evil.example', 'https://evil.example/'],
  ['/\t/evil.example', 'https://evil.example/'],
  ['/\n/evil.example', 'https://evil.example/'],
  ['/\r/evil.example', 'https://evil.example/'],
  ['\t//evil.example', 'https://evil.example/'],
  [' //evil.example ', 'https://evil.example/'],
  ['\u0001//evil.example', 'https://evil.example/'],
  ['https:/\\evil.example', 'https://evil.example/'],
  ['https:\\\\evil.example', 'https://evil.example/'],
  ['http:evil.example', 'http://evil.example/'],
  ['http:/\\evil.example/', 'http://evil.example/'],
  ['https://app.vendoria.test\\@evil.example/', 'https://app.vendoria.test/@evil.example/'],
  ['https://app.vendoria.test@evil.example/', 'https://app.vendoria.test@evil.example/'],
  ['ht\ttps://evil.example', 'https://evil.example/'],
  // Same scheme without slashes: relative to the base.
  ['https:evil.example', 'https://app.vendoria.test/a/evil.example'],
  // Dot segments, dots written as %2e.
  ['/l/a/../b', 'https://app.vendoria.test/l/b'],
  ['/l/../app-login?token=X', 'https://app.vendoria.test/app-login?token=X'],
  ['/l/%2e%2e/orders?id=9', 'https://app.vendoria.test/orders?id=9'],
  ['/l/%2E%2E/orders', 'https://app.vendoria.test/orders'],
  ['/l/.%2E/x', 'https://app.vendoria.test/x'],
  ['/l/%2e/x', 'https://app.vendoria.test/l/x'],
  ['/l/..', 'https://app.vendoria.test/'],
  ['/l/.', 'https://app.vendoria.test/l/'],
  ['/l\\..\\x', 'https://app.vendoria.test/x'],
  ['/../../x', 'https://app.vendoria.test/x'],
  ['/.//evil.example', 'https://app.vendoria.test//evil.example'],
  ['/l/%2e%2e%2fx', 'https://app.vendoria.test/l/%2e%2e%2fx'],
  ['/l/...', 'https://app.vendoria.test/l/...'],
  // Relative forms.
  ['', 'https://app.vendoria.test/a/b?q=1'],
  ['?x=1', 'https://app.vendoria.test/a/b?x=1'],
  ['#f', 'https://app.vendoria.test/a/b?q=1#f'],
  ['c', 'https://app.vendoria.test/a/c'],
  ['../c', 'https://app.vendoria.test/c'],
  ['://bad', 'https://app.vendoria.test/a/://bad'],
  ['1abc:x', 'https://app.vendoria.test/a/1abc:x'],
  // Other schemes.
  ['javascript:alert(1)', null],
  ['JavaScript://app.vendoria.test/l/x', null],
  ['vendoria://app.vendoria.test/l/abc', null],
  ['data:text/html,x', null],
  ['file:///etc/passwd', null],
  ['ws://app.vendoria.test/', null],
  // Hosts and ports as browsers write them.
  ['https://APP.Vendoria.TEST:443/x', 'https://app.vendoria.test/x'],
  ['http://app.vendoria.test:80/x', 'http://app.vendoria.test/x'],
  ['https://app.vendoria.test:8443/x', 'https://app.vendoria.test:8443/x'],
  ['https://app.vendoria.test:/x', 'https://app.vendoria.test/x'],
  ['https://%61pp.vendoria.test/', 'https://app.vendoria.test/'],
  ['https://app.vendoria.test./', 'https://app.vendoria.test./'],
  ['http://0x7f.1/', 'http://127.0.0.1/'],
  ['http://2130706433/', 'http://127.0.0.1/'],
  ['http://[0:0::1]:8080/', 'http://[::1]:8080/'],
  ['http://[::ffff:1.2.3.4]/', 'http://[::ffff:102:304]/'],
  ['https://a@b@evil.example/', 'https://a%40b@evil.example/'],
  ['https://u:p:q@h.test/', 'https://u:p%3Aq@h.test/'],
  ['https://@h.test/', 'https://h.test/'],
  // Not URLs at all.
  ['https://', null],
  ['https://h.test@/', null],
  ['https://a b/', null],
  ['https://a%2fb/', null],
  ['https://h.test:65536/', null],
  ['https://h.test:x/', null],
  ['http://1.2.3.4.5/', null],
  ['http://256.1.1.1/', null],
  ['http://[::1/', null],
  // Hosts outside ASCII are refused here (a browser would map them).
  ['https://ａｐｐ.vendoria.test/', null],
  ['https://app.vendoria.test%E3%80%82evil/', null],
  // Paths, queries and fragments are escaped as a browser escapes them.
  ['/한 글?é\'"#`<>', 'https://app.vendoria.test/%ED%95%9C%20%EA%B8%80?%C3%A9%27%22#%60%3C%3E'],
  ['/\ud800', 'https://app.vendoria.test/%EF%BF%BD'],
  // Found by fuzzing: lone surrogates split by a line feed do not pair up once it is dropped.
  ['/\udae9\r\ude0e', 'https://app.vendoria.test/%EF%BF%BD%EF%BF%BD'],
];

describe('parseWebUrl', () => {
  it.each(CASES)('%j → %s', (text, href) => {
    const url = parseWebUrl(text, BASE);
    expect(url === null ? null : webUrlHref(url)).toBe(href);
  });

  it.each(CASES.filter(([, href]) => href !== null))('%j is read as Node reads it', (text, href) => {
    // Node's URL follows the same standard: the table is not only this module's opinion.
    if (/[^\u0000-\u007f]/.test(new URL(text, webUrlHref(BASE)).host)) return;
    expect(new URL(text, webUrlHref(BASE)).href).toBe(href);
  });

  it('resolves dot segments after a segment that starts with a dot, as Chromium does', () => {
    // Node 20's own URL leaves these as they are, so they stand apart from the table.
    expect(webUrlHref(parseWebUrl('/a/.b/l/..?x', BASE)!)).toBe('https://app.vendoria.test/a/.b/?x');
    expect(webUrlHref(parseWebUrl('/x/.l/.', BASE)!)).toBe('https://app.vendoria.test/x/.l/');
  });

  it('needs a base for a relative text', () => {
    expect(parseWebUrl('/x')).toBeNull();
    expect(webUrlHref(parseWebUrl('https://h.test')!)).toBe('https://h.test/');
  });

  it('compares origins by scheme, host and port', () => {
    const app = parseWebUrl('https://app.vendoria.test')!;
    const same = ['https://app.vendoria.test:443/x', 'https://APP.vendoria.test/?q', 'https://u:p@app.vendoria.test/'];
    const other = ['http://app.vendoria.test/', 'https://app.vendoria.test:8443/', 'https://evil.example/', 'https://app.vendoria.test./'];
    expect(same.map((t) => sameOrigin(parseWebUrl(t)!, app))).toEqual(same.map(() => true));
    expect(other.map((t) => sameOrigin(parseWebUrl(t)!, app))).toEqual(other.map(() => false));
  });
});
