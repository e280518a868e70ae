// Every navigation of the main web view is decided here: an ordered list of small named
// rules, the first that matches wins. A rule returns the decision and the effects to
// carry out; it never carries them out itself (see navigation_effects.ts). All rules
// answer at once: past its wait the web view prevents the request and loads it only on a
// late proceed, as a new load of its own (the page's referrer and replace are lost).

import { appRedirectPath } from '../app_links';
import type { AppConfig } from '../config';
import { queryParameter } from '../lib/query';
import { tryParseUri, uriToString, type Uri } from '../lib/uri';
import type { NavigationDecision } from '../platform/ports';

export type NavigationEffect =
  | { readonly kind: 'log'; readonly line: string }
  /** Hand a URI to an installed app; a snack bar says so when none takes it. */
  | { readonly kind: 'launchExternal'; readonly url: string }
  /** Take an Android intent: link apart and try its targets in turn. */
  | { readonly kind: 'androidIntent'; readonly url: string }
  | { readonly kind: 'openInAppBrowser'; readonly uri: Uri }
  /** Step the main web view back one entry when it can. */
  | { readonly kind: 'goBackIfPossible' }
  /** Read the stored refresh token, then load the app-login URL or the sign-in page itself. */
  | { readonly kind: 'signIn'; readonly url: string; readonly uri: Uri };

export interface NavigationOutcome {
  readonly rule: string;
  readonly decision: NavigationDecision;
  readonly effects: readonly NavigationEffect[];
}

export interface PolicyContext {
  readonly config: AppConfig;
  readonly nowMicros: number;
  readonly loginInterceptSuppressedUntil: number | null;
  /** Whether a usable refresh token is stored, known without waiting; null or absent: unknown. */
  readonly refreshTokenStored?: boolean | null;
}

/** What the web view says of the request itself; absent where it cannot tell. */
export interface RequestFacts {
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
  /** A new window's URL (window.open, target=_blank), whichever frame opened it. */
  readonly opensWindow?: boolean;
}

interface Rule {
  readonly name: string;
  decide(url: string, uri: Uri | null, context: PolicyContext, facts: RequestFacts): Omit<NavigationOutcome, 'rule'> | null;
}

const isWeb = (uri: Uri) => uri.scheme === 'http' || uri.scheme === 'https';

/** A true suffix test on the parsed host: the domain itself or a host below it. */
export function isHelpCentreHost(host: string, helpDeskDomain: string): boolean {
  return host === helpDeskDomain || (host.length > helpDeskDomain.length && host.endsWith(`.${helpDeskDomain}`));
}

function isSignInPage(uri: Uri, appHost: string): boolean {
  return uri.hasAuthority && uri.host === appHost && uri.path === '/login';
}

/** Documents the page makes itself: a file of the page, never a link to another app. */
const isPageMadeFile = (uri: Uri) => uri.scheme === 'blob' || uri.scheme === 'data';

/** Names the scheme only, never the link (it may carry a number or a payment's data). */
export function frameLaunchWithoutTapLine(scheme: string): string {
  return `[WebView] link of a frame without a tap not handed to another app (${scheme === '' ? 'no scheme' : `${scheme}:`})`;
}

/** Names the scheme only, as for a frame's link. */
export function windowLaunchWithoutTapLine(scheme: string): string {
  return `[WebView] window opened without a tap not handed to another app (${scheme === '' ? 'no scheme' : `${scheme}:`})`;
}

const UNPARSABLE: Rule = {
  name: 'unparsable',
  decide: (_url, uri) => (uri === null ? { decision: 'prevent', effects: [] } : null),
};

const ANDROID_INTENT: Rule = {
  name: 'android intent',
  decide: (url, uri) => (uri?.scheme === 'intent' ? { decision: 'prevent', effects: [{ kind: 'androidIntent', url }] } : null),
};

const NON_WEB_SCHEME: Rule = {
  name: 'non-web scheme',
  decide: (_url, uri) =>
    uri !== null && !isWeb(uri) ? { decision: 'prevent', effects: [{ kind: 'launchExternal', url: uriToString(uri) }] } : null,
};

export const NAVIGATION_RULES: readonly Rule[] = [
  UNPARSABLE,
  {
    // The web view cannot tell which frame opened a window, and the page may open one without
    // a tap: an ad frame's window must not reach the dialer or the store by itself. Every
    // scheme the rules below would hand to the launcher counts; a gesture the web view cannot
    // tell counts as none. A window of a web address keeps the rules below.
    name: 'a window’s launch without a tap',
    decide: (_url, uri, _context, { opensWindow, hasGesture }) =>
      uri !== null && opensWindow === true && hasGesture !== true && !isWeb(uri) && !isPageMadeFile(uri)
        ? { decision: 'prevent', effects: [{ kind: 'log', line: windowLaunchWithoutTapLine(uri.scheme) }] }
        : null,
  },
  ANDROID_INTENT,
  {
    // The page's download helper saves these; a navigation to one is not the user's wish to
    // leave the app (and no app would take it).
    name: 'page-made file',
    decide: (_url, uri) =>
      uri !== null && isPageMadeFile(uri)
        ? { decision: 'prevent', effects: [{ kind: 'log', line: `[WebView] ${uri.scheme}: navigation not loaded (a file of the page, not a link to another app)` }] }
        : null,
  },
  NON_WEB_SCHEME,
  {
    name: 'help centre',
    decide: (_url, uri, { config }) =>
      uri !== null && uri.hasAuthority && isHelpCentreHost(uri.host, config.helpDeskDomain)
        ? {
            decision: 'prevent',
            effects: [
              { kind: 'log', line: `[WebView] open Zendesk in in-app browser: ${uri.host}` },
              { kind: 'openInAppBrowser', uri },
              { kind: 'goBackIfPossible' },
            ],
          }
        : null,
  },
  {
    name: 'sign-in suppressed',
    decide: (_url, uri, { config, nowMicros, loginInterceptSuppressedUntil: until }) =>
      uri !== null && isSignInPage(uri, config.appHost) && until !== null && nowMicros < until
        ? {
            decision: 'proceed',
            effects: [{ kind: 'log', line: '[WebView] /login intercept skipped (suppression active)' }],
          }
        : null,
  },
  {
    // Known to have no token: the sign-in page loads as the page asked (replace, Referer kept).
    name: 'sign-in without a token',
    decide: (_url, uri, { config, refreshTokenStored }) =>
      uri !== null && isSignInPage(uri, config.appHost) && refreshTokenStored === false
        ? { decision: 'proceed', effects: [] }
        : null,
  },
  {
    // A token, or the store not known: prevent now, read the token, then load one page or the other.
    name: 'sign-in interception',
    decide: (url, uri, { config }) =>
      uri !== null && isSignInPage(uri, config.appHost)
        ? { decision: 'prevent', effects: [{ kind: 'signIn', url, uri }] }
        : null,
  },
  {
    name: 'web page',
    decide: () => ({ decision: 'proceed', effects: [] }),
  },
];

/**
 * A sub-frame's own navigation (payment and identity widgets open other apps from theirs):
 * what a frame shows itself stays the frame's, links to other apps go to the launch rules
 * when the user tapped for them, and nothing of a frame reaches the in-app browser or the
 * sign-in rules.
 */
export const SUB_FRAME_RULES: readonly Rule[] = [
  UNPARSABLE,
  {
    name: 'the frame’s own document',
    decide: (_url, uri) =>
      uri !== null && (isWeb(uri) || isPageMadeFile(uri) || uri.scheme === 'about' || uri.scheme === 'javascript') ? { decision: 'proceed', effects: [] } : null,
  },
  {
    // An ad or widget frame must not send the user to the dialer or the store by itself. A
    // gesture the web view cannot tell counts as none.
    name: 'a frame’s launch without a tap',
    decide: (_url, uri, _context, { hasGesture }) =>
      uri !== null && hasGesture !== true
        ? { decision: 'prevent', effects: [{ kind: 'log', line: frameLaunchWithoutTapLine(uri.scheme) }] }
        : null,
  },
  ANDROID_INTENT,
  NON_WEB_SCHEME,
  {
    name: 'nothing else',
    decide: () => ({ decision: 'prevent', effects: [] }),
  },
];

export type RequestingFrame = 'main frame' | 'sub-frame';

/**
 * `facts`: the gesture and redirect of the request, and whether it opens a window. A main
 * frame's navigation to another app keeps its rules either way (a redirect of a tapped link
 * to an app, a payment page's hand-over); a frame's launch, and a window's, need the user's tap.
 */
export function decideNavigation(url: string, context: PolicyContext, frame: RequestingFrame = 'main frame', facts: RequestFacts = {}): NavigationOutcome {
  const uri = tryParseUri(url);
  for (const rule of frame === 'sub-frame' ? SUB_FRAME_RULES : NAVIGATION_RULES) {
    const outcome = rule.decide(url, uri, context, facts);
    if (outcome !== null) return { rule: rule.name, ...outcome };
  }
  return { rule: 'none', decision: 'prevent', effects: [] };
}

/**
 * The redirect a sign-in page's "callbackUrl" names: read as a browser reads it against
 * appBaseUrl, on the app's origin, as its resolved path and query; or null.
 */
export function _extractRedirectFromCallbackUrl(uri: Uri, config: Pick<AppConfig, 'appBaseUrl'>): string | null {
  const value = queryParameter(uri.query, 'callbackUrl');
  if (value === null || value === '') return null;
  return appRedirectPath(value, config);
}
