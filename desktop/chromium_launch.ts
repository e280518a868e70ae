// How the preview starts Chromium: phone-sized, an Android WebView user agent, and no
// connection off this machine except to the hosts the app is pointed at.

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 } as const;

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
}

export function chromiumArgs(options: Pick<LaunchOptions, 'headless' | 'allowedHosts'>): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // The app lets media play without a tap; Chromium decides that per browser, not per page.
    '--autoplay-policy=no-user-gesture-required',
    `--host-resolver-rules=${hostResolverRules(options.allowedHosts)}`,
  ];
  if (options.headless) args.push('--disable-gpu');
  else args.push(`--window-size=${VIEWPORT.width},${VIEWPORT.height + 100}`);
  return args;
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

export interface LaunchedBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Set when a window was asked for and could not be opened: why, in one line. */
  readonly headlessFallback?: string;
}

/** The first line of a launch failure, without the launcher's framed log. */
export function launchFailureLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const first = text.split('\n').find((l) => l.trim() !== '' && !/^[╔║╚=]/.test(l.trim())) ?? text;
  return first.replace(/^browserType\.launch:\s*/, '').trim();
}

export async function launchChromium(options: LaunchOptions): Promise<LaunchedBrowser> {
  if (!options.headless) {
    try {
      return await launchOnce(options);
    } catch (error) {
      // No usable display: the run goes on without a window rather than ending.
      const launched = await launchOnce({ ...options, headless: true });
      return { ...launched, headlessFallback: launchFailureLine(error) };
    }
  }
  return launchOnce(options);
}

async function launchOnce(options: LaunchOptions): Promise<LaunchedBrowser> {
  const browser = await chromium.launch({
    executablePath: options.executablePath,
    headless: options.headless,
    args: chromiumArgs(options),
  });
  try {
    const context = await browser.newContext(webViewContextOptions(browser.version()));
    return { browser, context };
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}
