// Which of the app's scripts a run-script call carries, and its arguments, for the
// `page-script` event. The push token is masked as the store masks the refresh token: the
// length shows, the value does not.

import { APP_GLOBALS, BRIDGE_FUNCTIONS } from '../../src/core/webview/page_scripts';

export interface PageScriptReport {
  /** "app-globals", a bridge function's name, or "other" (a script the host itself runs). */
  readonly script: string;
  readonly args: readonly string[];
}

const GLOBAL_NAMES = new Set(APP_GLOBALS.map(([name]) => name));
const ASSIGNMENT = /^\s*window\.(__APP_[A-Z_]+__) = ("(?:[^"\\]|\\.)*");$/gm;
const BRIDGE_CALL = /^window\.VendoriaBridge && window\.VendoriaBridge\.(\w+) && window\.VendoriaBridge\.\1\((.*)\);$/s;
// The app runs what it hands the page inside its origin check (forOriginScript): the script within.
const FOR_ORIGIN = /^\(function\(\) \{\n {2}if \(window\.top !== window \|\| location\.origin !== "(?:[^"\\]|\\.)*"\) return;\n([\s\S]*)\}\)\(\);\n$/;

export const maskPushToken = (token: string) => `***(len=${token.length})`;

function jsonStrings(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(`[${text}]`);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
  } catch {
    return null;
  }
}

export function describePageScript(script: string): PageScriptReport {
  const source = FOR_ORIGIN.exec(script)?.[1] ?? script;
  const call = BRIDGE_CALL.exec(source);
  if (call !== null && (BRIDGE_FUNCTIONS as readonly string[]).includes(call[1]!)) {
    const args = jsonStrings(call[2]!);
    if (args !== null) {
      const [first = '', ...rest] = args;
      return { script: call[1]!, args: call[1] === 'setFcmToken' ? [maskPushToken(first), ...rest] : args };
    }
  }
  const globals = [...source.matchAll(ASSIGNMENT)].filter((m) => GLOBAL_NAMES.has(m[1]!));
  if (globals.length === GLOBAL_NAMES.size) {
    return { script: 'app-globals', args: globals.map((m) => `${m[1]}=${JSON.parse(m[2]!) as string}`) };
  }
  return { script: 'other', args: [] };
}
