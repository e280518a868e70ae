// Android intent: links cannot be handed to the launcher as they are; they are taken
// apart into up to three targets, tried in order until an app takes one.

import { decodePercent } from '../lib/query';
import { errorText } from '../lib/errors';
import { tryParseUri, uriToString } from '../lib/uri';

/** The raw value after the first "name=" anywhere in the URL, up to the next ";". */
export function _extractIntentParam(url: string, name: string): string | null {
  const at = url.indexOf(`${name}=`);
  if (at < 0) return null;
  const rest = url.slice(at + name.length + 1);
  const end = rest.indexOf(';');
  return end < 0 ? rest : rest.slice(0, end);
}

/** One step of handling an intent: link: a target to launch (stop when an app takes it), or a line to log. */
export type IntentAttempt =
  | { readonly kind: 'launch'; readonly label: 'app scheme' | 'fallback address' | 'store page'; readonly target: string }
  | { readonly kind: 'log'; readonly line: string };

/** The attempts for an intent: link, in the order they are to be tried. */
export function planIntentAttempts(url: string): IntentAttempt[] {
  const fallback = _extractIntentParam(url, 'S.browser_fallback_url');
  const scheme = _extractIntentParam(url, 'scheme');
  const pkg = _extractIntentParam(url, 'package');
  const attempts: IntentAttempt[] = [];

  if (scheme !== null) {
    const marker = url.lastIndexOf('intent://');
    let rest = marker < 0 ? url : url.slice(marker + 'intent://'.length);
    const end = rest.indexOf('#Intent;');
    if (end >= 0) rest = rest.slice(0, end);
    const target = tryParseUri(`${scheme}://${rest}`);
    if (target !== null) attempts.push({ kind: 'launch', label: 'app scheme', target: uriToString(target) });
  }
  if (fallback !== null) {
    try {
      const target = tryParseUri(decodePercent(fallback, false));
      if (target !== null) attempts.push({ kind: 'launch', label: 'fallback address', target: uriToString(target) });
    } catch (error) {
      // A malformed escape ends only this attempt; the store page is still worth a try.
      attempts.push({ kind: 'log', line: `[WebView] intent fallback URL not decodable: ${errorText(error)}` });
    }
  }
  if (pkg !== null) {
    attempts.push({ kind: 'launch', label: 'store page', target: `market://details?id=${pkg}` });
  }
  return attempts;
}
