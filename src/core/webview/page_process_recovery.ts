// Which page a new web view loads after the page's process died: the one that was shown,
// except an app-login URL (its address carries the refresh token, and it was used up).

import type { AppConfig } from '../config';
import { tryParseUri, uriToString } from '../lib/uri';

const RECOVERY_RULES: ReadonlyArray<{
  readonly name: string;
  readonly url: (shown: string | null, config: AppConfig) => string | null;
}> = [
  { name: 'nothing shown yet', url: (shown, config) => (shown === null || shown === '' ? config.appBaseUrl : null) },
  {
    name: 'not a web page',
    url: (shown, config) => {
      const uri = tryParseUri(shown ?? '');
      return uri === null || (uri.scheme !== 'http' && uri.scheme !== 'https') || !uri.hasAuthority ? config.appBaseUrl : null;
    },
  },
  {
    name: 'app-login URL',
    url: (shown, config) => {
      const uri = tryParseUri(shown ?? '');
      return uri !== null && uri.host === config.appHost && uri.path === '/app-login' ? config.appBaseUrl : null;
    },
  },
  { name: 'the page shown', url: (shown) => uriToString(tryParseUri(shown ?? '')!) },
];

export function recoveryUrl(shown: string | null, config: AppConfig): string {
  for (const rule of RECOVERY_RULES) {
    const url = rule.url(shown, config);
    if (url !== null) return url;
  }
  return config.appBaseUrl;
}
