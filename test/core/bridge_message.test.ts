// The page's message texts, decoded: each kind with its members read and checked, and every
// way a text can fail to be one, each next to the neighbour that must still decode.

import { decodeBridgeMessage, type BridgeMessage } from '../../src/core/webview/bridge_message';

const TOKEN = 'rt-SECRET-value';
const FUTURE = '2999-01-01T00:00:00Z';
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

type Case = readonly [string, unknown, BridgeMessage];

const missing = (type: string, members: readonly string[], shown: string) => ({ kind: 'missingFields', type, missing: members, shown }) as BridgeMessage;
const wrong = (member: string, got: string) => ({ kind: 'wrongMemberKind', member, got }) as BridgeMessage;

describe('texts that hold no object', () => {
  it.each<Case>([
    ['not JSON', 'not json', { kind: 'invalidJson', error: expect.stringMatching(/^SyntaxError: /) as unknown as string, raw: 'not json' }],
    ['the empty text', '', { kind: 'invalidJson', error: expect.stringMatching(/^SyntaxError: /) as unknown as string, raw: '' }],
    ['an object cut short', '{"type":"share"', { kind: 'invalidJson', error: expect.stringMatching(/^SyntaxError: /) as unknown as string, raw: '{"type":"share"' }],
    ['null', 'null', { kind: 'notAnObject', got: 'null', raw: 'null' }],
    ['an array', '[{"type":"share"}]', { kind: 'notAnObject', got: 'an array', raw: '[{"type":"share"}]' }],
    ['a string', '"{}"', { kind: 'notAnObject', got: 'a string', raw: '"{}"' }],
    ['a number', '42', { kind: 'notAnObject', got: 'a number', raw: '42' }],
    ['a boolean', 'true', { kind: 'notAnObject', got: 'a boolean', raw: 'true' }],
    // The neighbours: blanks around an object, and the empty object.
    ['an object among blanks', ' \n{"type":"clearFcmToken"}\t ', { kind: 'clearFcmToken' }],
    ['the empty object', '{}', { kind: 'unknownType', type: null }],
  ])('%s', (_name, raw, expected) => {
    expect(decodeBridgeMessage(text(raw))).toEqual(expected);
  });
});

describe('the type', () => {
  it.each<Case>([
    ['missing', { url: 'x' }, { kind: 'unknownType', type: null }],
    ['null', { type: null }, { kind: 'unknownType', type: null }],
    ['empty', { type: '' }, { kind: 'unknownType', type: '' }],
    ['a capital first letter', { type: 'ClearFcmToken' }, { kind: 'unknownType', type: 'ClearFcmToken' }],
    ['a trailing blank', { type: 'clearFcmToken ' }, { kind: 'unknownType', type: 'clearFcmToken ' }],
    ['a name every object inherits', { type: 'toString' }, { kind: 'unknownType', type: 'toString' }],
    ['__proto__', { type: '__proto__' }, { kind: 'unknownType', type: '__proto__' }],
    // An inherited "type" is not the message's own.
    ['only under __proto__', '{"__proto__":{"type":"clearFcmToken"}}', { kind: 'unknownType', type: null }],
    ['written twice: the last counts', '{"type":"nope","type":"clearFcmToken"}', { kind: 'clearFcmToken' }],
    ['a number', { type: 7 }, wrong('type', 'number')],
    ['a boolean', { type: true }, wrong('type', 'boolean')],
    ['an array', { type: ['clearFcmToken'] }, wrong('type', 'array')],
    ['an object', { type: { type: 'clearFcmToken' } }, wrong('type', 'object')],
  ])('%s', (_name, raw, expected) => {
    expect(decodeBridgeMessage(text(raw))).toEqual(expected);
  });
});

describe('the kinds without members', () => {
  it.each(['clearRefreshToken', 'requestFcmToken', 'clearFcmToken'])('%s reads none, whatever else the object holds', (type) => {
    expect(decodeBridgeMessage(text({ type }))).toEqual({ kind: type });
    expect(decodeBridgeMessage(text({ type, refreshToken: 7, url: [], text: {}, extra: deep(3) }))).toEqual({ kind: type });
  });
});

describe('saving the refresh token', () => {
  it.each<Case>([
    ['both members', { type: 'saveRefreshToken', refreshToken: TOKEN, expireAt: FUTURE }, { kind: 'saveRefreshToken', refreshToken: TOKEN, expireAt: FUTURE }],
    ['update, the same members', { type: 'updateRefreshToken', refreshToken: TOKEN, expireAt: FUTURE }, { kind: 'updateRefreshToken', refreshToken: TOKEN, expireAt: FUTURE }],
    ['both empty: empty is not missing', { type: 'saveRefreshToken', refreshToken: '', expireAt: '' }, { kind: 'saveRefreshToken', refreshToken: '', expireAt: '' }],
    ['extra members, ignored', { type: 'saveRefreshToken', refreshToken: TOKEN, expireAt: FUTURE, url: 5, extra: { a: [1] } }, { kind: 'saveRefreshToken', refreshToken: TOKEN, expireAt: FUTURE }],
    ['a member nested 10,000 deep, ignored', `{"type":"saveRefreshToken","refreshToken":"${TOKEN}","expireAt":"${FUTURE}","x":${deep(10_000)}}`, { kind: 'saveRefreshToken', refreshToken: TOKEN, expireAt: FUTURE }],
    ['the token written twice: the last counts', `{"type":"saveRefreshToken","refreshToken":"first","refreshToken":"${TOKEN}","expireAt":"${FUTURE}"}`, { kind: 'saveRefreshToken', refreshToken: TOKEN, expireAt: FUTURE }],
    ['the expiry missing: the token masked', { type: 'saveRefreshToken', refreshToken: TOKEN }, missing('saveRefreshToken', ['expireAt'], '{"type":"saveRefreshToken","refreshToken":***(a string)}')],
    ['the expiry null', { type: 'updateRefreshToken', refreshToken: TOKEN, expireAt: null }, missing('updateRefreshToken', ['expireAt'], '{"type":"updateRefreshToken","refreshToken":***(a string),"expireAt":null}')],
    ['the token missing: the expiry shown, other values by their kind', { type: 'saveRefreshToken', expireAt: FUTURE, note: 'x' }, missing('saveRefreshToken', ['refreshToken'], `{"type":"saveRefreshToken","expireAt":"${FUTURE}","note":***(a string)}`)],
    ['both missing', { type: 'saveRefreshToken' }, missing('saveRefreshToken', ['refreshToken', 'expireAt'], '{"type":"saveRefreshToken"}')],
    ['an empty token, masked all the same', { type: 'saveRefreshToken', refreshToken: '' }, missing('saveRefreshToken', ['expireAt'], '{"type":"saveRefreshToken","refreshToken":***(a string)}')],
    // The token under the names a sign-in response uses, passed straight through.
    ...(['refresh_token', 'token', 'refreshtoken', 'access_token', 'id_token', 'REFRESH_TOKEN', 'idToken'] as const).map(
      (name): Case => [`the token under ${name}, masked`, { type: 'saveRefreshToken', [name]: TOKEN, expireAt: FUTURE }, missing('saveRefreshToken', ['refreshToken'], `{"type":"saveRefreshToken","${name}":***(a string),"expireAt":"${FUTURE}"}`)],
    ),
    [
      'every kind of value, by its kind',
      { type: 'saveRefreshToken', s: TOKEN, n: 1, b: true, z: null, a: [TOKEN], o: { refreshToken: TOKEN, keep: 'x' } },
      missing('saveRefreshToken', ['refreshToken', 'expireAt'], '{"type":"saveRefreshToken","s":***(a string),"n":***(a number),"b":***(a boolean),"z":***(null),"a":***(an array),"o":***(an object)}'),
    ],
    [
      'an expiry nobody reads, of another kind, by its kind',
      { type: 'share', url: '', expireAt: { token: TOKEN } },
      missing('share', ['url'], '{"type":"share","url":***(a string),"expireAt":***(an object)}'),
    ],
    ['a member 10,000 deep is named by its kind', `{"type":"saveRefreshToken","x":${deep(10_000)}}`, missing('saveRefreshToken', ['refreshToken', 'expireAt'], '{"type":"saveRefreshToken","x":***(an array)}')],
    // Kept and sent on later, so they must be text that can be sent as it stands.
    ['a token with a lone surrogate', { type: 'saveRefreshToken', refreshToken: `a\ud800b`, expireAt: FUTURE }, { kind: 'notWellFormed', type: 'saveRefreshToken', members: ['refreshToken'] }],
    ['an expiry ending in half a pair', { type: 'updateRefreshToken', refreshToken: TOKEN, expireAt: `${FUTURE}\ud83d` }, { kind: 'notWellFormed', type: 'updateRefreshToken', members: ['expireAt'] }],
    ['both, a lone low half first', { type: 'saveRefreshToken', refreshToken: '\udc00x', expireAt: '\udfff' }, { kind: 'notWellFormed', type: 'saveRefreshToken', members: ['refreshToken', 'expireAt'] }],
    ['a whole pair is well-formed', { type: 'saveRefreshToken', refreshToken: 'a\ud83d\ude00', expireAt: FUTURE }, { kind: 'saveRefreshToken', refreshToken: 'a\ud83d\ude00', expireAt: FUTURE }],
    ['a missing member wins over a malformed one', { type: 'saveRefreshToken', refreshToken: '\ud800' }, missing('saveRefreshToken', ['expireAt'], '{"type":"saveRefreshToken","refreshToken":***(a string)}')],
    ['the expiry a number', { type: 'saveRefreshToken', refreshToken: TOKEN, expireAt: 20300101 }, wrong('expireAt', 'number')],
    ['the token an array', { type: 'saveRefreshToken', refreshToken: [TOKEN], expireAt: FUTURE }, wrong('refreshToken', 'array')],
    ['the token an object', { type: 'updateRefreshToken', refreshToken: { value: TOKEN }, expireAt: FUTURE }, wrong('refreshToken', 'object')],
    // All members are read before any is judged: a wrong kind wins over a missing member,
    // and the first wrong member in reading order is the one named.
    ['the token missing and the expiry a boolean', { type: 'saveRefreshToken', expireAt: false }, wrong('expireAt', 'boolean')],
    ['both of the wrong kind', { type: 'saveRefreshToken', refreshToken: 1, expireAt: true }, wrong('refreshToken', 'number')],
  ])('%s', (_name, raw, expected) => {
    expect(decodeBridgeMessage(text(raw))).toEqual(expected);
  });
});

describe('the external browser', () => {
  it.each<Case>([
    ['a url', { type: 'openExternalBrowser', url: 'tel:010' }, { kind: 'openExternalBrowser', url: 'tel:010' }],
    ['an empty url is not missing', { type: 'openExternalBrowser', url: '' }, { kind: 'openExternalBrowser', url: '' }],
    ['no url', { type: 'openExternalBrowser' }, missing('openExternalBrowser', ['url'], '{"type":"openExternalBrowser"}')],
    ['a null url', { type: 'openExternalBrowser', url: null }, missing('openExternalBrowser', ['url'], '{"type":"openExternalBrowser","url":***(null)}')],
    ['a url object', { type: 'openExternalBrowser', url: { href: 'https://x' } }, wrong('url', 'object')],
  ])('%s', (_name, raw, expected) => {
    expect(decodeBridgeMessage(text(raw))).toEqual(expected);
  });
});

describe('share', () => {
  const url = 'https://x.example/o/1';
  it.each<Case>([
    ['url, text and title', { type: 'share', url, text: '주문', title: '공유' }, { kind: 'share', url, text: '주문', title: '공유' }],
    ['url alone', { type: 'share', url }, { kind: 'share', url, text: null, title: null }],
    ['null text and title', { type: 'share', url, text: null, title: null }, { kind: 'share', url, text: null, title: null }],
    ['empty text and title are kept', { type: 'share', url, text: '', title: '' }, { kind: 'share', url, text: '', title: '' }],
    ['a one-character url', { type: 'share', url: 'x' }, { kind: 'share', url: 'x', text: null, title: null }],
    ['an empty url: missing here', { type: 'share', url: '', text: 'hi' }, missing('share', ['url'], '{"type":"share","url":***(a string),"text":***(a string)}')],
    ['no url', { type: 'share' }, missing('share', ['url'], '{"type":"share"}')],
    ['a null url', { type: 'share', url: null, refreshToken: TOKEN }, missing('share', ['url'], '{"type":"share","url":***(null),"refreshToken":***(a string)}')],
    ['a share url lone surrogate is the sheet\'s to take', { type: 'share', url: '\ud800' }, { kind: 'share', url: '\ud800', text: null, title: null }],
    ['the url a number', { type: 'share', url: 1 }, wrong('url', 'number')],
    ['the text a boolean', { type: 'share', url, text: true }, wrong('text', 'boolean')],
    ['the title an array', { type: 'share', url, title: ['t'] }, wrong('title', 'array')],
    ['no url and the title of the wrong kind', { type: 'share', title: 1 }, wrong('title', 'number')],
  ])('%s', (_name, raw, expected) => {
    expect(decodeBridgeMessage(text(raw))).toEqual(expected);
  });
});
