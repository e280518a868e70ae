import { isValidHostName, type AppConfig } from '../../src/core/config';
import { tryParseUri } from '../../src/core/lib/uri';

export const DEFAULT_DEMO_APP_HOST = 'app.vendoria.localhost';
export const DEFAULT_DESKTOP_HELP_DESK = 'help.localhost';

/**
 * The preview's configuration: the host and base URL follow the service it is pointed at
 * (any http or https base URL, a port included); the base URL has no trailing slash.
 */
export function desktopAppConfig(baseUrl: string, helpDeskDomain: string): AppConfig {
  const uri = tryParseUri(baseUrl.trim());
  if (uri === null || (uri.scheme !== 'http' && uri.scheme !== 'https') || !uri.hasAuthority || uri.host === '') {
    throw new Error(`--url needs an http or https base URL: ${baseUrl}`);
  }
  if (uri.query !== null || uri.fragment !== null || uri.userInfo !== null) {
    throw new Error(`--url takes a base URL without user, query or fragment: ${baseUrl}`);
  }
  const literal = uri.host.includes(':') || /^[0-9.]+$/.test(uri.host);
  if (!literal && !isValidHostName(uri.host)) throw new Error(`--url has no valid host name: ${baseUrl}`);
  if (uri.port !== null && !/^[0-9]{1,5}$/.test(uri.port)) throw new Error(`--url has no valid port: ${baseUrl}`);
  const helpDesk = helpDeskDomain.trim().toLowerCase();
  if (!isValidHostName(helpDesk)) throw new Error(`--help-desk is not a domain: ${helpDeskDomain}`);
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
  const port = uri.port === null || uri.port === '' ? '' : `:${uri.port}`;
  const path = uri.path.replace(/\/+$/, '');
  return { appHost: uri.host, appBaseUrl: `${uri.scheme}://${host}${port}${path}`, helpDeskDomain: helpDesk };
}
