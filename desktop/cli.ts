// `npm start`: the demo service and the app in Chromium, the app's log in the terminal,
// and a prompt for commands (also read from standard input when it is not a terminal).

import { readFileSync } from 'node:fs';
import readline from 'node:readline';
import { errorText } from '../src/core/lib/errors';
import { parseCliOptions, usageText, type CliOptions } from './cli_options';
import { helpText, type CommandResult } from './commands';
import { humanLine, jsonLine } from './event_printer';
import { PreviewEvents } from './preview_events';
import { startPreview, type PreviewHost } from './preview_host';

function scriptLines(file: string): string[] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

async function main(argv: string[]): Promise<number> {
  let options: CliOptions;
  try {
    options = parseCliOptions(argv);
  } catch (error) {
    process.stderr.write(`${errorText(error)}\n${usageText()}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${usageText()}\n\ncommands:\n${helpText()}\n`);
    return 0;
  }
  const script = options.script === undefined ? null : scriptLines(options.script);

  const events = new PreviewEvents();
  let print = (text: string) => void process.stdout.write(text + '\n');
  events.subscribe((event) => {
    if (options.json) print(jsonLine(event));
    else if (event.type === 'uncaught-error') process.stderr.write(`${humanLine(event)}\n`);
    else print(humanLine(event));
  });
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
      events,
    });
  } catch (error) {
    process.stderr.write(`preview: ${errorText(error)}\n`);
    return 1;
  }

  let finish!: (code: number) => void;
  const finished = new Promise<number>((resolve) => (finish = resolve));
  let ending = false;
  const end = (code: number) => {
    if (ending) return;
    ending = true;
    void host.stop().then(() => finish(code));
  };
  host.onAppClosed(() => end(0));
  process.once('SIGINT', () => end(130));
  process.once('SIGTERM', () => end(143));

  const report = (result: CommandResult) => {
    if (result.message !== undefined && result.message !== '') say(result.message);
  };

  if (script !== null) {
    void (async () => {
      for (const line of script) {
        if (ending) return;
        if (!options.json) say(`> ${line}`);
        const result = await host.command(line);
        report(result);
        if (!result.ok) return end(1);
        if (result.quit === true) return end(0);
      }
      await host.settle();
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
  rl.on('line', (line) => {
    queue = queue.then(async () => {
      if (ending) return;
      const result = await host.command(line);
      report(result);
      if (result.quit === true) end(0);
      else if (interactive) rl.prompt();
    });
  });
  // End of input: what the last commands set off runs first (a back key closing the app).
  rl.on('close', () => void queue.then(() => host.settle()).then(() => end(0)));
  if (interactive) rl.prompt();
  const code = await finished;
  rl.close();
  return code;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`preview: ${errorText(error)}\n`);
    process.exit(1);
  },
);
