// `npm start` as another program drives it: --script, --json, exit codes, standard input.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { cliDir, events, exit, run, script } from './cli_run';
import { futureExpiry } from './preview_fixture';

let dir: string;
cliDir((d) => (dir = d));

test('--json --script: every line is one event with its time; the run ends with the script', async () => {
  const token = 'cli-secret-token+/=';
  const expireAt = futureExpiry();
  const store = path.join(dir, 'store.json');
  writeFileSync(store, JSON.stringify({ version: 1, entries: { app_refresh_token: token, app_refresh_expire_at: expireAt } }));
  const file = script([
    '# sign in with the stored token, then look at the store',
    'wait-log [Boot] initialUrl= 20',
    'wait-page http://app.vendoria.localhost 20',
    'store',
    'apps tel',
    'restart push /orders?id=7',
    'wait-page http://app.vendoria.localhost',
  ]);
  const result = await run(['--json', '--store', store, '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const all = events(result.stdout);
  for (const e of all) expect(typeof e['t']).toBe('number');
  const lines = all.filter((e) => e['type'] === 'log').map((e) => e['line'] as string);
  expect(lines.filter((l) => l.startsWith('[Boot] initialUrl='))).toEqual([
    expect.stringMatching(/^\[Boot\] initialUrl=http:\/\/app\.vendoria\.localhost:\d+\/app-login\?token=\*\*\*$/),
    expect.stringMatching(/^\[Boot\] initialUrl=http:\/\/app\.vendoria\.localhost:\d+\/app-login\?token=\*\*\*&redirect=%2Forders%3Fid%3D7$/),
  ]);
  expect(all.some((e) => e['type'] === 'page-finished' && String(e['url']).endsWith('/orders?id=7'))).toBe(true);
  // The boot has also made the device ID by then.
  const storeLines = `app_refresh_token = ***(len=${token.length})\napp_refresh_expire_at = ${expireAt}\napp_device_id = `;
  const storeMessage = all.find((e) => e['type'] === 'host' && String(e['message']).startsWith(storeLines));
  expect(String(storeMessage?.['message']).slice(storeLines.length)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(all.some((e) => e['type'] === 'host' && e['message'] === 'apps: tel')).toBe(true);
  expect(result.stdout + result.stderr).not.toContain(token);
  expect(result.stdout + result.stderr).not.toContain(encodeURIComponent(token));
});

test('a wait that fails ends the run with a non-zero exit and says what it waited for', async () => {
  const file = script(['wait-log this line never comes 0.5', 'quit']);
  const result = await run(['--json', '--fresh', '--store', path.join(dir, 's.json'), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 1 });
  expect(events(result.stdout).some((e) => e['type'] === 'host' && String(e['message']).includes('no log line with "this line never comes" within 0.5 s'))).toBe(true);
});

test('commands come from standard input when it is not a terminal; back at the root ends the run', async () => {
  const input = ['wait-page http://app.vendoria.localhost 20', 'help', 'back', ''].join('\n');
  const result = await run(['--fresh', '--store', path.join(dir, 's.json')], input);
  expect(exit(result)).toMatchObject({ code: 0 });
  expect(result.stdout).toContain('[Boot] initialUrl=http://app.vendoria.localhost:');
  expect(result.stdout).toContain('wait-page [--since-start] URL-PREFIX [SECONDS]');
  expect(result.stdout).toContain('· app-closed');
});

test('a bad option prints the usage and exits 2', async () => {
  const result = await run(['--bogus']);
  expect(result.code).toBe(2);
  expect(result.stderr).toContain('unknown option: --bogus');
  expect(result.stderr).toContain('--script FILE');
});

test('--apps decides what the launcher takes, and navigate hands the page a link as if tapped', async () => {
  const tel = 'tel:+82-2-1234-5678';
  const file = script([
    'wait-page http://app.vendoria.localhost 20',
    `navigate ${tel}`,
    'navigate /orders?id=3',
    'wait-page http://app.vendoria.localhost',
    'apps http,https,tel',
    `navigate ${tel}`,
    'navigate /orders?id=4',
    'wait-page http://app.vendoria.localhost',
  ]);
  const result = await run(['--json', '--fresh', '--apps', 'http,https', '--store', path.join(dir, 's.json'), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const story = events(result.stdout)
    .filter((e) => ['can-launch', 'launch', 'snack-bar'].includes(e['type'] as string) || (e['type'] === 'navigation' && e['url'] === tel))
    .map(({ t: _t, ...e }) => e);
  expect(story).toEqual([
    { type: 'navigation', url: tel, decision: 'prevent', via: 'non-web scheme' },
    { type: 'can-launch', url: tel, answer: false },
    { type: 'snack-bar', text: '연결할 앱을 찾을 수 없습니다.', duration: 4000 },
    { type: 'navigation', url: tel, decision: 'prevent', via: 'non-web scheme' },
    { type: 'can-launch', url: tel, answer: true },
    { type: 'launch', url: tel, taken: true },
  ]);
});

test('the push commands: a push shown and tapped, a refresh, an opened push; bad JSON ends the run', async () => {
  const file = script([
    'wait-page http://app.vendoria.localhost 20',
    'push {"notification":{"title":"새 주문","body":"주문 #7"},"data":{"route":"/orders?id=7"}}',
    'notifications',
    'tap 1',
    'push-token cli-token-1',
    'open-push /orders?id=3',
    'push {"notifcation":{}}',
    'help',
  ]);
  const result = await run(['--json', '--fresh', '--store', path.join(dir, 's.json'), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 1 });
  const all = events(result.stdout).map(({ t: _t, ...e }) => e);
  const shade = ['notification-channel', 'notification', 'notification-tapped', 'notification-blocked'];
  expect(all.filter((e) => shade.includes(String(e['type'])))).toEqual([
    { type: 'notification-channel', id: 'vendoria_default', name: 'Vendoria 알림', description: '기본 푸시 알림 채널', importance: 4 },
    { type: 'notification', id: expect.any(Number), title: '새 주문', body: '주문 #7', payload: '/orders?id=7', channel: 'vendoria_default' },
    { type: 'notification-tapped', id: expect.any(Number), payload: '/orders?id=7' },
  ]);
  expect(all).toContainEqual({ type: 'route', route: '/orders?id=7' });
  const messages = all.flatMap((e) => (e['type'] === 'host' ? [String(e['message'])] : []));
  expect(messages).toContainEqual(expect.stringMatching(/^1\. #\d+ \[vendoria_default\] "새 주문" "주문 #7" payload="\/orders\?id=7"$/));
  expect(messages).toContainEqual(expect.stringMatching(/^push-token: refreshed/));
  expect(messages).toContainEqual(expect.stringMatching(/^open-push: opened/));
  expect(messages).toContainEqual(expect.stringContaining('unknown keys: notifcation'));
  // The run ended at the failing command.
  expect(messages.some((m) => m.includes('push-token TOKEN'))).toBe(false);
});

test('--deny-notifications: a push in the foreground is not shown', async () => {
  const file = script(['wait-page http://app.vendoria.localhost 20', 'push {"notification":{"title":"t"}}', 'notifications']);
  const result = await run(['--json', '--fresh', '--deny-notifications', '--store', path.join(dir, 's.json'), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const all = events(result.stdout).map(({ t: _t, ...e }) => e);
  expect(all.filter((e) => e['type'] === 'notification')).toEqual([]);
  expect(all).toContainEqual({ type: 'notification-blocked', id: expect.any(Number), reason: 'notification permission denied' });
  expect(all).toContainEqual({ type: 'host', message: 'notifications: none shown' });
});
