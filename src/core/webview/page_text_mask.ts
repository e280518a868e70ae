// What a log line may show of the page's own text: never a token, in whatever form or under
// whatever member name the page wrote it, and in the JSON reader's error no piece of the text
// that the masked raw text does not show.

export const MASK = '***';

/**
 * A member that may hold a token: any name that ends in "token", in any letter case
 * (`refreshToken`, `refresh_token`, `token`, `access_token`, `id_token`, `refreshtoken`).
 */
export const isTokenName = (name: string): boolean => /token$/i.test(name);

/** The members whose values a line shows: what kind of message it was, and when it expires. */
const SHOWN_MEMBERS: ReadonlySet<string> = new Set(['type', 'expireAt']);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * The decoded object written out member by member: every member's name, with the value of
 * "type" and "expireAt" (when it is no array or object) and the kind of every other value,
 * masked. The page sends a token under names of its own choosing, so no other value is shown.
 */
export function describeMessage(message: { readonly [key: string]: unknown }): string {
  const members = Object.keys(message).map((key) => {
    const value = message[key];
    const shown = SHOWN_MEMBERS.has(key) && (value === null || typeof value !== 'object');
    return `${JSON.stringify(key)}:${shown ? JSON.stringify(value) : `${MASK}(${kindOf(value)})`}`;
  });
  return `{${members.join(',')}}`;
}

// --- raw text that did not decode into an object ----------------------------------------

// The end of a key that names a token, as broken text may spell it: "token" in any letter
// case, each letter as itself or as a \u escape (doubled in a text that was encoded twice),
// then its closing quote, ' or ", escaped or not, or none at all, and its colon. Runs of
// backslashes are bounded so that a text of nothing else is still read in linear time.
const hexOf = (c: string) => [...c.charCodeAt(0).toString(16).padStart(4, '0')].map((h) => (/[a-f]/.test(h) ? `[${h}${h.toUpperCase()}]` : h)).join('');
const letter = (c: string) => [c.toLowerCase(), c.toUpperCase()].map((l) => `${l}|\\\\{1,4}u${hexOf(l)}`).join('|');
const KEY_NAME = [...'token'].map((c) => `(?:${letter(c)})`).join('');
const KEY = new RegExp(`${KEY_NAME}(?:\\\\{0,4}["'])?\\s*:\\s*`, 'g');

/** The start of the member after a value: a comma, then a name (quoted or not) and its colon. */
const NEXT_MEMBER = /,\s*(?:\\{0,4}["'])?[^\s"'\\,:{}[\]]+(?:\\{0,4}["'])?\s*:/g;
const BARE_VALUE_END = /[,}\]]/g;
const OPENING_QUOTE = /(\\{0,4})(["'])/y;

function searchFrom(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  const found = pattern.exec(text);
  return found === null ? text.length : found.index;
}

/** Just past the quote that closes a string opened before `from`, or -1 when none does. */
function closingQuote(text: string, from: number, backslashes: number, quote: string): number {
  if (backslashes > 0) {
    // A text encoded twice: its inner quotes are escaped, and so is the one that closes.
    const delimiter = '\\'.repeat(backslashes) + quote;
    const at = text.indexOf(delimiter, from);
    return at === -1 ? -1 : at + delimiter.length;
  }
  for (let i = from; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === quote) return i + 1;
  }
  return -1;
}

/** Whether a value may end here: only blanks, then the end of the text or a , } or ]. */
function endsValue(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  return i === text.length || ',}]'.includes(text[i]!);
}

/** Where the value that starts at `start` ends, as far as broken text lets one tell. */
function valueEnd(text: string, start: number): number {
  OPENING_QUOTE.lastIndex = start;
  const open = OPENING_QUOTE.exec(text);
  if (open === null) return searchFrom(BARE_VALUE_END, text, start);
  const close = closingQuote(text, start + open[0].length, open[1]!.length, open[2]!);
  if (close !== -1 && endsValue(text, close)) return close;
  // An unclosed value, or a quote inside it that the page did not escape: the token may run
  // on past that quote, so the mask runs on to the next member.
  return searchFrom(NEXT_MEMBER, text, start + open[0].length);
}

/**
 * The raw text with the value of every member whose name ends in "token" masked, in texts
 * that did not decode into an object: the rest stays as it stands.
 */
export function maskRawMessage(text: string): string {
  let shown = '';
  let from = 0;
  KEY.lastIndex = 0;
  for (let key = KEY.exec(text); key !== null; key = KEY.exec(text)) {
    const start = key.index + key[0].length;
    const end = valueEnd(text, start);
    shown += text.slice(from, start) + MASK;
    from = end;
    // A key inside the masked part is masked with it.
    KEY.lastIndex = Math.max(end, start);
  }
  return shown + text.slice(from);
}

// --- the JSON reader's own error ---------------------------------------------------------

/** A piece of the page's text that the error quotes: shown only where the raw text shows it anyway. */
type Quoted = (piece: string) => string;

interface ErrorTextRule {
  readonly name: string;
  readonly pattern: RegExp;
  /** The message as a line may show it. */
  readonly shown: (match: RegExpExecArray, quoted: Quoted) => string;
}

const kept = (match: RegExpExecArray) => match[0];

// V8 names a place by its offset alone in these.
const V8_AT_POSITION = [
  'Unexpected number',
  'Unexpected string',
  'Unterminated string',
  "Expected property name or '}'",
  "Expected ',' or '}' after property value",
  "Expected ',' or ']' after array element",
  "Expected ':' after property name",
  'Expected double-quoted property name',
  'Unexpected non-whitespace character after JSON',
  'Bad control character in string literal',
  'Bad escaped character',
  'Bad Unicode escape',
  'No number after minus sign',
  'Exponent part is missing a number',
  'Unterminated fractional number',
];

// Hermes writes one character of the text after these.
const HERMES_WITH_CHARACTER = [
  'Unexpected token',
  'Unexpected character',
  'Unexpected token in number',
  'Unexpected character in number',
  'Invalid unicode point character',
  'Invalid escape sequence',
];

const HERMES_FIXED = [
  'Unexpected end of input',
  'U+0000 thru U+001F is not allowed in string',
  'Expect a string key in JSON object',
  "Expect ':' after the key in JSON object",
  "Expect ']'",
  "Expect '}'",
  'Invalid number input',
];

const oneOf = (texts: readonly string[]) => `(?:${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`;

/** The forms the JSON readers of both engines write, first match wins; any other is masked whole. */
const ERROR_TEXT_RULES: ReadonlyArray<ErrorTextRule> = [
  {
    name: 'V8: the unexpected character and the text around it',
    pattern: /^Unexpected token '([\s\S])', (\.\.\.)?"([\s\S]*)"(\.\.\.)? is not valid JSON$/,
    shown: (m, q) => `Unexpected token '${q(m[1]!)}', ${m[2] ?? ''}"${q(m[3]!)}"${m[4] ?? ''} is not valid JSON`,
  },
  { name: 'V8: the whole text', pattern: /^"([\s\S]*)" is not valid JSON$/, shown: (m, q) => `"${q(m[1]!)}" is not valid JSON` },
  {
    name: 'V8, older: the unexpected character and its offset',
    pattern: /^Unexpected token ([\s\S]) in JSON at position (\d+)$/,
    shown: (m, q) => `Unexpected token ${q(m[1]!)} in JSON at position ${m[2]}`,
  },
  {
    name: 'V8: a fault at an offset',
    pattern: new RegExp(`^${oneOf(V8_AT_POSITION)} in JSON at position \\d+(?: \\(line \\d+ column \\d+\\))?$`),
    shown: kept,
  },
  { name: 'V8: the end of the text', pattern: /^Unexpected end of JSON input$/, shown: kept },
  {
    name: 'Hermes: a fault at one character',
    pattern: new RegExp(`^JSON Parse error: (${oneOf(HERMES_WITH_CHARACTER)}): ([\\s\\S])$`),
    shown: (m, q) => `JSON Parse error: ${m[1]}: ${q(m[2]!)}`,
  },
  { name: 'Hermes: a fault without a character', pattern: new RegExp(`^JSON Parse error: ${oneOf(HERMES_FIXED)}$`), shown: kept },
  {
    name: 'nesting too deep',
    pattern: /^Maximum (?:nesting level in JSON parser exceeded|call stack size exceeded(?: \(native stack depth\))?)$/,
    shown: kept,
  },
];

/**
 * The JSON reader's error message as a line may show it beside `shownRaw`, the masked raw text:
 * a piece of the text that the error quotes is masked unless `shownRaw` holds it, so the error
 * shows nothing of the page that the raw text does not.
 */
export function maskJsonErrorMessage(message: string, shownRaw: string): string {
  const quoted: Quoted = (piece) => (shownRaw.includes(piece) ? piece : MASK);
  for (const rule of ERROR_TEXT_RULES) {
    const match = rule.pattern.exec(message);
    if (match !== null) return rule.shown(match, quoted);
  }
  return MASK;
}

/** The text of the JSON reader's error, "Name: message", its message masked as above. */
export function jsonErrorText(error: unknown, shownRaw: string): string {
  if (!(error instanceof Error)) return MASK;
  return `${error.name || 'Error'}: ${maskJsonErrorMessage(error.message, shownRaw)}`;
}
