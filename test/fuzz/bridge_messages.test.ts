// Generated and mutated page messages through the bridge handler on the fake platform.
// Whatever arrives, the handler either ends in the one log line (or none) that its kind
// allows, or stops with the wrong-member-kind TypeError; no line ever holds a refresh token.

import { tryParseUri } from '../../src/core/lib/uri';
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
} as const;

type LineForm = keyof typeof LINE_FORMS;

function formOf(line: string): LineForm | null {
  for (const [name, pattern] of Object.entries(LINE_FORMS)) if (pattern.test(line)) return name as LineForm;
  return null;
}

// --- what a message must lead to, worked out from the decoded value --------------------

const KINDS = ['saveRefreshToken', 'updateRefreshToken', 'clearRefreshToken', 'openExternalBrowser', 'requestFcmToken', 'clearFcmToken', 'share'] as const;

/** The members each kind reads, in the order it reads them. */
const MEMBERS_READ: Record<(typeof KINDS)[number], readonly string[]> = {
  saveRefreshToken: ['refreshToken', 'expireAt'],
  updateRefreshToken: ['refreshToken', 'expireAt'],
  clearRefreshToken: [],
  openExternalBrowser: ['url'],
  requestFcmToken: [],
  clearFcmToken: [],
  share: ['url', 'text', 'title'],
};

type Expected =
  | { readonly kind: 'lines'; readonly forms: ReadonlyArray<readonly LineForm[]>; readonly calls: readonly string[] }
  | { readonly kind: 'wrongMember'; readonly member: string }
  | { readonly kind: 'storeFailure' };

interface Faults {
  readonly storeWrite: boolean;
  readonly storeRead: boolean;
  readonly storeDelete: boolean;
  readonly launcher: 'ok' | 'refuse' | 'throw';
  readonly share: boolean;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function expectedFor(raw: string, faults: Faults): Expected {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'lines', forms: [['invalidJson']], calls: [] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'lines', forms: [['invalidJson']], calls: [] };
  const message = value as Record<string, unknown>;
  const read = (member: string): string | null | { wrong: string } => {
    const v = own(message, member) ? message[member] : undefined;
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : { wrong: member };
  };
  const type = read('type');
  if (typeof type === 'object' && type !== null) return { kind: 'wrongMember', member: 'type' };
  const kind = KINDS.find((k) => k === type);
  if (kind === undefined) return { kind: 'lines', forms: [['unknownType']], calls: [] };
  const values: Record<string, string | null> = {};
  for (const member of MEMBERS_READ[kind]) {
    const v = read(member);
    if (typeof v === 'object' && v !== null) return { kind: 'wrongMember', member: v.wrong };
    values[member] = v;
  }
  switch (kind) {
    case 'saveRefreshToken':
    case 'updateRefreshToken':
      if (values['refreshToken'] === null || values['expireAt'] === null) return { kind: 'lines', forms: [['missingFields']], calls: [] };
      return { kind: 'lines', forms: [faults.storeWrite || faults.storeRead ? ['saveThrew'] : ['saved', 'saveThrew']], calls: [] };
    case 'clearRefreshToken':
      return faults.storeDelete ? { kind: 'storeFailure' } : { kind: 'lines', forms: [['clearDone']], calls: ['refreshTokenCleared'] };
    case 'openExternalBrowser':
      if (values['url'] === null) return { kind: 'lines', forms: [], calls: [] };
      // A URL that does not parse ends silently; which ones parse is the parser's own test.
      if (tryParseUri(values['url']!) === null || faults.launcher === 'ok') return { kind: 'lines', forms: [], calls: [] };
      return { kind: 'lines', forms: [['openFailed']], calls: [] };
    case 'requestFcmToken':
      return { kind: 'lines', forms: [], calls: ['requestFcmToken'] };
    case 'clearFcmToken':
      return { kind: 'lines', forms: [], calls: ['clearFcmToken'] };
    case 'share':
      if (values['url'] === null || values['url'] === '') return { kind: 'lines', forms: [['shareMissingUrl']], calls: [] };
      return { kind: 'lines', forms: [[faults.share ? 'shareFailed' : 'shareInvoked']], calls: [] };
  }
}

/** Refresh tokens a text carries: the decoded member, or what follows the member's name in a text that does not decode. */
function refreshTokensIn(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    const token = (value as Record<string, unknown>)['refreshToken'];
    return typeof token === 'string' ? [token] : [];
  } catch {
    return [...raw.matchAll(/"refreshToken"\s*:\s*"((?:[^"\\]|\\.)*)/g)].map((m) => m[1]!);
  }
}

/** Every text of the message but its refresh tokens: other members' keys and values. */
function textOutsideRefreshTokens(raw: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [raw.replace(/("refreshToken"\s*:\s*")((?:[^"\\]|\\.)*)/g, '$1')];
  }
  // Iterative: the messages nest deeper than the call stack reaches.
  const texts: string[] = [];
  const stack: Array<[unknown, boolean]> = [[value, true]];
  while (stack.length > 0) {
    const [v, top] = stack.pop()!;
    if (typeof v === 'string') texts.push(v);
    else if (Array.isArray(v)) for (const x of v) stack.push([x, false]);
    else if (typeof v === 'object' && v !== null)
      for (const [k, x] of Object.entries(v)) {
        texts.push(k);
        if (!(top && k === 'refreshToken')) stack.push([x, false]);
      }
  }
  return texts;
}

// --- the generator ---------------------------------------------------------------------

/** Token values are long and marked, so finding one in a line is no coincidence. */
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

function anyValue(rng: Prng, member: string): unknown {
  return rng.weighted<() => unknown>([
    [8, () => (member === 'refreshToken' && rng.bool(0.8) ? token(rng) : stringValue(rng))],
    [2, () => null],
    [1, () => rng.pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER])],
    [1, () => rng.bool()],
    [1, () => [stringValue(rng)]],
    [1, () => ({ value: stringValue(rng), refreshToken: token(rng) })],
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

function message(rng: Prng): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  if (rng.bool(0.95)) m['type'] = TYPES(rng);
  for (const member of ['refreshToken', 'expireAt', 'url', 'text', 'title']) {
    if (rng.bool(0.6)) m[member] = anyValue(rng, member);
  }
  if (rng.bool(0.3)) m[rng.pick(['extra', 'refreshtoken', 'Type', '', '\ud800'])] = anyValue(rng, 'extra');
  return m;
}

type TextMutation = (rng: Prng, text: string) => string;

const TEXT_MUTATIONS: ReadonlyArray<TextMutation> = [
  (rng, t) => t.slice(0, rng.int(0, t.length)),
  (rng, t) => {
    const i = rng.int(0, t.length);
    return t.slice(0, i) + rng.pick(['"', '{', '}', ',', ':', '\\', '\u0000', '\ud800', ']', ' ', 'null']) + t.slice(i);
  },
  (rng, t) => {
    const i = rng.int(0, Math.max(0, t.length - 1));
    return t.slice(0, i) + t.slice(i + 1);
  },
  (rng, t) => {
    const i = rng.int(0, t.length);
    const j = rng.int(i, Math.min(t.length, i + 30));
    return t.slice(0, j) + t.slice(i, j) + t.slice(j);
  },
  (_rng, t) => `[${t}]`,
  (_rng, t) => ` \n${t}\t `,
  (_rng, t) => t.replace(/"/g, "'"),
  (_rng, t) => t.replace(/"refreshToken"/, '"refresh\\u0054oken"'),
];

const NON_OBJECTS: ReadonlyArray<(rng: Prng) => string> = [
  (rng) => rng.pick(['null', 'true', '0', '-0', '1e999', '"text"', '[]', '[{}]', '""', '', ' ', '{', '}', '{"type":"share"', 'undefined', 'NaN']),
  (rng) => rng.unicode(50),
  (rng) => JSON.stringify(stringValue(rng)),
  (rng) => JSON.stringify([message(rng)]),
  (rng) => rng.text(rng.int(0, 100), '{}[]",:0123456789truefalsn \\'),
];

interface Case {
  readonly raw: string;
  readonly faults: Faults;
}

function generate(rng: Prng): Case {
  const faults: Faults = {
    storeWrite: rng.bool(0.1),
    storeRead: rng.bool(0.1),
    storeDelete: rng.bool(0.1),
    launcher: rng.weighted([[6, 'ok'], [1, 'refuse'], [1, 'throw']] as const),
    share: rng.bool(0.15),
  };
  const raw = rng.weighted<() => string>([
    [6, () => JSON.stringify(message(rng))],
    [3, () => rng.pick(TEXT_MUTATIONS)(rng, JSON.stringify(message(rng)))],
    [1, () => rng.pick(NON_OBJECTS)(rng)],
  ])();
  return { raw, faults };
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

function check(c: Case, r: Run): void {
  const lines = r.p.log.lines;
  const expected = expectedFor(c.raw, c.faults);

  for (const line of lines) {
    if (formOf(line) === null) throw new Error(`a line of no allowed form: ${JSON.stringify(line)}`);
  }
  const elsewhere = textOutsideRefreshTokens(c.raw);
  for (const secret of refreshTokensIn(c.raw)) {
    // A text the page also sent under another member may appear through that member.
    if (secret.length < 6 || elsewhere.some((t) => t.includes(secret))) continue;
    const leak = lines.find((line) => line.includes(secret));
    if (leak !== undefined) throw new Error(`refresh token ${JSON.stringify(secret)} in the line ${JSON.stringify(leak.slice(0, 300))}`);
  }

  switch (expected.kind) {
    case 'wrongMember':
      if (!r.threw) throw new Error(`expected the wrong-kind error for "${expected.member}", got lines ${JSON.stringify(lines)}`);
      if (!(r.error instanceof TypeError)) throw new Error(`expected a TypeError, got ${String(r.error)}`);
      if (!String((r.error as Error).message).includes(`"${expected.member}"`)) throw new Error(`error names another member: ${(r.error as Error).message}`);
      if (lines.length !== 0) throw new Error(`lines after a wrong-kind member: ${JSON.stringify(lines)}`);
      if (r.calls.length !== 0 || r.p.secureStore.log.length !== 0 || r.p.share.shared.length !== 0 || r.p.launcher.launched.length !== 0)
        throw new Error('a message with a wrong-kind member had an effect');
      return;
    case 'storeFailure':
      if (!r.threw || (r.error as Error).message !== 'store delete failed') throw new Error(`expected the store's error, got ${String(r.error)}`);
      if (lines.length !== 0 || r.calls.length !== 0) throw new Error(`a failed clear went on: ${JSON.stringify(lines)} ${JSON.stringify(r.calls)}`);
      return;
    case 'lines': {
      if (r.threw) throw new Error(`threw ${r.error instanceof Error ? `${r.error.name}: ${r.error.message}` : String(r.error)}`);
      const forms = lines.map(formOf);
      if (forms.length !== expected.forms.length || forms.some((f, i) => !expected.forms[i]!.includes(f!)))
        throw new Error(`lines ${JSON.stringify(lines.map((l) => l.slice(0, 200)))}, expected forms ${JSON.stringify(expected.forms)}`);
      if (JSON.stringify(r.calls) !== JSON.stringify(expected.calls)) throw new Error(`callbacks ${JSON.stringify(r.calls)}, expected ${JSON.stringify(expected.calls)}`);
      checkValues(c, lines);
    }
  }
}

/** The values a line carries are the ones the message gave. */
function checkValues(c: Case, lines: readonly string[]): void {
  const decoded = (() => {
    try {
      return JSON.parse(c.raw) as Record<string, unknown>;
    } catch {
      return null;
    }
  })();
  for (const line of lines) {
    const saved = LINE_FORMS.saved.exec(line);
    if (saved !== null && decoded !== null) {
      const t = decoded['refreshToken'] as string;
      if (saved[1] !== decoded['type'] || saved[2] !== decoded['expireAt'] || Number(saved[3]) !== t.length)
        throw new Error(`the saved line does not give the message's values: ${line.slice(0, 300)}`);
      if (t === '' || decoded['expireAt'] === '') {
        if (saved[4] !== 'FAIL') throw new Error(`an empty token or expiry verified OK: ${line}`);
      } else if (decoded['expireAt'] === '2999-01-01T00:00:00Z' && saved[4] !== 'OK') {
        throw new Error(`a future expiry failed to verify: ${line}`);
      }
    }
    const unknown = LINE_FORMS.unknownType.exec(line);
    if (unknown !== null && decoded !== null) {
      const t = decoded['type'];
      if (unknown[1] !== (typeof t === 'string' ? t : 'null')) throw new Error(`unknown-type line names another type: ${line.slice(0, 300)}`);
    }
    const invoked = LINE_FORMS.shareInvoked.exec(line);
    if (invoked !== null && decoded !== null && invoked[1] !== decoded['url']) throw new Error(`share line names another url: ${line.slice(0, 300)}`);
  }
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
  ])('%s ends in one allowed line', async (_name, raw) => {
    const c: Case = { raw, faults: { storeWrite: false, storeRead: false, storeDelete: false, launcher: 'ok', share: false } };
    check(c, await run(c));
  });

  // Found by this fuzzing (FUZZ_SEED=1592598566 FUZZ_SCALE=20, case 18268): in a text that
  // does not decode, the mask took a member's closing quote as the opening quote of the next
  // value, so a second "refreshToken" member right after a short value stayed in the clear.
  it('a text that does not decode keeps no second refresh token in the clear', async () => {
    const raw = '{"type":"saveRefreshToken","refreshToken":"R"refreshToken":"RT-fuzz-secret-0001","expireAt":"2999-01-01T00:00:00Z"}';
    const c: Case = { raw, faults: { storeWrite: false, storeRead: false, storeDelete: false, launcher: 'ok', share: false } };
    const r = await run(c);
    expect(r.p.log.lines).toHaveLength(1);
    expect(r.p.log.lines[0]).not.toContain('RT-fuzz-secret-0001');
  });

  // Found by this fuzzing: the "missing fields" / "share missing url" lines write the
  // decoded object out recursively, and a deeply nested member that the kind does not
  // even read overflows the stack, so handle() rejects with a RangeError and no line is
  // written. Mended: such a member is named instead of written out.
  it.each([
    ['saveRefreshToken', `{"type":"saveRefreshToken","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
    ['share', `{"type":"share","url":"","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
  ])('a %s message with a member nested 10,000 deep still ends in its line', async (_kind, raw) => {
    const c: Case = { raw, faults: { storeWrite: false, storeRead: false, storeDelete: false, launcher: 'ok', share: false } };
    check(c, await run(c));
  });
});
