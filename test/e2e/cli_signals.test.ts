// The run interrupted (SIGINT, Ctrl-C) or stopped (SIGTERM, a CI job's time-out) ends with
// 130 or 143: the command under way fails, the lines after it are skipped, and the report
// is still written.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cliDir, script } from './cli_run';

const START = path.join(__dirname, '..', '..', 'desktop', 'start.mjs');

let dir = '';
cliDir((d) => (dir = d));

test.each([
  ['SIGINT', 130, 'the run was interrupted'],
  ['SIGTERM', 143, 'the run was stopped'],
] as const)('%s: exit %i, the command under way failed, the rest skipped, the report written', async (signal, code, cause) => {
  const file = script(['wait-log "a line that never comes" 60', 'help']);
  const report = path.join(dir, 'report.xml');
  const child = spawn(process.execPath, [START, '--headless', '--json', '--fresh', '--store', path.join(dir, 'store.json'), '--script', file, '--report', report]);
  let stdout = '';
  const waiting = new Promise<void>((resolve) => {
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString('utf8');
      // The wait is under way once the app has started its first page.
      if (stdout.includes('"type":"page-finished"')) resolve();
    });
  });
  const exited = new Promise<number | null>((resolve) => child.on('close', (c) => resolve(c)));
  await waiting;
  child.kill(signal);
  expect({ code: await exited, tail: stdout.slice(-1500) }).toMatchObject({ code });
  expect(stdout).toContain(`line 1: wait-log: ${cause} before it finished`);
  expect(stdout).toContain('"type":"summary","passed":0,"failed":1,"skipped":1');
  const xml = readFileSync(report, 'utf8');
  expect(xml).toContain(`${cause} before it finished`);
  expect(xml).toMatch(/<skipped/);
});
