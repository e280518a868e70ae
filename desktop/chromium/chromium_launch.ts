// How the preview starts Chromium: phone-sized, an Android WebView user agent, and no
// connection off this machine except to the hosts the app is pointed at. With a window it
// runs in app mode, as a phone (phone_windows.ts); headless it keeps one plain context.

import { execFile } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { APP_TITLE, VIEWPORT } from './phone_layout';
import { PhoneWindows } from './phone_windows';

/** Hosts that always resolve: the loopback names. */
const LOOPBACK_HOSTS = ['localhost', '*.localhost', '127.0.0.1', '[::1]'];

/** Every host but the loopback ones and the given ones (with their subdomains) is not found. */
export function hostResolverRules(allowedHosts: readonly string[]): string {
  const allowed = [...LOOPBACK_HOSTS];
  for (const raw of allowedHosts) {
    const host = raw.toLowerCase();
    if (host === '' || allowed.includes(host)) continue;
    const literal = /^[0-9.]+$/.test(host) || host.startsWith('[');
    allowed.push(host);
    if (!literal) allowed.push(`*.${host}`);
  }
  return ['MAP * ~NOTFOUND', ...allowed.map((h) => `EXCLUDE ${h}`)].join(', ');
}

export interface LaunchOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly allowedHosts: readonly string[];
  /** The phone's windows even headless (tests of the window logic); a window always has them. */
  readonly phoneWindows?: boolean;
  /** SPKI hashes of certificates accepted although no authority signed them (`--trust-cert`). */
  readonly trustedCertificates?: readonly string[];
}

export function chromiumArgs(options: Pick<LaunchOptions, 'headless' | 'allowedHosts' | 'trustedCertificates'>): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // The app lets media play without a tap; Chromium decides that per browser, not per page.
    '--autoplay-policy=no-user-gesture-required',
    // Android's web view leaves an error page as it is; only the app loads the page again.
    '--disable-auto-reload',
    `--host-resolver-rules=${hostResolverRules(options.allowedHosts)}`,
  ];
  if (options.headless) args.push('--disable-gpu');
  // Those keys only: every other certificate is still checked.
  const trusted = options.trustedCertificates ?? [];
  if (trusted.length > 0) args.push(`--ignore-certificate-errors-spki-list=${trusted.join(',')}`);
  return args;
}

/** The windows' X11 class (the second half of WM_CLASS), by which desktops group and name them. */
export const WINDOW_CLASS = APP_TITLE;

/**
 * What app mode starts with: a data: URL, as nothing need be served; Chromium names every
 * window (its X11 WM_CLASS instance) after the app's URL, here ",Vendoria". The main web
 * view takes the window. The test-type switch keeps the "unsupported command-line flag" bar
 * off the top of the phone.
 */
export const START_URL = `data:,${APP_TITLE}`;

export function phoneWindowArgs(): string[] {
  return [`--app=${START_URL}`, `--class=${WINDOW_CLASS}`, `--window-size=${VIEWPORT.width},${VIEWPORT.height}`, '--test-type='];
}

/** The user agent of Android's WebView ("; wv", "Version/4.0") on this Chromium's version. */
export function androidWebViewUserAgent(chromiumVersion: string): string {
  const major = chromiumVersion.split('.')[0] ?? '0';
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

/** The phone the web views are in: its screen, touch, language and web view user agent. */
export function webViewContextOptions(chromiumVersion: string): BrowserContextOptions {
  return {
    viewport: VIEWPORT,
    screen: VIEWPORT,
    // Wide viewport off: pages lay out at the device width whatever their viewport tag says.
    isMobile: false,
    hasTouch: true,
    userAgent: androidWebViewUserAgent(chromiumVersion),
    locale: 'ko-KR',
  };
}

/** The phone in app-mode windows: sized by the host, so playwright leaves the window alone. */
export function phoneContextOptions(chromiumVersion: string): BrowserContextOptions {
  const { viewport: _viewport, screen: _screen, ...rest } = webViewContextOptions(chromiumVersion);
  return { ...rest, viewport: null };
}

/** "Chromium 156.0.8078.149 built on …" → "156.0.8078.149". */
export function versionFromBanner(banner: string): string | null {
  return /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(banner)?.[1] ?? null;
}

/** The version a persistent context's user agent needs before the browser runs. */
function chromiumVersion(executablePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(executablePath, ['--version'], { timeout: 10_000 }, (error, stdout) => {
      const version = versionFromBanner(String(stdout));
      if (version !== null) resolve(version);
      else reject(error ?? new Error(`no version in ${JSON.stringify(String(stdout).trim())}`));
    });
  });
}

export interface LaunchedBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The phone's windows; null headless. */
  readonly windows: PhoneWindows | null;
  /** Set when a window was asked for and could not be opened: why, in one line. */
  readonly headlessFallback?: string;
}

/** The first line of a launch failure, without the launcher's framed log. */
export function launchFailureLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const first = text.split('\n').find((l) => l.trim() !== '' && !/^[╔║╚=]/.test(l.trim())) ?? text;
  return first.replace(/^browserType\.launch(PersistentContext)?:\s*/, '').trim();
}

export async function launchChromium(options: LaunchOptions): Promise<LaunchedBrowser> {
  if (!options.headless) {
    try {
      return await launchPhone(options);
    } catch (error) {
      // No usable display: the run goes on without a window rather than ending.
      const launched = await launchOnce({ ...options, headless: true });
      return { ...launched, headlessFallback: launchFailureLine(error) };
    }
  }
  return options.phoneWindows === true ? launchPhone(options) : launchOnce(options);
}

async function launchPhone(options: LaunchOptions): Promise<LaunchedBrowser> {
  const version = await chromiumVersion(options.executablePath);
  // A persistent context: app mode opens its window in the default profile, here a fresh one.
  const context = await chromium.launchPersistentContext('', {
    executablePath: options.executablePath,
    headless: options.headless,
    args: [...chromiumArgs(options), ...phoneWindowArgs()],
    ...phoneContextOptions(version),
  });
  try {
    const browser = context.browser();
    if (browser === null) throw new Error('Chromium gave no browser for its context');
    return { browser, context, windows: await PhoneWindows.attach(context) };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

async function launchOnce(options: LaunchOptions): Promise<LaunchedBrowser> {
  const browser = await chromium.launch({
    executablePath: options.executablePath,
    headless: options.headless,
    args: chromiumArgs(options),
  });
  try {
    const context = await browser.newContext(webViewContextOptions(browser.version()));
    return { browser, context, windows: null };
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}
