// The secure store of the preview: a JSON file readable by its owner only, replaced
// atomically on every change. It is not encrypted: a preview, not a keystore.

import { randomBytes } from 'node:crypto';
import { constants as fsConstants, promises as nodeFs } from 'node:fs';
import path from 'node:path';
import type { SecureKeyValueStore } from '../../src/core/platform/ports';
import { lockTempPattern, StoreLock } from './store_lock';

interface StoreFile {
  readonly version: 1;
  readonly entries: Record<string, string>;
}

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** What the store needs of a file handle. */
export interface StoreFileHandle {
  stat(): Promise<{ isFile(): boolean; isDirectory(): boolean; readonly mode: number }>;
  readFile(encoding: 'utf8'): Promise<string>;
  writeFile(data: string, encoding: 'utf8'): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** What the store needs of the file system (node's promises API; tests put faults in). */
export interface StoreFileSystem {
  open(file: string, flags: string | number, mode?: number): Promise<StoreFileHandle>;
  rename(from: string, to: string): Promise<void>;
  rm(file: string, options: { force: boolean }): Promise<void>;
  chmod(file: string, mode: number): Promise<void>;
  mkdir(dir: string, options: { recursive: true; mode: number }): Promise<unknown>;
  readdir(dir: string): Promise<string[]>;
}

export const NODE_FILE_SYSTEM: StoreFileSystem = nodeFs;

/** A --store file the preview will not use: it leaves the file as it is. */
export class NotAStoreFileError extends Error {
  constructor(
    readonly file: string,
    what = 'is not a preview store file',
    fix = 'give another file, or remove this one',
  ) {
    super(`${file} ${what}; it was left untouched (${fix})`);
    this.name = 'NotAStoreFileError';
  }
}

/** The entries of a store file's text; null when the text is no store. An empty file is a new store. */
function decodeStoreText(text: string): Record<string, string> | null {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || (value as { version?: unknown }).version !== 1) return null;
  const entries = (value as { entries?: unknown }).entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * The entries in `file`, or a NotAStoreFileError for anything that is no store of the
 * preview's: a link (the store would replace the link, not write its target), a folder or
 * another kind of file, a file it may not read, a text that is no store. A missing file is
 * a new store.
 */
async function readStoreFile(fs: StoreFileSystem, file: string, fix: string | undefined, forWrite: boolean): Promise<Record<string, string>> {
  let handle: StoreFileHandle;
  try {
    // Non-blocking, so a named pipe given as the store is refused rather than waited on.
    handle = await fs.open(file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW | fsConstants.O_NONBLOCK);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOENT') return {};
    if (code === 'ELOOP') throw new NotAStoreFileError(file, 'is a symbolic link; the preview replaces its store file on every write, so it does not write through links', fix ?? 'give the path of the file it points to');
    if (code === 'EACCES' || code === 'EPERM') throw new NotAStoreFileError(file, 'cannot be read (permission denied)', fix);
    throw new NotAStoreFileError(file, `cannot be read (${code ?? (error as Error).message})`, fix);
  }
  try {
    const stat = await handle.stat();
    if (stat.isDirectory()) throw new NotAStoreFileError(file, 'is a folder, not a store file', fix);
    if (!stat.isFile()) throw new NotAStoreFileError(file, 'is not a regular file', fix);
    // Made read-only on purpose: a write would replace it with a writable one.
    if (forWrite && (stat.mode & 0o200) === 0) {
      throw new NotAStoreFileError(file, `is read-only (mode ${(stat.mode & 0o777).toString(8).padStart(4, '0')})`, fix ?? 'make it writable, or give another file');
    }
    const entries = decodeStoreText(await handle.readFile('utf8'));
    if (entries === null) throw new NotAStoreFileError(file, 'is not a preview store file', fix);
    return entries;
  } finally {
    await handle.close();
  }
}

/**
 * Refuses a file that exists and is not a store (a copy of package.json, say, a folder, a
 * link, or a file this user may not read or write), before anything is written to it: a
 * mistyped path must not cost the file it names. A missing or empty file is a new store.
 */
export async function checkStoreFile(file: string, fs: StoreFileSystem = NODE_FILE_SYSTEM): Promise<void> {
  await readStoreFile(fs, file, undefined, true);
  const exists = (await nodeFs.lstat(file).catch(() => null)) !== null;
  try {
    await nodeFs.access(exists ? file : path.dirname(file), fsConstants.W_OK);
  } catch (error) {
    const code = codeOf(error);
    // A folder still to be made is made at the first write.
    if (code === 'ENOENT') return;
    throw new NotAStoreFileError(file, code === 'EROFS' ? 'is on a read-only file system' : `cannot be written (${code ?? (error as Error).message})`, 'give another file');
  }
}

/** A running store whose file went bad is refused as at start; this says what to do then. */
const WHILE_RUNNING = 'it changed while the preview ran: put the store back, or remove it and start again';

/** Told of each value before the store takes it (the preview's output masks secrets by value). */
export type WriteListener = (key: string, value: string) => void;

export class FileSecureStore implements SecureKeyValueStore {
  // Operations reach the file one at a time, in the order issued.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly _fs: StoreFileSystem = NODE_FILE_SYSTEM,
    private readonly _lock: StoreLock | null = null,
    private readonly _beforeWrite: WriteListener | null = null,
  ) {}

  /**
   * The store of a run: `file` checked, held for this process alone, and cleared of the
   * temporary files a run that was killed while saving left behind.
   */
  static async open(file: string, beforeWrite: WriteListener | null = null): Promise<FileSecureStore> {
    await checkStoreFile(file);
    const lock = await StoreLock.take(file);
    const store = new FileSecureStore(file, NODE_FILE_SYSTEM, lock, beforeWrite);
    try {
      await store._sweep();
    } catch (error) {
      lock.release();
      throw error;
    }
    return store;
  }

  read(key: string): Promise<string | null> {
    return this._serial(async () => (await this._load(false))[key] ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this._beforeWrite?.(key, value);
    return this._serial(async () => {
      const entries = await this._load(true);
      entries[key] = value;
      await this._save(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const entries = await this._load(true);
      if (!(key in entries)) return;
      delete entries[key];
      await this._save(entries);
    });
  }

  /** Every stored entry, for the `store` command. */
  entries(): Promise<Record<string, string>> {
    return this._serial(() => this._load(false));
  }

  /** Empties the store (`--fresh`), temporary files included. */
  clear(): Promise<void> {
    return this._serial(async () => {
      // A file that went bad is refused here too, not emptied.
      await this._load(true);
      await this._save({});
      await this._sweep();
    });
  }

  /** Gives the store back for another run, once its last operation is done. */
  async close(): Promise<void> {
    await this._queue;
    this._lock?.release();
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this._queue.then(work);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _load(forWrite: boolean): Promise<Record<string, string>> {
    return readStoreFile(this._fs, this.file, WHILE_RUNNING, forWrite);
  }

  private _tempName(): string {
    return path.join(path.dirname(this.file), `.${path.basename(this.file)}.${randomBytes(6).toString('hex')}.tmp`);
  }

  /** Removes the store's temporary files: only a save under way has one, and none is. */
  private async _sweep(): Promise<void> {
    const dir = path.dirname(this.file);
    const base = path.basename(this.file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const temp = new RegExp(`^\\.${base}\\.[0-9a-f]{12}\\.tmp$`);
    const lockTemp = lockTempPattern(this.file);
    let names: string[];
    try {
      names = await this._fs.readdir(dir);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return;
      throw error;
    }
    for (const name of names) if (temp.test(name) || lockTemp.test(name)) await this._fs.rm(path.join(dir, name), { force: true });
  }

  private async _save(entries: Record<string, string>): Promise<void> {
    const fs = this._fs;
    await fs.mkdir(path.dirname(this.file), { recursive: true, mode: DIR_MODE });
    const body: StoreFile = { version: 1, entries };
    const temp = this._tempName();
    const handle = await fs.open(temp, 'wx', FILE_MODE);
    // From here on the temporary file is ours: whatever fails, it goes, with the token in it.
    try {
      try {
        await handle.writeFile(JSON.stringify(body, null, 2) + '\n', 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, this.file);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    // The mode of a file made under another umask, or chmod-ed since: owner-only again.
    await fs.chmod(this.file, FILE_MODE);
  }
}
