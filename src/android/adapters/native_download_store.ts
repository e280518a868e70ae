import { base64ByteLength } from '../../core/webview/file_message';
import type { DownloadSink, DownloadStore, SavedDownload } from '../../core/platform/ports';
import { pickDirectory, type SafFile, type SafFolder } from './bare_native_modules';

/** Where the folder picker opens: the shared Downloads folder. */
export const DOWNLOADS_TREE_URI = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

/** A document's name as the provider chose it (it may have added " (1)"): the path's last part. */
export function documentName(uri: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    decoded = last;
  }
  return decoded.slice(decoded.lastIndexOf('/') + 1);
}

/**
 * Saves into a folder the user picks once per run (the picker opens at Downloads), through
 * the Storage Access Framework; the app keeps no setting of its own, so the next start asks again.
 */
export class NativeDownloadStore implements DownloadStore {
  private _folder: Promise<SafFolder> | null = null;

  constructor(private readonly _pickFolder: (initialUri: string) => Promise<SafFolder> = pickDirectory) {}

  async create(name: string, mimeType: string): Promise<DownloadSink> {
    const picking = (this._folder ??= this._pickFolder(DOWNLOADS_TREE_URI));
    let folder: SafFolder;
    try {
      folder = await picking;
    } catch (error) {
      // Declined this time: the next download asks again.
      if (this._folder === picking) this._folder = null;
      throw error;
    }
    return new SafDownloadSink(folder.createFile(name, mimeType));
  }
}

class SafDownloadSink implements DownloadSink {
  private _size = 0;

  constructor(private readonly _file: SafFile) {}

  async append(base64: string): Promise<void> {
    this._file.write(base64, { encoding: 'base64', append: true });
    this._size += base64ByteLength(base64);
  }

  async commit(): Promise<SavedDownload> {
    return { name: documentName(this._file.uri), size: this._size };
  }

  async abort(): Promise<void> {
    try {
      if (this._file.exists) this._file.delete();
    } catch {
      // Nothing more can be done about it; the failure is already reported.
    }
  }
}
