// The page's messages on the wire: a JSON object text. Members are read as optional
// strings: absent or null is missing, an empty string is not, any other kind is an error.

export type JsonObject = { readonly [key: string]: unknown };

export class WrongMemberKindError extends TypeError {
  constructor(member: string, value: unknown) {
    super(`member "${member}" is not a string: ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`);
    this.name = 'WrongMemberKindError';
  }
}

export class NotAnObjectError extends Error {
  constructor(kind: string) {
    super(`expected a JSON object, got ${kind}`);
    this.name = 'FormatException';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** Decodes the text; throws on malformed JSON or a value that is not an object. */
export function decodeMessage(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new NotAnObjectError(kindOf(value));
  return value as JsonObject;
}

export function optionalString(message: JsonObject, member: string): string | null {
  const value = Object.prototype.hasOwnProperty.call(message, member) ? message[member] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WrongMemberKindError(member, value);
  return value;
}

const MASK = '***';

const maskToken = (key: string, value: unknown) =>
  key === 'refreshToken' && value !== undefined && value !== null && value !== '' ? MASK : value;

/**
 * The decoded object written out member by member, the refresh token masked. A member nested
 * too deep to write out is named, not written, so one odd member cannot fail the line.
 */
export function describeMessage(message: JsonObject): string {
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

/**
 * The raw text with whatever follows a "refreshToken" member masked, for texts that did not
 * decode: the rest stays as it stands.
 */
export function maskRawMessage(text: string): string {
  // The key's opening quote is not required: in broken text it may have been taken as the
  // closing quote of the value before it.
  return text.replace(/(refreshToken"?\s*:\s*)("(?:[^"\\]|\\.)*("|$)|[^,}\]]*)/g, `$1${MASK}`);
}
