// The runner as a web team's CI uses it: what the page does is seen, commands act in the
// page and assert on the log, every failure names its line, and failures never look like
// success.

import { readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { cliDir, exit, run, script, untimed } from './cli_run';

let dir: string;
cliDir((d) => (dir = d));
const store = () => ['--fresh', '--store', path.join(dir, 'store.json')];
const HOME = 'wait-page http://app.vendoria.localhost 20';
const hostMessages = (all: Array<Record<string, unknown>>) => all.flatMap((e) => (e['type'] === 'host' ? [String(e['message'])] : []));

test("the page's console, its uncaught errors, the app's scripts and the channel's messages are events", async () => {
  const file = script([
    // The page's own uncaught error is one of the events looked at here.
    'allow page-error',
    HOME,
    'expect-log [FCM] token 20',
    "eval console.warn('from the page', 7)",
    'eval setTimeout(() => signOutHandler(), 0) && 1',
    'click #msg-save',
    'click #msg-request-token',
    'expect-log saveRefreshToken saved',
    "eval new Promise((resolve) => { const look = () => (window.demoBridgeCalls.length > 0 ? resolve(window.demoBridgeCalls[0].name) : setTimeout(look, 20)); look(); })",
  ]);
  const result = await run(['--json', ...store(), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const all = untimed(result.stdout);
  expect(all).toContainEqual({ type: 'page-console', view: 'main', level: 'warning', text: 'from the page 7' });
  expect(all).toContainEqual({ type: 'page-error', view: 'main', error: 'ReferenceError: signOutHandler is not defined' });
  expect(all).toContainEqual({ type: 'page-console', view: 'main', level: 'info', text: 'VendoriaBridge.setFcmToken called' });
  const scripts = all.filter((e) => e['type'] === 'page-script');
  expect(scripts).toContainEqual({ type: 'page-script', view: 'main', script: 'setFcmToken', args: [expect.stringMatching(/^\*\*\*\(len=\d+\)$/), 'android'], at: 'run' });
  for (const at of ['run', 'document-start']) {
    expect(scripts).toContainEqual({
      type: 'page-script',
      view: 'main',
      script: 'app-globals',
      args: ['__APP_PLATFORM__=android', expect.stringMatching(/^__APP_VERSION__=/), '__APP_DEVICE_MODEL__=Chromium Preview', expect.stringMatching(/^__APP_DEVICE_ID__=[0-9a-f-]{36}$/)],
      at,
    });
  }
  const messages = all.filter((e) => e['type'] === 'channel-message');
  expect(messages).toContainEqual({
    type: 'channel-message',
    channel: 'FlutterChannel',
    text: expect.stringMatching(/^\{"type":"saveRefreshToken","refreshToken":\*\*\*,"expireAt":"[0-9T:-]+Z"\}$/),
    origin: expect.stringMatching(/^http:\/\/app\.vendoria\.localhost:\d+$/),
    mainFrame: true,
  });
  expect(hostMessages(all)).toContain('eval: "setFcmToken"');
  // Neither the refresh token nor the push token goes out.
  expect(result.stdout).not.toContain('demo-rt.');
  expect(result.stdout).not.toMatch(/preview:[A-Za-z0-9]{32}/);
});

test('expect-log takes events in either order; waits look back with --since-start; expect-no-log fails on a line', async () => {
  const file = script([
    HOME,
    'expect-log [FCM] token 20',
    'expect-log [Boot] initialUrl=',
    'wait-log --since-start [Boot] initialUrl=',
    'expect-no-log _injectAppGlobals failed 0.3',
    'click #msg-unknown',
    'expect-no-log unknown type 1',
    'help',
  ]);
  const result = await run(['--json', ...store(), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 1 });
  const all = untimed(result.stdout);
  const steps = all.filter((e) => e['type'] === 'step').map((e) => [e['line'], e['ok']]);
  expect(steps).toEqual([[1, true], [2, true], [3, true], [4, true], [5, true], [6, true], [7, false]]);
  const failed = all.find((e) => e['type'] === 'step' && e['ok'] === false);
  expect(failed?.['message']).toBe('line 7: expect-no-log: a log line contains "unknown type": "[Bridge] unknown type=SaveRefreshToken"');
  expect(all).toContainEqual({ type: 'summary', passed: 6, failed: 1, skipped: 1 });
});

test('piped standard input: a failing command ends the run with exit 1, naming its line; the report has one case per step', async () => {
  const report = path.join(dir, 'report.xml');
  const input = [HOME, '# a comment', '', 'click #no-such-button', 'help', ''].join('\n');
  const result = await run([...store(), '--report', report], input);
  expect(exit(result)).toMatchObject({ code: 1 });
  expect(result.stdout).toContain('line 4: click: nothing to click at #no-such-button within 5 s');
  expect(result.stdout).toContain('summary: 1 passed, 1 failed, 0 skipped');
  expect(result.stdout).not.toContain('wait-page [--since-start]');
  const xml = readFileSync(report, 'utf8');
  expect(xml).toContain('<testsuite name="standard input" tests="2" failures="1" errors="0" skipped="0"');
  expect(xml).toMatch(
    /<testcase classname="standard_input" name="wait-page http:\/\/app\.vendoria\.localhost 20" time="[0-9.]+">\n {6}<properties><property name="line" value="1"\/><\/properties>\n {4}<\/testcase>/,
  );
  expect(xml).toContain('<failure message="line 4: click: nothing to click at #no-such-button within 5 s">');
});

test('a --script report: passed, failed and the lines never run', async () => {
  const report = path.join(dir, 'report.xml');
  const file = script([HOME, 'eval missingFunction()', 'quit'], 'smoke.txt');
  const result = await run(['--json', ...store(), '--script', file, '--report', report]);
  expect(exit(result)).toMatchObject({ code: 1 });
  expect(hostMessages(untimed(result.stdout))).toContain('line 2: eval: the page threw ReferenceError: missingFunction is not defined');
  const xml = readFileSync(report, 'utf8');
  expect(xml).toContain('<testsuite name="smoke.txt" tests="3" failures="1" errors="0" skipped="1"');
  expect(xml).toContain(
    '<testcase classname="smoke_txt" name="quit" time="0.000">\n      <properties><property name="line" value="3"/></properties>\n      <skipped message="not run: the run had ended"/>',
  );
});

/** Each test case of a report: its class, its name, its line and what a failure carried. */
function reportCases(xml: string): Array<{ classname: string; name: string; line: string; failure: string | null; out: string | null }> {
  return [...xml.matchAll(/<testcase classname="([^"]*)" name="([^"]*)"[^>]*>([\s\S]*?)<\/testcase>/g)].map((m) => ({
    classname: m[1]!,
    name: m[2]!,
    line: /<property name="line" value="(\d+)"\/>/.exec(m[3]!)?.[1] ?? '',
    failure: /<failure message="([^"]*)"/.exec(m[3]!)?.[1] ?? null,
    out: /<system-out>([\s\S]*?)<\/system-out>/.exec(m[3]!)?.[1] ?? null,
  }));
}

test('report cases are named by their command, so a line inserted above renames none; a failure carries the events before it', async () => {
  const lines = [HOME, 'click #msg-share', 'wait-event share 5', 'wait-event share 0.3', 'help'];
  const runWith = async (body: string[], report: string) => {
    const file = script(body, 'app.smoke.txt');
    const result = await run([...store(), '--script', file, '--report', path.join(dir, report)]);
    expect(exit(result)).toMatchObject({ code: 1 });
    return reportCases(readFileSync(path.join(dir, report), 'utf8'));
  };
  const before = await runWith(lines, 'before.xml');
  const after = await runWith(['# a comment and a command inserted above', 'sleep 100', ...lines], 'after.xml');
  // One name each, with no dot a CI server would split into a package.
  expect(new Set([...before, ...after].map((c) => c.classname))).toEqual(new Set(['app_smoke_txt']));
  expect(before.map((c) => c.name)).toEqual([HOME, 'click #msg-share', 'wait-event share 5', 'wait-event share 0.3', 'help']);
  expect(after.map((c) => c.name)).toEqual(['sleep 100', ...before.map((c) => c.name)]);
  expect(before.map((c) => c.line)).toEqual(['1', '2', '3', '4', '5']);
  expect(after.map((c) => c.line)).toEqual(['2', '3', '4', '5', '6', '7']);
  const failed = after.find((c) => c.failure !== null)!;
  expect(failed).toMatchObject({ name: 'wait-event share 0.3', failure: 'line 6: wait-event: no share event within 0.3 s' });
  // What came before it, as the terminal shows it: the share, the app's line about it.
  expect(failed.out).toMatch(/^· share text=.*subject=Vendoria$/m);
  expect(failed.out).toMatch(/^\[Bridge\] share invoked \(url=http:\/\/app\.vendoria\.localhost:\d+\/orders\?id=7\)$/m);
  expect(before.filter((c) => c.out !== null).map((c) => c.name)).toEqual(['wait-event share 0.3']);
});

test('a command the script repeats gets one case name per time it runs', async () => {
  const report = path.join(dir, 'report.xml');
  const file = script([HOME, 'sleep 100', 'sleep 100ms', 'sleep 100']);
  const result = await run([...store(), '--script', file, '--report', report]);
  expect(exit(result)).toMatchObject({ code: 0 });
  expect(reportCases(readFileSync(report, 'utf8')).map((c) => c.name)).toEqual([HOME, 'sleep 100', 'sleep 100ms', 'sleep 100 (2)']);
});

test('an unreachable --url: a failed load and one warning line', async () => {
  const port = await new Promise<number>((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address() as net.AddressInfo;
      server.close(() => resolve(free));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  const file = script(['allow load-failure', 'wait-log page load failed 20', `navigate ${url}/orders`, `wait-log page load failed: ${url}/orders 20`]);
  const result = await run(['--json', ...store(), '--url', url, '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const all = untimed(result.stdout);
  expect(all).toContainEqual({ type: 'load-failed', url: `${url}/`, view: 'main', error: 'net::ERR_CONNECTION_REFUSED' });
  expect(all.filter((e) => e['type'] === 'load-failed')).toHaveLength(2);
  expect(hostMessages(all).filter((m) => m.startsWith('warning:'))).toEqual([
    `warning: ${url}/ could not be loaded (net::ERR_CONNECTION_REFUSED); is the service running at ${url}?`,
  ]);
});

test('a display that cannot be opened: one line, and the run goes on headless', async () => {
  const file = script([HOME, 'quit']);
  const result = await run([...store(), '--script', file], undefined, { headless: false, env: { ...process.env, DISPLAY: ':9731' } });
  expect(exit(result)).toMatchObject({ code: 0 });
  const lines = (result.stdout + result.stderr).split('\n');
  expect(lines.filter((l) => l.startsWith('no window:'))).toEqual([expect.stringContaining('the display :9731 could not be opened, running headless')]);
  expect(result.stdout + result.stderr).not.toMatch(/[╔║╚]/);
});

test.each([
  ['a copy of package.json', '{\n  "name": "vendoria-android",\n  "version": "1.0.0"\n}\n'],
  ['a text file', 'not json at all\n'],
  ['a store of another version', '{"version":2,"entries":{}}'],
])('--store refuses %s, leaving it untouched, with exit 2', async (_what, content) => {
  const file = path.join(dir, 'package.json');
  writeFileSync(file, content);
  const result = await run(['--store', file, '--script', script(['quit'])]);
  expect(exit(result)).toMatchObject({ code: 2 });
  expect(result.stderr).toContain(`--store: ${file} is not a preview store file; it was left untouched`);
  expect(result.stderr).not.toContain('Error');
  expect(readFileSync(file, 'utf8')).toBe(content);
});

test('text output: a value with spaces is quoted and a line feed stays in its line', async () => {
  const file = script([HOME, 'click #msg-share', 'wait-log share invoked']);
  const result = await run([...store(), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  expect(result.stdout).toMatch(/^· share text="주문 #7\\nhttp:\/\/app\.vendoria\.localhost:\d+\/orders\?id=7" subject=Vendoria$/m);
});

test('exit codes are in the usage text', async () => {
  const result = await run(['--help']);
  expect(result.code).toBe(0);
  expect(result.stdout).toMatch(/exit codes:\n {2}0 {2}every command passed.*\n {2}1 {2}a command failed.*\n {2}2 {2}a usage error/);
});
