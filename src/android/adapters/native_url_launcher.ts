import { Linking } from 'react-native';

import type { UrlLauncher } from '../../core/platform/ports';
import { QUERIED_SCHEMES } from './queried_schemes';

/**
 * How a failed openURL is read. On Android, Linking starts an ACTION_VIEW activity for the URI
 * and rejects with the platform's message when that fails; no activity for the URI means no
 * app took it, while anything else (a bad URI, a refused permission) stays an error. First
 * match wins.
 */
const OPEN_FAILURE_RULES: ReadonlyArray<{
  readonly name: string;
  readonly matches: (message: string) => boolean;
  readonly meaning: 'not-taken' | 'error';
}> = [
  { name: 'no activity handles the URI', matches: (m) => m.includes('No Activity found to handle'), meaning: 'not-taken' },
  { name: 'any other failure', matches: () => true, meaning: 'error' },
];

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function openFailureMeaning(error: unknown): 'not-taken' | 'error' {
  const message = messageOf(error);
  return OPEN_FAILURE_RULES.find((rule) => rule.matches(message))?.meaning ?? 'error';
}

function schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? '' : match[1]!.toLowerCase();
}

/**
 * Hands URIs to installed apps through React Native's Linking, which always goes outside the
 * app (an ACTION_VIEW intent to the OS). Which apps canOpenURL sees depends on the manifest's
 * <queries> (package visibility, Android 11+).
 */
export class NativeUrlLauncher implements UrlLauncher {
  /** Asks the system for the queried schemes; for the others, "try it": the launch decides. */
  async canLaunch(url: string): Promise<boolean> {
    if (!QUERIED_SCHEMES.has(schemeOf(url))) return true;
    const answer: unknown = await Linking.canOpenURL(url);
    return answer === true;
  }

  async launch(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      if (openFailureMeaning(error) === 'not-taken') return false;
      throw error;
    }
  }
}
