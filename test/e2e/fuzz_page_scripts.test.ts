// Random strings from all of Unicode, lone surrogates included, through the three page
// scripts into a real Chromium page, the way the desktop web view runs them (CDP
// Runtime.evaluate): the page must hold exactly the same UTF-16 code units.

import type { CDPSession, Page } from 'playwright-core';
import { findChromium } from '../../desktop/chromium/chromium_executable';
import { launchChromium, type LaunchedBrowser } from '../../desktop/chromium/chromium_launch';
import { appGlobalsScript, notificationRouteScript, setFcmTokenScript } from '../../src/core/webview/page_scripts';
import { forEachCase, Prng, scaled, scaledBoundMs } from '../fuzz/prng';

const PAGE = `<!doctype html><script>
  window.__calls = [];
  window.VendoriaBridge = {
    setFcmToken: function (token, platform) { window.__calls.push(['setFcmToken', token, platform]); },
    onNotificationRoute: function (route) { window.__calls.push(['onNotificationRoute', route]); },
  };
  window.__units = function (s) {
    if (typeof s !== 'string') return null;
    var out = [];
    for (var i = 0; i < s.length; i++) out.push(s.charCodeAt(i));
    return out;
  };
  // Everything the scripts left, as code units, then a clean slate for the next case.
  window.__takeSnapshot = function () {
    var snap = {
      platform: __units(window.__APP_PLATFORM__),
      version: __units(window.__APP_VERSION__),
      model: __units(window.__APP_DEVICE_MODEL__),
      deviceId: __units(window.__APP_DEVICE_ID__),
      calls: window.__calls.map(function (c) { return [c[0]].concat(c.slice(1).map(__units)); }),
    };
    window.__calls = [];
    delete window.__APP_VERSION__;
    delete window.__APP_DEVICE_MODEL__;
    delete window.__APP_DEVICE_ID__;
    return snap;
  };
</script>`;

const units = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));

/** Plain text half the time, the awkward characters the rest. */
function value(rng: Prng): string {
  return rng.weighted<() => string>([
    [6, () => rng.unicode(40)],
    [1, () => ''],
    [1, () => rng.pick(['"', '\\', "'", '\u2028', '\u2029', '</script>', '\\u2028', '"); alert(1); ("', '\ud800', '\udfff', '\udfff\ud800', '\u0000'])],
    [1, () => rng.unicode(2_000)],
  ])();
}

interface Case {
  readonly appVersion: string;
  readonly deviceModel: string;
  readonly deviceId: string;
  readonly token: string;
  readonly route: string;
}

let launched: LaunchedBrowser;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  launched = await launchChromium({ executablePath: findChromium(), headless: true, allowedHosts: [] });
  page = await launched.context.newPage();
  await page.setContent(PAGE);
  cdp = await launched.context.newCDPSession(page);
});

afterAll(async () => {
  await launched?.browser.close();
});

async function run(script: string): Promise<unknown> {
  const result = await cdp.send('Runtime.evaluate', { expression: script, returnByValue: true, silent: true });
  if (result.exceptionDetails !== undefined) {
    throw new Error(`the page threw: ${result.exceptionDetails.exception?.description ?? result.exceptionDetails.text}`);
  }
  return result.result.value;
}

describe('page-script values in a real page', () => {
  it('come back as the same UTF-16 code units', async () => {
    const ran = await forEachCase(
      'page script values',
      scaled(300),
      (rng): Case => ({ appVersion: value(rng), deviceModel: value(rng), deviceId: value(rng), token: value(rng), route: value(rng) }),
      async (c) => {
        await run(appGlobalsScript({ platform: 'android', appVersion: c.appVersion, deviceModel: c.deviceModel, deviceId: c.deviceId }));
        await run(setFcmTokenScript(c.token));
        await run(notificationRouteScript(c.route));
        const snap = await run('window.__takeSnapshot()');
        expect(snap).toEqual({
          platform: units('android'),
          version: units(c.appVersion),
          model: units(c.deviceModel),
          deviceId: units(c.deviceId),
          calls: [
            ['setFcmToken', units(c.token), units('android')],
            ['onNotificationRoute', units(c.route)],
          ],
        });
      },
    );
    expect(ran).toBeGreaterThan(0);
    // Each case is four trips into Chromium.
  }, scaledBoundMs(120_000));
});
