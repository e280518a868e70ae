// `npm start` run as another program runs it: a child process, its output and exit code.

import { spawn } from 'node:child_process';
import net from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const START = path.join(__dirname, '..', '..', 'desktop', 'start.mjs');

let current = '';

/** A fresh directory per test, for scripts, stores and reports. */
export function cliDir(onDir: (dir: string) => void = () => undefined): void {
  beforeEach(() => {
    current = mkdtempSync(path.join(os.tmpdir(), 'vendoria-cli-'));
    onDir(current);
  });
  afterEach(() => rmSync(current, { recursive: true, force: true }));
}

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Adds --headless (the default). */
  readonly headless?: boolean;
  readonly env?: NodeJS.ProcessEnv;
  /** Runs npm with `args` instead of the preview itself (as a web team runs it from elsewhere). */
  readonly npm?: boolean;
  readonly cwd?: string;
}

export function run(args: string[], input?: string, options: RunOptions = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const flags = options.headless === false ? [] : ['--headless'];
    const [command, argv] = options.npm === true ? ['npm', args] : [process.execPath, [START, ...flags, ...args]];
    const child = spawn(command, argv, { stdio: ['pipe', 'pipe', 'pipe'], env: options.env ?? process.env, cwd: options.cwd });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    if (input !== undefined) child.stdin.end(input);
  });
}

/** The exit code, with the output's tail beside it so a failure shows what happened. */
export function exit(result: Run): { code: number | null; output: string } {
  return { code: result.code, output: (result.stdout + result.stderr).slice(-3000) };
}

export function script(lines: string[], name = 'script.txt'): string {
  const file = path.join(current, name);
  writeFileSync(file, lines.join('\n'));
  return file;
}

export function events(stdout: string): Array<Record<string, unknown>> {
  return stdout
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** Events without their times. */
export function untimed(stdout: string): Array<Record<string, unknown>> {
  return events(stdout).map(({ t: _t, ...e }) => e);
}

// What the runner tests share: a fresh store in the test's directory, the first wait for the
// demo's home page, and the steps and host lines of a --json run.
export const store = () => ['--fresh', '--store', path.join(current, 'store.json')];
export const HOME = 'wait-page http://app.vendoria.localhost 20';
export const hostMessages = (all: Array<Record<string, unknown>>) => all.flatMap((e) => (e['type'] === 'host' ? [String(e['message'])] : []));
export const steps = (all: Array<Record<string, unknown>>) => all.filter((e) => e['type'] === 'step').map((e) => [e['line'], e['ok']]);

/** A loopback port nothing listens on. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Runs the script with --json and a fresh store; its exit code, steps and host messages. */
export async function runScript(lines: string[], flags: string[] = []) {
  const result = await run(['--json', ...store(), ...flags, '--script', script(lines)]);
  const all = untimed(result.stdout);
  return { result, all, steps: steps(all), messages: hostMessages(all) };
}
