// The phone's windows without a browser: where the system bar goes, the launch arguments of
// app mode, the name Chromium gives the windows, the version banner and a failed launch's line.

import { chromiumArgs, launchFailureLine, phoneWindowArgs, versionFromBanner, WINDOW_CLASS } from '../../desktop/chromium/chromium_launch';
import { barPositionUnder, SYSTEM_BAR_HEIGHT, VIEWPORT, type WindowBounds } from '../../desktop/chromium/phone_layout';
import { APP_TITLE, serveSystemBar, SYSTEM_BAR_BINDING, SYSTEM_BAR_HOST, SYSTEM_BAR_MARKUP } from '../../desktop/chromium/system_bar';

describe('where the system bar goes', () => {
  const screenArea: WindowBounds = { left: 0, top: 0, width: 1920, height: 1080 };
  const at = (top: number, left = 100): WindowBounds => ({ left, top, width: 412, height: 915 });
  test.each<[string, WindowBounds, WindowBounds, { left: number; top: number }]>([
    ['right under the window in front', at(40), screenArea, { left: 100, top: 955 }],
    ['under it when it just fits', at(1080 - SYSTEM_BAR_HEIGHT - 915), screenArea, { left: 100, top: 1080 - SYSTEM_BAR_HEIGHT }],
    ['beside it, at the bottom edge, one pixel short', at(1080 - SYSTEM_BAR_HEIGHT - 915 + 1), screenArea, { left: 512, top: 1080 - SYSTEM_BAR_HEIGHT }],
    ['on the left when the right has no room', at(200, 1400), screenArea, { left: 988, top: 1080 - SYSTEM_BAR_HEIGHT }],
    ['never off the screen on a tiny one', at(0, 0), { left: 0, top: 0, width: 800, height: 600 }, { left: 0, top: 600 - SYSTEM_BAR_HEIGHT }],
    ['in a screen area below a panel', at(30), { left: 0, top: 30, width: 1920, height: 1050 }, { left: 100, top: 945 }],
  ])('%s', (_name, front, area, expected) => {
    expect(barPositionUnder(front, area)).toEqual(expected);
  });
});

describe('the launch', () => {
  test('app mode opens the system bar as the first window, sized to the bar, under the class Vendoria; nothing else is opened', () => {
    const args = phoneWindowArgs('http://vendoria-phone.localhost:4000/');
    expect(args).toEqual([
      '--app=http://vendoria-phone.localhost:4000/',
      `--class=${WINDOW_CLASS}`,
      `--window-size=${VIEWPORT.width},${SYSTEM_BAR_HEIGHT}`,
      '--test-type=',
    ]);
    expect(WINDOW_CLASS).toBe('Vendoria');
    expect(SYSTEM_BAR_MARKUP).toContain('aria-label="뒤로"');
    expect(SYSTEM_BAR_MARKUP).toContain(`<title>${APP_TITLE}</title>`);
    expect(SYSTEM_BAR_MARKUP).toContain(`window[${JSON.stringify(SYSTEM_BAR_BINDING)}]`);
    // The phone's windows are sized by the host; no window size of the old browser window is left.
    expect(chromiumArgs({ headless: false, allowedHosts: [] }).some((a) => a.startsWith('--window-size'))).toBe(false);
  });

  // Chromium names an app-mode browser's windows (their X11 WM_CLASS instance) after its app's
  // URL: host, "_", path, every character but [A-Za-z0-9._-] made "_", then "_" trimmed.
  const windowName = (url: string) => {
    const { host, pathname } = /^[a-z]+:\/\/(?<host>[^/:]*)(?::\d+)?(?<pathname>\/[^?#]*)?/i.exec(url)?.groups ?? {};
    return `${host ?? ''}_${pathname ?? ''}`.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^_+|_+$/g, '');
  };
  test('the windows are named after the bar\'s host, not after a data: URL of its markup', async () => {
    const bar = await serveSystemBar();
    try {
      expect(windowName(bar.url)).toBe(SYSTEM_BAR_HOST);
      const page = await fetch(bar.url.replace(SYSTEM_BAR_HOST, '127.0.0.1'));
      expect([page.status, await page.text()]).toEqual([200, SYSTEM_BAR_MARKUP]);
      expect((await fetch(bar.url.replace(SYSTEM_BAR_HOST, '127.0.0.1') + 'favicon.ico')).status).toBe(404);
    } finally {
      await bar.close();
    }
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
