// The globals also go in at document start, once their values are known: the page's first
// script sees them. Only for the app's own origin, top frame.

import { AppInfoService } from '../../src/core/device/app_info';
import { WebViewScreen } from '../../src/core/webview/webview_screen';
import { appGlobalsScript, forOriginScript } from '../../src/core/webview/page_scripts';
import { FILES_CHANNEL_NAME } from '../../src/core/webview/file_message';
import { fileTransferScript } from '../../src/core/webview/file_transfer_script';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

const ORIGIN = 'https://app.vendoria.test';

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await p.firebase.initializeApp();
});

// The file helper also runs at document start, page start and finish; these tests are about the globals.
const appScripts = (scripts: readonly string[]) => scripts.filter((s) => !s.includes(FILES_CHANNEL_NAME));
const globalsAtStart = (web: { documentStartScripts: ReadonlyArray<{ script: string; origin: string }> }) =>
  web.documentStartScripts.filter((e) => !e.script.includes(FILES_CHANNEL_NAME));

function openScreen() {
  new WebViewScreen(`${ORIGIN}/`, () => undefined).attach();
  return p.webViews.last;
}

test('known from the boot: registered for the app origin before the first load', async () => {
  const info = await AppInfoService.instance.collect();
  const web = openScreen();
  await flush();
  const ops = web.ops();
  expect(ops.lastIndexOf('addDocumentStartScript')).toBeGreaterThan(ops.lastIndexOf('addJavaScriptChannel'));
  expect(ops.lastIndexOf('addDocumentStartScript')).toBeLessThan(ops.indexOf('loadRequest'));
  expect(globalsAtStart(web)).toEqual([{ script: forOriginScript(appGlobalsScript(info), ORIGIN), origin: ORIGIN }]);
  // Start and finish still set them, as before.
  web.pageStarted(`${ORIGIN}/`);
  web.pageFinished(`${ORIGIN}/`);
  await flush();
  expect(appScripts(web.scripts)).toEqual([appGlobalsScript(info), appGlobalsScript(info)].map((s) => forOriginScript(s, ORIGIN)));
  expect(globalsAtStart(web)).toHaveLength(1);
});

test('the file helper is there before the page’s first script: registered after its channel, for the app origin, before the first load', async () => {
  p.deviceInfo.faults.failNext('get', new Error('no info'));
  const web = openScreen();
  await flush();
  const ops = web.ops();
  expect(ops.indexOf('addDocumentStartScript')).toBeGreaterThan(ops.lastIndexOf('addJavaScriptChannel'));
  expect(ops.indexOf('addDocumentStartScript')).toBeLessThan(ops.indexOf('loadRequest'));
  // Whatever the globals do: it needs nothing of the app info.
  expect(web.documentStartScripts).toEqual([{ script: forOriginScript(fileTransferScript(), ORIGIN), origin: ORIGIN }]);
});

test('not known yet: registered once, by the first collection that succeeds', async () => {
  p.deviceInfo.faults.failNext('get', new Error('no info'));
  const web = openScreen();
  await flush();
  expect(globalsAtStart(web)).toEqual([]);
  web.pageStarted(`${ORIGIN}/`);
  await flush();
  expect(globalsAtStart(web)).toEqual([]);
  web.pageFinished(`${ORIGIN}/`);
  web.pageStarted(`${ORIGIN}/orders`);
  await flush();
  const info = AppInfoService.instance.snapshot!;
  expect(globalsAtStart(web)).toEqual([{ script: forOriginScript(appGlobalsScript(info), ORIGIN), origin: ORIGIN }]);
});

test('refused registrations are reported and the page still gets the globals and the file helper at start', async () => {
  const info = await AppInfoService.instance.collect();
  p.webViews.onCreate = (c) => c.faults.failAlways('addDocumentStartScript', new Error('not supported'));
  const web = openScreen();
  await flush();
  // The file helper's and the globals'.
  expect(p.errors.reported).toEqual([new Error('not supported'), new Error('not supported')]);
  web.pageStarted(`${ORIGIN}/`);
  await flush();
  expect(appScripts(web.scripts)).toEqual([forOriginScript(appGlobalsScript(info), ORIGIN)]);
  // The helper still comes at page start.
  expect(web.scripts.filter((s) => s.includes(FILES_CHANNEL_NAME))).toHaveLength(1);
});

test.each([
  ['https://app.vendoria.test', true, true],
  ['https://app.vendoria.test', false, false],
  ['https://app.vendoria.test:8443', true, false],
  ['http://app.vendoria.test', true, false],
  ['https://other.example', true, false],
])('the script checks where it runs: origin %s, top frame %s → runs %s', (origin, top, runs) => {
  const script = forOriginScript('window.ran = true;\n', ORIGIN);
  const self: Record<string, unknown> = {};
  const window = self as { top?: unknown; ran?: boolean };
  window.top = top ? self : {};
  new Function('window', 'location', script)(self, { origin });
  expect(window.ran === true).toBe(runs);
});
