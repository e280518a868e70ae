// Watches a whole e2e test file: every refresh token that was stored or posted by a page,
// and every event the preview published (log lines included). At the end no event may
// hold such a token, in any of the forms a URL or a log could carry it, nor an app-login
// URL with its token in the clear.

import { ChromiumWebView } from '../../desktop/chromium/chromium_web_view';
import { FileSecureStore } from '../../desktop/adapters/file_secure_store';
import { PreviewEvents, type PreviewEvent } from '../../desktop/preview_events';
import { encodeQueryComponent } from '../../src/core/lib/query';
import { REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';

/** Shorter values would match ordinary text; no test uses a token that short. */
const MIN_SECRET_LENGTH = 6;

export interface SecretWatch {
  readonly events: readonly PreviewEvent[];
  readonly secrets: ReadonlySet<string>;
}

/** Tokens in a posted text (under any member whose name ends in "token"), also when it does not decode. */
export function refreshTokensIn(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return Object.entries(value as Record<string, unknown>).flatMap(([name, token]) => (/token$/i.test(name) && typeof token === 'string' ? [token] : []));
    }
    return [];
  } catch {
    return [...text.matchAll(/"[^"]*token"\s*:\s*"((?:[^"\\]|\\.)*)/gi)].map((m) => m[1]!);
  }
}

/** Every way an event could hold the token. */
function formsOf(secret: string): string[] {
  return [...new Set([secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret), encodeQueryComponent(secret)])];
}

/** An app-login URL whose token is there and not masked. */
const CLEAR_APP_LOGIN = /app-login\?(?:[^"\s]*&)?token=(?!\*\*\*(?:[&"\s]|$))(?=[^&"\s])/;

export function leaksIn(watch: SecretWatch): string[] {
  const leaks: string[] = [];
  const secrets = [...watch.secrets].filter((s) => s.length >= MIN_SECRET_LENGTH);
  for (const event of watch.events) {
    const text = JSON.stringify(event);
    if (CLEAR_APP_LOGIN.test(text)) leaks.push(`app-login URL with its token: ${event.type}`);
    for (const secret of secrets) {
      if (formsOf(secret).some((form) => text.includes(form))) leaks.push(`refresh token in a ${event.type} event`);
    }
  }
  return leaks;
}

let active: SecretWatch | null = null;

/** The watch of this test file (the e2e set-up starts it). */
export function activeWatch(): SecretWatch {
  if (active === null) throw new Error('no secret watch is running');
  return active;
}

/** Starts watching every preview and store of this test file. */
export function watchSecrets(): SecretWatch {
  const events: PreviewEvent[] = [];
  const secrets = new Set<string>();

  const events_ = PreviewEvents.prototype as unknown as { _publish(this: PreviewEvents, event: PreviewEvent): void };
  const publish = events_._publish;
  events_._publish = function (event) {
    events.push(event);
    publish.call(this, event);
  };

  const store = FileSecureStore.prototype;
  const write = store.write;
  store.write = function (key: string, value: string) {
    if (key === REFRESH_TOKEN_KEY) secrets.add(value);
    return write.call(this, key, value);
  };

  const view = ChromiumWebView.prototype;
  const onChannelMessage = view.onChannelMessage;
  view.onChannelMessage = function (...args: Parameters<typeof onChannelMessage>) {
    for (const token of refreshTokensIn(args[2])) secrets.add(token);
    onChannelMessage.apply(this, args);
  };
  active = { events, secrets };
  return active;
}
