// Links the main web view cannot show go to the "installed" apps (the --apps list), or
// end in the snack bar; intent: links are taken apart and tried in their order.

import type { PreviewEvent } from '../../desktop/preview_events';
import { DEFAULT_INSTALLED_SCHEMES } from '../../desktop/adapters/desktop_url_launcher';
import { coldStartAtHome, eventsSince, openPreviewAtHome, settle, type Fixture } from './preview_fixture';
import { drawnSnackBar } from './shadow_probe';

const NO_APP = '연결할 앱을 찾을 수 없습니다.';
const TEL = 'tel:+82-2-1234-5678';
const INTENT =
  'intent://item/42#Intent;scheme=vendoria;package=com.vendoria.partner;' +
  'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F42;end';

let f: Fixture;
beforeAll(async () => {
  f = await openPreviewAtHome();
});
afterAll(async () => {
  await f?.close();
});
afterEach(() => f.host.setApps(DEFAULT_INSTALLED_SCHEMES));

const mark = () => f.host.events.all.length;
const until = (matches: (e: PreviewEvent) => boolean, since: number) => f.host.waitFor(matches, { since });
const STORY = ['navigation', 'load', 'can-launch', 'launch', 'snack-bar'] as const;

describe('a telephone link', () => {
  test('with a dialer installed is launched, and nothing is shown', async () => {
    f.host.setApps(['http', 'https', 'tel']);
    const page = await coldStartAtHome(f);
    const since = mark();
    await page.click('#link-tel');
    await until((e) => e.type === 'launch', since);
    await settle(page);

    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: TEL, decision: 'prevent', via: 'non-web scheme' },
      { type: 'can-launch', url: TEL, answer: true },
      { type: 'launch', url: TEL, taken: true },
    ]);
    expect(await drawnSnackBar(page)).toBeNull();
    expect(page.url()).toBe(`${f.base}/`);
  });

  test('without one shows the snack bar for 4 s, and the page stays', async () => {
    f.host.setApps(['http', 'https']);
    const page = await coldStartAtHome(f);
    const since = mark();
    const clickedAt = performance.now();
    await page.click('#link-tel');
    await until((e) => e.type === 'snack-bar', since);

    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: TEL, decision: 'prevent', via: 'non-web scheme' },
      { type: 'can-launch', url: TEL, answer: false },
      { type: 'snack-bar', text: NO_APP, duration: 4000 },
    ]);
    await page.waitForSelector('vendoria-snack-bar', { state: 'attached', timeout: 5000 });
    expect(await drawnSnackBar(page)).toBe(NO_APP);
    await page.waitForSelector('vendoria-snack-bar', { state: 'detached', timeout: 10_000 });
    // It was drawn after the tap and stays its 4 s (slack for the two clocks' rounding).
    expect(performance.now() - clickedAt).toBeGreaterThanOrEqual(3990);
    expect(page.url()).toBe(`${f.base}/`);
    expect(eventsSince(f.host, since, ['page-started'])).toEqual([]);
  });
});

describe('a link to another app in a frame of another origin', () => {
  const framed = async () => {
    const page = await coldStartAtHome(f);
    const since = mark();
    await page.click('#link-embed');
    await f.host.waitForPage(`${f.base}/embed`, { since });
    const frame = page.frames().find((fr) => fr !== page.mainFrame() && !fr.url().startsWith(f.base));
    if (frame === undefined) throw new Error('no foreign frame');
    await frame.waitForSelector('#probe-tel');
    return { page, frame };
  };

  test('a telephone link is launched, and the page and frame stay', async () => {
    f.host.setApps(['http', 'https', 'tel']);
    const { page, frame } = await framed();
    const frameUrl = frame.url();
    const since = mark();
    // The link is activated from the keyboard, as a user's own act.
    await frame.focus('#probe-tel');
    await page.keyboard.press('Enter');
    await until((e) => e.type === 'launch', since);
    await settle(page);
    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: TEL, decision: 'prevent', via: 'sub-frame non-web scheme' },
      { type: 'can-launch', url: TEL, answer: true },
      { type: 'launch', url: TEL, taken: true },
    ]);
    expect(page.url()).toBe(`${f.base}/embed`);
    expect(frame.url()).toBe(frameUrl);
    expect(eventsSince(f.host, since, ['page-started'])).toEqual([]);
  });

  test('a frame that opens the dialer by itself, with no tap, launches nothing', async () => {
    f.host.setApps(['http', 'https', 'tel']);
    // Not framed(): playwright's own calls into a frame count as the user's (userGesture), and
    // Chromium shares that with the frames of its origin.
    const page = await coldStartAtHome(f);
    const at = mark();
    await page.click('#link-embed');
    await f.host.waitForPage(`${f.base}/embed`, { since: at });
    const since = mark();
    const ad = `${f.host.demo!.foreignProbeUrl}?in=frame&dial=1`;
    // Added by a script of the page's (run as the app runs scripts: no gesture of its own).
    await f.host.app!.webScreen()!.controller.runJavaScript(
      `(() => { const frame = document.createElement('iframe'); frame.src = ${JSON.stringify(ad)}; document.body.appendChild(frame); })();`,
    );
    await until((e) => e.type === 'navigation' && e.url === 'tel:+82-2-0000-0000', since);
    await f.host.waitForLog('[WebView] link of a frame without a tap not handed to another app (tel:)', { since });
    await settle(page);
    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: 'tel:+82-2-0000-0000', decision: 'prevent', via: 'sub-frame non-web scheme' },
    ]);
    expect(page.url()).toBe(`${f.base}/embed`);
  });

  test('a script calling the guard itself cannot claim a tap', async () => {
    f.host.setApps(['http', 'https', 'tel']);
    const { page, frame } = await framed();
    const since = mark();
    // Whatever it passes for the key, the guard's own report is the only one that counts.
    await frame.evaluate(() => (window as unknown as Record<string, (...a: unknown[]) => void>).__vendoriaNavigationRequest!('navigate', 'tel:+82-2-1111-1111', 'a-guessed-key'));
    await until((e) => e.type === 'navigation' && e.url === 'tel:+82-2-1111-1111', since);
    await settle(page);
    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: 'tel:+82-2-1111-1111', decision: 'prevent', via: 'sub-frame non-web scheme' },
    ]);
  });

  test('an intent: link is tried in turn, its store page last', async () => {
    f.host.setApps(['http', 'https', 'market']);
    const { page, frame } = await framed();
    const since = mark();
    await frame.focus('#probe-intent');
    await page.keyboard.press('Enter');
    await until((e) => e.type === 'launch', since);
    await settle(page);
    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: 'intent://pay/42#Intent;scheme=vendoriapay;package=com.vendoria.pay;end', decision: 'prevent', via: 'sub-frame non-web scheme' },
      { type: 'can-launch', url: 'vendoriapay://pay/42', answer: false },
      { type: 'can-launch', url: 'market://details?id=com.vendoria.pay', answer: true },
      { type: 'launch', url: 'market://details?id=com.vendoria.pay', taken: true },
    ]);
    expect(page.url()).toBe(`${f.base}/embed`);
  });
});

describe('a window a frame of another origin opens', () => {
  /** The page's own script adds an ad frame that calls window.open(url) as it loads: no one tapped. */
  const adFrameOpens = async (url: string) => {
    const page = await coldStartAtHome(f);
    const at = mark();
    await page.click('#link-embed');
    await f.host.waitForPage(`${f.base}/embed`, { since: at });
    const since = mark();
    const ad = `${f.host.demo!.foreignProbeUrl}?in=frame&open=${encodeURIComponent(url)}`;
    await f.host.app!.webScreen()!.controller.runJavaScript(
      `(() => { const frame = document.createElement('iframe'); frame.src = ${JSON.stringify(ad)}; document.body.appendChild(frame); })();`,
    );
    return { page, since };
  };

  test('window.open of a telephone link with no tap launches nothing', async () => {
    f.host.setApps(['http', 'https', 'tel']);
    const { page, since } = await adFrameOpens('tel:+82-2-0000-0001');
    await until((e) => e.type === 'navigation' && e.url === 'tel:+82-2-0000-0001', since);
    await f.host.waitForLog('[WebView] window opened without a tap not handed to another app (tel:)', { since });
    await settle(page);
    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: 'tel:+82-2-0000-0001', decision: 'prevent', via: 'new window' },
    ]);
    expect(page.url()).toBe(`${f.base}/embed`);
  });

  test.each([
    ['window.open of a telephone link', '#probe-open-tel'],
    ['a target=_blank telephone link', '#probe-window-tel'],
  ])('%s, on a tap, launches it', async (_name, control) => {
    f.host.setApps(['http', 'https', 'tel']);
    const page = await coldStartAtHome(f);
    const at = mark();
    await page.click('#link-embed');
    await f.host.waitForPage(`${f.base}/embed`, { since: at });
    const frame = page.frames().find((fr) => fr !== page.mainFrame() && !fr.url().startsWith(f.base));
    if (frame === undefined) throw new Error('no foreign frame');
    await frame.waitForSelector(control);
    const since = mark();
    await frame.focus(control);
    await page.keyboard.press('Enter');
    await until((e) => e.type === 'launch', since);
    await settle(page);
    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: TEL, decision: 'prevent', via: 'new window' },
      { type: 'can-launch', url: TEL, answer: true },
      { type: 'launch', url: TEL, taken: true },
    ]);
    expect(page.url()).toBe(`${f.base}/embed`);
  });

  test('window.open of a web address with no tap is decided as the page’s and loads in the web view, as on the phone', async () => {
    const target = `${f.host.demo!.foreignProbeUrl}?in=window`;
    const { page, since } = await adFrameOpens(target);
    await f.host.waitForPage(target, { since });
    expect(eventsSince(f.host, since, ['navigation']).filter((e) => e.type === 'navigation' && e.via === 'new window')).toEqual([
      { type: 'navigation', url: target, decision: 'proceed', via: 'new window' },
    ]);
    expect(page.url()).toBe(target);
  });
});

describe('a window the guard does not see', () => {
  test('a form sent to a new window is asked about as one, with no tap, and loads in the web view', async () => {
    const page = await coldStartAtHome(f);
    const since = mark();
    const target = `${f.base}/orders?id=11`;
    await f.host.app!.webScreen()!.controller.runJavaScript(
      `(() => { const form = document.createElement('form'); form.action = '/orders'; form.target = '_blank'; form.method = 'get';
        const id = document.createElement('input'); id.name = 'id'; id.value = '11'; form.appendChild(id);
        document.body.appendChild(form); form.submit(); })();`,
    );
    await f.host.waitForPage(target, { since });
    expect(eventsSince(f.host, since, ['navigation']).filter((e) => e.type === 'navigation' && e.via === 'new window')).toEqual([
      { type: 'navigation', url: target, decision: 'proceed', via: 'new window' },
    ]);
    expect(page.url()).toBe(target);
  });
});

describe('an intent: link with a fall-back address', () => {
  const APP_TARGET = 'vendoria://item/42';
  const FALLBACK = 'https://example.com/item/42';
  const STORE = 'market://details?id=com.vendoria.partner';
  test.each([
    {
      name: 'launches the fall-back address when no app has its scheme',
      apps: DEFAULT_INSTALLED_SCHEMES,
      story: [
        { type: 'can-launch', url: APP_TARGET, answer: false },
        { type: 'can-launch', url: FALLBACK, answer: true },
        { type: 'launch', url: FALLBACK, taken: true },
      ],
    },
    {
      name: "launches the app's scheme when it is installed",
      apps: [...DEFAULT_INSTALLED_SCHEMES, 'vendoria'],
      story: [
        { type: 'can-launch', url: APP_TARGET, answer: true },
        { type: 'launch', url: APP_TARGET, taken: true },
      ],
    },
    {
      name: 'tries the store page last, and shows nothing when that fails too',
      apps: ['tel'],
      story: [
        { type: 'can-launch', url: APP_TARGET, answer: false },
        { type: 'can-launch', url: FALLBACK, answer: false },
        { type: 'can-launch', url: STORE, answer: false },
      ],
    },
  ])('$name', async ({ apps, story }) => {
    f.host.setApps(apps);
    const page = await coldStartAtHome(f);
    const since = mark();
    await page.click('#link-intent');
    const last = story[story.length - 1]!;
    await until((e) => e.type === last.type && (e as { url?: string }).url === last.url, since);
    await settle(page);

    expect(eventsSince(f.host, since, STORY)).toEqual([
      { type: 'navigation', url: INTENT, decision: 'prevent', via: 'non-web scheme' },
      ...story,
    ]);
    expect(page.url()).toBe(`${f.base}/`);
  });
});
