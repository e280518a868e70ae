// The page's messages on the wire, decoded once into what they ask for. The text holds a JSON
// object; its "type" names the kind, and each kind reads its members as optional strings:
// absent or null is missing, an empty string is not, any other kind of value is a fault.

import { isWellFormedText } from '../lib/well_formed_text';
import { describeMessage, jsonErrorText, maskRawMessage } from './page_text_mask';

export { maskRawMessage } from './page_text_mask';

export type JsonObject = { readonly [key: string]: unknown };

/** The kinds of value a JSON text holds, as the lines name them. */
export type JsonKind = 'null' | 'an array' | 'a string' | 'a number' | 'a boolean' | 'an object';

/** What a member holds when it is neither a string nor missing. */
export type WrongKind = 'number' | 'boolean' | 'array' | 'object';

export type SaveType = 'saveRefreshToken' | 'updateRefreshToken';

export type PageMessage =
  | { readonly kind: SaveType; readonly refreshToken: string; readonly expireAt: string }
  | { readonly kind: 'clearRefreshToken' }
  | { readonly kind: 'openExternalBrowser'; readonly url: string }
  | { readonly kind: 'requestFcmToken' }
  | { readonly kind: 'clearFcmToken' }
  | { readonly kind: 'share'; readonly url: string; readonly text: string | null; readonly title: string | null };

export type PageMessageType = PageMessage['kind'];

/**
 * A page message as decoded: one of the kinds, or why it is none. Only masked texts of the
 * page's message travel in the outcomes that end in a log line.
 */
export type BridgeMessage =
  | PageMessage
  /** The text is not JSON; `error` is the reader's error and `raw` the text, both masked. */
  | { readonly kind: 'invalidJson'; readonly error: string; readonly raw: string }
  | { readonly kind: 'notAnObject'; readonly got: Exclude<JsonKind, 'an object'>; readonly raw: string }
  /** "type" is missing or names no kind. */
  | { readonly kind: 'unknownType'; readonly type: string | null }
  /** A member the kind needs is missing (or, where it must not be, empty); `shown` is the masked object. */
  | { readonly kind: 'missingFields'; readonly type: PageMessageType; readonly missing: readonly string[]; readonly shown: string }
  /** A member the kind reads holds another kind of JSON value than a string. */
  | { readonly kind: 'wrongMemberKind'; readonly member: string; readonly got: WrongKind }
  /** A member the kind keeps to send on later holds a lone surrogate: it could not be sent as given. */
  | { readonly kind: 'notWellFormed'; readonly type: PageMessageType; readonly members: readonly string[] };

/** A page message member that holds another JSON kind than a string. */
export class WrongMemberKindError extends TypeError {
  constructor(member: string, got: WrongKind) {
    super(`member "${member}" is not a string: ${got}`);
    this.name = 'WrongMemberKindError';
  }
}

/** A message text that is JSON but not an object. */
export class NotAnObjectError extends Error {
  constructor(got: string) {
    super(`expected a JSON object, got ${got}`);
    this.name = 'NotAnObjectError';
  }
}

function kindOf(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : (`a ${typeof value}` as JsonKind);
}

const wrongKindOf = (value: unknown): WrongKind => (Array.isArray(value) ? 'array' : (typeof value as WrongKind));

type Need = 'optional' | 'required' | 'nonEmpty';
type Values = { readonly [member: string]: string | null };

interface KindRule<K extends PageMessageType = PageMessageType> {
  readonly type: K;
  /** The members the kind reads, in the order it reads them, and what each must hold. */
  readonly members: ReadonlyArray<readonly [string, Need]>;
  /** The members kept and sent on later (to the service), which must be well-formed text. */
  readonly wellFormed?: readonly string[];
  readonly build: (values: Values) => PageMessage;
}

const saveRule = <K extends SaveType>(type: K): KindRule<K> => ({
  type,
  members: [
    ['refreshToken', 'required'],
    ['expireAt', 'required'],
  ],
  wellFormed: ['refreshToken', 'expireAt'],
  build: (v) => ({ kind: type, refreshToken: v['refreshToken']!, expireAt: v['expireAt']! }),
});

/**
 * Each kind's rule, by the "type" that names it: a kind of `PageMessage` without a rule does
 * not compile. A type that names none is unknown.
 */
const KIND_RULES: { readonly [K in PageMessageType]: KindRule<K> } = {
  saveRefreshToken: saveRule('saveRefreshToken'),
  updateRefreshToken: saveRule('updateRefreshToken'),
  clearRefreshToken: { type: 'clearRefreshToken', members: [], build: () => ({ kind: 'clearRefreshToken' }) },
  openExternalBrowser: { type: 'openExternalBrowser', members: [['url', 'required']], build: (v) => ({ kind: 'openExternalBrowser', url: v['url']! }) },
  requestFcmToken: { type: 'requestFcmToken', members: [], build: () => ({ kind: 'requestFcmToken' }) },
  clearFcmToken: { type: 'clearFcmToken', members: [], build: () => ({ kind: 'clearFcmToken' }) },
  share: {
    type: 'share',
    members: [
      ['url', 'nonEmpty'],
      ['text', 'optional'],
      ['title', 'optional'],
    ],
    build: (v) => ({ kind: 'share', url: v['url']!, text: v['text'] ?? null, title: v['title'] ?? null }),
  },
};

const RULES: readonly KindRule[] = Object.values(KIND_RULES);

/** Every "type" the page may post, in the order of the table above. */
export const PAGE_MESSAGE_TYPES: readonly PageMessageType[] = RULES.map((r) => r.type);

const own = (object: JsonObject, member: string): unknown =>
  Object.prototype.hasOwnProperty.call(object, member) ? object[member] : undefined;

/** A member read as an optional string, or the kind it wrongly holds. */
function readMember(object: JsonObject, member: string): string | null | { readonly wrong: WrongKind } {
  const value = own(object, member);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return { wrong: wrongKindOf(value) };
  return value;
}

const isMissing = (value: string | null, need: Need) => (need === 'required' && value === null) || (need === 'nonEmpty' && (value === null || value === ''));

/** Decodes one message text as the page posted it. Never throws. */
export function decodeBridgeMessage(text: string): BridgeMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const raw = maskRawMessage(text);
    return { kind: 'invalidJson', error: jsonErrorText(error, raw), raw };
  }
  const got = kindOf(value);
  if (got !== 'an object') return { kind: 'notAnObject', got, raw: maskRawMessage(text) };
  const object = value as JsonObject;

  const type = readMember(object, 'type');
  if (typeof type === 'object' && type !== null) return { kind: 'wrongMemberKind', member: 'type', got: type.wrong };
  const rule = RULES.find((r) => r.type === type);
  if (rule === undefined) return { kind: 'unknownType', type };

  // Every member is read before any is judged, so a wrong kind anywhere wins over a missing one.
  const values: Record<string, string | null> = {};
  for (const [member] of rule.members) {
    const read = readMember(object, member);
    if (typeof read === 'object' && read !== null) return { kind: 'wrongMemberKind', member, got: read.wrong };
    values[member] = read;
  }
  const missing = rule.members.filter(([member, need]) => isMissing(values[member]!, need)).map(([member]) => member);
  if (missing.length > 0) return { kind: 'missingFields', type: rule.type, missing, shown: describeMessage(object) };
  const malformed = (rule.wellFormed ?? []).filter((member) => !isWellFormedText(values[member]!));
  if (malformed.length > 0) return { kind: 'notWellFormed', type: rule.type, members: malformed };
  return rule.build(values);
}
