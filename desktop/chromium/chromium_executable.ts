// Finds the system's Chromium: the VENDORIA_CHROMIUM setting, else the usual commands on
// PATH. Distribution launchers are shell scripts around the real binary; playwright
// talks to the browser over inherited pipes, so the binary itself is started.

import { accessSync, constants, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

const COMMANDS = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `commands` on PATH, in that order. */
function onPath(commands: readonly string[], envPath: string): string | null {
  const dirs = envPath.split(path.delimiter).filter((dir) => dir !== '');
  for (const command of commands) {
    const found = dirs.map((dir) => path.join(dir, command)).find(isExecutable);
    if (found !== undefined) return found;
  }
  return null;
}

function isScript(file: string): boolean {
  try {
    return readFileSync(file).subarray(0, 2).toString('latin1') === '#!';
  } catch {
    return false;
  }
}

/** The binary a launcher script starts: <prefix>/lib/<name>/<name>, or its LIBDIR/APPNAME. */
export function binaryBehindScript(script: string): string | null {
  const real = realpathSync(script);
  const name = path.basename(real);
  const candidates = [path.join(path.dirname(real), '..', 'lib', name, name)];
  try {
    const text = readFileSync(real, 'utf8');
    const appName = /^APPNAME=["']?([\w.-]+)/m.exec(text)?.[1] ?? name;
    const libDir = /^LIBDIR=["']?([^"'\s]+)/m.exec(text)?.[1]?.replace(/\$APPNAME|\$\{APPNAME\}/g, appName);
    if (libDir !== undefined) candidates.unshift(path.join(libDir, appName));
  } catch {
    // Unreadable: only the layout guess is left.
  }
  return candidates.map((c) => path.normalize(c)).find(isExecutable) ?? null;
}

export class ChromiumNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChromiumNotFoundError';
  }
}

export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const setting = env['VENDORIA_CHROMIUM'];
  if (setting !== undefined && setting !== '' && !isExecutable(setting)) {
    throw new ChromiumNotFoundError(`VENDORIA_CHROMIUM is not an executable file: ${setting}`);
  }
  const found = setting !== undefined && setting !== '' ? setting : onPath(COMMANDS, env['PATH'] ?? '');
  if (found === null) {
    throw new ChromiumNotFoundError(
      'No Chromium found: install it (scripts/setup.sh does on Debian) or set VENDORIA_CHROMIUM to its executable.',
    );
  }
  if (!isScript(found)) return found;
  return binaryBehindScript(found) ?? found;
}
