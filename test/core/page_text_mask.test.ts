// The invalid-JSON line shows the page's text with its refresh tokens masked: in the raw
// text, whatever quotes and escapes the page used, and in the JSON reader's own error,
// which quotes pieces of the text in the forms V8 (the preview) and Hermes (Android) write.

import { BridgeHandler } from '../../src/core/webview/bridge_handler';
import { maskJsonErrorMessage, maskRawMessage } from '../../src/core/webview/page_text_mask';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

const SECRET = 'SECRET-TOKEN-42';
const M = '***';

/** Every run of four or more of the token's characters. */
function runsOf(secret: string, length = 4): string[] {
  const runs: string[] = [];
  for (let i = 0; i + length <= secret.length; i++) runs.push(secret.slice(i, i + length));
  return runs;
}

describe('the raw text of a message that did not decode', () => {
  it.each([
    // The forms the token was written in the clear before.
    ['a single-quoted key and value', `{'type':'saveRefreshToken','refreshToken':'${SECRET}','expireAt':'2999'}`, `{'type':'saveRefreshToken','refreshToken':${M},'expireAt':'2999'}`],
    ['a single-quoted key, a double-quoted value', `{'refreshToken':"${SECRET}"}`, `{'refreshToken':${M}}`],
    ['a quote inside the value the page did not escape', `{"refreshToken":"ab"${SECRET}","expireAt":"x"}`, `{"refreshToken":${M},"expireAt":"x"}`],
    ['a stray character after the value', `{"refreshToken":"${SECRET}"x,"expireAt":"y"}`, `{"refreshToken":${M},"expireAt":"y"}`],
    ['a text encoded twice', JSON.stringify(JSON.stringify({ type: 'saveRefreshToken', refreshToken: SECRET, expireAt: 'x' })), `"{\\"type\\":\\"saveRefreshToken\\",\\"refreshToken\\":${M},\\"expireAt\\":\\"x\\"}"`],
    ['the key with a \\u escape', `{"refresh\\u0054oken":"${SECRET}"`, `{"refresh\\u0054oken":${M}`],
    ['two keys, the second single-quoted', `{"refreshToken":"${SECRET}",'x':1,'refreshToken':'${SECRET}'`, `{"refreshToken":${M},'x':1,'refreshToken':${M}`],
    // Neighbours that were masked before and still are, and texts without a token, untouched.
    ['a key without quotes, a single-quoted value', `{refreshToken: '${SECRET}', expireAt: 'x'}`, `{refreshToken: ${M}, expireAt: 'x'}`],
    ['a value cut short', `{"refreshToken":"${SECRET}`, `{"refreshToken":${M}`],
    ['a closed value before a comma', `{"refreshToken":"${SECRET}", x`, `{"refreshToken":${M}, x`],
    // Any name that ends in "token", in any letter case: the names sign-in responses use.
    ['refresh_token', `{"refresh_token":"${SECRET}","expireAt":"x"`, `{"refresh_token":${M},"expireAt":"x"`],
    ['a bare token', `{"type":"saveRefreshToken","token":"${SECRET}"`, `{"type":"saveRefreshToken","token":${M}`],
    ['access_token and id_token', `{"access_token":"${SECRET}",'id_token':'${SECRET}'`, `{"access_token":${M},'id_token':${M}`],
    ['refreshtoken, single-quoted', `{'refreshtoken':'${SECRET}'`, `{'refreshtoken':${M}`],
    ['upper case', `{"REFRESH_TOKEN":"${SECRET}"`, `{"REFRESH_TOKEN":${M}`],
    ['an escaped letter of token', `{"id_to\\u006Ben":"${SECRET}"`, `{"id_to\\u006Ben":${M}`],
    ['encoded twice', JSON.stringify(JSON.stringify({ access_token: SECRET }) + ','), `"{\\"access_token\\":${M}},"`],
    // Neighbours: a name that only holds "token", and the word in a value.
    ['token_type stays', `{"token_type":"Bearer","x":1`, `{"token_type":"Bearer","x":1`],
    ['a name that starts with token stays', `{"tokens":"${SECRET}"`, `{"tokens":"${SECRET}"`],
    ['the word as a value stays', `{"type":"token","x":1`, `{"type":"token","x":1`],
    ['the name as a value', `{"type":"refreshToken","x":1`, `{"type":"refreshToken","x":1`],
    ['no token at all', `{'type':'share','url':'https://x.example/?q="a"'`, `{'type':'share','url':'https://x.example/?q="a"'`],
  ])('%s', (_name, raw, shown) => {
    expect(maskRawMessage(raw)).toBe(shown);
  });
});

describe("the JSON reader's error", () => {
  // Each piece of the page's text the error quotes is shown only where the masked raw text
  // shows the same piece anyway.
  const RAW = `{"type":"x","refreshToken":${M}}`;
  it.each([
    // V8
    ['V8, a piece around the fault', `Unexpected token 'S', ..."eshToken":${SECRET.slice(0, 10)}"... is not valid JSON`, `Unexpected token '${M}', ..."${M}"... is not valid JSON`],
    ['V8, a piece at the start', `Unexpected token 'S', "{"type":"x"... is not valid JSON`, `Unexpected token '${M}', "{"type":"x"... is not valid JSON`],
    ['V8, a piece at the end', `Unexpected token 'x', ..."Token":***}" is not valid JSON`, `Unexpected token 'x', ..."Token":***}" is not valid JSON`],
    ['V8, the whole short text', `Unexpected token 'S', "${SECRET}" is not valid JSON`, `Unexpected token '${M}', "${M}" is not valid JSON`],
    ['V8, a special text', `"${SECRET}" is not valid JSON`, `"${M}" is not valid JSON`],
    ['V8, an older form', `Unexpected token S in JSON at position 16`, `Unexpected token ${M} in JSON at position 16`],
    ['V8, a fault at an offset', "Expected ',' or '}' after property value in JSON at position 33", "Expected ',' or '}' after property value in JSON at position 33"],
    ['V8, an offset with line and column', 'Bad escaped character in JSON at position 7 (line 1 column 8)', 'Bad escaped character in JSON at position 7 (line 1 column 8)'],
    ['V8, the end of the text', 'Unexpected end of JSON input', 'Unexpected end of JSON input'],
    // Hermes
    ['Hermes, an unexpected character', 'JSON Parse error: Unexpected character: S', `JSON Parse error: Unexpected character: ${M}`],
    ['Hermes, an older unexpected token', 'JSON Parse error: Unexpected token: S', `JSON Parse error: Unexpected token: ${M}`],
    ['Hermes, a character in a number', 'JSON Parse error: Unexpected character in number: S', `JSON Parse error: Unexpected character in number: ${M}`],
    ['Hermes, an older character in a number', 'JSON Parse error: Unexpected token in number: S', `JSON Parse error: Unexpected token in number: ${M}`],
    ['Hermes, an escape', 'JSON Parse error: Invalid escape sequence: S', `JSON Parse error: Invalid escape sequence: ${M}`],
    ['Hermes, a \\u escape', 'JSON Parse error: Invalid unicode point character: S', `JSON Parse error: Invalid unicode point character: ${M}`],
    ['Hermes, a character the raw text shows anyway', 'JSON Parse error: Unexpected character: x', 'JSON Parse error: Unexpected character: x'],
    ['Hermes, the end of the text', 'JSON Parse error: Unexpected end of input', 'JSON Parse error: Unexpected end of input'],
    ['Hermes, a key without its colon', "JSON Parse error: Expect ':' after the key in JSON object", "JSON Parse error: Expect ':' after the key in JSON object"],
    ['Hermes, a control character', 'JSON Parse error: U+0000 thru U+001F is not allowed in string', 'JSON Parse error: U+0000 thru U+001F is not allowed in string'],
    ['Hermes, nesting too deep', 'Maximum nesting level in JSON parser exceeded', 'Maximum nesting level in JSON parser exceeded'],
    // Any other text is masked whole: it may quote the page in a form not known here.
    ['Hermes form with two characters', 'JSON Parse error: Unexpected character: SE', M],
    ['a known form with more after it', `Unexpected end of JSON input ${SECRET}`, M],
    ['an unknown form', `Cannot read ${SECRET}`, M],
  ])('%s', (_name, message, shown) => {
    expect(maskJsonErrorMessage(message, RAW)).toBe(shown);
  });
});

describe('the invalid-JSON line', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
  });
  const lineFor = async (raw: string) => {
    await new BridgeHandler(async () => undefined, async () => undefined, () => undefined).handle(raw);
    expect(p.log.lines).toHaveLength(1);
    return p.log.lines[0]!;
  };

  it.each([
    // Found by the bridge fuzzing (FUZZ_SEED=20261220 FUZZ_SCALE=20, case 87399): the raw
    // text was masked, but V8's error quoted the token, here the six characters \udff3.
    [
      'the fuzz case: V8 quotes the token',
      '{"type":"clearFcmToken","refreshToken":"\\udff3",""url":null,"Type":"tomorrow"}',
      `[Bridge] invalid JSON: SyntaxError: Unexpected token 'u', ..."${M}"... is not valid JSON — raw={"type":"clearFcmToken","refreshToken":${M},""url":null,"Type":"tomorrow"}`,
      '\\udff3',
    ],
    [
      'a bare token: V8 quotes it',
      `{"type":"saveRefreshToken","refreshToken":${SECRET},"expireAt":"2999-01-01T00:00:00Z"}`,
      `[Bridge] invalid JSON: SyntaxError: Unexpected token '${M}', ..."${M}"... is not valid JSON — raw={"type":"saveRefreshToken","refreshToken":${M},"expireAt":"2999-01-01T00:00:00Z"}`,
      SECRET,
    ],
    [
      'single quotes',
      `{'type':'saveRefreshToken','refreshToken':'${SECRET}'}`,
      `[Bridge] invalid JSON: SyntaxError: Expected property name or '}' in JSON at position 1 — raw={'type':'saveRefreshToken','refreshToken':${M}}`,
      SECRET,
    ],
    [
      'a text encoded twice: JSON, but a string',
      JSON.stringify(JSON.stringify({ type: 'saveRefreshToken', refreshToken: SECRET })),
      `[Bridge] invalid JSON: NotAnObjectError: expected a JSON object, got a string — raw="{\\"type\\":\\"saveRefreshToken\\",\\"refreshToken\\":${M}}"`,
      SECRET,
    ],
  ])('%s', async (_name, raw, line, secret) => {
    const written = await lineFor(raw);
    expect(written).toBe(line);
    for (const run of runsOf(secret)) expect(written).not.toContain(run);
  });

  // Texts without a token keep the whole of V8's error, pieces of the text included.
  it.each([
    ['not json', `[Bridge] invalid JSON: SyntaxError: Unexpected token 'o', "not json" is not valid JSON — raw=not json`],
    ['{"type":"share",}', `[Bridge] invalid JSON: SyntaxError: Expected double-quoted property name in JSON at position 16 — raw={"type":"share",}`],
    ['{"type":"share","url":x}', `[Bridge] invalid JSON: SyntaxError: Unexpected token 'x', ..."re","url":x}" is not valid JSON — raw={"type":"share","url":x}`],
    ['[1,]', `[Bridge] invalid JSON: SyntaxError: Unexpected token ']', "[1,]" is not valid JSON — raw=[1,]`],
  ])('%j keeps its error as the reader wrote it', async (raw, line) => {
    expect(await lineFor(raw)).toBe(line);
  });
});
