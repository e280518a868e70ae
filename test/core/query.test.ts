import {
  decodePercent,
  encodeQueryComponent,
  MalformedEscapeError,
  maskQueryParameter,
  queryParameter,
} from '../../src/core/lib/query';

describe('encodeQueryComponent', () => {
  it.each([
    ['/orders?id=7', '%2Forders%3Fid%3D7'],
    ['a+b/c=', 'a%2Bb%2Fc%3D'],
    ['a b', 'a+b'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['!*\'()', '%21%2A%27%28%29'],
    ['주문', '%EC%A3%BC%EB%AC%B8'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('%s → %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('decodePercent', () => {
  it.each([
    ['%2Forders%3Fid%3D7', true, '/orders?id=7'],
    ['a+b', true, 'a b'],
    ['a+b', false, 'a+b'],
    ['%EC%A3%BC%EB%AC%B8', false, '주문'],
    ['주문%20', false, '주문 '],
    ['%f0%9f%98%80', false, '😀'],
  ])('%s (plus as space: %s) → %s', (text, plus, decoded) => {
    expect(decodePercent(text, plus)).toBe(decoded);
  });

  it.each(['%', '%4', '%zz', 'a%2', '%C3', '%C3%28', '%ED%A0%80', '%FF', '%C0%AF'])(
    'refuses the malformed %s',
    (text) => {
      expect(() => decodePercent(text, false)).toThrow(MalformedEscapeError);
    },
  );

  it('round-trips what it encodes', () => {
    for (const text of ['plain', 'a b+c', '/x?y=1&z=2#f', '도매 운영', '\u2028"\\']) {
      expect(decodePercent(encodeQueryComponent(text), true)).toBe(text);
    }
  });
});

describe('queryParameter', () => {
  it.each([
    ['callbackUrl=%2Forders%3Fid%3D7', 'callbackUrl', '/orders?id=7'],
    ['a=1&callbackUrl=x+y', 'callbackUrl', 'x y'],
    ['callbackUrl=first&callbackUrl=second', 'callbackUrl', 'first'],
    ['callbackUrl', 'callbackUrl', ''],
    ['callbackurl=x', 'callbackUrl', null],
    ['callbackUrl=%zz&callbackUrl=ok', 'callbackUrl', 'ok'],
    ['', 'callbackUrl', null],
  ])('%s [%s] → %s', (query, name, value) => {
    expect(queryParameter(query, name)).toBe(value);
  });

  it('gives null without a query', () => {
    expect(queryParameter(null, 'x')).toBeNull();
  });
});

describe('maskQueryParameter', () => {
  it.each([
    ['https://h/app-login?token=abc%2B&redirect=%2Fx', 'https://h/app-login?token=***&redirect=%2Fx'],
    ['https://h/app-login?redirect=%2Fx&token=abc', 'https://h/app-login?redirect=%2Fx&token=***'],
    ['https://h/?tok%65n=abc#frag', 'https://h/?tok%65n=***#frag'],
    ['https://h/l/abc', 'https://h/l/abc'],
    ['https://h/?tokens=abc', 'https://h/?tokens=abc'],
  ])('%s', (url, masked) => {
    expect(maskQueryParameter(url, 'token')).toBe(masked);
  });
});
