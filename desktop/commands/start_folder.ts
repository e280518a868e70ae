// Relative paths of a run (--script, --report, --store, --downloads, upload FILE) are taken
// from the folder the command was started in. `npm --prefix ../app start` runs in the app's
// folder, but npm says where it was started (INIT_CWD), and that is where the user's files are.

import { statSync } from 'node:fs';
import path from 'node:path';

/** The folder the user started the command in: npm's INIT_CWD when it is a folder, else ours. */
export function startFolder(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): string {
  const given = env['INIT_CWD'];
  if (given === undefined || given === '' || !path.isAbsolute(given)) return cwd;
  try {
    return statSync(given).isDirectory() ? given : cwd;
  } catch {
    return cwd;
  }
}

/** How a message names a path the user gave: as given, with the folder a relative one was taken from. */
export function describePath(folder: string, file: string): string {
  return path.isAbsolute(file) ? file : `${file} (in ${folder})`;
}
