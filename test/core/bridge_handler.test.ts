import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { BridgeHandler } from '../../src/core/webview/bridge_handler';
import { maskRawMessage } from '../../src/core/webview/bridge_message';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

const SECRET = 'rt-SECRET-value';
const FUTURE = '2999-01-01T00:00:00Z';
let p: FakePlatform;
let calls: string[];
let handler: BridgeHandler;
let releaseToken: (() => void) | null;

beforeEach(() => {
  p = installFakePlatform();
  calls = [];
  releaseToken = null;
  handler = new BridgeHandler(
    async () => {
      calls.push('requestFcmToken');
      await new Promise<void>((resolve) => (releaseToken = resolve));
      calls.push('requestFcmToken done');
    },
    async () => {
      calls.push('clearFcmToken');
    },
    () => calls.push('refreshTokenCleared'),
    () => calls.push(`clear requested (store ${p.secureStore.log.filter((l) => l.startsWith('delete')).length === 0 ? 'not answered' : 'answered'})`),
  );
});

const send = (message: unknown) => handler.handle(typeof message === 'string' ? message : JSON.stringify(message));

describe('invalid messages', () => {
  it.each(['not json', '[1,2]', '"text"', '42', 'null', '{"type":', ''])('%j gives one invalid-JSON line with the raw text', async (raw) => {
    await send(raw);
    expect(p.log.lines).toHaveLength(1);
    expect(p.log.lines[0]).toMatch(/^\[Bridge\] invalid JSON: .+ — raw=/);
    expect(p.log.lines[0]!.endsWith(`raw=${raw}`)).toBe(true);
  });

  it('masks a refresh token in text that did not decode, keeping the rest', async () => {
    await send(`{"type":"saveRefreshToken","refreshToken":"${SECRET}","expireAt":"${FUTURE}"`);
    expect(p.log.lines[0]).toContain('raw={"type":"saveRefreshToken","refreshToken":***,"expireAt":"2999-01-01T00:00:00Z"');
    expect(p.log.lines[0]).not.toContain(SECRET);
  });

  it.each([
    [`{"refreshToken": "${SECRET}"}`, '{"refreshToken": ***}'],
    [`{"refreshToken":"a\\"${SECRET}", x`, '{"refreshToken":***, x'],
    [`{"refreshToken":"${SECRET}`, '{"refreshToken":***'],
    [`{"refreshToken":${SECRET}}`, '{"refreshToken":***}'],
    ['{"other":"x"}', '{"other":"x"}'],
  ])('maskRawMessage(%j)', (raw, masked) => {
    expect(maskRawMessage(raw)).toBe(masked);
  });

  it.each([
    [{ x: 1 }, '[Bridge] unknown type=null'],
    [{ type: null }, '[Bridge] unknown type=null'],
    [{ type: 'SaveRefreshToken' }, '[Bridge] unknown type=SaveRefreshToken'],
    [{ type: '' }, '[Bridge] unknown type='],
  ])('%j is an unknown kind', async (message, line) => {
    await send(message);
    expect(p.log.lines).toEqual([line]);
  });

  it.each([
    [{ type: 7 }],
    [{ type: 'saveRefreshToken', refreshToken: SECRET, expireAt: 20300101 }],
    [{ type: 'saveRefreshToken', refreshToken: ['x'], expireAt: FUTURE }],
    [{ type: 'openExternalBrowser', url: { href: 'x' } }],
    [{ type: 'share', url: 'https://x', text: true }],
    [{ type: 'share', url: 'https://x', title: 1 }],
  ])('%j fails with an error, no log line and no effect', async (message) => {
    await expect(send(message)).rejects.toThrow(TypeError);
    expect(p.log.lines).toEqual([]);
    expect(p.secureStore.log).toEqual([]);
    expect(p.share.shared).toEqual([]);
    expect(p.launcher.launched).toEqual([]);
  });
});

describe('saving the refresh token', () => {
  it.each(['saveRefreshToken', 'updateRefreshToken'])('%s stores both values and verifies', async (type) => {
    await send({ type, refreshToken: SECRET, expireAt: FUTURE, extra: 1 });
    expect(p.secureStore.snapshot()).toEqual({ [REFRESH_TOKEN_KEY]: SECRET, [REFRESH_EXPIRE_AT_KEY]: FUTURE });
    expect(p.log.lines).toEqual([`[Bridge] ${type} saved (expireAt=${FUTURE}, tokenLen=${SECRET.length}, verify=OK)`]);
  });

  it.each([
    ['a past expiry', SECRET, '2000-01-01T00:00:00Z'],
    ['an unreadable expiry', SECRET, 'tomorrow'],
    ['an empty token', '', FUTURE],
    ['an empty expiry', SECRET, ''],
  ])('%s is stored, read back as none and logged FAIL', async (_what, token, expireAt) => {
    p.secureStore.data.set(REFRESH_TOKEN_KEY, 'older');
    await send({ type: 'saveRefreshToken', refreshToken: token, expireAt });
    expect(p.log.lines).toEqual([
      `[Bridge] saveRefreshToken saved (expireAt=${expireAt}, tokenLen=${token.length}, verify=FAIL)`,
    ]);
    expect(p.secureStore.data.get(REFRESH_TOKEN_KEY)).not.toBe('older');
  });

  it('counts the token length in UTF-16 code units', async () => {
    await send({ type: 'saveRefreshToken', refreshToken: '토큰😀', expireAt: FUTURE });
    expect(p.log.lines[0]).toContain('tokenLen=4');
  });

  it.each([
    [{ type: 'saveRefreshToken', refreshToken: SECRET }, '{"type":"saveRefreshToken","refreshToken":***(a string)}'],
    [{ type: 'saveRefreshToken', refreshToken: SECRET, expireAt: null }, '{"type":"saveRefreshToken","refreshToken":***(a string),"expireAt":null}'],
    [{ type: 'updateRefreshToken', expireAt: FUTURE, note: 'x' }, `{"type":"updateRefreshToken","expireAt":"${FUTURE}","note":***(a string)}`],
    // A sign-in response passed straight through: the token under its own names.
    [{ type: 'saveRefreshToken', refresh_token: SECRET, expireAt: FUTURE }, `{"type":"saveRefreshToken","refresh_token":***(a string),"expireAt":"${FUTURE}"}`],
    [{ type: 'saveRefreshToken', token: SECRET, access_token: SECRET, id_token: SECRET, refreshtoken: SECRET }, '{"type":"saveRefreshToken","token":***(a string),"access_token":***(a string),"id_token":***(a string),"refreshtoken":***(a string)}'],
  ])('a missing member stores nothing: %j', async (message, written) => {
    await send(message);
    expect(p.log.lines).toEqual([`[Bridge] ${message.type} missing fields: ${written}`]);
    expect(p.secureStore.log).toEqual([]);
  });

  it.each([
    ['the token', { refreshToken: 'a\ud800b', expireAt: FUTURE }, 'refreshToken is'],
    ['the expiry', { refreshToken: SECRET, expireAt: `${FUTURE}\udc00` }, 'expireAt is'],
    ['both', { refreshToken: '\udfff', expireAt: '\ud800' }, 'refreshToken and expireAt are'],
  ])('%s with a lone surrogate is refused, no value shown, the stored pair kept', async (_what, members, named) => {
    p.secureStore.data.set(REFRESH_TOKEN_KEY, 'older');
    p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, FUTURE);
    await send({ type: 'updateRefreshToken', ...members });
    expect(p.log.lines).toEqual([`[Bridge] updateRefreshToken refused: ${named} not well-formed text (a lone surrogate); nothing stored`]);
    expect(p.secureStore.snapshot()).toEqual({ [REFRESH_TOKEN_KEY]: 'older', [REFRESH_EXPIRE_AT_KEY]: FUTURE });
  });

  it.each([
    ['the first write', 'write', 1, {}],
    ['the read-back', 'read', 1, { [REFRESH_TOKEN_KEY]: SECRET, [REFRESH_EXPIRE_AT_KEY]: FUTURE }],
  ])('catches a failing %s and keeps what was done', async (_what, op, n, stored) => {
    p.secureStore.faults.failAt(op as 'read' | 'write', n, new Error('keystore'));
    await send({ type: 'saveRefreshToken', refreshToken: SECRET, expireAt: FUTURE });
    expect(p.log.lines).toEqual(['[Bridge] saveRefreshToken save threw: Error: keystore']);
    expect(p.secureStore.snapshot()).toEqual(stored);
  });
});

describe('clearing the refresh token', () => {
  it('clears, logs, then calls back, even with nothing stored', async () => {
    await send({ type: 'clearRefreshToken' });
    expect(p.log.lines).toEqual(['[Bridge] clearRefreshToken done']);
    expect(calls).toEqual(['clear requested (store not answered)', 'refreshTokenCleared']);
    p.secureStore.data.set(REFRESH_TOKEN_KEY, SECRET);
    p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, FUTURE);
    await send({ type: 'clearRefreshToken' });
    expect(p.secureStore.snapshot()).toEqual({});
  });

  it('does not catch a store failure: no done line, no callback', async () => {
    p.secureStore.faults.failNext('delete');
    await expect(send({ type: 'clearRefreshToken' })).rejects.toThrow('delete failed');
    expect(p.log.lines).toEqual([]);
    // The request itself was heard: what the page does next finds the token gone.
    expect(calls).toEqual(['clear requested (store not answered)']);
  });
});

describe('external browser', () => {
  it.each([
    ['https://vendoria.example/terms', ['https://vendoria.example/terms'], []],
    ['tel:010', ['tel:010'], []],
    ['://bad', [], []],
  ])('%s', async (url, launched, lines) => {
    await send({ type: 'openExternalBrowser', url });
    expect(p.launcher.launched).toEqual(launched);
    expect(p.log.lines).toEqual(lines);
  });

  it('does nothing without a url', async () => {
    await send({ type: 'openExternalBrowser' });
    expect(p.launcher.asked).toEqual([]);
    expect(p.log.lines).toEqual([]);
  });

  it.each([
    ['no app takes it', (q: FakePlatform) => q.launcher.refusing.add('weird')],
    ['the launch throws', (q: FakePlatform) => void q.launcher.faults.failNext('launch', new Error('ActivityNotFound'))],
  ])('logs the failure when %s', async (_why, inject) => {
    inject(p);
    await send({ type: 'openExternalBrowser', url: 'weird:thing' });
    expect(p.log.matching('[Bridge] openExternalBrowser failed: ')).toHaveLength(1);
  });
});

describe('push token and share', () => {
  it('clearFcmToken only calls its callback', async () => {
    await send({ type: 'clearFcmToken' });
    expect(calls).toEqual(['clearFcmToken']);
  });

  it('a waiting requestFcmToken holds back neither a share nor a clear', async () => {
    const request = send({ type: 'requestFcmToken' });
    await send({ type: 'share', url: 'https://x.example' });
    await send({ type: 'clearRefreshToken' });
    expect(calls).toEqual(['requestFcmToken', 'clear requested (store not answered)', 'refreshTokenCleared']);
    expect(p.share.shared).toHaveLength(1);
    releaseToken!();
    await request;
    expect(calls).toEqual(['requestFcmToken', 'clear requested (store not answered)', 'refreshTokenCleared', 'requestFcmToken done']);
  });

  it.each([
    [{ url: 'https://x.example/o/1', text: '주문 보기', title: '공유' }, { text: '주문 보기\nhttps://x.example/o/1', subject: '공유' }],
    [{ url: 'https://x.example/o/1', text: '' }, { text: 'https://x.example/o/1' }],
    [{ url: 'https://x.example/o/1', text: null, title: '' }, { text: 'https://x.example/o/1', subject: '' }],
  ])('shares %j', async (members, shared) => {
    await send({ type: 'share', ...members });
    expect(p.share.shared).toEqual([shared]);
    expect(p.log.lines).toEqual([`[Bridge] share invoked (url=${members.url})`]);
  });

  it.each([
    [{ type: 'share' }, '{"type":"share"}'],
    [{ type: 'share', url: '', text: 'hi' }, '{"type":"share","url":***(a string),"text":***(a string)}'],
    [{ type: 'share', text: 'hi', token: SECRET }, '{"type":"share","text":***(a string),"token":***(a string)}'],
  ])('a share without url opens nothing: %j', async (message, written) => {
    await send(message);
    expect(p.share.shared).toEqual([]);
    expect(p.log.lines).toEqual([`[Bridge] share missing url: ${written}`]);
  });

  it('logs a failing share sheet', async () => {
    p.share.faults.failNext('share', new Error('no sheet'));
    await send({ type: 'share', url: 'https://x.example' });
    expect(p.log.lines).toEqual(['[Bridge] share failed: Error: no sheet']);
  });
});

describe('a long text is quoted by its first 1,024 characters and its length', () => {
  const long = (n: number, c = 'y') => c.repeat(n);
  const head = (text: string) => `${text.slice(0, 1_024)}… (${text.length} characters)`;

  it.each([
    ['raw text that is not JSON', () => long(100_000), (t: string) => `raw=${head(t)}`],
    ['an unknown type', () => JSON.stringify({ type: long(5_000) }), () => `[Bridge] unknown type=${head(long(5_000))}`],
    ['a long expiry in the saved line', () => JSON.stringify({ type: 'saveRefreshToken', refreshToken: SECRET, expireAt: long(3_000) }), () => `(expireAt=${head(long(3_000))}, tokenLen=${SECRET.length}, verify=FAIL)`],
    ['a long share url', () => JSON.stringify({ type: 'share', url: `https://x.example/${long(2_000)}` }), () => `(url=${head(`https://x.example/${long(2_000)}`)})`],
    [
      'many members without a url',
      () => JSON.stringify(Object.fromEntries([['type', 'share'], ...Array.from({ length: 500 }, (_, i) => [`m${i}`, SECRET])])),
      () => `share missing url: ${head(`{"type":"share",${Array.from({ length: 500 }, (_, i) => `"m${i}":***(a string)`).join(',')}}`)}`,
    ],
  ])('%s', async (_what, message, expected) => {
    const text = message();
    await send(text);
    expect(p.log.lines).toHaveLength(1);
    expect(p.log.lines[0]).toContain(expected(text));
    // The tag, the line's own words and at most 1,024 characters of each quoted text.
    expect(p.log.lines[0]!.length).toBeLessThan(2 * 1_024 + 200);
  });

  it('a quoted text of exactly 1,024 characters is whole', async () => {
    await send(JSON.stringify({ type: long(1_024) }));
    expect(p.log.lines).toEqual([`[Bridge] unknown type=${long(1_024)}`]);
  });
});

it('never writes the refresh token, whatever the message', async () => {
  const messages = [
    { type: 'saveRefreshToken', refreshToken: SECRET },
    { type: 'saveRefreshToken', refreshToken: SECRET, expireAt: FUTURE },
    { type: 'updateRefreshToken', refreshToken: SECRET, expireAt: 'bad' },
    { type: 'share', refreshToken: SECRET },
    { type: 'unknown', refreshToken: SECRET },
  ];
  for (const m of messages) await send(m);
  await send(`{"refreshToken":"${SECRET}"`);
  await flush();
  expect(p.log.lines.length).toBeGreaterThan(0);
  for (const line of p.log.lines) expect(line).not.toContain(SECRET);
});
