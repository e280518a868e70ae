// Partial downloads a killed run left are removed at the next start; those of a run still
// downloading into the same folder are not.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DesktopDownloadStore } from '../../../desktop/adapters/desktop_download_store';
import { partialFileName, sweepLeftoverPartials } from '../../../desktop/adapters/partial_downloads';
import { PreviewEvents } from '../../../desktop/preview_events';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-partials-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const put = (...names: string[]) => names.forEach((n) => writeFileSync(path.join(dir, n), 'x'.repeat(1_000)));

// Only the dotted form with twelve hex digits before `.part`, with or without a pid in front,
// counts as a partial. With 200 as the sole live pid, `.100.…` goes and `.200.…` stays. The form
// with no pid names no run that could still be alive, so it goes too, while `.300.abc.part` stays
// because its id is too short, though 300 is not running.
test('the partial files of runs that are gone go; those of a running one, and other files, stay', async () => {
  put('.100.0123456789ab.part', '.200.0123456789ab.part', '.0123456789ab.part', '.300.abc.part', 'report.part', '.100.0123456789ab.part.keep', 'order.pdf');
  const removed = await sweepLeftoverPartials(dir, (pid) => pid === 200);
  expect(removed.sort()).toEqual(['.0123456789ab.part', '.100.0123456789ab.part']);
  expect(readdirSync(dir).sort()).toEqual(['.100.0123456789ab.part.keep', '.200.0123456789ab.part', '.300.abc.part', 'order.pdf', 'report.part']);
});

test('with real processes: this one runs, one that has ended does not', async () => {
  // `spawnSync` returns only after the child has exited, so this pid belonged to a real process
  // that is already gone.
  const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
  const mine = partialFileName();
  put(mine, partialFileName(ended));
  await sweepLeftoverPartials(dir);
  expect(readdirSync(dir)).toEqual([mine]);
});

test('a missing folder has nothing to sweep', async () => {
  await expect(sweepLeftoverPartials(path.join(dir, 'none'))).resolves.toEqual([]);
});

test('the download store writes under a name the sweep knows as this run’s', async () => {
  const store = new DesktopDownloadStore(dir, new PreviewEvents());
  const sink = await store.create('order.pdf', 'application/pdf');
  // No commit follows, so the partial is still in the folder when it is listed and swept.
  await sink.append(Buffer.from('part of it').toString('base64'));
  const [partial] = readdirSync(dir);
  expect(partial).toMatch(new RegExp(`^\\.${process.pid}\\.[0-9a-f]{12}\\.part$`));
  // The pid in the name is this process's own, and that is what keeps a download in progress from
  // being swept; only the abort below removes it.
  await sweepLeftoverPartials(dir);
  expect(readdirSync(dir)).toEqual([partial]);
  await sink.abort();
  expect(readdirSync(dir)).toEqual([]);
});
