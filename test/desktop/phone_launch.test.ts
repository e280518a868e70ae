// The phone's windows without a browser: the launch arguments of app mode, what the host's
// world takes from its binding, the version banner and a failed launch's line.

import { chromiumArgs, launchFailureLine, phoneWindowArgs, START_URL, versionFromBanner, WINDOW_CLASS } from '../../desktop/chromium/chromium_launch';
import { hostCall } from '../../desktop/chromium/host_world';
import { VIEWPORT } from '../../desktop/chromium/phone_layout';

describe("the host world's binding", () => {
  test.each<[string, string, ReturnType<typeof hostCall>]>([
    ['the back key', '{"kind":"back"}', { kind: 'back' }],
    ['a tap on a heads-up card', '{"kind":"heads-up-tap","id":7}', { kind: 'heads-up-tap', id: 7 }],
    ['a tap with the id 0', '{"kind":"heads-up-tap","id":0}', { kind: 'heads-up-tap', id: 0 }],
    ['a tap without an id', '{"kind":"heads-up-tap"}', null],
    ['a tap with a fractional id', '{"kind":"heads-up-tap","id":7.5}', null],
    ['a tap with a string id', '{"kind":"heads-up-tap","id":"7"}', null],
    ['an unknown kind', '{"kind":"home"}', null],
    ['a bare word', 'back', null],
    ['null', 'null', null],
    ['not JSON', '{', null],
  ])('%s', (_name, payload, call) => {
    expect(hostCall(payload)).toEqual(call);
  });
});

describe('the launch', () => {
  test('app mode starts with one window at a data: address, sized to the phone, under the class Vendoria; nothing is served', () => {
    expect(phoneWindowArgs()).toEqual([
      '--app=data:,Vendoria',
      `--class=${WINDOW_CLASS}`,
      `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
      '--test-type=',
    ]);
    expect(START_URL).toBe('data:,Vendoria');
    expect(WINDOW_CLASS).toBe('Vendoria');
    // The phone's windows are sized by the host; no window size of the old browser window is left.
    expect(chromiumArgs({ headless: false, allowedHosts: [] }).some((a) => a.startsWith('--window-size'))).toBe(false);
  });

  test.each([
    ['Chromium 156.0.8078.149 built on Debian GNU/Linux 12 (bookworm)\n', '156.0.8078.149'],
    ['Google Chrome 120.0.6099.71 \n', '120.0.6099.71'],
    ['Chromium 156.0.8078\n', null],
    ['', null],
  ])('the version in %j', (banner, version) => {
    expect(versionFromBanner(banner)).toBe(version);
  });

  test("a failed app-mode launch is told in its first line, without the launcher's name", () => {
    const error = new Error('browserType.launchPersistentContext: Target page, context or browser has been closed\n╔═══╗\n║ log ║\n╚═══╝');
    expect(launchFailureLine(error)).toBe('Target page, context or browser has been closed');
  });
});
