// The command line of `npm start`. Options as a table: name, whether it takes a value,
// and what it sets.

import { DEFAULT_DESKTOP_HELP_DESK, desktopAppConfig } from '../adapters/desktop_config';
import { parseSchemeList } from '../adapters/desktop_url_launcher';
import { isUnsafePort, UNSAFE_PORT_NOTE } from './unsafe_ports';
import { ALLOWANCES, parseAllowances, type Allowance } from './run_guard';
import { parseWebViewFeatures, WEBVIEW_FEATURE_SETS, type WebViewFeatures } from '../chromium/web_view_model';

export interface CliOptions {
  url?: string;
  helpDesk?: string;
  headless: boolean;
  json: boolean;
  script?: string;
  report?: string;
  storeFile?: string;
  fresh: boolean;
  apps?: string[];
  demoPort?: number;
  denyNotifications: boolean;
  slowDecisionsMs?: number;
  downloads?: string;
  webViewFeatures?: WebViewFeatures;
  allow: Allowance[];
  evalTimeoutMs?: number;
  downloadStallMs?: number;
  trustCert?: string;
  help: boolean;
}

interface OptionSpec {
  readonly name: string;
  readonly value?: string;
  readonly help: string;
  readonly apply: (options: CliOptions, value: string) => void;
}

/** A whole number of milliseconds, digits only, or a usage error naming the option. */
function milliseconds(option: string, value: string): number {
  const ms = Number(value);
  if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(ms)) throw new Error(`${option} needs a number of milliseconds: ${value}`);
  return ms;
}

/** As `milliseconds`, and more than none: a bound of 0 would fail every command it bounds. */
function positiveMilliseconds(option: string, value: string): number {
  const ms = milliseconds(option, value);
  if (ms === 0) throw new Error(`${option} needs more than 0 milliseconds`);
  return ms;
}

export const OPTIONS: readonly OptionSpec[] = [
  { name: '--url', value: 'URL', help: 'the service to open instead of the demo (http or https base URL)', apply: (o, v) => void (o.url = serviceUrl(v)) },
  { name: '--help-desk', value: 'DOMAIN', help: 'the help-centre domain (default help.localhost)', apply: (o, v) => void (o.helpDesk = v) },
  { name: '--headless', help: 'no window, even with a display', apply: (o) => void (o.headless = true) },
  { name: '--json', help: 'one JSON object per line on stdout: every log line and platform effect', apply: (o) => void (o.json = true) },
  {
    name: '--script',
    value: 'FILE',
    help: 'run the commands in FILE (one a line, # comments), then quit',
    apply: (o, v) => {
      // One run, one script: a second would silently take the first one's place.
      if (o.script !== undefined) throw new Error(`--script is given twice (${o.script}, ${v}); one run takes one script`);
      o.script = v;
    },
  },
  { name: '--report', value: 'FILE', help: 'write a JUnit XML report to FILE: one test case per command', apply: (o, v) => void (o.report = v) },
  { name: '--store', value: 'FILE', help: 'the secure-store file (with --script: a fresh one in a temporary folder, removed at the end)', apply: (o, v) => void (o.storeFile = v) },
  { name: '--fresh', help: 'start with an empty store', apply: (o) => void (o.fresh = true) },
  { name: '--apps', value: 'SCHEMES', help: 'schemes of the "installed" apps, comma-separated', apply: (o, v) => void (o.apps = parseSchemeList(v)) },
  {
    name: '--port',
    value: 'PORT',
    help: "the demo service's port (default: a free one)",
    apply: (o, v) => {
      const port = Number(v);
      if (!/^[0-9]+$/.test(v) || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number: ${v}`);
      if (isUnsafePort(port)) throw new Error(`--port ${port}: ${UNSAFE_PORT_NOTE}`);
      o.demoPort = port;
    },
  },
  {
    name: '--deny-notifications',
    help: 'answer the notification prompt with no (the app goes on; shown notifications are dropped)',
    apply: (o) => void (o.denyNotifications = true),
  },
  {
    name: '--slow-decisions',
    value: 'MS',
    help: "the app's navigation answers come MS late; over 250 the request is prevented and kept, and a late proceed loads it, as on Android",
    apply: (o, v) => void (o.slowDecisionsMs = milliseconds('--slow-decisions', v)),
  },
  { name: '--downloads', value: 'DIR', help: 'the folder downloads handed over by the page are saved in (with --script: a fresh temporary one)', apply: (o, v) => void (o.downloads = v) },
  {
    name: '--webview-features',
    value: WEBVIEW_FEATURE_SETS.map(([name]) => name).join('|'),
    help: "what the phone's WebView supports: without document-start scripts the channel comes at page start; without message listeners every frame posts, labelled as the main frame's page",
    apply: (o, v) => void (o.webViewFeatures = parseWebViewFeatures(v)),
  },
  {
    name: '--allow',
    value: ALLOWANCES.join('|'),
    help: "let the run go on past a main page's load failure, HTTP error status or uncaught error (comma-separated; each fails the run otherwise)",
    apply: (o, v) => {
      const allowed = parseAllowances(v);
      if (typeof allowed === 'string') throw new Error(`--allow ${allowed}`);
      o.allow.push(...allowed);
    },
  },
  {
    name: '--eval-timeout',
    value: 'MS',
    help: "how long eval and expect-eval wait for the page's answer (default 30000)",
    apply: (o, v) => void (o.evalTimeoutMs = positiveMilliseconds('--eval-timeout', v)),
  },
  {
    name: '--download-stall',
    value: 'MS',
    help: 'a download still under way when the run ends fails it once it makes no progress this long (default 5000)',
    apply: (o, v) => void (o.downloadStallMs = positiveMilliseconds('--download-stall', v)),
  },
  {
    name: '--trust-cert',
    value: 'HOST',
    help: "accept the certificate the https --url's HOST serves, though no authority signed it (that certificate only)",
    apply: (o, v) => void (o.trustCert = v),
  },
  { name: '--help', help: 'this text', apply: (o) => void (o.help = true) },
];

/**
 * A --url as given, checked here so a typo ends the run at start: a missing scheme gets the
 * likely fix, and a port Chromium never loads from is refused before anything starts.
 */
function serviceUrl(value: string): string {
  const text = value.trim();
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text)) throw new Error(`--url needs an http or https URL: ${value} (did you mean http://${text}?)`);
  desktopAppConfig(text, DEFAULT_DESKTOP_HELP_DESK);
  const port = new URL(text).port;
  if (port !== '' && isUnsafePort(Number(port))) throw new Error(`--url ${value}: port ${port}: ${UNSAFE_PORT_NOTE}`);
  return text;
}

export function parseCliOptions(argv: readonly string[]): CliOptions {
  const options: CliOptions = { headless: false, json: false, fresh: false, denyNotifications: false, allow: [], help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const option = OPTIONS.find((o) => o.name === name);
    if (option === undefined) throw new Error(`unknown option: ${arg}`);
    let value = '';
    if (option.value !== undefined) {
      if (eq > 0 && name !== arg) value = arg.slice(eq + 1);
      else {
        const next = argv[i + 1];
        if (next === undefined) throw new Error(`${name} needs ${option.value}`);
        value = next;
        i++;
      }
    } else if (name !== arg) {
      throw new Error(`${name} takes no value`);
    }
    option.apply(options, value);
  }
  return options;
}

export const EXIT_CODES: ReadonlyArray<readonly [code: number, meaning: string]> = [
  [0, 'every command passed (or the app closed itself)'],
  [1, 'a command failed, or the preview could not run'],
  [2, 'a usage error: an unknown option, a missing or malformed value, a --script, --report or --store path that cannot be used, a port that cannot be used, --script given twice, a script with no command or with quit before its last line'],
];

export function usageText(): string {
  const left = (o: OptionSpec) => (o.value === undefined ? o.name : `${o.name} ${o.value}`);
  const width = Math.max(...OPTIONS.map((o) => left(o).length));
  return [
    'usage: npm start -- [options]',
    ...OPTIONS.map((o) => `  ${left(o).padEnd(width)}  ${o.help}`),
    '',
    'exit codes:',
    ...EXIT_CODES.map(([code, meaning]) => `  ${code}  ${meaning}`),
  ].join('\n');
}
