import { _extractIntentParam, planIntentAttempts } from '../../src/core/webview/intent_url';

describe('_extractIntentParam', () => {
  it.each([
    ['intent://x#Intent;scheme=shop;end', 'scheme', 'shop'],
    ['intent://x#Intent;scheme=;end', 'scheme', ''],
    ['intent://x#Intent;package=com.shop', 'package', 'com.shop'],
    ['intent://x#Intent;end', 'scheme', null],
    ['intent://x/scheme=path;#Intent;scheme=frag;end', 'scheme', 'path'],
    ['intent://x#Intent;Scheme=shop;end', 'scheme', null],
    ['intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end', 'S.browser_fallback_url', 'https%3A%2F%2Fa.example%2F'],
  ])('%s [%s] → %s', (url, name, value) => {
    expect(_extractIntentParam(url, name)).toBe(value);
  });
});

describe('planIntentAttempts', () => {
  const targets = (url: string) =>
    planIntentAttempts(url).map((a) => (a.kind === 'launch' ? `${a.label}: ${a.target}` : `log: ${a.line}`));

  it.each([
    ['intent://item/42#Intent;scheme=shop;end', ['app scheme: shop://item/42']],
    [
      'intent://item/42#Intent;scheme=shop;package=com.shop;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fitem%2F42%3Fa%3Db%2Bc;end',
      ['app scheme: shop://item/42', 'fallback address: https://shop.example/item/42?a=b+c', 'store page: market://details?id=com.shop'],
    ],
    ['intent://item/42#Intent;scheme=;S.browser_fallback_url=https%3A%2F%2Fa.example;end', ['fallback address: https://a.example']],
    ['intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end', ['fallback address: https://a.example/']],
    ['intent://x#Intent;package=com.shop;end', ['store page: market://details?id=com.shop']],
    ['intent://x#Intent;end', []],
    ['intent:#Intent;scheme=shop;end', ['app scheme: shop://intent:']],
    ['intent://a/intent://b#Intent;scheme=shop;end', ['app scheme: shop://b']],
  ])('%s', (url, expected) => {
    expect(targets(url)).toEqual(expected);
  });

  it('logs a fall-back address that cannot be decoded and goes on to the store page', () => {
    const plan = targets('intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa%zz;package=com.shop;end');
    expect(plan).toHaveLength(2);
    expect(plan[0]).toMatch(/^log: \[WebView\] intent fallback URL not decodable: MalformedEscapeError: /);
    expect(plan[1]).toBe('store page: market://details?id=com.shop');
  });
});
