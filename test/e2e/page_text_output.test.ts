// What a page writes reaches the terminal masked and inert: a sign-in page that logs or
// throws its own address shows no refresh token, and no control character of a page's text
// reaches the terminal, where it could clear the screen, set the title or forge a line.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { writeFileSync } from 'node:fs';
import { cliDir, exit, run, script, untimed } from './cli_run';
import { futureExpiry } from './preview_fixture';

let dir: string;
cliDir((d) => (dir = d));

const TOKEN = 'rt+secret/value=42';

/** A web team's own service: its sign-in page logs its address and throws with it. */
function serviceWithChattyLogin(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    if (req.url?.startsWith('/app-login')) {
      res.end(`<!doctype html><script>
        console.log('signing in at ' + location.href);
        console.error(JSON.stringify({ href: location.href, refreshToken: new URLSearchParams(location.search).get('token') }));
        throw new Error('no session for ' + location.href);
      </script>`);
    } else res.end('<!doctype html><title>home</title>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) }),
    ),
  );
}

const FORMS = [TOKEN, encodeURIComponent(TOKEN), 'rt%2Bsecret%2Fvalue%3D42', 'rt secret/value=42'];

test.each([
  ['--json', ['--json']],
  ['text', []],
])('a sign-in page that logs or throws its address shows no refresh token (%s)', async (_mode, flags) => {
  const service = await serviceWithChattyLogin();
  try {
    const store = path.join(dir, 'store.json');
    writeFileSync(store, JSON.stringify({ version: 1, entries: { app_refresh_token: TOKEN, app_refresh_expire_at: futureExpiry() } }));
    const file = script([
      `wait-page ${service.url}/app-login 20`,
      'expect-console signing in at',
      'wait-event --since-start page-error 5',
      // What a script reads of the page is the page's text too.
      'eval location.href',
      'eval (() => { throw new Error(location.href) })()',
    ]);
    const result = await run([...flags, '--allow', 'page-error', '--url', service.url, '--store', store, '--script', file]);
    expect(exit(result)).toMatchObject({ code: 1 });
    const output = result.stdout + result.stderr;
    // In --json the message is a JSON string, its quotes escaped.
    const shown = (text: string) => (flags.length > 0 ? JSON.stringify(text).slice(1, -1) : text);
    expect(output).toContain(shown(`eval: "${service.url}/app-login?token=***"`));
    expect(output).toContain(`line 5: eval: the page threw Error: ${service.url}/app-login?token=***`);
    for (const form of FORMS) expect(output).not.toContain(form);
    expect(output).toContain(`signing in at ${service.url}/app-login?token=***`);
    expect(output).toContain(`no session for ${service.url}/app-login?token=***`);
    expect(output).toMatch(/\\"refreshToken\\":\*\*\*/);
  } finally {
    await service.close();
  }
});

// ESC, BEL, C1's CSI, a bidi override, DEL, the line separator.
const CONTROLS = '\u001b]0;owned\u0007\u001b[2J\u009b2J\u202e\u007f\u2028';
const RAW_CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;

test('no control character of a page reaches the terminal, in any kind of line', async () => {
  const js = JSON.stringify(CONTROLS);
  const file = script([
    'wait-page http://app.vendoria.localhost 20',
    // A console line, the app's log line quoting the page's type, an eval value, an exception.
    `eval console.log(${js} + '\\n✓ line 9: forged')`,
    `eval window.FlutterChannel.postMessage(JSON.stringify({ type: ${js} }))`,
    'wait-log unknown type=',
    `eval ${js}`,
    // The page's own error is what this looks at: the run lets it pass.
    'allow page-error',
    `eval setTimeout(() => { throw new Error(${js}) }, 0) && 1`,
    'wait-event page-error 5',
  ]);
  const result = await run(['--fresh', '--store', path.join(dir, 'store.json'), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const output = result.stdout + result.stderr;
  expect(output).not.toMatch(RAW_CONTROL);
  expect(output).not.toMatch(/^✓ line 9: forged/m);
  const escaped = '\\u001b]0;owned\\u0007\\u001b[2J\\u009b2J\\u202e\\u007f\\u2028';
  expect(result.stdout).toContain(`· page-console view=main level=log text="${escaped}\\n✓ line 9: forged"`);
  expect(result.stdout).toContain(`[Bridge] unknown type=${escaped}`);
  expect(result.stdout).toContain(`eval: "${escaped}"`);
  expect(result.stderr).toContain(`· page-error view=main error="${escaped}"`);
});

test('--json lines stay JSON of the same texts, with the controls escaped', async () => {
  const file = script(['wait-page http://app.vendoria.localhost 20', `eval console.log(${JSON.stringify(CONTROLS)})`, 'expect-console owned']);
  const result = await run(['--json', '--fresh', '--store', path.join(dir, 'store.json'), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  expect(result.stdout).not.toMatch(RAW_CONTROL);
  expect(untimed(result.stdout)).toContainEqual({ type: 'page-console', view: 'main', level: 'log', text: CONTROLS });
});
