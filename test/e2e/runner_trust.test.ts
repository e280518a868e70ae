// Runs that must not pass: a dead service, a missing upload, a command cut off by the app's
// close, a download under way at the end, a report that cannot be written, a port Chromium
// refuses, a relative navigate on the error page, a TEXT that ends in a number. Each fails
// the run, naming its line; usage errors end it at start with exit 2 and one plain line.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { cliDir, exit, freePort, HOME, hostMessages, run, script, steps, store, untimed } from './cli_run';

let dir: string;
cliDir((d) => (dir = d));
const esc = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('a dead --url: a wait for its page fails, naming the error page; navigate with a path goes from the failed page', async () => {
  const url = `http://127.0.0.1:${await freePort()}`;
  const file = script(['allow load-failure', 'wait-log page load failed 20', 'navigate /orders?id=2', `wait-log page load failed: ${url}/orders?id=2 20`, `wait-page ${url}/ 3`, 'help']);
  const result = await run(['--json', ...store(), '--url', url, '--script', file]);
  expect(exit(result)).toMatchObject({ code: 1 });
  const all = untimed(result.stdout);
  // The error page still finishes, as on Android, and the failure is still reported.
  expect(all).toContainEqual({ type: 'page-finished', url: `${url}/`, view: 'main', status: null });
  expect(all).toContainEqual({ type: 'load-failed', url: `${url}/orders?id=2`, view: 'main', error: 'net::ERR_CONNECTION_REFUSED' });
  expect(steps(all)).toEqual([[1, true], [2, true], [3, true], [4, true], [5, false]]);
  // The error page came up during the command before or during the wait (which ends it), or
  // earlier (the wait runs out): either way the failure names it.
  expect(hostMessages(all)).toContainEqual(
    expect.stringMatching(
      new RegExp(`^line 5: wait-page: no page finished at ${esc(url)}/( within 3 s)?: the main web view shows the error page for ${esc(url)}/orders\\?id=2 \\(net::ERR_CONNECTION_REFUSED\\)$`),
    ),
  );
  expect(all).toContainEqual({ type: 'summary', passed: 4, failed: 1, skipped: 1 });
});

test('a command still running when the app closes fails; the report counts every line', async () => {
  const report = path.join(dir, 'report.xml');
  const file = script([HOME, 'back', 'expect-log NEVER 5', 'expect-log ALSO 5']);
  const result = await run([...store(), '--script', file, '--report', report]);
  expect(exit(result)).toMatchObject({ code: 1 });
  expect(result.stdout).toContain('line 3: expect-log: the app closed before it finished');
  expect(result.stdout).toContain('summary: 2 passed, 1 failed, 1 skipped');
  const xml = readFileSync(report, 'utf8');
  expect(xml).toContain('<testsuite name="script.txt" tests="4" failures="1" errors="0" skipped="1"');
  expect(xml).toContain('<failure message="line 3: expect-log: the app closed before it finished">');
});

test('upload of a file that does not exist fails its line; a relative FILE is taken from the start folder', async () => {
  writeFileSync(path.join(dir, 'invoice.pdf'), 'pdf');
  const file = script([HOME, 'upload invoice.pdf', 'upload missing.pdf', 'help']);
  const result = await run(['--json', ...store(), '--script', file], undefined, { env: { ...process.env, INIT_CWD: dir } });
  expect(exit(result)).toMatchObject({ code: 1 });
  const all = untimed(result.stdout);
  expect(steps(all)).toEqual([[1, true], [2, true], [3, false]]);
  expect(hostMessages(all)).toContain(`line 3: upload: no file missing.pdf (in ${dir})`);
});

test('a download under way when the script ends is waited for; one that stalls fails the run', async () => {
  const downloads = path.join(dir, 'downloads');
  const open = ['navigate /export', 'wait-page http://app.vendoria.localhost', 'expect-log [FCM] token 20'];
  const finishes = await run(['--json', ...store(), '--downloads', downloads, '--script', script([HOME, ...open, "eval exportBlob(10000000, 'big.csv')"])]);
  expect(exit(finishes)).toMatchObject({ code: 0 });
  expect(untimed(finishes.stdout)).toContainEqual({ type: 'download', name: 'big.csv', size: expect.any(Number), path: path.join(downloads, 'big.csv') });

  const begin = JSON.stringify({ kind: 'begin', id: 77, name: 'stuck.csv', type: 'text/csv', size: 10 });
  // The no-progress bound is a setting: the test does not wait out the default 5 s.
  const stalls = await run(['--json', ...store(), '--downloads', downloads, '--download-stall', '300', '--script', script([HOME, ...open, `eval window.VendoriaFiles.postMessage(${JSON.stringify(begin)})`])]);
  expect(exit(stalls)).toMatchObject({ code: 1 });
  const all = untimed(stalls.stdout);
  expect(all).toContainEqual({ type: 'step', line: 6, command: 'end of run', ok: false, message: 'end of run: a download still under way made no progress for 0.3 s: stuck.csv (0 bytes so far)' });
  expect(all).toContainEqual({ type: 'summary', passed: 5, failed: 1, skipped: 0 });
});

test('after crash and restart the next command waits for the main web view; back returns once the in-app browser has closed', async () => {
  const port = await freePort();
  const base = `http://app.vendoria.localhost:${port}`;
  const file = script([
    HOME,
    'click #link-help',
    'wait-title 고객센터 20',
    'back',
    'eval location.host',
    'crash',
    'navigate /orders?id=5',
    `wait-page ${base}/orders?id=5 20`,
    'restart',
    'navigate /orders?id=6',
    `wait-page ${base}/orders?id=6 20`,
  ]);
  const result = await run(['--json', ...store(), '--port', String(port), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  expect(hostMessages(untimed(result.stdout))).toContain(`eval: "app.vendoria.localhost:${port}"`);
});

test('a quoted TEXT keeps its last number; only a number outside the quotes is SECONDS', async () => {
  const file = script([
    HOME,
    'click #link-help',
    'wait-title Vendoria 고객센터 20',
    'click #article-1',
    'wait-title "도움말 1"',
    'wait-title --since-start 도움말 1',
    'expect-log "[Boot] initialUrl=" 5',
    'wait-title "도움말 2" 1',
    'help',
  ]);
  const result = await run(['--json', ...store(), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 1 });
  const all = untimed(result.stdout);
  expect(steps(all)).toEqual([[1, true], [2, true], [3, true], [4, true], [5, true], [6, true], [7, true], [8, false]]);
  expect(hostMessages(all)).toContain('line 8: wait-title: no in-app browser title with "도움말 2" within 1 s');
});

test('offline, a failed page is put down to the network, not to the service', async () => {
  const file = script(['allow load-failure', HOME, 'offline', 'navigate /orders?id=1', 'wait-log page load failed 20']);
  const result = await run(['--json', ...store(), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const warnings = hostMessages(untimed(result.stdout)).filter((m) => m.startsWith('warning:'));
  expect(warnings).toEqual([expect.stringMatching(/^warning: http:\/\/app\.vendoria\.localhost:\d+\/orders\?id=1 could not be loaded \(net::ERR_INTERNET_DISCONNECTED\): the phone is offline/)]);
});

describe('usage errors end the run at start with exit 2 and a plain line', () => {
  test.each([
    [['--port', '6000'], '--port 6000: Chromium never loads pages from this port (net::ERR_UNSAFE_PORT); give another'],
    [['--port', '1'], '--port 1: Chromium never loads pages from this port (net::ERR_UNSAFE_PORT)'],
    [['--url', 'http://localhost:10080'], '--url http://localhost:10080: port 10080: Chromium never loads pages from this port'],
    [['--url', 'localhost:4100'], '--url needs an http or https URL: localhost:4100 (did you mean http://localhost:4100?)'],
  ])('%j', async (args, message) => {
    const result = await run([...args, '--script', script(['quit'])]);
    expect(exit(result)).toMatchObject({ code: 2 });
    expect(result.stderr).toContain(message);
    expect(result.stderr).not.toContain('    at ');
  });

  test('a --port in use', async () => {
    const server = net.createServer();
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
    try {
      const result = await run(['--port', String(port), ...store(), '--script', script(['quit'])]);
      expect(exit(result)).toMatchObject({ code: 2 });
      expect(result.stderr).toContain(`--port: port ${port} is in use; give another, or none for a free one`);
    } finally {
      server.close();
    }
  });

  test('a folder as --store, an unwritable or folder --report', async () => {
    const folder = path.join(dir, 'store-folder');
    mkdirSync(folder);
    const asStore = await run(['--store', folder, '--script', script(['quit'])]);
    expect(exit(asStore)).toMatchObject({ code: 2 });
    expect(asStore.stderr).toContain(`--store: ${folder} is a folder, not a store file; it was left untouched`);
    expect(asStore.stderr).not.toContain('EISDIR');

    const missing = path.join(dir, 'no-such-folder', 'report.xml');
    const toMissing = await run([...store(), '--report', missing, '--script', script(['quit'])]);
    expect(exit(toMissing)).toMatchObject({ code: 2 });
    expect(toMissing.stderr).toContain(`--report: cannot write ${missing}: its folder does not exist`);

    const toFolder = await run([...store(), '--report', folder, '--script', script(['quit'])]);
    expect(exit(toFolder)).toMatchObject({ code: 2 });
    expect(toFolder.stderr).toContain(`--report: cannot write ${folder}: it is a folder, not a file`);
  });

  test('a report that cannot be written at the end fails the run', async () => {
    const folder = path.join(dir, 'reports');
    mkdirSync(folder);
    const report = path.join(folder, 'report.xml');
    const storeFile = path.join(dir, 'store.json');
    // Writable at start, gone by the end: the folder is replaced by a file meanwhile (after
    // the start's check, which comes before the store is emptied).
    const running = run(['--fresh', '--store', storeFile, '--report', report, '--script', script([HOME, 'sleep 3000'])]);
    for (let i = 0; i < 400 && !existsSync(storeFile); i++) await new Promise((resolve) => setTimeout(resolve, 25));
    rmSync(folder, { recursive: true });
    writeFileSync(folder, 'not a folder');
    const result = await running;
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(result.stdout).toContain('summary: 2 passed, 0 failed, 0 skipped');
    expect(result.stdout).toContain(`--report: cannot write ${report}: a part of the path is not a folder`);
  });
});

test('npm --prefix from another folder: relative paths are taken from where the command was started', async () => {
  const repo = path.join(__dirname, '..', '..');
  writeFileSync(path.join(dir, 'smoke.txt'), [HOME, 'store'].join('\n'));
  const { INIT_CWD: _ignored, ...env } = process.env;
  const npm = (args: string[]) => run(['--prefix', repo, 'start', '--', '--headless', ...args], undefined, { npm: true, cwd: dir, env });
  const result = await npm(['--fresh', '--store', 'store.json', '--script', 'smoke.txt', '--report', 'report.xml']);
  expect(exit(result)).toMatchObject({ code: 0 });
  expect(readFileSync(path.join(dir, 'report.xml'), 'utf8')).toContain('<testsuite name="smoke.txt" tests="2" failures="0"');
  expect(existsSync(path.join(dir, 'store.json'))).toBe(true);

  const missing = await npm(['--script', 'missing.txt']);
  expect(missing.code).toBe(2);
  expect(missing.stderr).toContain(`--script: cannot read missing.txt (in ${dir}): no such file`);
});

test('--help says how a TEXT that ends in a number is written', async () => {
  const result = await run(['--help']);
  expect(result.code).toBe(0);
  expect(result.stdout).toContain('TEXT (or URL-PREFIX) in double quotes is taken as it stands, a number at its end included ("도움말 2"');
  expect(result.stdout).toContain('a number after it, outside the quotes, is SECONDS');
});
