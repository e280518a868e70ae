// Scripts that passed once and must not: a run fails closed on a main page that did not load,
// answered an HTTP error or threw, unless the script allows it; an expect-no-… is checked
// again at the end; a script that cannot mean what it says is a usage error; and the words
// that made a check pass by accident (a prefix, an empty ~=, a sleep's unit, an eval) fail.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { cliDir, exit, run, script, untimed } from './cli_run';

let dir: string;
cliDir((d) => (dir = d));
const store = () => ['--fresh', '--store', path.join(dir, 'store.json')];
const HOME = 'wait-page http://app.vendoria.localhost 20';
const hostMessages = (all: Array<Record<string, unknown>>) => all.flatMap((e) => (e['type'] === 'host' ? [String(e['message'])] : []));
const steps = (all: Array<Record<string, unknown>>) => all.filter((e) => e['type'] === 'step').map((e) => [e['line'], e['ok']]);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Runs the script with --json; its exit code, steps and host messages. */
async function runScript(lines: string[], flags: string[] = []) {
  const result = await run(['--json', ...store(), ...flags, '--script', script(lines)]);
  const all = untimed(result.stdout);
  return { result, all, steps: steps(all), messages: hostMessages(all) };
}

describe('a run fails closed', () => {
  test('on a main page that could not be loaded, unless allowed', async () => {
    const url = `http://127.0.0.1:${await freePort()}`;
    const strict = await runScript(['wait-log page load failed 20', 'help'], ['--url', url]);
    expect(exit(strict.result)).toMatchObject({ code: 1 });
    expect(strict.messages).toContain(
      `line 1: wait-log: the main page ${url}/ could not be loaded (net::ERR_CONNECTION_REFUSED); "allow load-failure" lets a run go on past it`,
    );
    expect(strict.all).toContainEqual({ type: 'summary', passed: 0, failed: 1, skipped: 1 });

    const allowed = await runScript(['wait-log page load failed 20', 'help'], ['--url', url, '--allow', 'load-failure']);
    expect(exit(allowed.result)).toMatchObject({ code: 0 });
  });

  test('on an HTTP error status of the main page, which page-finished carries', async () => {
    const lines = [HOME, 'navigate /no-such-page', 'wait-event page-finished status=404 10', 'sleep 100'];
    const strict = await runScript(lines);
    expect(exit(strict.result)).toMatchObject({ code: 1 });
    expect(strict.all).toContainEqual({ type: 'page-finished', url: expect.stringMatching(/\/no-such-page$/), view: 'main', status: 404 });
    expect(strict.all).toContainEqual({ type: 'page-finished', url: expect.stringMatching(/^http:\/\/app\.vendoria\.localhost:\d+\/$/), view: 'main', status: 200 });
    expect(strict.messages).toContainEqual(expect.stringMatching(/^line 3: wait-event: the main page http:\/\/app\.vendoria\.localhost:\d+\/no-such-page answered HTTP 404; "allow http-error"/));

    const allowed = await runScript(['allow http-error', ...lines]);
    expect(exit(allowed.result)).toMatchObject({ code: 0 });
  });

  test("on the main page's uncaught error; allow takes effect from its line on", async () => {
    const throwing = 'eval setTimeout(() => missingHandler(), 0) && 1';
    const strict = await runScript([HOME, throwing, 'sleep 300', 'help']);
    expect(exit(strict.result)).toMatchObject({ code: 1 });
    expect(strict.messages).toContainEqual(expect.stringMatching(/^line [23]: (eval|sleep): the main page threw ReferenceError: missingHandler is not defined; "allow page-error"/));

    const allowed = await runScript([HOME, 'allow page-error', throwing, 'sleep 300', 'help']);
    expect(exit(allowed.result)).toMatchObject({ code: 0 });
  });

  test('an expect-no-… is checked again when the run ends', async () => {
    const late = await runScript([HOME, 'expect-no-event share', 'expect-no-log share invoked', 'click #msg-share', 'wait-event share 5']);
    expect(exit(late.result)).toMatchObject({ code: 1 });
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
    const { result, messages } = await runScript([HOME, 'sleep 0.2s', 'sleep 150ms', 'sleep 100', 'expect-eval location.pathname === "/"', 'expect-eval [0]']);
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(messages).toEqual(expect.arrayContaining(['expect-eval: true', 'expect-eval: [0]']));
  });

  test('wait-page PREFIX ends at a path boundary', async () => {
    const port = await freePort();
    const base = `http://app.vendoria.localhost:${port}`;
    const { result, messages, steps: ran } = await runScript(
      ['allow http-error', HOME, 'navigate /orders-archive', `wait-page ${base}/orders-archive 10`, 'navigate /orders?id=3', `wait-page --since-start ${base}/orders 10`, `wait-page --since-start ${base}/orders- 1`, 'help'],
      ['--port', String(port)],
    );
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(ran.every(([, ok]) => ok === true)).toBe(true);
    expect(messages.filter((m) => m.startsWith('line'))).toEqual([]);

    const missed = await runScript(['allow http-error', HOME, 'navigate /orders-archive', `wait-page ${base}/orders 1`, 'help'], ['--port', String(port)]);
    expect(exit(missed.result)).toMatchObject({ code: 1 });
    expect(missed.messages).toContain(`line 4: wait-page: no page finished at ${base}/orders within 1 s`);
  });

  test('wait-page stops as soon as the error page shows', async () => {
    const port = await freePort();
    const base = `http://app.vendoria.localhost:${port}`;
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
    const types = all.filter((e) => e['type'] === 'share' || (e['type'] === 'log' && String(e['line']).includes('share invoked'))).map((e) => e['type']);
    expect(types).toEqual(['share', 'log']);
  });

  test('retry right after the wait for the failed load finds the error screen', async () => {
    const { result, steps: ran } = await runScript(['allow load-failure', HOME, 'offline', 'navigate /orders?id=1', 'wait-event load-failed', 'retry', 'wait-event load-failed']);
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(ran).toEqual([1, 2, 3, 4, 5, 6, 7].map((line) => [line, true]));
  });
});

describe('upload', () => {
  beforeEach(() => {
    writeFileSync(path.join(dir, 'a.pdf'), 'a');
    writeFileSync(path.join(dir, 'b.pdf'), 'b');
  });
  const env = () => ({ env: { ...process.env, INIT_CWD: dir } });
  const open = [HOME, 'navigate /upload', 'wait-page http://app.vendoria.localhost 20'];

  test.each([
    ['no chooser opened before the next wait', [...open, 'upload a.pdf', 'sleep 100', 'expect-log [Boot] 5', 'help'], 'line 6: expect-log: upload a.pdf: no file chooser opened for it before this wait ended'],
    ['no chooser opened before the run ended', [...open, 'upload a.pdf'], 'end of run: upload a.pdf: no file chooser opened for it'],
    [
      'more files than the input takes, given ahead',
      [...open, 'upload a.pdf b.pdf', 'click #statement', 'wait-event file-chooser 10', 'help'],
      'line 6: wait-event: upload a.pdf b.pdf: the file input takes one file; 2 were given before this wait ended',
    ],
    ['more files than the open input takes', [...open, 'click #statement', 'wait-event file-chooser 10', 'upload a.pdf b.pdf', 'help'], 'line 6: upload: the file input takes one file; 2 were given'],
  ])('fails when %s', async (_what, lines, said) => {
    const result = await run(['--json', ...store(), '--script', script(lines)], undefined, env());
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(hostMessages(untimed(result.stdout))).toContain(said);
  });

  test('passes when the chooser takes what it was given, a pause before the tap included', async () => {
    const result = await run(['--json', ...store(), '--script', script([...open, 'upload a.pdf b.pdf', 'sleep 100', 'click #files', 'wait-event upload files=["a.pdf","b.pdf"] 10'])], undefined, env());
    expect(exit(result)).toMatchObject({ code: 0 });
  });
});

describe('a click that cannot happen says why', () => {
  test.each([
    ['hidden', `eval document.body.insertAdjacentHTML('beforeend', '<button id="x" style="display:none">x</button>') ?? 1`, 'it is hidden (not visible)'],
    [
      'covered',
      `eval document.body.insertAdjacentHTML('beforeend', '<button id="x">x</button><div id="cover" style="position:fixed;inset:0;z-index:9"></div>') ?? 1`,
      'it is covered by <div id="cover"></div>',
    ],
    [
      'detached',
      `eval (() => { const put = () => { document.getElementById('x')?.remove(); document.body.insertAdjacentHTML('beforeend', '<button id="x">x</button>'); }; put(); setInterval(put, 1); return 1; })()`,
      'it was removed from the page (detached)',
    ],
  ])('%s', async (_what, setUp, reason) => {
    const { result, messages } = await runScript([HOME, 'expect-log [FCM] token 20', setUp, 'click #x', 'help']);
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(messages).toContain(`line 4: click: could not click #x within 5 s: ${reason}`);
  });
});

describe('commands that could hang', () => {
  let server: http.Server;
  let url: string;
  beforeEach(async () => {
    // A service whose /hang never answers: a main-frame request that hangs.
    server = http.createServer((req, res) => {
      if (req.url?.startsWith('/hang') === true) return;
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<h1>ok</h1>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const start = () => [`wait-page ${url} 20`, 'navigate /hang', `wait-event navigation url=${url}/hang 10`, 'sleep 300'];

  test('eval of a promise that never settles fails its line at the eval bound', async () => {
    const { result, messages } = await runScript([`wait-page ${url} 20`, 'eval new Promise(() => {})', 'help'], ['--url', url, '--eval-timeout', '500']);
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(messages).toContain('line 2: eval: the page gave no answer within 0.5 s (a promise that never settles?)');
  });

  test('eval while a main-frame request hangs fails its line at the eval bound', async () => {
    const { result, messages } = await runScript([...start(), 'eval 1', 'help'], ['--url', url, '--eval-timeout', '1000']);
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(messages).toContain(
      `line 5: eval: the page gave no answer within 1 s (its next page, ${url}/hang, is still waiting for the server; Chromium holds every call to the page until it comes)`,
    );
  });

  test('offline takes effect at once: the hanging request fails as the network goes', async () => {
    const { result, all } = await runScript(['allow load-failure', ...start(), 'offline', `wait-event load-failed url=${url}/hang 10`, 'eval location.pathname'], ['--url', url]);
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(all).toContainEqual({ type: 'load-failed', url: `${url}/hang`, view: 'main', error: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(all).toContainEqual({ type: 'network', online: false });
  });
});

test('a script run keeps its store and downloads in a folder of its own, gone when it ends', async () => {
  const home = path.join(dir, 'home');
  const lines = [HOME, 'navigate /export', 'wait-page http://app.vendoria.localhost', 'expect-log [FCM] token 20', "eval exportBlob(1000, 'small.csv')", 'wait-event download name=small.csv 20'];
  const result = await run(['--json', '--script', script(lines)], undefined, { env: { ...process.env, HOME: home } });
  expect(exit(result)).toMatchObject({ code: 0 });
  const download = untimed(result.stdout).find((e) => e['type'] === 'download');
  const saved = String(download?.['path']);
  expect(saved.startsWith(path.join(os.tmpdir(), 'vendoria-run-'))).toBe(true);
  expect(existsSync(saved)).toBe(false);
  expect(existsSync(path.dirname(path.dirname(saved)))).toBe(false);
  // The interactive defaults under the home folder were never touched.
  expect(existsSync(path.join(home, '.vendoria-preview'))).toBe(false);
});

describe('an https service with a certificate of its own', () => {
  /** A self-signed certificate for 127.0.0.1, made by the system's openssl. */
  function selfSigned(name: string): { key: Buffer; cert: Buffer } {
    const key = path.join(dir, `${name}.key`);
    const cert = path.join(dir, `${name}.pem`);
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${name}`, '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  }
  const servers: https.Server[] = [];
  async function serve(name: string): Promise<string> {
    const server = https.createServer(selfSigned(name), (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<h1>${name}</h1>`);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  }
  afterEach(async () => {
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('is refused by Chromium without --trust-cert, and the run fails closed', async () => {
    const url = await serve('dev');
    const { result, all } = await runScript(['wait-event load-failed 20', 'help'], ['--url', url]);
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(all).toContainEqual({ type: 'load-failed', url: `${url}/`, view: 'main', error: 'net::ERR_CERT_AUTHORITY_INVALID' });
    expect(hostMessages(all).filter((m) => m.startsWith('warning:'))).toEqual([
      `warning: ${url}/ could not be loaded (net::ERR_CERT_AUTHORITY_INVALID): its certificate is not trusted (--trust-cert HOST accepts a development server's own)`,
    ]);
  });

  test('is accepted with --trust-cert naming its host; another certificate on that host still is not', async () => {
    const url = await serve('dev');
    const other = await serve('other');
    const lines = [`wait-page ${url}/ 20`, 'expect-eval document.querySelector("h1").textContent === "dev"', 'allow load-failure', `navigate ${other}/`, `wait-event load-failed url=${other}/ 20`];
    const { result, all } = await runScript(lines, ['--url', url, '--trust-cert', '127.0.0.1']);
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(all).toContainEqual({ type: 'page-finished', url: `${url}/`, view: 'main', status: 200 });
    expect(all).toContainEqual({ type: 'load-failed', url: `${other}/`, view: 'main', error: 'net::ERR_CERT_AUTHORITY_INVALID' });
  });

  test.each([
    ['a host that is not the --url\'s', (url: string) => ['--url', url, '--trust-cert', 'localhost'], /--trust-cert: localhost is not the host of an https --url \(https:\/\/127\.0\.0\.1:\d+\)/],
    ['a plain http --url', () => ['--url', 'http://127.0.0.1:4100', '--trust-cert', '127.0.0.1'], /--trust-cert: 127\.0\.0\.1 is not the host of an https --url/],
  ])('names %s: a usage error', async (_what, flags, said) => {
    const url = await serve('dev');
    const result = await run([...store(), ...flags(url), '--script', script(['help'])]);
    expect(exit(result)).toMatchObject({ code: 2 });
    expect(result.stderr).toMatch(said);
  });
});
