// The file system as the preview's store uses it (node's own), with failures put in at each
// step of a save: a full disk fails a write or an fsync, a rename can fail, and so on.

import { promises as fs } from 'node:fs';
import type { StoreFileHandle, StoreFileSystem } from '../../desktop/adapters/file_secure_store';
import { Faults } from './faults';

export type FileOp = 'open' | 'writeFile' | 'sync' | 'close' | 'rename' | 'chmod' | 'readdir' | 'rm';

/** An error as node gives it for a failing system call. */
export function systemError(code: string, syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: failed, ${syscall}`), { code, syscall });
}

export class FaultyFileSystem implements StoreFileSystem {
  readonly faults = new Faults<FileOp>();

  async open(file: string, flags: string | number, mode?: number): Promise<StoreFileHandle> {
    await this.faults.enter('open');
    const handle = await fs.open(file, flags, mode);
    const faults = this.faults;
    return {
      stat: () => handle.stat(),
      readFile: (encoding) => handle.readFile(encoding),
      async writeFile(data, encoding) {
        await faults.enter('writeFile');
        await handle.writeFile(data, encoding);
      },
      async sync() {
        await faults.enter('sync');
        await handle.sync();
      },
      async close() {
        // The descriptor is let go whatever the fault, as node's close does.
        try {
          await faults.enter('close');
        } finally {
          await handle.close();
        }
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.faults.enter('rename');
    await fs.rename(from, to);
  }

  async rm(file: string, options: { force: boolean }): Promise<void> {
    await this.faults.enter('rm');
    await fs.rm(file, options);
  }

  async chmod(file: string, mode: number): Promise<void> {
    await this.faults.enter('chmod');
    await fs.chmod(file, mode);
  }

  mkdir(dir: string, options: { recursive: true; mode: number }): Promise<unknown> {
    return fs.mkdir(dir, options);
  }

  async readdir(dir: string): Promise<string[]> {
    await this.faults.enter('readdir');
    return fs.readdir(dir);
  }
}
