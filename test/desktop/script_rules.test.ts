// The runner's rules without a browser: what a script's words mean (a sleep's unit, a wait's
// bound, a URL prefix's boundary, an empty `~=`), what fails a run closed, where the next wait
// looks from, what a missed match names, and what an expect-no-… sees when the run ends.

import { parseSleep, splitWaitArgs } from '../../desktop/commands/commands';
import { closestEvent } from '../../desktop/commands/event_commands';
import { parseEventWait } from '../../desktop/commands/event_pattern';
import { lookWithinRun } from '../../desktop/commands/event_wait';
import { parseAllowances, RunGuard } from '../../desktop/commands/run_guard';
import { meetsUrlPrefix } from '../../desktop/commands/url_prefix';
import { WaitCursor } from '../../desktop/commands/wait_cursor';
import { PreviewEvents, type PreviewEvent, type PreviewEventBody } from '../../desktop/preview_events';

describe('sleep', () => {
  // A number is the pause in milliseconds, a string is the refusal. A bare number under 100 is
  // refused, but the same amount with its unit is taken: `2` fails and `2ms` gives 2. The upper
  // bound is 300 seconds inclusive, and a refusal states it in seconds, so 300001 shows as
  // 300.001.
  test.each([
    ['500', 500],
    ['100', 100],
    ['99', 'sleep: 99 is milliseconds; under 100 is likely a slip of the unit (write 99s or 99ms)'],
    ['2', 'sleep: 2 is milliseconds; under 100 is likely a slip of the unit (write 2s or 2ms)'],
    ['0', 'sleep: 0 is milliseconds; under 100 is likely a slip of the unit (write 0s or 0ms)'],
    ['2ms', 2],
    ['500ms', 500],
    ['2s', 2000],
    ['0.5s', 500],
    ['300s', 300_000],
    ['301s', 'sleep: SECONDS is at most 300 (got 301)'],
    ['300001', 'sleep: SECONDS is at most 300 (got 300.001)'],
    ['2m', 'sleep: needs a pause: MS, or a number with ms or s (500ms, 2s) (got 2m)'],
    ['-5', 'sleep: needs a pause: MS, or a number with ms or s (500ms, 2s) (got -5)'],
    ['', 'sleep: needs a pause: MS, or a number with ms or s (500ms, 2s) (got nothing)'],
    ['1 s', 'sleep: needs a pause: MS, or a number with ms or s (500ms, 2s) (got 1 s)'],
  ])('sleep %j: %j', (arg, expected) => {
    // Splitting an empty string gives one empty word, not zero words, so the row for no argument
    // passes an empty list itself. `1 s` arrives as two words and is refused.
    expect(parseSleep(arg === '' ? [] : arg.split(' '))).toBe(expected);
  });
});

describe("a wait's bound", () => {
  test.each([
    ['x 300', 300_000],
    ['"x" 300', 300_000],
  ])('%s is taken', (rest, ms) => {
    // The seconds are written last and come back as milliseconds. If the split gives nothing, the
    // optional chaining yields undefined and the comparison fails.
    expect(splitWaitArgs(rest)?.timeoutMs).toBe(ms);
  });

  test.each(['x 301', '"x" 301', 'x 86400'])('%s is refused with the most there is', (rest) => {
    // This parser throws its refusal, while `parseSleep` and `parseEventWait` return theirs as a
    // string, hence the wrapping function here.
    expect(() => splitWaitArgs(rest)).toThrow(/^SECONDS is at most 300 \(got \d+\)$/);
  });

  // The same inclusive bound of 300 holds for event waits: 300 is taken and 300.5 is not. The
  // number is kept in seconds here, not turned into milliseconds.
  test.each([
    ['launch 300', null],
    ['launch 300.5', 'SECONDS is at most 300 (got 300.5)'],
    ['launch url=x 999', 'SECONDS is at most 300 (got 999)'],
  ])('an event wait: %s', (text, refusal) => {
    const parsed = parseEventWait(text);
    if (refusal === null) expect(parsed).toMatchObject({ seconds: 300 });
    else expect(parsed).toBe(refusal);
  });
});

// Both ways to write an empty value are refused while parsing. Taken, such a test would hold for
// each share event, and the step would pass without having checked its text.
test.each([
  ['share text~=', 'text~= needs a VALUE to look for (an empty one is in every text)'],
  ['share text~=""', 'text~= needs a VALUE to look for (an empty one is in every text)'],
])('an empty ~= value is refused: %s', (text, why) => {
  expect(parseEventWait(text)).toBe(why);
});

// Equality with an empty text is a real condition, and a single space can be absent from a text,
// so neither falls under the refusal above.
test.each([
  ['share text=""', true],
  ['share text~=" "', true],
  ['share text~=a', true],
])('a ~= or = that can fail is taken: %s', (text, taken) => {
  expect(typeof parseEventWait(text) !== 'string').toBe(taken);
});

describe('a URL prefix ends at a boundary', () => {
  const base = 'http://app.vendoria.localhost';
  // A prefix that ends in a separator (`/`, `-`, `:`, `=`) only has to be the start of the URL.
  // Otherwise the URL must end there or go on with a separator: `/orders` meets `/orders/7` but
  // not `/ordersx`, and port 4100 does not meet `:41`. Inside a query `&` ends a value and `/`
  // does not, so `id=7` meets `id=7&x=1` but neither `id=72` nor `id=7/x`. A dot after the host
  // makes it another host.
  test.each([
    [`${base}/orders`, `${base}/orders`, true],
    [`${base}/orders/7`, `${base}/orders`, true],
    [`${base}/orders?id=7`, `${base}/orders`, true],
    [`${base}/orders#top`, `${base}/orders`, true],
    [`${base}/orders-archive`, `${base}/orders`, false],
    [`${base}/ordersx`, `${base}/orders`, false],
    [`${base}/orders-archive`, `${base}/orders-`, true],
    [`${base}/orders/7`, `${base}/orders/`, true],
    [`${base}:4100/`, base, true],
    [`${base}/`, base, true],
    [`${base}.evil.example/`, base, false],
    [`${base}:4100/`, `${base}:41`, false],
    [`${base}:4100/`, `${base}:`, true],
    [`${base}/orders?id=7`, `${base}/orders?id=7`, true],
    [`${base}/orders?id=72`, `${base}/orders?id=7`, false],
    [`${base}/orders?id=7&x=1`, `${base}/orders?id=7`, true],
    [`${base}/orders?id=7/x`, `${base}/orders?id=7`, false],
    [`${base}/orders?id=72`, `${base}/orders?id=`, true],
    [`${base}/a#top2`, `${base}/a#top`, false],
    [`${base}/other`, `${base}/orders`, false],
  ])('%s at %s: %s', (url, prefix, met) => {
    expect(meetsUrlPrefix(url, prefix)).toBe(met);
  });
});

describe('what fails a run closed', () => {
  // The guard is given events as listeners get them, with a time; the rows leave it out because no
  // rule here depends on it.
  const body = (b: PreviewEventBody): PreviewEvent => ({ ...b, t: 0 }) as PreviewEvent;
  const U = 'http://app.vendoria.localhost/orders';
  // The third column is the allowance that covers the event, or null where it does not fail a run.
  // Only the `main` view counts: the same failure in view `page` gives null. HTTP errors begin at
  // 400, and a null status is not one.
  test.each<[string, PreviewEventBody, string | null]>([
    ['a main page that could not load', { type: 'load-failed', url: U, view: 'main', error: 'net::ERR_CONNECTION_REFUSED' }, 'load-failure'],
    ["the in-app browser's page that could not load", { type: 'load-failed', url: U, view: 'page', error: 'net::ERR_FAILED' }, null],
    ['HTTP 400 on the main page', { type: 'page-finished', url: U, view: 'main', status: 400 }, 'http-error'],
    ['HTTP 399 on the main page', { type: 'page-finished', url: U, view: 'main', status: 399 }, null],
    ['HTTP 500 on the main page', { type: 'page-finished', url: U, view: 'main', status: 500 }, 'http-error'],
    ['HTTP 404 in the in-app browser', { type: 'page-finished', url: U, view: 'page', status: 404 }, null],
    ['the error page (no status)', { type: 'page-finished', url: U, view: 'main', status: null }, null],
    ["the main page's uncaught error", { type: 'page-error', view: 'main', error: 'TypeError: x' }, 'page-error'],
    ["the in-app browser's uncaught error", { type: 'page-error', view: 'page', error: 'TypeError: x' }, null],
    ['a console error line', { type: 'page-console', view: 'main', level: 'error', text: 'x' }, null],
  ])('%s', (_what, event, allowance) => {
    const strict = new RunGuard();
    strict.see(body(event));
    const found = strict.take();
    if (allowance === null) {
      expect(found).toBeNull();
      return;
    }
    expect(found).toContain(`"allow ${allowance}" lets a run go on past it`);
    // Taken once; the allowance covers it.
    expect(strict.take()).toBeNull();
    // The allowance is given after the event was seen and still covers it, so allowances have to
    // be applied when findings are taken, not only when events come in.
    const lenient = new RunGuard();
    lenient.see(body(event));
    lenient.allow([allowance as 'load-failure']);
    expect(lenient.take()).toBeNull();
  });

  test("what throws on Chromium's error page is not the service's page", () => {
    let onErrorPage = true;
    // The second argument is a function, so the guard can read the flag as it stands at each
    // event. A plain value would still say true after the change below.
    const guard = new RunGuard([], () => ({ onErrorPage }));
    guard.see(body({ type: 'page-error', view: 'main', error: 'TypeError: blocked' }));
    expect(guard.take()).toBeNull();
    onErrorPage = false;
    guard.see(body({ type: 'page-error', view: 'main', error: 'TypeError: x' }));
    // There is no `(and 1 more)` here: the error thrown on the error page was left out altogether,
    // not held back and counted later.
    expect(guard.take()).toBe('the main page threw TypeError: x; "allow page-error" lets a run go on past it');
  });

  test('an allowance covers only its own kind, and counts the rest', () => {
    const guard = new RunGuard(['page-error']);
    guard.see(body({ type: 'page-error', view: 'main', error: 'E' }));
    guard.see(body({ type: 'page-finished', url: U, view: 'main', status: 404 }));
    guard.see(body({ type: 'load-failed', url: U, view: 'main', error: 'net::ERR_FAILED' }));
    // Of three events the allowed page error is left out of the count as well. The first of the
    // other two gives the text and the allowance named in the hint, and the load failure is the 1
    // more.
    expect(guard.take()).toBe(`the main page ${U} answered HTTP 404 (and 1 more); "allow http-error" lets a run go on past it`);
  });

  test('a page that throws in a loop hides no other kind; each kind keeps its first few, and all are counted', () => {
    const throwing = (guard: RunGuard, times: number) => {
      for (let i = 0; i < times; i++) guard.see(body({ type: 'page-error', view: 'main', error: `E${i}` }));
    };
    // The limit on kept findings is per kind. With one limit shared by the kinds, 25 page errors
    // could use it up and the HTTP 500 that came last would be lost.
    const lenient = new RunGuard(['page-error']);
    throwing(lenient, 25);
    lenient.see(body({ type: 'page-finished', url: U, view: 'main', status: 500 }));
    expect(lenient.take()).toBe(`the main page ${U} answered HTTP 500; "allow http-error" lets a run go on past it`);
    const strict = new RunGuard();
    throwing(strict, 25);
    expect(strict.take()).toBe('the main page threw E0 (and 24 more); "allow page-error" lets a run go on past it');
    // The boundary of the limit: 20 errors are all kept, and of 21 the list holds 20 while the
    // total still says 21. The total is what `(and 24 more)` above is reckoned from.
    for (const [times, kept] of [[20, 20], [21, 20]]) {
      const guard = new RunGuard();
      throwing(guard, times!);
      const { findings, total } = guard.takeFindings();
      expect([findings.length, total]).toEqual([kept, times]);
    }
  });

  // Names may be parted by a comma or a space. A list is the parsed result and a string the
  // refusal; one unknown name is enough to refuse.
  test.each([
    ['load-failure', ['load-failure']],
    ['load-failure,page-error', ['load-failure', 'page-error']],
    ['http-error page-error', ['http-error', 'page-error']],
    ['', 'needs what to allow: load-failure, http-error, page-error'],
    ['load-failures', 'cannot allow load-failures (load-failure, http-error, page-error)'],
  ])('allow %j', (text, parsed) => {
    expect(parseAllowances(text)).toEqual(parsed);
  });
});

describe('where the next wait looks from', () => {
  // The fake clock stands still until a test moves it, so events emitted without an advance
  // between them share one moment. That makes the millisecond rules below exact instead of
  // dependent on the machine's speed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const isLog = (line: string) => (e: PreviewEvent) => e.type === 'log' && e.line === line;
  const isShare = (e: PreviewEvent) => e.type === 'share';

  // The share has index 0 and the log line index 1. A cursor that simply moved to the index after
  // its match would have passed the share and the second wait would time out.
  test('a wait on an event that came in the same moment as the log line waited for finds it', async () => {
    const events = new PreviewEvents();
    const cursor = new WaitCursor(events);
    events.emit({ type: 'share', text: 'B', subject: null });
    events.emit({ type: 'log', line: 'A' });
    await expect(cursor.wait(isLog('A'), 1000, 'A', 'cursor', 0)).resolves.toMatchObject({ line: 'A' });
    await expect(cursor.wait(isShare, 1000, 'B', 'cursor', 0)).resolves.toMatchObject({ text: 'B' });
  });

  test('an event of an earlier moment stays behind the cursor; a matched event is not matched again', async () => {
    const events = new PreviewEvents();
    const cursor = new WaitCursor(events);
    events.emit({ type: 'share', text: 'early', subject: null });
    // Two milliseconds are the least that puts the share outside the moment of the log lines; at
    // one millisecond it would still be found.
    jest.advanceTimersByTime(2);
    events.emit({ type: 'log', line: 'A' });
    events.emit({ type: 'log', line: 'A' });
    await cursor.wait(isLog('A'), 1000, 'A', 'cursor', 0);
    // The wait is started without awaiting it, because its timeout runs on the fake clock: awaited
    // here, it would hang, as nothing would move the clock on. The miss also leaves the cursor
    // where it was, so the second log line can still be found.
    const missed = cursor.wait(isShare, 1000, 'share event', 'cursor', 0);
    jest.advanceTimersByTime(1000);
    await expect(missed).rejects.toThrow('no share event within 1000 ms');
    // The second line of the same moment is found; the first one is not found twice.
    await expect(cursor.wait(isLog('A'), 1000, 'A', 'cursor', 0)).resolves.toMatchObject({ line: 'A' });
    const third = cursor.wait(isLog('A'), 1000, 'a third A', 'cursor', 0);
    jest.advanceTimersByTime(1000);
    await expect(third).rejects.toThrow('no a third A within 1000 ms');
  });

  // The times are 0, 1 and 2, with the match at 2. Both shares fit the second wait, and the older
  // one would come first if it were within reach, so getting `one before` shows that the window
  // begins at 1.
  test('an event a millisecond before the match is of its moment, one two before is not', async () => {
    const events = new PreviewEvents();
    const cursor = new WaitCursor(events);
    events.emit({ type: 'share', text: 'two before', subject: null });
    jest.advanceTimersByTime(1);
    events.emit({ type: 'share', text: 'one before', subject: null });
    jest.advanceTimersByTime(1);
    events.emit({ type: 'log', line: 'A' });
    await cursor.wait(isLog('A'), 1000, 'A', 'cursor', 0);
    await expect(cursor.wait(isShare, 1000, 'share', 'cursor', 0)).resolves.toMatchObject({ text: 'one before' });
  });

  test('a look back to the cold start never moves the cursor back', async () => {
    const events = new PreviewEvents();
    const cursor = new WaitCursor(events);
    events.emit({ type: 'log', line: 'old' });
    jest.advanceTimersByTime(5);
    events.emit({ type: 'log', line: 'new' });
    await cursor.wait(isLog('new'), 1000, 'new', 'cursor', 0);
    const from = cursor.from;
    // `run-start` searches from the cold start, so it finds a line that lies behind the cursor. If
    // this match set the cursor, later waits could match events that the script had already gone
    // past.
    await cursor.wait(isLog('old'), 1000, 'old', 'run-start', 0);
    expect(cursor.from).toBe(from);
  });
});

describe('a missed match names the closest event', () => {
  const launch = (url: string, taken: boolean): PreviewEvent => ({ type: 'launch', url, taken, t: 0 });
  const pattern = (text: string) => {
    const parsed = parseEventWait(text);
    if (typeof parsed === 'string') throw new Error(parsed);
    return parsed.pattern;
  };

  // The closest event is the one of the same type that meets the most tests, and the latest among
  // equals. In the second row `tel:1` meets only the url and `tel:2` only `taken=false`, one each,
  // so the later `tel:2` is named. In the third no event meets the test and the last is named.
  // Events of other types do not count.
  test.each([
    ['launch url=tel:+82-2', [launch('tel:+82-2-1234-5678', true)], 'the closest: launch url=tel:+82-2-1234-5678 taken=true'],
    [
      'launch url=tel:1 taken=false',
      [launch('tel:1', true), launch('tel:2', false), launch('mailto:a', true)],
      'the closest: launch url=tel:2 taken=false',
    ],
    ['launch url=tel:1', [launch('tel:2', true), launch('tel:3', true)], 'the closest: launch url=tel:3 taken=true'],
    ['launch url=tel:1', [{ type: 'share', text: 'x', subject: null, t: 0 } as PreviewEvent], 'no launch event at all since the cold start'],
  ])('%s', (text, events, said) => {
    expect(closestEvent(pattern(text), events)).toBe(said);
  });
});

describe('an expect-no-… checked again at the end looks at its own cold start', () => {
  const snack = (text: string): PreviewEventBody => ({ type: 'snack-bar', text, duration: 1 });
  const isSnack = (e: PreviewEvent) => e.type === 'snack-bar';
  // The search covers one cold start: from `since` up to the next `app-started` after its own. In
  // the last row the bad snack bar comes after generation 2 began, so it belongs to another run of
  // the app and the answer stays `none`.
  test.each<[string, PreviewEventBody[], 'none' | 'found']>([
    ['nothing came', [snack('other')], 'none'],
    ['one came after the line passed', [snack('other'), snack('bad')], 'found'],
    ['one came in a later cold start only', [snack('other'), { type: 'app-started', generation: 2 }, snack('bad')], 'none'],
  ])('%s', (_what, later, kind) => {
    const events = new PreviewEvents();
    events.emit({ type: 'log', line: 'an earlier run' });
    events.emit(snack('bad'));
    // The count is 2 here, the index that the coming `app-started` will get. The bad snack bar at
    // index 1 lies before it and must not be found, and the start at index 2 itself must not be
    // taken for the end of the search.
    const since = events.count;
    events.emit({ type: 'app-started', generation: 1 });
    for (const e of later) events.emit(e);
    // The answer is returned at once, with no promise to await: at the end of a run only events
    // already recorded are looked at.
    const seen = lookWithinRun(events, (e) => e.type === 'snack-bar' && e.text === 'bad', isSnack, since);
    expect(seen.kind).toBe(kind);
  });
});
