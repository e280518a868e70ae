// The docs paste: the field example of the preview's README runs as written against the demo.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cliDir, exit, run, script } from './cli_run';

const README = readFileSync(path.join(__dirname, '..', '..', 'desktop', 'README.md'), 'utf8');

describe("the README's field example", () => {
  let dir = '';
  cliDir((d) => (dir = d));

  test('runs as written: every line passes', async () => {
    // The pattern hangs on the sentence that leads into the example and stops at the first closing
    // fence after it. If either is reworded, the match is undefined and the next check fails, so
    // an empty script is never run.
    const block = /reports, are not events to wait for\. For instance:\n\n```\n([\s\S]*?)```/.exec(README)?.[1];
    expect(block).toBeDefined();
    const lines = block!.trimEnd().split('\n');
    expect(lines.length).toBeGreaterThan(5);
    const file = script(lines, 'field.txt');
    const result = await run(['--json', '--fresh', '--store', path.join(dir, 'store.json'), '--downloads', path.join(dir, 'downloads'), '--script', file]);
    expect(exit(result)).toMatchObject({ code: 0 });
    const steps = result.stdout.split('\n').filter((l) => l.includes('"type":"step"')).map((l) => JSON.parse(l) as { ok: boolean });
    // One step record is expected for each line, so a run that stops early fails here even when
    // the steps it did report were ok.
    expect(steps).toHaveLength(lines.length);
    expect(steps.every((s) => s.ok)).toBe(true);
  });
});
