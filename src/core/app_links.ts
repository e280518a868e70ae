import type { AppConfig } from './config';
import { encodeQueryComponent } from './lib/query';
import { tryParseUri, type Uri } from './lib/uri';
import { parseWebUrl, sameOrigin, webUrlHref } from './lib/web_url';

/**
 * An app link belongs to the web application when, read as the web view will read it, it
 * (the text as received) is on the app's own origin (scheme, host and port of appBaseUrl) with a path under "/l/"
 * once its dot segments are resolved. Gives that resolved link, so what was checked is
 * what loads; null for any other link.
 */
export function appLinkTarget(text: string, config: Pick<AppConfig, 'appBaseUrl'>): Uri | null {
  const app = parseWebUrl(config.appBaseUrl);
  const link = parseWebUrl(text);
  if (app === null || link === null || !sameOrigin(link, app) || !link.path.startsWith('/l/')) return null;
  return tryParseUri(webUrlHref(link));
}

/**
 * A redirect for the app-login URL from a text that names a place of the web application:
 * read as a browser reads it against appBaseUrl, it must stay on the app's origin, and
 * the result is its resolved path and query. null when it leaves the origin, names one of
 * the sign-in pages, or would be read as another place once it stands alone.
 */
export function appRedirectPath(text: string, config: Pick<AppConfig, 'appBaseUrl'>): string | null {
  const app = parseWebUrl(config.appBaseUrl);
  const target = app === null ? null : parseWebUrl(text, app);
  if (app === null || target === null || !sameOrigin(target, app)) return null;
  if (target.path === '/login' || target.path === '/app-login') return null;
  const redirect = target.query === null ? target.path : `${target.path}?${target.query}`;
  // A path that starts with "//" would name another host on its own.
  const again = parseWebUrl(redirect, app);
  if (again === null || webUrlHref(again) !== webUrlHref({ ...target, fragment: null })) return null;
  return redirect;
}

/** The URL that signs the page in with a stored refresh token. */
export function buildAppLoginUrl(appBaseUrl: string, refreshToken: string, redirect: string | null): string {
  let url = `${appBaseUrl}/app-login?token=${encodeQueryComponent(refreshToken)}`;
  if (redirect !== null && redirect !== '') url += `&redirect=${encodeQueryComponent(redirect)}`;
  return url;
}
