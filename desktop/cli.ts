// `npm start`: the demo service and the app in Chromium, the app's log in the terminal,
// and a prompt for commands (also read from standard input when it is not a terminal).
// Exit codes: 0 every command passed, 1 a command failed or the preview could not run,
// 2 a usage error.

import { accessSync, constants as fsConstants, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { errorText } from '../src/core/lib/errors';
import { launchFailureLine } from './chromium/chromium_launch';
import { parseCliOptions, usageText, type CliOptions } from './commands/cli_options';
import { helpText } from './commands/commands';
import { humanLine, jsonLine } from './commands/event_printer';
import { NotAStoreFileError } from './adapters/file_secure_store';
import { StoreInUseError } from './adapters/store_lock';
import { PreviewEvents } from './preview_events';
import { startPreview, type PreviewHost } from './preview_host';
import { describePath, startFolder } from './commands/start_folder';
import { junitReport, RecentLines, totals, type StepRecord } from './commands/step_record';
import { UsageError } from './commands/usage_error';

interface ScriptLine {
  readonly line: number;
  readonly text: string;
}

const isCommand = (text: string) => text !== '' && !text.startsWith('#');

function fileProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'it is a folder, not a file';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'ENOTDIR') return 'a part of the path is not a folder';
  return (error as Error).message;
}

/** Refuses a report path that could not be written at the end, before anything runs. */
function checkReportPath(file: string): void {
  let existing: ReturnType<typeof statSync> | undefined;
  try {
    existing = statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (existing?.isDirectory() === true) throw Object.assign(new Error(), { code: 'EISDIR' });
  const folder = path.dirname(file);
  const folderStat = statSync(folder, { throwIfNoEntry: false });
  if (folderStat === undefined) throw new Error('its folder does not exist');
  if (!folderStat.isDirectory()) throw Object.assign(new Error(), { code: 'ENOTDIR' });
  accessSync(existing === undefined ? folder : file, fsConstants.W_OK);
}

// What the end of a run is called in its report, when it fails there (a download under way).
const END_OF_RUN = 'end of run';

function scriptLines(file: string): ScriptLine[] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((text, i) => ({ line: i + 1, text: text.trim() }))
    .filter((l) => isCommand(l.text));
}

/** A script that cannot mean what it says: nothing to run, or lines a `quit` leaves unrun. */
function scriptProblem(lines: readonly ScriptLine[]): string | null {
  if (lines.length === 0) return 'has no command (an empty script would pass without checking anything)';
  const quit = lines.findIndex((l) => l.text.split(/\s+/, 1)[0] === 'quit');
  if (quit >= 0 && quit < lines.length - 1) return `line ${lines[quit]!.line}: quit before the last command (the lines after it would never run)`;
  return null;
}

/**
 * A script run keeps its store and downloads in a fresh folder of its own unless told where:
 * a CI run must not inherit the last run's sign-in, nor leave a token behind.
 */
function runFolder(options: CliOptions): string | null {
  if (options.script === undefined || (options.storeFile !== undefined && options.downloads !== undefined)) return null;
  return mkdtempSync(path.join(os.tmpdir(), 'vendoria-run-'));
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
  const folder = startFolder();
  const given = (file: string | undefined) => (file === undefined ? undefined : path.resolve(folder, file));
  let script: ScriptLine[] | null = null;
  if (options.script !== undefined) {
    try {
      script = scriptLines(given(options.script)!);
    } catch (error) {
      process.stderr.write(`--script: cannot read ${describePath(folder, options.script)}: ${fileProblem(error)}\n`);
      return 2;
    }
    const wrong = scriptProblem(script);
    if (wrong !== null) {
      process.stderr.write(`--script: ${describePath(folder, options.script)}: ${wrong}\n`);
      return 2;
    }
  }
  const reportFile = given(options.report);
  if (reportFile !== undefined) {
    try {
      checkReportPath(reportFile);
    } catch (error) {
      process.stderr.write(`--report: cannot write ${describePath(folder, options.report!)}: ${fileProblem(error)}\n`);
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

  const scratch = runFolder(options);
  const removeScratch = () => {
    if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  };
  let host: PreviewHost;
  try {
    host = await startPreview({
      url: options.url,
      helpDesk: options.helpDesk,
      headless: options.headless ? true : undefined,
      storeFile: given(options.storeFile) ?? (scratch === null ? undefined : path.join(scratch, 'secure_store.json')),
      fresh: options.fresh,
      apps: options.apps,
      demoPort: options.demoPort,
      denyNotifications: options.denyNotifications,
      slowDecisionsMs: options.slowDecisionsMs,
      downloads: given(options.downloads) ?? (scratch === null ? undefined : path.join(scratch, 'downloads')),
      filesFolder: folder,
      webViewFeatures: options.webViewFeatures,
      allow: options.allow,
      evalTimeoutMs: options.evalTimeoutMs,
      downloadStallMs: options.downloadStallMs,
      trustCertificateOf: options.trustCert,
      events,
    });
  } catch (error) {
    removeScratch();
    if (error instanceof NotAStoreFileError || error instanceof StoreInUseError) {
      process.stderr.write(`--store: ${error.message}\n`);
      return 2;
    }
    if (error instanceof UsageError) {
      process.stderr.write(`${error.option}: ${error.message}\n`);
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
  let reportFailed = false;
  /** Script lines not yet run, reported as skipped when the run ends before them. */
  let remaining: readonly ScriptLine[] = [];
  /** The command under way: a run that ends under it fails it, it never just vanishes. */
  let running: { readonly l: ScriptLine; readonly t0: number } | null = null;
  let lastLine = 0;
  /** The expect-no-… lines that passed, checked again when the run ends. */
  const rechecks: Array<{ readonly l: ScriptLine; readonly recheck: () => string | null }> = [];
  const end = (code: number, cause = 'the app closed') => {
    if (ending) return;
    ending = true;
    const cut = running;
    running = null;
    if (cut !== null) {
      const name = cut.l.text.split(/\s+/, 1)[0];
      record(cut.l, false, `line ${cut.l.line}: ${name}: ${cause} before it finished`, performance.now() - cut.t0);
    }
    summarise(remaining);
    const failed = steps.some((s) => s.outcome === 'failed') || reportFailed;
    void host.stop().then(() => {
      removeScratch();
      finish(failed && code === 0 ? 1 : code);
    });
  };
  host.onAppClosed(() => {
    // The app closed itself between commands: the run ends here, checked as at its end.
    if (!ending && running === null && steps.length > 0) endChecks([], performance.now());
    end(0);
  });
  process.once('SIGINT', () => end(130, 'the run was interrupted'));
  process.once('SIGTERM', () => end(143, 'the run was stopped'));

  function record({ line, text }: ScriptLine, ok: boolean, message: string | undefined, ms: number): void {
    if (!ok) say(message ?? '');
    else if (message !== undefined && message !== '') say(message);
    steps.push({ line, command: text, outcome: ok ? 'passed' : 'failed', message: ok ? undefined : message, ms, ...(ok ? {} : { output: recent.lines }) });
    events.emit({ type: 'step', line, command: text, ok, ...(ok ? {} : { message }) });
  }

  const step = async (l: ScriptLine): Promise<{ ok: boolean; quit: boolean }> => {
    const t0 = performance.now();
    running = { l, t0 };
    lastLine = l.line;
    const result = await host.command(l.text);
    // The run ended under it: it has been counted already.
    if (ending) return { ok: false, quit: true };
    running = null;
    // What the page did meanwhile that fails the run closed fails this command.
    const guarded = host.runGuard.take();
    const ok = result.ok && guarded === null;
    const name = l.text.split(/\s+/, 1)[0];
    const message = result.ok ? (guarded === null ? result.message : `${name}: ${guarded}`) : result.message;
    if (ok && result.recheck !== undefined) rechecks.push({ l, recheck: result.recheck });
    record(l, ok, ok ? message : `line ${l.line}: ${message ?? 'failed'}`, performance.now() - t0);
    return { ok, quit: result.quit === true };
  };

  /**
   * The end of a script or of standard input: what the last commands set off runs first, and
   * a download still under way is waited for (a bounded time) or fails the run.
   */
  const finishRun = async () => {
    if (ending) return;
    await host.settle();
    if (ending) return;
    const t0 = performance.now();
    const unfinished = await host.downloadsFinished();
    if (ending) return;
    endChecks(unfinished === null ? [] : [unfinished], t0);
    end(0);
  };

  /**
   * What the end of a run checks besides its downloads: what fails it closed since the last
   * command, an upload no chooser took, and every expect-no-… again. Each failure is a case.
   */
  function endChecks(found: readonly string[], t0: number): void {
    const atEnd = [
      ...found,
      ...[host.runGuard.take(), host.uploadProblem()].filter((p): p is string => p !== null),
      // What came after an expect-no-… line counts too.
      ...rechecks.flatMap(({ l, recheck }) => {
        const failure = recheck();
        return failure === null ? [] : [`line ${l.line}: ${failure} (after the line had passed)`];
      }),
    ];
    for (const problem of atEnd) record({ line: lastLine + 1, text: END_OF_RUN }, false, `${END_OF_RUN}: ${problem}`, performance.now() - t0);
  }

  function summarise(notRun: readonly ScriptLine[]): void {
    for (const l of notRun) steps.push({ line: l.line, command: l.text, outcome: 'skipped', message: 'not run: the run had ended', ms: 0 });
    if (steps.length === 0) return;
    events.emit({ type: 'summary', ...totals(steps) });
    if (reportFile === undefined) return;
    const suite = options.script === undefined ? 'standard input' : path.basename(options.script);
    try {
      writeFileSync(reportFile, events.secrets.mask(junitReport(suite, steps, startedAt)));
    } catch (error) {
      reportFailed = true;
      say(`--report: cannot write ${describePath(folder, options.report!)}: ${fileProblem(error)}`);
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
        if (!ok) return end(0);
        if (quit) return finishRun();
      }
      remaining = [];
      await finishRun();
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
      if (!ok && !interactive) {
        stopped = true;
        end(0);
      } else if (quit) {
        stopped = true;
        await finishRun();
      } else if (interactive) rl.prompt();
    });
  });
  // End of input: what the last commands set off runs first (a back key closing the app).
  rl.on('close', () => void queue.then(finishRun));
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
