// A script checks what the app and the page did, not only the app's log: a share, a launch,
// a snack bar, a notification, a download, the in-app browser and the page's console, each
// with its fields; exact unless the script asks for "contains".

import path from 'node:path';
import { cliDir, exit, run, script, untimed } from './cli_run';

let dir: string;
cliDir((d) => (dir = d));
const store = () => ['--fresh', '--store', path.join(dir, 'store.json')];
const HOME = 'wait-page http://app.vendoria.localhost 20';
const steps = (all: Array<Record<string, unknown>>) => all.filter((e) => e['type'] === 'step').map((e) => [e['command'], e['ok'], e['message']]);

test('every effect of the page contract can be awaited and expected, with its fields', async () => {
  const file = script([
    HOME,
    'click #msg-share',
    'wait-event share subject=Vendoria text~="주문 #7\\nhttp://app.vendoria.localhost:" 5',
    'expect-event channel-message channel=FlutterChannel text~="\\"type\\":\\"share\\"" mainFrame=true',
    'click #msg-external',
    'wait-event launch url=https://example.com/terms taken=true 5',
    'navigate tel:+82-2-1234-5678',
    'wait-event snack-bar text="연결할 앱을 찾을 수 없습니다." duration=4000 5',
    'expect-event can-launch url=tel:+82-2-1234-5678 answer=false',
    'expect-no-event launch url=tel:+82-2-1234-5678',
    "eval console.warn('basket', 3)",
    'expect-console basket 3',
    'expect-event page-console level=warning text="basket 3"',
    'push {"notification":{"title":"새 주문","body":"주문 #7"},"data":{"route":"/orders?id=7"}}',
    'expect-event notification title="새 주문" body="주문 #7" payload=/orders?id=7 5',
    'tap 1',
    'wait-event page-script script=onNotificationRoute args=["/orders?id=7"] 5',
    'click #link-help',
    'wait-event in-app-browser url~=/hc/ko 10',
    'wait-event in-app-browser-title title="Vendoria 고객센터" 10',
    'close',
    'wait-event in-app-browser-closed 5',
    'navigate /export',
    'wait-page http://app.vendoria.localhost',
    "eval exportBlob(1000, 'orders.csv')",
    'wait-event download name=orders.csv 20',
    'expect-event snack-bar text="파일을 저장했습니다: orders.csv"',
    'expect-no-event page-error',
  ]);
  const result = await run(['--json', ...store(), '--apps', 'http,https', '--downloads', path.join(dir, 'downloads'), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 0 });
  const all = untimed(result.stdout);
  expect(steps(all).filter(([, ok]) => ok !== true)).toEqual([]);
  expect(all).toContainEqual({ type: 'summary', passed: 28, failed: 0, skipped: 0 });
});

test.each([
  // Exact by default: a prefix of the URL is not the URL.
  ['a field is matched exactly', ['click #msg-external', 'wait-event launch 5', 'expect-event launch url=https://example.com 0.3'], 'line 4: expect-event: no launch event with url=https://example.com within 0.3 s; the closest: launch url=https://example.com/terms taken=true'],
  ['a quoted value is text, never another kind', ['click #msg-external', 'wait-event launch 5', 'expect-event launch taken="true" 0.3'], 'line 4: expect-event: no launch event with taken="true" within 0.3 s; the closest: launch url=https://example.com/terms taken=true'],
  ['an event that came fails expect-no-event', ['click #msg-external', 'wait-event launch 5', 'expect-no-event launch url~=example.com'], 'line 4: expect-no-event: there was a launch event with url~=example.com: {"type":"launch","url":"https://example.com/terms","taken":true}'],
  ['a wait looks only after the previous one', ['click #msg-share', 'wait-event share 5', 'wait-event share 0.3'], 'line 4: wait-event: no share event within 0.3 s'],
  ['an unknown type is refused at once', ['expect-no-event lauch'], 'line 2: expect-no-event: unknown event type: lauch (the README lists them)'],
  ["a field the type does not have", ['expect-no-event launch href=x'], 'line 2: expect-no-event: launch has no field href (url, taken)'],
  ["the runner's own reports are not events to wait for", ['wait-event step 1'], 'line 2: wait-event: unknown event type: step (the README lists them)'],
  ['a console line that never came', ['expect-console never written 0.3'], 'line 2: expect-console: no console line with "never written" within 0.3 s'],
])('%s', async (_what, lines, message) => {
  const result = await run(['--json', ...store(), '--script', script([HOME, ...lines, 'help'])]);
  expect(exit(result)).toMatchObject({ code: 1 });
  const failed = untimed(result.stdout).find((e) => e['type'] === 'step' && e['ok'] === false);
  expect(failed?.['message']).toBe(message);
});

test("a page's long message is quoted by its head and length, and a look-back that cannot see a long event's middle says so", async () => {
  const file = script([
    HOME,
    "eval (() => { for (let i = 0; i < 3; i++) { const t = 'x'.repeat(100000) + 'MIDDLE-' + i + 'x'.repeat(100000) + 'THE-END-' + i; window.FlutterChannel.postMessage('{' + t); console.log(t) } return 3 })()",
    // Looked back at: the ends of a long console line are kept, its middle is not.
    'wait-event page-console text~=THE-END-2 5',
    'expect-event page-console text~=THE-END-0 0',
    'expect-no-event page-console text~=MIDDLE-0',
    'help',
  ]);
  const result = await run(['--json', ...store(), '--script', file]);
  expect(exit(result)).toMatchObject({ code: 1 });
  const all = untimed(result.stdout);
  // The app's own line and the channel's event quote the message's head and its length.
  const lines = all.filter((e) => e['type'] === 'log' && String(e['line']).startsWith('[Bridge] invalid JSON: '));
  expect(lines).toHaveLength(3);
  for (const e of lines) expect(String(e['line'])).toMatch(/ — raw=\{x{1023}… \(200018 characters\)$/);
  expect(all.filter((e) => e['type'] === 'channel-message' && String(e['text']).endsWith('… (200018 characters)'))).toHaveLength(3);
  // Each console line once, whole.
  const holding = (i: number) => all.filter((e) => Object.values(e).some((v) => typeof v === 'string' && v.includes('x'.repeat(1000)) && v.includes(`MIDDLE-${i}`)));
  for (const i of [0, 1, 2]) expect(holding(i).map((e) => e['type'])).toEqual(['page-console']);
  const failed = all.find((e) => e['type'] === 'step' && e['ok'] === false);
  expect(failed?.['message']).toBe(
    'line 5: expect-no-event: cannot tell whether there was a page-console event with text~=MIDDLE-0: a page-console event was too long to keep whole, and its middle is not kept',
  );
});
