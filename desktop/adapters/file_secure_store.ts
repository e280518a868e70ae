// The secure store of the preview: a JSON file readable by its owner only, replaced
// atomically on every change. It is not encrypted: a preview, not a keystore.

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { SecureKeyValueStore } from '../../src/core/platform/ports';

interface StoreFile {
  readonly version: 1;
  readonly entries: Record<string, string>;
}

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** Validates the file at the edge; anything else reads as an empty store (reset on error). */
function parseStoreFile(text: string): Record<string, string> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const entries = (value as { entries?: unknown }).entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

/** A --store file that holds something else: the preview leaves it alone. */
export class NotAStoreFileError extends Error {
  constructor(
    readonly file: string,
    what = 'is not a preview store file',
  ) {
    super(`${file} ${what}; it was left untouched (give another file, or remove this one)`);
    this.name = 'NotAStoreFileError';
  }
}

/**
 * Refuses a file that exists and is not a store (a copy of package.json, say, a folder, or a
 * file this user may not read), before anything is written to it: a mistyped path must not
 * cost the file it names. A missing or empty file is a new store.
 */
export async function checkStoreFile(file: string): Promise<void> {
  let text: string;
  try {
    if ((await fs.stat(file)).isDirectory()) throw new NotAStoreFileError(file, 'is a folder, not a store file');
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if (error instanceof NotAStoreFileError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return;
    throw new NotAStoreFileError(file, code === 'EACCES' || code === 'EPERM' ? 'cannot be read (permission denied)' : `cannot be read (${code ?? (error as Error).message})`);
  }
  if (text.trim() === '') return;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new NotAStoreFileError(file);
  }
  if (typeof value !== 'object' || value === null || (value as { version?: unknown }).version !== 1 || parseStoreFile(text) === null) {
    throw new NotAStoreFileError(file);
  }
}

export class FileSecureStore implements SecureKeyValueStore {
  // Operations reach the file one at a time, in the order issued.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  read(key: string): Promise<string | null> {
    return this._serial(async () => (await this._load())[key] ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const entries = await this._load();
      entries[key] = value;
      await this._save(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const entries = await this._load();
      if (!(key in entries)) return;
      delete entries[key];
      await this._save(entries);
    });
  }

  /** Every stored entry, for the `store` command. */
  entries(): Promise<Record<string, string>> {
    return this._serial(() => this._load());
  }

  /** Empties the store (`--fresh`). */
  clear(): Promise<void> {
    return this._serial(() => this._save({}));
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this._queue.then(work);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    return parseStoreFile(text) ?? {};
  }

  private async _save(entries: Record<string, string>): Promise<void> {
    const dir = path.dirname(this.file);
    await fs.mkdir(dir, { recursive: true, mode: DIR_MODE });
    const body: StoreFile = { version: 1, entries };
    const temp = path.join(dir, `.${path.basename(this.file)}.${randomBytes(6).toString('hex')}.tmp`);
    const handle = await fs.open(temp, 'wx', FILE_MODE);
    try {
      await handle.writeFile(JSON.stringify(body, null, 2) + '\n', 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(temp, this.file);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
    // A file made by someone else keeps its mode through rename of ours; make sure.
    await fs.chmod(this.file, FILE_MODE);
  }
}
