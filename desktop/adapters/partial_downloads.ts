// A download is written under a hidden partial name until it is complete. The name carries
// the writer's pid, so a start can tell the partial files of a run that was killed from
// those of a run still downloading into the same folder, and remove only the first.

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { processAlive } from './process_alive';

/** `.{pid}.{12 hex}.part`; before the pid was in the name: `.{12 hex}.part`. */
const PARTIAL = /^\.(?:(\d{1,10})\.)?[0-9a-f]{12}\.part$/;

export function partialFileName(pid = process.pid): string {
  return `.${pid}.${randomBytes(6).toString('hex')}.part`;
}

/** Removes the partial files in `folder` whose writer is gone; the names of those removed. */
export async function sweepLeftoverPartials(folder: string, alive: (pid: number) => boolean = processAlive): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const name of names) {
    const m = PARTIAL.exec(name);
    if (m === null || (m[1] !== undefined && alive(Number(m[1])))) continue;
    await fs.rm(path.join(folder, name), { force: true });
    removed.push(name);
  }
  return removed;
}
