import { jsonStringLiteral } from '../../src/core/lib/json_literal';

describe('jsonStringLiteral', () => {
  it.each([
    ['plain', '"plain"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['line\nfeed\r\ttab', '"line\\nfeed\\r\\ttab"'],
    ['\u0000\u0001\u001f', '"\\u0000\\u0001\\u001f"'],
    ['\b\f', '"\\b\\f"'],
    [' \u007f', '" \u007f"'],
    ['\u2028\u2029', '"\u2028\u2029"'],
    ['도매 운영 😀', '"도매 운영 😀"'],
    ['</script>', '"</script>"'],
  ])('%j', (value, literal) => {
    expect(jsonStringLiteral(value)).toBe(literal);
  });

  it('reads back as the same string', () => {
    const values = ['"\\\n', '\u2028', 'a\u0000b', '\ud83d\ude00', 'x'.repeat(1000)];
    for (const v of values) expect(JSON.parse(jsonStringLiteral(v))).toBe(v);
  });
});
