// The runner's parts without a browser: what the waits look back at stays bounded, long texts
// are cut (and a look-back says when it cannot tell), the page's texts are masked, nothing
// printed holds a control character, event patterns match as written, and report cases are
// named by their command.

import { escapeControls, humanLine, jsonLine, noteValue } from '../../desktop/commands/event_printer';
import { quoted } from '../../desktop/commands/event_commands';
import { describePattern, matchesPattern, parseEventWait } from '../../desktop/commands/event_pattern';
import { CUT_MARK, EventRecord, KEPT_TEXT_CHARACTERS, KEPT_TEXT_END_CHARACTERS } from '../../desktop/event_record';
import { lookFor } from '../../desktop/commands/event_wait';
import { CHANNEL_TEXT_SHOWN, maskPageText, PreviewEvents, type PreviewEvent } from '../../desktop/preview_events';
import { caseNames, junitClassName, RecentLines, type StepRecord } from '../../desktop/commands/step_record';

/**
 * The time defaults to 0, so an expected event can be built with the same helper as the added one
 * and compared by toEqual.
 */
const log = (line: string, t = 0): PreviewEvent => ({ type: 'log', line, t });
/**
 * Texts of the kept events from index `since` on. An event of another kind gives an empty string
 * instead of being left out, so it would still show up as a difference in the comparison.
 */
const lines = (r: EventRecord, since: number) => r.since(since).events.map((k) => (k.event.type === 'log' ? k.event.line : ''));

describe('the event record', () => {
  // `since` counts events as they were added, not places in the kept list. With room for 3 and 4
  // added, event 0 is gone: a look from 0 reports `dropped`, while a look from 1 gets the same
  // three lines and reports nothing dropped, because what it asked for is still there. From 4, the
  // count itself, the answer is empty.
  test.each([
    // max events, added, look back from → kept lines, dropped
    [3, 3, 0, ['0', '1', '2'], false],
    [3, 4, 0, ['1', '2', '3'], true],
    [3, 4, 1, ['1', '2', '3'], false],
    [3, 4, 3, ['3'], false],
    [3, 4, 4, [], false],
  ] as const)('at most %i events: %i added, from %i', (max, added, since, kept, dropped) => {
    // The character budget is far above these one-digit lines, so only the limit on the number of
    // events acts here.
    const r = new EventRecord(max, 1_000_000);
    for (let i = 0; i < added; i++) r.add(log(String(i)));
    // The count goes on past dropped events (4 added with room for 3 still gives 4); the indexes
    // that callers hold stay valid because of it.
    expect(r.count).toBe(added);
    expect(lines(r, since)).toEqual(kept);
    expect(r.since(since).dropped).toBe(dropped);
  });

  test('a text longer than the record keeps is cut to its two ends, and the event says so', () => {
    const r = new EventRecord();
    const end = KEPT_TEXT_END_CHARACTERS;
    const exact = 'a'.repeat(KEPT_TEXT_CHARACTERS);
    // The six letters of MIDDLE lie just between the two ends that are kept, so the expected text
    // is the head, the mark and the tail with nothing else lost.
    const long = `${'h'.repeat(end)}MIDDLE${'t'.repeat(end)}`;
    r.add(log(exact));
    r.add(log(long));
    // Texts inside a list are cut one by one: `x.txt` stays whole beside the long name, while the
    // `cut` flag is a single one for the whole event.
    r.add({ type: 'upload', files: ['x.txt', long], t: 0 });
    const ends = `${'h'.repeat(end)}${CUT_MARK}${'t'.repeat(end)}`;
    expect(r.since(0).events).toEqual([
      { cut: false, event: log(exact) },
      { cut: true, event: log(ends) },
      { cut: true, event: { type: 'upload', files: ['x.txt', ends], t: 0 } },
    ]);
  });

  // The budget is 16. The first two events take 8 + 7 = 15 and fit; the third makes 20, so the
  // oldest goes and 12 remain. The last one needs 53 by itself: the others go, yet it is kept
  // although it is over the budget, so the newest event can still be looked back at.
  test('the kept texts stay within the character budget: the oldest go first, the newest stays', () => {
    // Every text counts, the type's name too: 8, 7, 5 characters.
    const r = new EventRecord(1_000, 16);
    r.add(log('12345'));
    r.add(log('6789'));
    expect(lines(r, 0)).toEqual(['12345', '6789']);
    r.add(log('ab'));
    expect(lines(r, 0)).toEqual(['6789', 'ab']);
    r.add(log('x'.repeat(50)));
    expect(lines(r, 0)).toEqual(['x'.repeat(50)]);
    expect(r.since(0).dropped).toBe(true);
  });

  // Cutting applies to what the record stores, not to what subscribers receive. Handing listeners
  // the stored copy would break the first sum, and storing the emitted text would break the
  // second.
  test('thirty 10 MB messages leave the record holding a bounded part of them', () => {
    const events = new PreviewEvents();
    let heard = 0;
    events.subscribe((e) => (heard += e.type === 'page-console' ? e.text.length : 0));
    const big = 'm'.repeat(10 * 1024 * 1024);
    for (let i = 0; i < 30; i++) events.emit({ type: 'page-console', view: 'main', level: 'log', text: big });
    // Every listener heard each whole; the record keeps a head of each.
    expect(heard).toBe(30 * big.length);
    const kept = events.lookBack(0).events;
    expect(kept).toHaveLength(30);
    // The 1 added to each kept text is the cut mark between its two ends.
    expect(kept.reduce((n, k) => n + (k.event.type === 'page-console' ? k.event.text.length : 0), 0)).toBe(30 * (KEPT_TEXT_CHARACTERS + 1));
  });

  test('listeners are told each event once, with its index as count counts', () => {
    const events = new PreviewEvents();
    const heard: Array<[string, number]> = [];
    events.subscribe((e, i) => heard.push([e.type, i]));
    events.emit({ type: 'app-closed' });
    // The first function emits the snack bar, but the event made by the second goes out ahead of
    // it. Indexes must follow the order of delivery, so the navigation gets 1 and the snack bar 2,
    // though the snack bar was emitted first.
    events.emitLeading(
      () => events.emit({ type: 'snack-bar', text: 's', duration: 1 }),
      () => ({ type: 'navigation', url: 'tel:1', decision: 'prevent', via: 'v' }),
    );
    expect(heard).toEqual([['app-closed', 0], ['navigation', 1], ['snack-bar', 2]]);
    expect(events.count).toBe(3);
    expect(events.since(2).map((e) => e.type)).toEqual(['snack-bar']);
  });
});

describe('looking back for an event that should not be there', () => {
  const isLog = (e: PreviewEvent) => e.type === 'log';
  const has = (text: string) => (e: PreviewEvent) => e.type === 'log' && e.line.includes(text);

  // `lookFor` takes the match, then a test for the kinds that could hold it, the index to start
  // from and the milliseconds to wait. The kind test decides between `none` and `unsure`: a cut
  // text makes the answer unsure only if its event is of a kind being looked for. With 0
  // milliseconds only the kept events count.
  test('found, none, or unsure where the record cut a text of that kind or dropped events', async () => {
    const events = new PreviewEvents();
    events.emit({ type: 'log', line: 'boot done' });
    expect(await lookFor(events, has('done'), isLog, 0, 0)).toMatchObject({ kind: 'found' });
    expect(await lookFor(events, has('failed'), isLog, 0, 0)).toEqual({ kind: 'none' });
    // Each run of letters alone is as long as a whole kept text, so the word between them falls in
    // the part that is cut away and neither end shows it.
    events.emit({ type: 'log', line: `${'x'.repeat(KEPT_TEXT_CHARACTERS)} failed ${'y'.repeat(KEPT_TEXT_CHARACTERS)}` });
    expect(await lookFor(events, has('failed'), isLog, 0, 0)).toEqual({
      kind: 'unsure',
      why: 'a log event was too long to keep whole, and its middle is not kept',
    });
    // A cut text of another kind cannot hold a log line.
    expect(await lookFor(events, has('failed'), (e) => e.type === 'share', 0, 0)).toEqual({ kind: 'none' });
    // What its ends show is found all the same; nothing is found across the cut.
    expect(await lookFor(events, has('xxx'), isLog, 0, 0)).toMatchObject({ kind: 'found' });
    expect(await lookFor(events, has('yyy'), isLog, 0, 0)).toMatchObject({ kind: 'found' });
    // The mark stands between the x's and the y's. If the two ends were joined directly, `xy`
    // would be found here although the emitted text never had those letters side by side.
    expect(await lookFor(events, has('xy'), (e) => e.type === 'share', 0, 0)).toEqual({ kind: 'none' });
  });

  test('an event that comes within the time is found whole, however long', async () => {
    const events = new PreviewEvents();
    // The search is left pending while the event is emitted, then awaited. The 60 seconds are only
    // an upper bound: the search ends with the match.
    const looking = lookFor(events, has('late'), isLog, 0, 60_000);
    events.emit({ type: 'log', line: 'x'.repeat(KEPT_TEXT_CHARACTERS * 2) + ' late' });
    expect(await looking).toMatchObject({ kind: 'found' });
  });
});

describe("the page's texts", () => {
  // A value is masked up to the next `&`, `#`, quote or space, and an empty value is masked too.
  // The name must be the whole word `token` after a `?` or `&`, also when percent-encoded (`%74`
  // is t), so `tokens` and `mytoken` are kept. In the JSON row the quotes go with the value, so
  // that text no longer parses as JSON.
  test.each([
    ['at http://a.localhost/app-login?token=abc%2B1&redirect=%2F', 'at http://a.localhost/app-login?token=***&redirect=%2F'],
    ['https://x/y?a=1&token=t0k#frag and more', 'https://x/y?a=1&token=***#frag and more'],
    ['{"href":"http://x/app-login?token=s3cret"}', '{"href":"http://x/app-login?token=***"}'],
    ['?%74oken=s3cret', '?%74oken=***'],
    ['?tokens=kept&mytoken=kept', '?tokens=kept&mytoken=kept'],
    ['token=no query mark', 'token=no query mark'],
    ['{"refreshToken":"s3cret","other":1}', '{"refreshToken":***,"other":1}'],
    // Found by the seeded run: a ? or & earlier in the text must not hide a later token.
    ['?x&http://a.localhost/app-login?token=s3cret#top', '?x&http://a.localhost/app-login?token=***#top'],
    ['?a=b?token=s3cret', '?a=b?token=***'],
    ['?token=&token=s3cret', '?token=***&token=***'],
  ])('%s', (text, masked) => {
    expect(maskPageText(text)).toBe(masked);
  });

  test('console lines and page errors leave masked; a channel text beyond its bound is cut with its length', () => {
    const events = new PreviewEvents();
    const out: PreviewEvent[] = [];
    events.subscribe((e) => out.push(e));
    events.emit({ type: 'page-console', view: 'main', level: 'log', text: 'at /app-login?token=s3cret' });
    events.emit({ type: 'page-error', view: 'main', error: 'Error: /app-login?token=s3cret' });
    events.emit({ type: 'channel-message', channel: 'FlutterChannel', text: 'c'.repeat(CHANNEL_TEXT_SHOWN), origin: null, mainFrame: true });
    events.emit({ type: 'channel-message', channel: 'FlutterChannel', text: 'c'.repeat(CHANNEL_TEXT_SHOWN + 1), origin: null, mainFrame: true });
    // Picks the one text of each event by its place, once `t` is taken off: a console line has
    // four fields and its text is the fourth; the others have three or five and theirs is the
    // third. A field added to one of these events, or emitted in another order, makes this pick
    // the wrong value.
    expect(out.map(({ t: _t, ...e }) => Object.values(e)[Object.keys(e).length === 4 ? 3 : 2])).toEqual([
      'at /app-login?token=***',
      'Error: /app-login?token=***',
      'c'.repeat(CHANNEL_TEXT_SHOWN),
      `${'c'.repeat(CHANNEL_TEXT_SHOWN)}… (${CHANNEL_TEXT_SHOWN + 1} characters)`,
    ]);
  });
});

describe('printed lines hold no control character', () => {
  test.each([
    ['\u001f', '\\u001f'],
    [' ', ' '],
    ['\u007e', '\u007e'],
    ['\u007f', '\\u007f'],
    ['\u009f', '\\u009f'],
    ['\u00a0', '\u00a0'],
    ['\u202e', '\\u202e'],
    ['\u202f', '\u202f'],
    ['\u2028', '\\u2028'],
    ['\u2066', '\\u2066'],
    ['\n\r\t', '\\n\\r\\t'],
  ])('%#: a character next to a boundary', (c, shown) => {
    expect(escapeControls(`a${c}b`)).toBe(`a${shown}b`);
  });

  test('in every kind of line, --json included', () => {
    const evil = 'x\u001b[2J\u009b\u202e\u0007';
    const shown = 'x\\u001b[2J\\u009b\\u202e\\u0007';
    expect(humanLine(log(evil))).toBe(shown);
    // A host message may span lines, so its own line break stays a real one while the rest is
    // escaped.
    expect(humanLine({ type: 'host', message: `first\n${evil}`, t: 0 })).toBe(`first\n${shown}`);
    expect(humanLine({ type: 'step', line: 3, command: 'c', ok: false, message: evil, t: 0 })).toBe(`✗ line 3: ${shown}`);
    expect(humanLine({ type: 'page-error', view: 'main', error: evil, t: 0 })).toBe(`· page-error view=main error="${shown}"`);
    expect(noteValue('plain\u009b')).toBe('"plain\\u009b"');
    const json = jsonLine({ type: 'log', line: evil, t: 1 });
    expect(json).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    expect(JSON.parse(json)).toEqual({ type: 'log', line: evil, t: 1 });
  });
});

describe('event patterns', () => {
  const launch: PreviewEvent = { type: 'launch', url: 'tel:+82-2-1234-5678', taken: true, t: 0 };
  // `=` compares the whole value and `~=` looks for a part of it, so the number one digit short
  // fails with `=`. An unquoted `true` matches the boolean field; a quoted one is a string and
  // does not.
  test.each([
    ['launch', true],
    ['launch url=tel:+82-2-1234-5678', true],
    ['launch url=tel:+82-2-1234-567', false],
    ['launch url~=tel:+82-2', true],
    ['launch url~=tel:+82-3', false],
    ['launch taken=true', true],
    ['launch taken="true"', false],
    ['launch taken=false', false],
    ['launch url="tel:+82-2-1234-5678" taken=true', true],
    ['can-launch', false],
  ])('%s matches: %s', (text, expected) => {
    const parsed = parseEventWait(text);
    // A refusal comes back as a string, not as an exception. Throwing it shows the reason in the
    // test's output and narrows the type for the next line.
    if (typeof parsed === 'string') throw new Error(parsed);
    expect(matchesPattern(parsed.pattern, launch)).toBe(expected);
  });

  // A bare number at the end is the wait's seconds, but the 4000 in `duration=4000` belongs to its
  // field, so the seconds are null there. A value that starts with a quote is read as a JSON
  // string; one that starts with a bracket keeps its inner quotes as written.
  test.each([
    ['share text="a b\\nc" 2.5', { type: 'share', tests: [{ field: 'text', op: 'equals', value: 'a b\nc', quoted: true }] }, 2.5],
    ['snack-bar text~=저장 duration=4000', { type: 'snack-bar', tests: [{ field: 'text', op: 'contains', value: '저장', quoted: false }, { field: 'duration', op: 'equals', value: '4000', quoted: false }] }, null],
    ['page-script args=["/orders?id=7"]', { type: 'page-script', tests: [{ field: 'args', op: 'equals', value: '["/orders?id=7"]', quoted: false }] }, null],
  ])('%s', (text, pattern, seconds) => {
    expect(parseEventWait(text)).toEqual({ pattern, seconds });
  });

  test.each([
    ['', 'needs an event TYPE'],
    ['lauch', 'unknown event type: lauch (the README lists them)'],
    ['summary', 'unknown event type: summary (the README lists them)'],
    ['app-closed x=1', 'app-closed has no field x (it has none)'],
    ['launch url', 'not FIELD=VALUE or FIELD~=VALUE: url'],
    ['launch url="tel:1', 'a quote is not closed: "tel:1'],
    ['launch url="a"b', 'not a JSON string: "a"b'],
  ])('%j is refused: %s', (text, why) => {
    expect(parseEventWait(text)).toBe(why);
  });

  // The limit counts the quotes too: 398 letters make 400 characters and stay whole, 399 make 401.
  // The cut then keeps the opening quote and all the letters, loses the closing quote, and gives
  // the length with both quotes.
  test.each([
    ['a'.repeat(398), `"${'a'.repeat(398)}"`],
    ['a'.repeat(399), `"${'a'.repeat(399)}`.slice(0, 400) + '… (401 characters)'],
  ])('a failure quotes an event up to 400 characters (%#)', (value, shown) => {
    expect(quoted(value)).toBe(shown);
  });

  test('a failure names the pattern as it was written', () => {
    const parsed = parseEventWait('share text="a b" subject~=V');
    if (typeof parsed === 'string') throw new Error(parsed);
    expect(describePattern(parsed.pattern)).toBe('share event with text="a b" subject~=V');
  });
});

describe('the JUnit names', () => {
  const step = (command: string): StepRecord => ({ line: 1, command, outcome: 'passed', ms: 0 });
  // Report readers commonly split a class name at its dots into packages, so each dot becomes an
  // underscore, as does a space.
  test.each([
    ['smoke.txt', 'smoke_txt'],
    ['app.smoke.v2.txt', 'app_smoke_v2_txt'],
    ['standard input', 'standard_input'],
    ['smoke', 'smoke'],
  ])('class name of %s: %s', (suite, name) => {
    expect(junitClassName(suite)).toBe(name);
  });

  // Each command has its own count, and its first run keeps the plain name: the second `b` is `b
  // (2)` although it is the fifth step.
  test('a repeated command is numbered from its second run on', () => {
    expect(caseNames(['a', 'b', 'a', 'a', 'b'].map(step))).toEqual(['a', 'b', 'a (2)', 'a (3)', 'b (2)']);
  });

  test('a failure carries the latest lines, each bounded', () => {
    const recent = new RecentLines(2);
    recent.add('one');
    recent.addEvent(log('two'));
    // A step event takes no place among the recent lines. If it did, with room for two, `two`
    // would have been pushed out by the long line.
    recent.addEvent({ type: 'step', line: 1, command: 'c', ok: true, t: 0 });
    recent.addEvent(log('z'.repeat(600)));
    expect(recent.lines).toEqual(['two', `${'z'.repeat(500)}… (600 characters)`]);
  });
});
