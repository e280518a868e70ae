import type { AppConfig } from './config';
import { encodeQueryComponent } from './lib/query';
import { tryParseUri, uriToString, type Uri } from './lib/uri';
import { parseWebUrl, sameOrigin, webUrlHref } from './lib/web_url';

/**
 * An app link belongs to the web application when, read as the web view will read it, it
 * is on the app's own origin (scheme, host and port of appBaseUrl) with a path under "/l/"
 * once its dot segments are resolved. Gives that resolved link, so what was checked is
 * what loads; null for any other link.
 */
export function appLinkTarget(uri: Uri, config: Pick<AppConfig, 'appBaseUrl'>): Uri | null {
  const app = parseWebUrl(config.appBaseUrl);
  const link = parseWebUrl(uriToString(uri));
  if (app === null || link === null || !sameOrigin(link, app) || !link.path.startsWith('/l/')) return null;
  return tryParseUri(webUrlHref(link));
}

/** The URL that signs the page in with a stored refresh token. */
export function buildAppLoginUrl(appBaseUrl: string, refreshToken: string, redirect: string | null): string {
  let url = `${appBaseUrl}/app-login?token=${encodeQueryComponent(refreshToken)}`;
  if (redirect !== null && redirect !== '') url += `&redirect=${encodeQueryComponent(redirect)}`;
  return url;
}
