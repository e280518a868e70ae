// The fake of the port for saved downloads, with failure injection.

import type { DownloadSink, DownloadStore, SavedDownload } from '../../src/core/platform/ports';
import { candidateName } from '../../src/core/webview/download_name';
import { decodedWhole } from '../../src/core/webview/file_message';
import { Faults } from './faults';

export type DownloadOp = 'create' | 'append' | 'commit' | 'abort' | 'open';

/** A file of the fake store: its bytes, and whether it is still there. */
export interface FakeStoredFile {
  /** The name asked for; once saved, the free one it got (" (1)" for a taken one). */
  name: string;
  readonly mimeType: string;
  bytes: Buffer;
  state: 'writing' | 'saved' | 'removed';
}

export class FakeDownloadStore implements DownloadStore {
  readonly faults = new Faults<DownloadOp>();
  readonly files: FakeStoredFile[] = [];
  /** MIME types an installed app views. */
  readonly viewers = new Set<string>(['text/csv', 'application/pdf']);
  /** Saved files opened in a viewer, by name. */
  readonly opened: string[] = [];

  /** Files a user would find: saved ones, and half-written ones left behind. */
  get visible(): FakeStoredFile[] {
    return this.files.filter((f) => f.state !== 'removed');
  }

  async create(name: string, mimeType: string): Promise<DownloadSink> {
    await this.faults.enter('create');
    const file: FakeStoredFile = { name, mimeType, bytes: Buffer.alloc(0), state: 'writing' };
    this.files.push(file);
    const faults = this.faults;
    const files = this.files;
    const viewers = this.viewers;
    const opened = this.opened;
    return {
      async append(base64: string): Promise<void> {
        await faults.enter('append');
        if (file.state !== 'writing') throw new Error(`append to a ${file.state} file`);
        const bytes = Buffer.from(base64, 'base64');
        if (!decodedWhole(base64, bytes.length)) throw new Error('a chunk with a character outside base64');
        file.bytes = Buffer.concat([file.bytes, bytes]);
      },
      async commit(): Promise<SavedDownload> {
        await faults.enter('commit');
        if (file.state !== 'writing') throw new Error(`commit of a ${file.state} file`);
        const taken = (n: string) => files.some((f) => f !== file && f.state === 'saved' && f.name === n);
        let n = 0;
        while (taken(candidateName(name, n))) n++;
        file.name = candidateName(name, n);
        file.state = 'saved';
        return { name: file.name, size: file.bytes.length };
      },
      async abort(): Promise<void> {
        await faults.enter('abort').catch(() => undefined);
        // A saved file stays: the abort is for what is still being written.
        if (file.state === 'writing') file.state = 'removed';
      },
      async open(): Promise<boolean> {
        await faults.enter('open');
        if (file.state !== 'saved') throw new Error(`open of a ${file.state} file`);
        if (!viewers.has(file.mimeType)) return false;
        opened.push(file.name);
        return true;
      },
    };
  }
}
