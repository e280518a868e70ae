// Scripts that passed once and must not: a run fails closed on a main page that did not load,
// answered an HTTP error or threw, unless the script allows it; an expect-no-… is checked
// again at the end; a script that cannot mean what it says is a usage error; and the words
// that made a check pass by accident (a prefix, an empty ~=, a sleep's unit, an eval) fail.
// (Uploads, clicks, hanging requests and certificates: runner_actions.test.ts.)

import { cliDir, exit, freePort, HOME, run, runScript, script, store } from './cli_run';

// No callback is passed because this file does not read the folder's path itself; the call still
// sets the folder up for its tests.
cliDir();

describe('a run fails closed', () => {
  test('on a main page that could not be loaded, unless allowed', async () => {
    const url = `http://127.0.0.1:${await freePort()}`;
    // The wait looks for the very log line that the failed load writes, so it could pass on its
    // own terms. It is reported as failed because the main page did not load, and help is skipped.
    const strict = await runScript(['wait-log page load failed 20', 'help'], ['--url', url]);
    expect(exit(strict.result)).toMatchObject({ code: 1 });
    expect(strict.messages).toContain(
      `line 1: wait-log: the main page ${url}/ could not be loaded (net::ERR_CONNECTION_REFUSED); "allow load-failure" lets a run go on past it`,
    );
    expect(strict.all).toContainEqual({ type: 'summary', passed: 0, failed: 1, skipped: 1 });

    // The script is the same as above, so the changed outcome comes from the flag alone. --allow
    // on the command line does what an allow line does in a script.
    const allowed = await runScript(['wait-log page load failed 20', 'help'], ['--url', url, '--allow', 'load-failure']);
    expect(exit(allowed.result)).toMatchObject({ code: 0 });
  });

  test('on an HTTP error status of the main page, which page-finished carries', async () => {
    const lines = [HOME, 'navigate /no-such-page', 'wait-event page-finished status=404 10', 'sleep 100'];
    const strict = await runScript(lines);
    expect(exit(strict.result)).toMatchObject({ code: 1 });
    expect(strict.all).toContainEqual({ type: 'page-finished', url: expect.stringMatching(/\/no-such-page$/), view: 'main', status: 404 });
    expect(strict.all).toContainEqual({ type: 'page-finished', url: expect.stringMatching(/^http:\/\/app\.vendoria\.localhost:\d+\/$/), view: 'main', status: 200 });
    // The pattern stops after the name of the allowance, so the rest of the hint may be worded
    // freely.
    expect(strict.messages).toContainEqual(expect.stringMatching(/^line 3: wait-event: the main page http:\/\/app\.vendoria\.localhost:\d+\/no-such-page answered HTTP 404; "allow http-error"/));

    const allowed = await runScript(['allow http-error', ...lines]);
    expect(exit(allowed.result)).toMatchObject({ code: 0 });
  });

  test("on the main page's uncaught error; allow takes effect from its line on", async () => {
    // The throw happens in a timer, after the eval has its value of 1, so it reaches the run as
    // the page's uncaught error and not as the eval's result.
    const throwing = 'eval setTimeout(() => missingHandler(), 0) && 1';
    const strict = await runScript([HOME, throwing, 'sleep 300', 'help']);
    expect(exit(strict.result)).toMatchObject({ code: 1 });
    expect(strict.messages).toContainEqual(expect.stringMatching(/^line [23]: (eval|sleep): the main page threw ReferenceError: missingHandler is not defined; "allow page-error"/));

    // The allow line stands after HOME and before the throwing eval, so it need not be the first
    // line to cover what follows it.
    const allowed = await runScript([HOME, 'allow page-error', throwing, 'sleep 300', 'help']);
    expect(exit(allowed.result)).toMatchObject({ code: 0 });
  });

  test('an expect-no-… is checked again when the run ends', async () => {
    const late = await runScript([HOME, 'expect-no-event share', 'expect-no-log share invoked', 'click #msg-share', 'wait-event share 5']);
    expect(exit(late.result)).toMatchObject({ code: 1 });
    // The script has five lines, and all five pass. The end check adds one failed step for each
    // broken expectation, numbered 6, one past the last line; the messages carry the original line
    // numbers 2 and 3.
    expect(late.steps).toEqual([[1, true], [2, true], [3, true], [4, true], [5, true], [6, false], [6, false]]);
    expect(late.messages).toContainEqual(expect.stringMatching(/^end of run: line 2: expect-no-event: there was a share event: .* \(after the line had passed\)$/));
    expect(late.messages).toContainEqual(expect.stringMatching(/^end of run: line 3: expect-no-log: a log line contains "share invoked": .*\(after the line had passed\)$/));
    // Also when the app closes itself at the end (back on its first page).
    const closed = await runScript([HOME, 'expect-no-event share', 'click #msg-share', 'wait-event share 5', 'back']);
    expect(exit(closed.result)).toMatchObject({ code: 1 });
    expect(closed.messages).toContainEqual(expect.stringMatching(/^end of run: line 2: expect-no-event: there was a share event: .* \(after the line had passed\)$/));
    // A later cold start is another run of the app: what it does is not the line's.
    const restarted = await runScript([HOME, 'expect-no-event share', 'restart', HOME, 'click #msg-share', 'wait-event share 5']);
    expect(exit(restarted.result)).toMatchObject({ code: 0 });
  });
});

describe('a script that cannot mean what it says is a usage error', () => {
  test.each([
    ['an empty script', [''], 'has no command (an empty script would pass without checking anything)'],
    ['comments only', ['# nothing yet', ''], 'has no command'],
    ['quit before the last line', [HOME, 'quit', 'expect-log never'], 'line 2: quit before the last command (the lines after it would never run)'],
  ])('%s', async (_what, lines, said) => {
    const result = await run([...store(), '--script', script(lines)]);
    expect(exit(result)).toMatchObject({ code: 2 });
    expect(result.stderr).toContain(said);
  });

  test('--script given twice', async () => {
    // Either script would be accepted alone, so the error can come just from giving the flag
    // twice.
    const first = script([HOME], 'a.txt');
    const second = script([HOME], 'b.txt');
    const result = await run([...store(), '--script', first, '--script', second]);
    expect(exit(result)).toMatchObject({ code: 2 });
    expect(result.stderr).toContain(`--script is given twice (${first}, ${second}); one run takes one script`);
  });

  test('quit as the last line is what it always was', async () => {
    const result = await run([...store(), '--script', script([HOME, 'quit'])]);
    expect(exit(result)).toMatchObject({ code: 0 });
  });
});

describe('words that made a check pass by accident', () => {
  test.each([
    ['an empty ~= value', ['click #msg-share', 'wait-event share text~= 5'], 'line 3: wait-event: text~= needs a VALUE to look for (an empty one is in every text)'],
    ['a bare sleep under 100', ['sleep 2'], 'line 2: sleep: 2 is milliseconds; under 100 is likely a slip of the unit (write 2s or 2ms)'],
    ['a wait bound past the most', ['wait-log [Boot] 301'], 'line 2: wait-log: SECONDS is at most 300 (got 301)'],
    ['an event wait bound past the most', ['wait-event launch 3600'], 'line 2: wait-event: SECONDS is at most 300 (got 3600)'],
    ['an expect-eval that is not truthy', ['expect-eval document.title === "no such title"'], 'line 2: expect-eval: document.title === "no such title" is false, not truthy'],
    ['an expect-eval of an empty text', ["expect-eval ''"], "line 2: expect-eval: '' is \"\", not truthy"],
  ])('%s', async (_what, lines, said) => {
    const { result, messages } = await runScript([HOME, ...lines, 'help']);
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(messages).toContain(said);
  });

  test('sleep takes a unit; expect-eval passes on a truthy value and prints it', async () => {
    // A bare 100 is the smallest number taken without a unit. [0] passes because an array is
    // truthy in JavaScript whatever it holds, and it is printed as JSON.
    const { result, messages } = await runScript([HOME, 'sleep 0.2s', 'sleep 150ms', 'sleep 100', 'expect-eval location.pathname === "/"', 'expect-eval [0]']);
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(messages).toEqual(expect.arrayContaining(['expect-eval: true', 'expect-eval: [0]']));
  });

  test('wait-page PREFIX ends at a path boundary', async () => {
    // The port is chosen beforehand and passed with --port, because the prefixes below must
    // contain it to be compared with full addresses.
    const port = await freePort();
    const base = `http://app.vendoria.localhost:${port}`;
    // The prefix /orders is met by /orders?id=3, where the question mark ends the path. The prefix
    // /orders- ends in a dash itself, and still finds /orders-archive. --since-start lets both
    // look back at pages that have already finished.
    const { result, messages, steps: ran } = await runScript(
      ['allow http-error', HOME, 'navigate /orders-archive', `wait-page ${base}/orders-archive 10`, 'navigate /orders?id=3', `wait-page --since-start ${base}/orders 10`, `wait-page --since-start ${base}/orders- 1`, 'help'],
      ['--port', String(port)],
    );
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(ran.every(([, ok]) => ok === true)).toBe(true);
    expect(messages.filter((m) => m.startsWith('line'))).toEqual([]);

    // The other half of the rule: with /orders-archive as the only orders page, the prefix /orders
    // must not match it, so the wait runs out its second.
    const missed = await runScript(['allow http-error', HOME, 'navigate /orders-archive', `wait-page ${base}/orders 1`, 'help'], ['--port', String(port)]);
    expect(exit(missed.result)).toMatchObject({ code: 1 });
    expect(missed.messages).toContain(`line 4: wait-page: no page finished at ${base}/orders within 1 s`);
  });

  test('wait-page stops as soon as the error page shows', async () => {
    const port = await freePort();
    const base = `http://app.vendoria.localhost:${port}`;
    // The navigate directly before the wait brings up the error page, so the wait can end on it.
    // The bound of 120 s is far above what the test should take.
    const { result, messages } = await runScript(['allow load-failure', HOME, 'offline', 'navigate /orders?id=1', `wait-page ${base}/orders 120`, 'help'], ['--port', String(port)]);
    expect(exit(result)).toMatchObject({ code: 1 });
    // Not the bound's wording: the wait ended on the error page, not at 120 s.
    expect(messages).toContain(`line 5: wait-page: no page finished at ${base}/orders: the main web view shows the error page for ${base}/orders?id=1 (net::ERR_INTERNET_DISCONNECTED)`);
  });

  test('an error page that came up before the command before it does not end a wait at once', async () => {
    const port = await freePort();
    const base = `http://app.vendoria.localhost:${port}`;
    const lines = ['allow load-failure', HOME, 'offline', 'navigate /orders?id=1', 'wait-log page load failed 10', 'sleep 100', `wait-page ${base}/orders?id=1 1`, 'help'];
    const { result, messages } = await runScript(lines, ['--port', String(port)]);
    expect(exit(result)).toMatchObject({ code: 1 });
    // The bound's wording: the wait ran its second, as a navigate from that page would need.
    expect(messages).toContain(`line 7: wait-page: no page finished at ${base}/orders?id=1 within 1 s: the main web view shows the error page for ${base}/orders?id=1 (net::ERR_INTERNET_DISCONNECTED)`);
  });

  test('a wait for an event after a wait for the log line that came with it finds the event', async () => {
    // The share is published just before the app's line about it, in the same moment.
    const { result, all } = await runScript([HOME, 'click #msg-share', 'wait-log share invoked 10', 'wait-event share subject=Vendoria 0.5']);
    expect(exit(result)).toMatchObject({ code: 0 });
    // The events are cut down to the share and the log line about it, so the comparison below
    // checks their order and that there is one of each.
    const types = all.filter((e) => e['type'] === 'share' || (e['type'] === 'log' && String(e['line']).includes('share invoked'))).map((e) => e['type']);
    expect(types).toEqual(['share', 'log']);
  });

  test('retry right after the wait for the failed load finds the error screen', async () => {
    const { result, steps: ran } = await runScript(['allow load-failure', HOME, 'offline', 'navigate /orders?id=1', 'wait-event load-failed', 'retry', 'wait-event load-failed']);
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(ran).toEqual([1, 2, 3, 4, 5, 6, 7].map((line) => [line, true]));
  });
});
