import { encodeQueryComponent } from './lib/query';
import type { Uri } from './lib/uri';

/** An app link belongs to the web application: host appHost (as parsed), path under "/l/". */
export function isAppLink(uri: Uri, appHost: string): boolean {
  return uri.hasAuthority && uri.host === appHost && uri.path.startsWith('/l/');
}

/** The URL that signs the page in with a stored refresh token. */
export function buildAppLoginUrl(appBaseUrl: string, refreshToken: string, redirect: string | null): string {
  let url = `${appBaseUrl}/app-login?token=${encodeQueryComponent(refreshToken)}`;
  if (redirect !== null && redirect !== '') url += `&redirect=${encodeQueryComponent(redirect)}`;
  return url;
}
