// Build-time configuration. Android reads it from the app config's extra; the preview
// host from its options. Nothing here is a secret.

export interface AppConfig {
  /** Host of the service's web application, lower case. */
  readonly appHost: string;
  /** Start URL without sign-in: "https://" + appHost on Android. */
  readonly appBaseUrl: string;
  /** Domain of the help centre; its hosts open in the in-app browser. */
  readonly helpDeskDomain: string;
}

export const DEFAULT_APP_HOST = 'app.vendoria.example';
export const DEFAULT_HELP_DESK_DOMAIN = 'vendoria.zendesk.example';

const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

export function isValidHostName(host: string): boolean {
  return host.length <= 253 && HOST.test(host);
}

/** The Android configuration: https on the given host. */
export function makeAppConfig(appHost: string, helpDeskDomain: string): AppConfig {
  const host = appHost.trim().toLowerCase();
  const helpDesk = helpDeskDomain.trim().toLowerCase();
  if (!isValidHostName(host)) throw new Error(`appHost is not a host name: ${appHost}`);
  if (!isValidHostName(helpDesk)) throw new Error(`helpDeskDomain is not a host name: ${helpDeskDomain}`);
  return { appHost: host, appBaseUrl: `https://${host}`, helpDeskDomain: helpDesk };
}
