// What the runner's actions do when they cannot do what they say: an upload no chooser takes
// or that gives more files than the input takes, a click that cannot land, an eval or an
// offline while a main-frame request hangs, an https service with its own certificate; and a
// script run's store and downloads in a folder of its own.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { cliDir, exit, HOME, hostMessages, run, runScript, script, store, untimed } from './cli_run';

/**
 * Set by the callback before a test runs; the upload files, certificates and home folder used
 * below are all placed under it.
 */
let dir: string;
cliDir((d) => (dir = d));

describe('upload', () => {
  beforeEach(() => {
    writeFileSync(path.join(dir, 'a.pdf'), 'a');
    writeFileSync(path.join(dir, 'b.pdf'), 'b');
  });
  // The scripts name a.pdf and b.pdf without a folder, and INIT_CWD points to the folder where
  // beforeEach wrote them. It is a function because dir has no value yet when the describe block
  // is read.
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
    // toContain on a list compares whole messages, so the line number, the command and the wording
    // must all match.
    expect(hostMessages(untimed(result.stdout))).toContain(said);
  });

  test('passes when the chooser takes what it was given, a pause before the tap included', async () => {
    // The sleep between upload and click must not count as the wait that gives up on the files; in
    // the first failing case above it is expect-log after the sleep that does. Unlike #statement,
    // #files takes both files at once.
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
      // Returning without a response leaves the request open until the server or the browser drops
      // it. The comparison with true is needed because req.url may be undefined.
      if (req.url?.startsWith('/hang') === true) return;
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<h1>ok</h1>');
    });
    // The port is read after the listen callback, since address() returns null before the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterEach(async () => {
    // close waits for open connections to end, and the /hang request would hold one, so the
    // connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const start = () => [`wait-page ${url} 20`, 'navigate /hang', `wait-event navigation url=${url}/hang 10`, 'sleep 300'];

  test('eval of a promise that never settles fails its line at the eval bound', async () => {
    // The flag is in milliseconds and the message in seconds: 500 becomes 0.5 s. No navigation is
    // pending here, so the message can suggest a promise as the cause.
    const { result, messages } = await runScript([`wait-page ${url} 20`, 'eval new Promise(() => {})', 'help'], ['--url', url, '--eval-timeout', '500']);
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(messages).toContain('line 2: eval: the page gave no answer within 0.5 s (a promise that never settles?)');
  });

  test('eval while a main-frame request hangs fails its line at the eval bound', async () => {
    // Even eval 1 gets no answer while the next page is awaited. The bound is the same kind as in
    // the test above, but the message names the pending page as the reason.
    const { result, messages } = await runScript([...start(), 'eval 1', 'help'], ['--url', url, '--eval-timeout', '1000']);
    expect(exit(result)).toMatchObject({ code: 1 });
    expect(messages).toContain(
      `line 5: eval: the page gave no answer within 1 s (its next page, ${url}/hang, is still waiting for the server; Chromium holds every call to the page until it comes)`,
    );
  });

  test('offline takes effect at once: the hanging request fails as the network goes', async () => {
    // The last eval shows that the page answers again once the hanging request has failed; while
    // it hung, the same command would have run into its bound.
    const { result, all } = await runScript(['allow load-failure', ...start(), 'offline', `wait-event load-failed url=${url}/hang 10`, 'eval location.pathname'], ['--url', url]);
    expect(exit(result)).toMatchObject({ code: 0 });
    expect(all).toContainEqual({ type: 'load-failed', url: `${url}/hang`, view: 'main', error: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(all).toContainEqual({ type: 'network', online: false });
  });
});

test('a script run keeps its store and downloads in a folder of its own, gone when it ends', async () => {
  // The folder is named but not created. It becomes HOME for the run, so a run that used the home
  // folder's defaults would leave a .vendoria-preview there for the last check to find.
  const home = path.join(dir, 'home');
  const lines = [HOME, 'navigate /export', 'wait-page http://app.vendoria.localhost', 'expect-log [FCM] token 20', "eval exportBlob(1000, 'small.csv')", 'wait-event download name=small.csv 20'];
  // store() is left out on purpose: with --store given, the run's own default folder would not be
  // what is tested.
  const result = await run(['--json', '--script', script(lines)], undefined, { env: { ...process.env, HOME: home } });
  expect(exit(result)).toMatchObject({ code: 0 });
  const download = untimed(result.stdout).find((e) => e['type'] === 'download');
  const saved = String(download?.['path']);
  // This check has to come before the two below. Had there been no download event, saved would be
  // the text 'undefined', which does not exist either, and those checks would pass for the wrong
  // reason.
  expect(saved.startsWith(path.join(os.tmpdir(), 'vendoria-run-'))).toBe(true);
  expect(existsSync(saved)).toBe(false);
  // The file lies one folder below the run's own, so two steps of dirname lead to the folder that
  // must be gone.
  expect(existsSync(path.dirname(path.dirname(saved)))).toBe(false);
  // The interactive defaults under the home folder were never touched.
  expect(existsSync(path.join(home, '.vendoria-preview'))).toBe(false);
});

describe('an https service with a certificate of its own', () => {
  /** A self-signed certificate for 127.0.0.1, made by the system's openssl. */
  function selfSigned(name: string): { key: Buffer; cert: Buffer } {
    const key = path.join(dir, `${name}.key`);
    const cert = path.join(dir, `${name}.pem`);
    // The address is given as a subject alternative name because Chromium does not match a host
    // against the common name. That leaves the unknown issuer as the reason for refusal, which is
    // the error the tests expect. -nodes writes the key without a passphrase, so the server can
    // load it directly.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${name}`, '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  }
  const servers: https.Server[] = [];
  async function serve(name: string): Promise<string> {
    const server = https.createServer(selfSigned(name), (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<h1>${name}</h1>`);
    });
    // The server is recorded before it listens, so afterEach closes it even if the test fails
    // later on.
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  }
  afterEach(async () => {
    // splice(0) hands over the servers and empties the list in one step, so the next test does not
    // close them again.
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('is refused by Chromium without --trust-cert, and the run fails closed', async () => {
    const url = await serve('dev');
    // The script itself waits for the failed load, yet the run must still end with 1, since
    // nothing allows that failure.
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
    // allow load-failure comes after the check of the first page, so a refusal of the accepted
    // certificate would still fail the run; just the navigation to the other service may fail.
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
    // The first case needs the port of a running https service for its --url; the second ignores
    // the argument. Both are refused for their flags, so the exit code is 2 and not the 1 of a
    // failed load.
    const url = await serve('dev');
    const result = await run([...store(), ...flags(url), '--script', script(['help'])]);
    expect(exit(result)).toMatchObject({ code: 2 });
    expect(result.stderr).toMatch(said);
  });
});
