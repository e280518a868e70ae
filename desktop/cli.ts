// `npm start`: the demo service and the app in Chromium, the app's log in the terminal,
// and a prompt for commands (also read from standard input when it is not a terminal).
// Exit codes: 0 every command passed, 1 a command failed or the preview could not run,
// 2 a usage error.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { errorText } from '../src/core/lib/errors';
import { launchFailureLine } from './chromium_launch';
import { parseCliOptions, usageText, type CliOptions } from './cli_options';
import { helpText } from './commands';
import { humanLine, jsonLine } from './event_printer';
import { NotAStoreFileError } from './file_secure_store';
import { PreviewEvents } from './preview_events';
import { startPreview, type PreviewHost } from './preview_host';
import { junitReport, RecentLines, totals, type StepRecord } from './step_record';

interface ScriptLine {
  readonly line: number;
  readonly text: string;
}

const isCommand = (text: string) => text !== '' && !text.startsWith('#');

function scriptLines(file: string): ScriptLine[] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((text, i) => ({ line: i + 1, text: text.trim() }))
    .filter((l) => isCommand(l.text));
}

async function main(argv: string[]): Promise<number> {
  let options: CliOptions;
  try {
    options = parseCliOptions(argv);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usageText()}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${usageText()}\n\ncommands:\n${helpText()}\n`);
    return 0;
  }
  let script: ScriptLine[] | null = null;
  if (options.script !== undefined) {
    try {
      script = scriptLines(options.script);
    } catch (error) {
      process.stderr.write(`--script: cannot read ${options.script}: ${(error as Error).message}\n`);
      return 2;
    }
  }

  const events = new PreviewEvents();
  let print = (text: string) => void process.stdout.write(text + '\n');
  events.subscribe((event) => {
    if (options.json) print(jsonLine(event));
    else if (event.type === 'step') return;
    else if (event.type === 'uncaught-error' || event.type === 'page-error') process.stderr.write(`${humanLine(event)}\n`);
    else print(humanLine(event));
  });
  // What a failure's report shows of the events that led up to it.
  const recent = new RecentLines();
  events.subscribe((event) => recent.addEvent(event));
  const say = (message: string) => events.emit({ type: 'host', message });
  // As on the device: a failure nobody waited for is reported, and the app carries on.
  process.on('unhandledRejection', (error) => events.emit({ type: 'uncaught-error', error: errorText(error) }));

  let host: PreviewHost;
  try {
    host = await startPreview({
      url: options.url,
      helpDesk: options.helpDesk,
      headless: options.headless ? true : undefined,
      storeFile: options.storeFile,
      fresh: options.fresh,
      apps: options.apps,
      demoPort: options.demoPort,
      denyNotifications: options.denyNotifications,
      slowDecisionsMs: options.slowDecisionsMs,
      downloads: options.downloads,
      webViewFeatures: options.webViewFeatures,
      events,
    });
  } catch (error) {
    if (error instanceof NotAStoreFileError) {
      process.stderr.write(`--store: ${error.message}\n`);
      return 2;
    }
    process.stderr.write(`preview: ${launchFailureLine(error)}\n`);
    return 1;
  }

  const steps: StepRecord[] = [];
  const startedAt = new Date();
  let finish!: (code: number) => void;
  const finished = new Promise<number>((resolve) => (finish = resolve));
  let ending = false;
  /** Script lines not yet run, reported as skipped when the run ends before them. */
  let remaining: readonly ScriptLine[] = [];
  const end = (code: number) => {
    if (ending) return;
    ending = true;
    summarise(remaining);
    const failed = steps.some((s) => s.outcome === 'failed');
    void host.stop().then(() => finish(failed && code === 0 ? 1 : code));
  };
  host.onAppClosed(() => end(0));
  process.once('SIGINT', () => end(130));
  process.once('SIGTERM', () => end(143));

  /** Runs one command as a step; false when it failed. */
  const step = async ({ line, text }: ScriptLine): Promise<{ ok: boolean; quit: boolean }> => {
    const t0 = performance.now();
    const result = await host.command(text);
    const ms = performance.now() - t0;
    const ok = result.ok;
    const message = ok ? result.message : `line ${line}: ${result.message ?? 'failed'}`;
    if (!ok) say(message ?? '');
    else if (result.message !== undefined && result.message !== '') say(result.message);
    steps.push({ line, command: text, outcome: ok ? 'passed' : 'failed', message: ok ? undefined : message, ms, ...(ok ? {} : { output: recent.lines }) });
    events.emit({ type: 'step', line, command: text, ok, ...(ok ? {} : { message }) });
    return { ok, quit: result.quit === true };
  };

  function summarise(notRun: readonly ScriptLine[]): void {
    for (const l of notRun) steps.push({ line: l.line, command: l.text, outcome: 'skipped', message: 'not run: the run had ended', ms: 0 });
    if (steps.length === 0) return;
    events.emit({ type: 'summary', ...totals(steps) });
    if (options.report === undefined) return;
    const suite = options.script === undefined ? 'standard input' : path.basename(options.script);
    try {
      writeFileSync(options.report, junitReport(suite, steps, startedAt));
    } catch (error) {
      say(`--report: cannot write ${options.report}: ${(error as Error).message}`);
    }
  }

  if (script !== null) {
    const lines = script;
    void (async () => {
      for (let i = 0; i < lines.length && !ending; i++) {
        const l = lines[i]!;
        remaining = lines.slice(i + 1);
        if (!options.json) say(`> ${l.text}`);
        const { ok, quit } = await step(l);
        if (!ok || quit) return end(0);
      }
      remaining = [];
      if (!ending) await host.settle();
      end(0);
    })();
    return finished;
  }

  const interactive = process.stdin.isTTY === true && !options.json;
  if (!options.json) say('type help for the commands');
  const rl = readline.createInterface({ input: process.stdin, output: interactive ? process.stdout : undefined, terminal: interactive });
  if (interactive) {
    rl.setPrompt('> ');
    // Lines arriving while the prompt waits go above it, and the prompt comes back.
    print = (text) => {
      readline.cursorTo(process.stdout, 0);
      readline.clearLine(process.stdout, 0);
      process.stdout.write(text + '\n');
      rl.prompt(true);
    };
  }
  let queue: Promise<unknown> = Promise.resolve();
  let lineNo = 0;
  let stopped = false;
  rl.on('line', (raw) => {
    const l = { line: ++lineNo, text: raw.trim() };
    queue = queue.then(async () => {
      if (ending || stopped) return;
      if (!isCommand(l.text)) return;
      const { ok, quit } = await step(l);
      // Piped in, a failure ends the run as in a script; at the prompt the user goes on.
      if (quit || (!ok && !interactive)) {
        stopped = true;
        end(0);
      } else if (interactive) rl.prompt();
    });
  });
  // End of input: what the last commands set off runs first (a back key closing the app).
  rl.on('close', () =>
    void queue
      .then(() => (ending ? undefined : host.settle()))
      .then(() => end(0)),
  );
  if (interactive) rl.prompt();
  const code = await finished;
  rl.close();
  return code;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`preview: ${launchFailureLine(error)}\n`);
    process.exit(1);
  },
);
