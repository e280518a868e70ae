// Downloads the page hands to the app, saved into the preview's downloads folder. A file
// is written under a hidden partial name and renamed when complete, so a failed download
// leaves nothing behind that looks like a file.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { candidateName } from '../../src/core/webview/download_name';
import { decodedWhole } from '../../src/core/webview/file_message';
import type { DownloadSink, DownloadStore, SavedDownload } from '../../src/core/platform/ports';
import type { PreviewEvents } from '../preview_events';
import { partialFileName } from './partial_downloads';

const MAX_CANDIDATES = 1000;

/**
 * Links `partial` under the first free candidate of `name`. Taking the name is the link
 * itself (it fails with EEXIST on a taken one), so two downloads of one name finishing
 * together each get a name of their own.
 */
export async function linkUnderFreeName(partial: string, folder: string, name: string): Promise<string> {
  for (let n = 0; n < MAX_CANDIDATES; n++) {
    const candidate = candidateName(name, n);
    try {
      await fs.link(partial, path.join(folder, candidate));
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`no free name for ${name}`);
}

export class DesktopDownloadStore implements DownloadStore {
  /** Files opened and neither saved nor removed yet, with the bytes written so far. */
  private readonly _underWay = new Set<{ readonly name: string; bytes: number }>();

  constructor(
    readonly folder: string,
    private readonly _events: PreviewEvents,
  ) {}

  /** What is being written now: the end of a run waits for it. */
  get underWay(): ReadonlyArray<{ readonly name: string; readonly bytes: number }> {
    return [...this._underWay];
  }

  async create(name: string, _mimeType: string): Promise<DownloadSink> {
    // The core gives a bare name; a path part here would be a fault, not a folder to make.
    if (path.basename(name) !== name || name === '' || name === '.' || name === '..') throw new Error(`not a file name: ${name}`);
    await fs.mkdir(this.folder, { recursive: true });
    const partial = path.join(this.folder, partialFileName());
    const handle = await fs.open(partial, 'wx');
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    const events = this._events;
    const folder = this.folder;
    const progress = { name, bytes: 0 };
    const underWay = this._underWay;
    underWay.add(progress);
    let saved: { readonly name: string; readonly path: string } | null = null;
    return {
      async append(base64: string): Promise<void> {
        const bytes = Buffer.from(base64, 'base64');
        if (!decodedWhole(base64, bytes.length)) throw new Error('a chunk with a character outside base64');
        await handle.write(bytes);
        progress.bytes += bytes.length;
      },
      async commit(): Promise<SavedDownload> {
        try {
          await close();
          const finalName = await linkUnderFreeName(partial, folder, name);
          const target = path.join(folder, finalName);
          await fs.unlink(partial);
          saved = { name: finalName, path: target };
          events.emit({ type: 'download', name: finalName, size: progress.bytes, path: target });
          return { name: finalName, size: progress.bytes };
        } finally {
          underWay.delete(progress);
        }
      },
      async abort(): Promise<void> {
        await close().catch(() => undefined);
        await fs.unlink(partial).catch(() => undefined);
        underWay.delete(progress);
        // Once saved the file stays; the abort is for what is still being written.
        if (saved === null) events.emit({ type: 'download-removed', name });
      },
      // The preview opens no viewer: the press shows as an event.
      async open(): Promise<boolean> {
        if (saved === null) throw new Error('not saved');
        events.emit({ type: 'download-opened', name: saved.name, path: saved.path });
        return true;
      },
    };
  }
}
