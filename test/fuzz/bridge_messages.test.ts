// Generated and mutated page messages through the bridge handler on the fake platform. The
// checks are properties that hold for any message, not a second copy of the rules: each
// message ends in at most one line of an allowed form, or in the wrong-kind error, never in
// any other failure; a line gives the message's own values; an effect comes only from a
// message of its own type; and no line holds a run of a refresh token the generator placed.

import { BridgeHandler } from '../../src/core/webview/bridge_handler';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { forEachCase, Prng, scaled } from './prng';

// --- the lines a message may leave, as data --------------------------------------------

const SAVE_KIND = '(saveRefreshToken|updateRefreshToken)';

const LINE_FORMS = {
  invalidJson: /^\[Bridge\] invalid JSON: (.+) — raw=(.*)$/s,
  unknownType: /^\[Bridge\] unknown type=(.*)$/s,
  missingFields: new RegExp(`^\\[Bridge\\] ${SAVE_KIND} missing fields: (.*)$`, 's'),
  saved: new RegExp(`^\\[Bridge\\] ${SAVE_KIND} saved \\(expireAt=(.*), tokenLen=(\\d+), verify=(OK|FAIL)\\)$`, 's'),
  saveThrew: new RegExp(`^\\[Bridge\\] ${SAVE_KIND} save threw: (.+)$`, 's'),
  clearDone: /^\[Bridge\] clearRefreshToken done$/,
  openFailed: /^\[Bridge\] openExternalBrowser failed: (.+)$/s,
  shareMissingUrl: /^\[Bridge\] share missing url: (.*)$/s,
  shareInvoked: /^\[Bridge\] share invoked \(url=(.*)\)$/s,
  shareFailed: /^\[Bridge\] share failed: (.+)$/s,
  notWellFormed: new RegExp(`^\\[Bridge\\] ${SAVE_KIND} refused: (refreshToken is|expireAt is|refreshToken and expireAt are) not well-formed text \\(a lone surrogate\\); nothing stored$`),
} as const;

type LineForm = keyof typeof LINE_FORMS;

function formOf(line: string): LineForm | null {
  for (const [name, pattern] of Object.entries(LINE_FORMS)) if (pattern.test(line)) return name as LineForm;
  return null;
}

/** The message types the page contract names; any other type is unknown. */
const KINDS = ['saveRefreshToken', 'updateRefreshToken', 'clearRefreshToken', 'openExternalBrowser', 'requestFcmToken', 'clearFcmToken', 'share'] as const;
type Kind = (typeof KINDS)[number];
const SAVE_KINDS: readonly string[] = ['saveRefreshToken', 'updateRefreshToken'];

/** The type each line form may follow: a line only ever speaks of its own kind of message. */
const LINE_TYPES: Record<Exclude<LineForm, 'invalidJson' | 'unknownType'>, readonly Kind[]> = {
  missingFields: ['saveRefreshToken', 'updateRefreshToken'],
  saved: ['saveRefreshToken', 'updateRefreshToken'],
  saveThrew: ['saveRefreshToken', 'updateRefreshToken'],
  clearDone: ['clearRefreshToken'],
  openFailed: ['openExternalBrowser'],
  shareMissingUrl: ['share'],
  shareInvoked: ['share'],
  shareFailed: ['share'],
  notWellFormed: ['saveRefreshToken', 'updateRefreshToken'],
};

/** A text as a line quotes it: whole up to 1,024 characters, else a head of it and its length. */
function quotedFormOf(text: string): RegExp | string {
  if (text.length <= 1_024) return text;
  return new RegExp(`^[\\s\\S]{1023,1024}… \\(${text.length} characters\\)$`);
}

function isQuotedAs(shown: string, text: string): boolean {
  const form = quotedFormOf(text);
  if (typeof form === 'string') return shown === form;
  const head = shown.slice(0, shown.lastIndexOf('… ('));
  return form.test(shown) && text.startsWith(head);
}

/** Node's own check, beside the app's hand-written one. */
const wellFormed = (text: string) => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

/** The names a sign-in response may carry a token under, beside the contract's own. */
const TOKEN_NAMES = ['refreshToken', 'refresh_token', 'token', 'refreshtoken', 'access_token', 'id_token'];

// --- the generator ---------------------------------------------------------------------

/** Token values are long and marked, so finding a run of one in a line is no coincidence. */
const token = (rng: Prng) => `RT${rng.text(rng.int(8, 40), 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789-_.~')}`;

function stringValue(rng: Prng): string {
  return rng.weighted<() => string>([
    [3, () => rng.unicode(20)],
    [2, () => ''],
    [2, () => rng.pick(['2999-01-01T00:00:00Z', '2000-01-01T00:00:00Z', 'tomorrow', '2030-01-01 09:00:00', '2026-13-01T00:00:00Z'])],
    [2, () => rng.pick(['https://example.test/a?b=c#d', 'tel:+821012345678', 'mailto:a@b.test', 'intent://x#Intent;scheme=s;end', 'not a url', 'http://[::1', '://', 'https://x.test/\u0000'])],
    // Huge texts are rare here (they are slow to write out); the fixed cases below go larger.
    [0.2, () => rng.text(rng.int(8, 64), 'abc"\\\u2028\ud800').repeat(rng.int(100, 2_000))],
    [1, () => String.fromCharCode(rng.int(0xd800, 0xdfff))],
  ])();
}

function nested(rng: Prng, depth: number): unknown {
  let v: unknown = rng.pick([1, 'x', null, true, {}, []]);
  for (let i = 0; i < depth; i++) v = rng.bool() ? [v] : { k: v };
  return v;
}

/** Every refresh token the generator placed, however deep. */
type Secrets = string[];

function placed(secrets: Secrets, value: string): string {
  secrets.push(value);
  return value;
}

function anyValue(rng: Prng, member: string, secrets: Secrets): unknown {
  return rng.weighted<() => unknown>([
    [8, () => (member === 'refreshToken' && rng.bool(0.8) ? placed(secrets, token(rng)) : stringValue(rng))],
    [2, () => null],
    [1, () => rng.pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER])],
    [1, () => rng.bool()],
    [1, () => [stringValue(rng)]],
    [1, () => ({ value: stringValue(rng), refreshToken: placed(secrets, token(rng)) })],
    // Moderate nesting only: the deep case has its own test below.
    [1, () => nested(rng, rng.int(1, 200))],
  ])();
}

const TYPES = (rng: Prng): unknown =>
  rng.weighted<() => unknown>([
    [10, () => rng.pick(KINDS)],
    [1, () => rng.pick(['SaveRefreshToken', 'share ', 'SHARE', '', 'unknown', '__proto__', 'constructor', 'toString'])],
    [1, () => stringValue(rng)],
    [1, () => rng.pick([null, 1, true, ['share'], { type: 'share' }])],
  ])();

function message(rng: Prng, secrets: Secrets): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  if (rng.bool(0.95)) m['type'] = TYPES(rng);
  for (const member of ['refreshToken', 'expireAt', 'url', 'text', 'title']) {
    if (rng.bool(0.6)) m[member] = anyValue(rng, member, secrets);
  }
  if (rng.bool(0.3)) m[rng.pick(['extra', 'Type', '', '\ud800'])] = anyValue(rng, 'extra', secrets);
  if (rng.bool(0.3)) {
    const name = rng.pick(TOKEN_NAMES.slice(1));
    m[name] = anyValue(rng, 'refreshToken', secrets);
  }
  return m;
}

/** A mutated text, and the stretch of the text it was made from that the mutation changed. */
interface Mutated {
  readonly text: string;
  readonly touched: readonly [number, number] | null;
}

type TextMutation = (rng: Prng, text: string) => Mutated;

const TEXT_MUTATIONS: ReadonlyArray<TextMutation> = [
  (rng, t) => {
    const i = rng.int(0, t.length);
    return { text: t.slice(0, i), touched: [i, t.length] };
  },
  (rng, t) => {
    const i = rng.int(0, t.length);
    return { text: t.slice(0, i) + rng.pick(['"', '{', '}', ',', ':', '\\', '\u0000', '\ud800', ']', ' ', 'null']) + t.slice(i), touched: [i, i] };
  },
  (rng, t) => {
    const i = rng.int(0, Math.max(0, t.length - 1));
    return { text: t.slice(0, i) + t.slice(i + 1), touched: [i, i + 1] };
  },
  (rng, t) => {
    const i = rng.int(0, t.length);
    const j = rng.int(i, Math.min(t.length, i + 30));
    return { text: t.slice(0, j) + t.slice(i, j) + t.slice(j), touched: [j, j] };
  },
  (_rng, t) => ({ text: `[${t}]`, touched: null }),
  (_rng, t) => ({ text: ` \n${t}\t `, touched: null }),
  // The forms a page's hand-made text takes: single quotes, an escaped key.
  (_rng, t) => ({ text: t.replace(/"/g, "'"), touched: null }),
  (_rng, t) => ({ text: t.replace(/"refreshToken"/, '"refresh\\u0054oken"'), touched: null }),
];

const NAMED = /"[^"]*token":"/gi;

/**
 * The tokens whose name a change at `touched` broke: the key, its colon or the value's opening
 * quote. A token whose name is broken is no longer the page's token, only some text.
 */
function unnamedBy(text: string, touched: readonly [number, number], secrets: Secrets): Set<string> {
  const [from, to] = touched;
  const unnamed = new Set<string>();
  for (const named of text.matchAll(NAMED)) {
    const at = named.index;
    const end = at + named[0].length;
    const broken = from === to ? from > at && from < end : from < end && to > at;
    if (broken) for (const s of secrets) if (text.startsWith(s, end)) unnamed.add(s);
  }
  return unnamed;
}

const NON_OBJECTS: ReadonlyArray<(rng: Prng, secrets: Secrets) => string> = [
  (rng) => rng.pick(['null', 'true', '0', '-0', '1e999', '"text"', '[]', '[{}]', '""', '', ' ', '{', '}', '{"type":"share"', 'undefined', 'NaN']),
  (rng) => rng.unicode(50),
  (rng) => JSON.stringify(stringValue(rng)),
  (rng, secrets) => JSON.stringify([message(rng, secrets)]),
  // A message encoded twice: a JSON string that holds the message's text.
  (rng, secrets) => JSON.stringify(JSON.stringify(message(rng, secrets))),
  (rng) => rng.text(rng.int(0, 100), '{}[]",:0123456789truefalsn \\'),
];

interface Faults {
  readonly storeWrite: boolean;
  readonly storeRead: boolean;
  readonly storeDelete: boolean;
  readonly launcher: 'ok' | 'refuse' | 'throw';
  readonly share: boolean;
}

interface Case {
  readonly raw: string;
  readonly faults: Faults;
  /** The refresh tokens the text carries under a name that is still whole. */
  readonly secrets: readonly string[];
}

const NO_FAULTS: Faults = { storeWrite: false, storeRead: false, storeDelete: false, launcher: 'ok', share: false };

function generate(rng: Prng): Case {
  const faults: Faults = {
    storeWrite: rng.bool(0.1),
    storeRead: rng.bool(0.1),
    storeDelete: rng.bool(0.1),
    launcher: rng.weighted([[6, 'ok'], [1, 'refuse'], [1, 'throw']] as const),
    share: rng.bool(0.15),
  };
  const secrets: Secrets = [];
  let unnamed = new Set<string>();
  const raw = rng.weighted<() => string>([
    [6, () => JSON.stringify(message(rng, secrets))],
    [
      3,
      () => {
        const text = JSON.stringify(message(rng, secrets));
        const mutated = rng.pick(TEXT_MUTATIONS)(rng, text);
        if (mutated.touched !== null) unnamed = unnamedBy(text, mutated.touched, secrets);
        return mutated.text;
      },
    ],
    [1, () => rng.pick(NON_OBJECTS)(rng, secrets)],
  ])();
  return { raw, faults, secrets: secrets.filter((s) => !unnamed.has(s)) };
}

// --- running a case --------------------------------------------------------------------

/** The launcher finds an app for every scheme, and every one refuses. */
class EverySchemeRefused extends Set<string> {
  override has(): boolean {
    return true;
  }
}

interface Run {
  readonly p: FakePlatform;
  readonly calls: string[];
  readonly error: unknown;
  readonly threw: boolean;
}

async function run(c: Case): Promise<Run> {
  const p = installFakePlatform();
  const calls: string[] = [];
  if (c.faults.storeWrite) p.secureStore.faults.failAlways('write', new Error('store write failed'));
  if (c.faults.storeRead) p.secureStore.faults.failAlways('read', new Error('store read failed'));
  if (c.faults.storeDelete) p.secureStore.faults.failAlways('delete', new Error('store delete failed'));
  if (c.faults.launcher === 'throw') p.launcher.faults.failAlways('launch', new Error('no activity'));
  if (c.faults.launcher === 'refuse') p.launcher.refusing = new EverySchemeRefused();
  if (c.faults.share) p.share.faults.failAlways('share', new Error('share sheet gone'));
  const handler = new BridgeHandler(
    async () => void calls.push('requestFcmToken'),
    async () => void calls.push('clearFcmToken'),
    () => void calls.push('refreshTokenCleared'),
  );
  try {
    await handler.handle(c.raw);
    return { p, calls, error: undefined, threw: false };
  } catch (error) {
    return { p, calls, error, threw: true };
  }
}

// --- the properties --------------------------------------------------------------------

/** The text as the platform's JSON reader sees it: the object it holds, or null. */
function objectIn(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const own = (o: object, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? (o as Record<string, unknown>)[k] : undefined);

function occurrences(text: string, piece: string): number {
  let n = 0;
  for (let at = text.indexOf(piece); at !== -1; at = text.indexOf(piece, at + 1)) n++;
  return n;
}

/** A run this long of a token in a line is no coincidence (tokens are at least ten long). */
const RUN = 6;

/**
 * No line holds a run of a token, unless the page also sent that run outside its tokens:
 * then the text holds it more often than the tokens do.
 */
function checkNoTokenRuns(c: Case, lines: readonly string[]): void {
  for (const secret of c.secrets) {
    for (let i = 0; i + RUN <= secret.length; i++) {
      const run = secret.slice(i, i + RUN);
      const inTokens = c.secrets.reduce((n, s) => n + occurrences(s, run), 0);
      if (occurrences(c.raw, run) > inTokens) continue;
      const leak = lines.find((line) => line.includes(run));
      if (leak !== undefined) throw new Error(`a run ${JSON.stringify(run)} of the token ${JSON.stringify(secret)} in the line ${JSON.stringify(leak.slice(0, 300))}`);
    }
  }
}

function fail(why: string, r: Run): never {
  throw new Error(`${why}; lines ${JSON.stringify(r.p.log.lines.map((l) => l.slice(0, 200)))}, callbacks ${JSON.stringify(r.calls)}`);
}

/** How the handling may end besides in lines: the wrong-kind error, or a failed clear. */
function checkRejection(c: Case, r: Run, decoded: Record<string, unknown> | null): void {
  const error = r.error;
  const effects = r.calls.length + r.p.secureStore.log.length + r.p.share.shared.length + r.p.launcher.asked.length;
  if (error instanceof TypeError && error.name === 'WrongMemberKindError') {
    const member = /^member "(.*)" is not a string: (number|boolean|array|object)$/s.exec(error.message);
    if (member === null || decoded === null) fail(`a wrong-kind error for a text without an object: ${error.message}`, r);
    const value = own(decoded, member[1]!);
    if (value === undefined || value === null || typeof value === 'string') fail(`the error names a member that is no wrong kind: ${error.message}`, r);
    if (r.p.log.lines.length !== 0 || effects !== 0) fail('a message with a wrong-kind member had an effect', r);
    return;
  }
  if (error instanceof Error && error.message === 'store delete failed' && c.faults.storeDelete && decoded !== null && own(decoded, 'type') === 'clearRefreshToken') {
    if (r.p.log.lines.length !== 0 || r.calls.length !== 0) fail('a failed clear went on', r);
    return;
  }
  fail(`handle failed with ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`, r);
}

/** The values a line carries are the message's own. */
function checkLine(line: string, form: LineForm, c: Case, r: Run, decoded: Record<string, unknown> | null): void {
  if (form === 'invalidJson') {
    if (decoded !== null) fail('an invalid-JSON line for a text that holds an object', r);
    const raw = LINE_FORMS.invalidJson.exec(line)![2]!;
    // Only a token is masked; a text that names none is shown as it is, up to its bound.
    if (!/token|\\u/i.test(c.raw) && !isQuotedAs(raw, c.raw)) fail(`raw= shows another text than the page's: ${raw.slice(0, 200)}`, r);
    return;
  }
  if (decoded === null) fail(`a ${form} line for a text that holds no object`, r);
  const type = own(decoded, 'type');
  if (form === 'unknownType') {
    if (KINDS.includes(type as Kind)) fail(`a known type logged as unknown: ${String(type)}`, r);
    const named = LINE_FORMS.unknownType.exec(line)![1]!;
    if (typeof type === 'string' ? !isQuotedAs(named, type) : named !== 'null') fail('the unknown-type line names another type', r);
    return;
  }
  if (!LINE_TYPES[form].includes(type as Kind)) fail(`a ${form} line for a ${String(type)} message`, r);
  const named = new RegExp(`^\\[Bridge\\] ${SAVE_KIND} `).exec(line);
  if (named !== null && named[1] !== type) fail('a save line names another type', r);

  const saved = LINE_FORMS.saved.exec(line);
  if (saved !== null) {
    const t = own(decoded, 'refreshToken');
    const expireAt = own(decoded, 'expireAt');
    if (typeof t !== 'string' || typeof expireAt !== 'string' || !isQuotedAs(saved[2]!, expireAt) || Number(saved[3]) !== t.length) fail('the saved line does not give the message values', r);
    if (!wellFormed(t) || !wellFormed(expireAt)) fail('a text with a lone surrogate was saved', r);
    if ((t === '' || expireAt === '') && saved[4] !== 'FAIL') fail('an empty token or expiry verified OK', r);
    if (t !== '' && expireAt === '2999-01-01T00:00:00Z' && saved[4] !== 'OK') fail('a future expiry failed to verify', r);
  }
  const invoked = LINE_FORMS.shareInvoked.exec(line);
  if (invoked !== null) {
    const url = own(decoded, 'url');
    if (typeof url !== 'string' || !isQuotedAs(invoked[1]!, url) || r.p.share.shared.length !== 1 || !r.p.share.shared[0]!.text.endsWith(String(url))) fail('the share line and the shared text disagree', r);
  }
  const refused = LINE_FORMS.notWellFormed.exec(line);
  if (refused !== null) {
    const named = refused[2]!.replace(/ (is|are)$/, '').split(' and ');
    const malformed = ['refreshToken', 'expireAt'].filter((m) => !wellFormed(own(decoded, m) as string));
    if (JSON.stringify(named) !== JSON.stringify(malformed) || r.p.secureStore.log.length > 0) fail('the refused line names other members, or something was stored', r);
  }
  // The written-out object names the message's members in order, shows the values of "type"
  // and "expireAt", and of every other member only its kind.
  const written = LINE_FORMS.missingFields.exec(line)?.[2] ?? LINE_FORMS.shareMissingUrl.exec(line)?.[1];
  if (written !== undefined) checkWrittenOut(written, decoded, r);
}

const KIND_NAMES = ['null', 'a string', 'a number', 'a boolean', 'an array', 'an object'];
const kindName = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v === 'object' ? 'an object' : `a ${typeof v}`);

function checkWrittenOut(written: string, decoded: Record<string, unknown>, r: Run): void {
  // A long one is cut to its head (the quoting has tests of its own).
  if (/… \(\d+ characters\)$/.test(written)) return;
  const masks = new RegExp(`:\\*\\*\\*\\((${KIND_NAMES.join('|')})\\)(?=[,}])`, 'g');
  let read: Record<string, unknown> | null;
  try {
    read = JSON.parse(written.replace(masks, (_m, kind: string) => `:${JSON.stringify(`<${kind}>`)}`)) as Record<string, unknown>;
  } catch {
    return fail(`the written-out object does not read back: ${written.slice(0, 200)}`, r);
  }
  if (JSON.stringify(Object.keys(read)) !== JSON.stringify(Object.keys(decoded))) fail(`the written-out object names other members: ${written.slice(0, 200)}`, r);
  for (const key of Object.keys(decoded)) {
    const value = decoded[key];
    const shown = (key === 'type' || key === 'expireAt') && (value === null || typeof value !== 'object');
    const expected = shown ? value : `<${kindName(value)}>`;
    if (JSON.stringify(read[key]) !== JSON.stringify(expected)) fail(`the written-out member ${key} is not as it should be: ${written.slice(0, 200)}`, r);
  }
}

/** Each effect comes from a message of its own type. */
function checkEffects(r: Run, decoded: Record<string, unknown> | null): void {
  const type = decoded === null ? undefined : own(decoded, 'type');
  const store = r.p.secureStore.log;
  if (store.some((op) => op.startsWith('write ')) && !SAVE_KINDS.includes(type as string)) fail(`a ${String(type)} message wrote the store`, r);
  if (store.length > 0 && !SAVE_KINDS.includes(type as string) && type !== 'clearRefreshToken') fail(`a ${String(type)} message used the store`, r);
  if (r.p.share.shared.length > 0 && type !== 'share') fail(`a ${String(type)} message shared`, r);
  if (r.p.launcher.asked.length > 0 && type !== 'openExternalBrowser') fail(`a ${String(type)} message launched`, r);
  for (const call of r.calls) {
    const from = call === 'refreshTokenCleared' ? 'clearRefreshToken' : call;
    if (type !== from) fail(`a ${String(type)} message called back ${call}`, r);
  }
  if (r.calls.includes('refreshTokenCleared') && r.p.log.lines.join('\n') !== '[Bridge] clearRefreshToken done') fail('the clear called back without its line first', r);
}

function check(c: Case, r: Run): void {
  const lines = r.p.log.lines;
  const decoded = objectIn(c.raw);
  checkNoTokenRuns(c, lines);
  for (const line of lines) if (formOf(line) === null) fail(`a line of no allowed form: ${JSON.stringify(line.slice(0, 300))}`, r);
  if (r.threw) {
    checkRejection(c, r, decoded);
    return;
  }
  if (lines.length > 1) fail('more than one line for one message', r);
  if (decoded === null && lines.length !== 1) fail('a text that holds no object without its invalid-JSON line', r);
  for (const line of lines) checkLine(line, formOf(line)!, c, r, decoded);
  checkEffects(r, decoded);
}

// --- the tests -------------------------------------------------------------------------

describe('page messages, generated and mutated', () => {
  it('end in an allowed line or the wrong-kind error, never with a token in a line', async () => {
    const ran = await forEachCase('bridge messages', scaled(6_000), generate, async (c) => check(c, await run(c)));
    expect(ran).toBeGreaterThan(0);
  });

  it.each([
    ['an object nested 100,000 deep under an ignored member of an unknown kind', `{"type":"nope","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['a raw text nested 100,000 deep that does not decode', `{"type":"share","x":${'['.repeat(100_000)}`],
    ['a type of 1 MB', JSON.stringify({ type: 'x'.repeat(1 << 20) })],
    ['a share url of 1 MB with lone surrogates', JSON.stringify({ type: 'share', url: '\ud800\udfff\udc00'.repeat(300_000) })],
    ['1 MB of backslashes', '\\'.repeat(1 << 20)],
    ['a text of 1 MB that names the token again and again', `{"refreshToken":"${'RT-repeat-'.repeat(100_000)}`],
  ])('%s ends in one allowed line', async (_name, raw) => {
    const c: Case = { raw, faults: NO_FAULTS, secrets: [] };
    check(c, await run(c));
  });

  // Found by this fuzzing (FUZZ_SEED=1592598566 FUZZ_SCALE=20, case 18268): in a text that
  // does not decode, the mask took a member's closing quote as the opening quote of the next
  // value, so a second "refreshToken" member right after a short value stayed in the clear.
  it('a text that does not decode keeps no second refresh token in the clear', async () => {
    const raw = '{"type":"saveRefreshToken","refreshToken":"R"refreshToken":"RT-fuzz-secret-0001","expireAt":"2999-01-01T00:00:00Z"}';
    const c: Case = { raw, faults: NO_FAULTS, secrets: ['RT-fuzz-secret-0001'] };
    const r = await run(c);
    expect(r.p.log.lines).toHaveLength(1);
    expect(r.p.log.lines[0]).not.toContain('RT-fuzz-secret-0001');
    check(c, r);
  });

  // Found by this fuzzing (FUZZ_SEED=20261220 FUZZ_SCALE=20, case 87399): the raw text was
  // masked, but V8's error quoted the piece of the text around the fault, and with it the
  // token (the six characters \udff3, which did not decode).
  it('the JSON reader’s error quotes no token', async () => {
    const raw = '{"type":"clearFcmToken","refreshToken":"\\udff3",""url":null,"Type":"tomorrow"}';
    const c: Case = { raw, faults: NO_FAULTS, secrets: ['\\udff3'] };
    const r = await run(c);
    expect(r.p.log.lines).toHaveLength(1);
    expect(r.p.log.lines[0]).not.toContain('\\udff3');
    check(c, r);
  });

  // Found by this fuzzing: the "missing fields" / "share missing url" lines write the
  // decoded object out recursively, and a deeply nested member that the kind does not
  // even read overflows the stack, so handle() rejects with a RangeError and no line is
  // written. Mended: such a member is named instead of written out.
  it.each([
    ['saveRefreshToken', `{"type":"saveRefreshToken","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
    ['share', `{"type":"share","url":"","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
  ])('a %s message with a member nested 10,000 deep still ends in its line', async (_kind, raw) => {
    const c: Case = { raw, faults: NO_FAULTS, secrets: [] };
    check(c, await run(c));
  });
});
