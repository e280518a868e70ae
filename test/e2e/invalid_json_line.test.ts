// Broken message texts posted by the app's own page in real Chromium: the invalid-JSON line
// shows the text and the JSON reader's error with every refresh token masked, and a text
// without one as the page wrote it.

import type { Page } from 'playwright-core';
import { coldStartAtHome, openPreview, type Fixture } from './preview_fixture';

const SECRET = 'SECRET-TOKEN-42';
const M = '***';

const post = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { FlutterChannel: { postMessage(m: string): void } }).FlutterChannel.postMessage(t), text);

describe('the invalid-JSON line in the preview', () => {
  let f: Fixture;
  let page: Page;
  beforeAll(async () => {
    f = await openPreview({ fresh: true });
    page = await coldStartAtHome(f);
  });
  afterAll(async () => {
    await f?.close();
  });

  async function lineFor(text: string): Promise<string> {
    const since = f.host.events.all.length;
    await post(page, text);
    const event = await f.host.waitForLog('[Bridge] invalid JSON: ', { since });
    return event.type === 'log' ? event.line : '';
  }

  test.each([
    [
      'single quotes',
      `{'type':'saveRefreshToken','refreshToken':'${SECRET}','expireAt':'2999-01-01T00:00:00Z'}`,
      `[Bridge] invalid JSON: SyntaxError: Expected property name or '}' in JSON at position 1 — raw={'type':'saveRefreshToken','refreshToken':${M},'expireAt':'2999-01-01T00:00:00Z'}`,
    ],
    [
      'a bare token that V8 quotes',
      `{"type":"saveRefreshToken","refreshToken":${SECRET},"expireAt":"2999-01-01T00:00:00Z"}`,
      `[Bridge] invalid JSON: SyntaxError: Unexpected token '${M}', ..."${M}"... is not valid JSON — raw={"type":"saveRefreshToken","refreshToken":${M},"expireAt":"2999-01-01T00:00:00Z"}`,
    ],
    [
      'a text without a token, as the page wrote it',
      `{'type':'share','url':'https://example.com/'}`,
      `[Bridge] invalid JSON: SyntaxError: Expected property name or '}' in JSON at position 1 — raw={'type':'share','url':'https://example.com/'}`,
    ],
    [
      'V8 quoting a text without a token',
      '{"type":"share","url":x}',
      `[Bridge] invalid JSON: SyntaxError: Unexpected token 'x', ..."re","url":x}" is not valid JSON — raw={"type":"share","url":x}`,
    ],
  ])('%s', async (_name, text, line) => {
    const written = await lineFor(text);
    expect(written).toBe(line);
    for (let i = 0; i + 4 <= SECRET.length; i++) expect(written).not.toContain(SECRET.slice(i, i + 4));
  });
});
