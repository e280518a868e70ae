import { originOf, tryParseUri, uriToString } from '../../src/core/lib/uri';

describe('tryParseUri', () => {
  it.each([
    // text, scheme, host, path, query, fragment
    ['https://App.Vendoria.TEST/l/abc?x=1#f', 'https', 'app.vendoria.test', '/l/abc', 'x=1', 'f'],
    ['HTTPS://host/', 'https', 'host', '/', null, null],
    ['https://user:pw@evil.example/login', 'https', 'evil.example', '/login', null, null],
    ['https://app.vendoria.test@evil.example/login', 'https', 'evil.example', '/login', null, null],
    ['http://[::1]:8080/x', 'http', '::1', '/x', null, null],
    ['tel:+82-10-1234-5678', 'tel', '', '+82-10-1234-5678', null, null],
    ['mailto:a@b.example?subject=hi', 'mailto', '', 'a@b.example', 'subject=hi', null],
    ['intent://item/42#Intent;scheme=shop;end', 'intent', 'item', '/42', null, 'Intent;scheme=shop;end'],
    ['about:blank', 'about', '', 'blank', null, null],
    ['/orders?id=7', '', '', '/orders', 'id=7', null],
    ['/orders?', '', '', '/orders', '', null],
    ['https://xn--9n2bp8q.example/', 'https', 'xn--9n2bp8q.example', '/', null, null],
    ['https://h/a b?c d#e"f', 'https', 'h', '/a%20b', 'c%20d', 'e%22f'],
    ['/orders list', '', '', '/orders%20list', null, null],
  ])('%s', (text, scheme, host, path, query, fragment) => {
    const uri = tryParseUri(text);
    expect(uri).not.toBeNull();
    expect(uri).toMatchObject({ scheme, host, path, query, fragment });
  });

  it.each([
    ['://item/42', 'empty scheme'],
    ['1http://x/', 'scheme starting with a digit'],
    ['https://ho st/', 'space in host'],
    [' https://host/', 'leading space'],
    ['https://host/\t', 'tab'],
    ['https://host:8o/', 'port with a letter'],
    ['https://[::1/', 'unclosed IPv6 literal'],
    ['https://evil.example\\@app.vendoria.test/login', 'backslash in the authority'],
    ['https://host/\n', 'control character'],
  ])('refuses %s (%s)', (text) => {
    expect(tryParseUri(text)).toBeNull();
  });

  it('refuses a relative path whose first segment looks like a scheme', () => {
    expect(tryParseUri('1a:b')).toBeNull();
  });

  it.each([
    'https://app.vendoria.test/l/abc?x=1#f',
    'intent://item/42#Intent;scheme=shop;end',
    'http://[::1]:8080/x',
    'mailto:a@b.example',
    'https://u@h:1/p?',
  ])('writes %s out as it came in', (text) => {
    expect(uriToString(tryParseUri(text)!)).toBe(text);
  });

  it('lower-cases scheme and host in the written form only', () => {
    expect(uriToString(tryParseUri('HTTPS://App.Test/L/Abc')!)).toBe('https://app.test/L/Abc');
  });

  it.each([
    ['https://a.test', 'https://a.test'],
    ['https://a.test:443/x', 'https://a.test'],
    ['http://a.test:80', 'http://a.test'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
  ])('origin of %s', (text, origin) => {
    expect(originOf(tryParseUri(text)!)).toBe(origin);
  });
});
