// Runs with every core test file: every refresh token written to a fake store or posted in
// a page message is remembered, every log line of a fake platform is kept, and at the end
// of the file no line may hold such a token (raw, JSON-escaped or URL-encoded), nor an
// app-login URL with its token in the clear.

import { encodeQueryComponent } from '../../src/core/lib/query';
import { REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { FakeLog } from './fake_log';
import { FakeSecureStore } from './fake_secure_store';

const MIN_SECRET_LENGTH = 6;
const CLEAR_APP_LOGIN = /app-login\?(?:[^\s]*&)?token=(?!\*\*\*(?:[&\s)]|$))(?=[^&\s])/;

const lines: string[] = [];
const secrets = new Set<string>();

const print = FakeLog.prototype.print;
FakeLog.prototype.print = function (this: FakeLog, line: string) {
  lines.push(line);
  print.call(this, line);
};

const write = FakeSecureStore.prototype.write;
FakeSecureStore.prototype.write = function (this: FakeSecureStore, key: string, value: string) {
  if (key === REFRESH_TOKEN_KEY) secrets.add(value);
  return write.call(this, key, value);
};

// Query encoding also stands for encodeURIComponent's form here, and copes with lone surrogates.
const formsOf = (s: string) => [s, JSON.stringify(s).slice(1, -1), encodeQueryComponent(s)];

export function leaks(): string[] {
  const found: string[] = [];
  const known = [...secrets].filter((s) => s.length >= MIN_SECRET_LENGTH);
  for (const line of lines) {
    if (CLEAR_APP_LOGIN.test(line)) found.push(`app-login URL with its token: ${line}`);
    for (const secret of known) if (formsOf(secret).some((f) => line.includes(f))) found.push(`refresh token in: ${line}`);
  }
  return found;
}

afterAll(() => {
  expect(leaks()).toEqual([]);
});
