// What a log line may show of the page's own text: never the refresh token.

import { errorText } from '../lib/errors';

export const MASK = '***';

const maskToken = (key: string, value: unknown) =>
  key === 'refreshToken' && value !== undefined && value !== null && value !== '' ? MASK : value;

/**
 * The decoded object written out member by member, every "refreshToken" masked. A member nested
 * too deep to write out is named, not written, so one odd member cannot fail the line.
 */
export function describeMessage(message: { readonly [key: string]: unknown }): string {
  const members = Object.keys(message).map((key) => {
    let value: string;
    try {
      value = JSON.stringify(maskToken(key, message[key]), maskToken) ?? 'null';
    } catch {
      value = '"[too deeply nested to write out]"';
    }
    return `${JSON.stringify(key)}:${value}`;
  });
  return `{${members.join(',')}}`;
}

// --- raw text that did not decode into an object ----------------------------------------

/**
 * The raw text with whatever follows a "refreshToken" member masked, for texts that did not
 * decode: the rest stays as it stands.
 */
export function maskRawMessage(text: string): string {
  // The key's opening quote is not required: in broken text it may have been taken as the
  // closing quote of the value before it.
  return text.replace(/(refreshToken"?\s*:\s*)("(?:[^"\\]|\\.)*("|$)|[^,}\]]*)/g, `$1${MASK}`);
}

/** The text of the JSON reader's error. */
export function jsonErrorText(error: unknown): string {
  return errorText(error);
}
