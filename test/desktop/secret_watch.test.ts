// The run-wide secret check finds a token in every form an event could carry it.

import type { PreviewEvent } from '../../desktop/preview_events';
import { leaksIn, refreshTokensIn } from '../e2e/secret_watch';

const SECRET = 'Rt+/=secret 42';
const log = (line: string): PreviewEvent => ({ type: 'log', line, t: 0 });
const load = (url: string): PreviewEvent => ({ type: 'load', url, view: 'main', t: 0 });

test.each([
  ['the raw token in a line', [log(`[Bridge] x ${SECRET}`)], ['refresh token in a log event']],
  ['the token URL-encoded', [load(`http://a/x?t=${encodeURIComponent(SECRET)}`)], ['refresh token in a load event']],
  ['the token query-encoded', [load('http://a/x?t=Rt%2B%2F%3Dsecret+42')], ['refresh token in a load event']],
  ['an app-login URL in the clear', [load('http://a/app-login?token=abc&redirect=%2F')], ['app-login URL with its token: load']],
  ['the token second in the query', [load('http://a/app-login?redirect=%2F&token=abc')], ['app-login URL with its token: load']],
  ['a masked app-login URL', [load('http://a/app-login?token=***&redirect=%2F')], []],
  ['a masked app-login URL at the end', [load('http://a/app-login?token=***')], []],
  ['an app-login URL without a token', [load('http://a/app-login?token=&redirect=%2F')], []],
  ['the token length only', [log(`[Bridge] saved (tokenLen=${SECRET.length})`)], []],
])('%s', (_name, events, leaks) => {
  expect(leaksIn({ events, secrets: new Set([SECRET, 'short']) })).toEqual(leaks);
});

test.each([
  ['{"type":"saveRefreshToken","refreshToken":"a\\"b","expireAt":"x"}', ['a"b']],
  ['{"type":"clearRefreshToken"}', []],
  ['{"refreshToken":"cut-off', ['cut-off']],
  ['{"refreshToken":7}', []],
  ['[1]', []],
  ['{"type":"saveRefreshToken","refresh_token":"r1","token":"t1","access_token":7,"ID_TOKEN":"i1","tokens":"no"}', ['r1', 't1', 'i1']],
  ['{"refresh_token":"cut-off', ['cut-off']],
])('tokens posted in %s', (text, tokens) => {
  expect(refreshTokensIn(text)).toEqual(tokens);
});
