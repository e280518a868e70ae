import { Directory, File } from 'expo-file-system';

import { base64ByteLength } from '../../core/webview/file_message';
import type { DownloadSink, DownloadStore, SavedDownload } from '../../core/platform/ports';

/** Where the folder picker opens: the shared Downloads folder. */
export const DOWNLOADS_TREE_URI = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

/**
 * Saves into a folder the user picks once per run (the picker opens at Downloads), through
 * the Storage Access Framework; the app keeps no setting of its own, so the next start asks again.
 */
export class NativeDownloadStore implements DownloadStore {
  private _folder: Promise<Directory> | null = null;

  constructor(private readonly _pickFolder: (initialUri: string) => Promise<Directory> = (uri) => Directory.pickDirectoryAsync(uri)) {}

  async create(name: string, mimeType: string): Promise<DownloadSink> {
    const picking = (this._folder ??= this._pickFolder(DOWNLOADS_TREE_URI));
    let folder: Directory;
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

  constructor(private readonly _file: File) {}

  async append(base64: string): Promise<void> {
    this._file.write(base64, { encoding: 'base64', append: true });
    this._size += base64ByteLength(base64);
  }

  async commit(): Promise<SavedDownload> {
    return { name: this._file.name, size: this._size };
  }

  async abort(): Promise<void> {
    try {
      if (this._file.exists) this._file.delete();
    } catch {
      // Nothing more can be done about it; the failure is already reported.
    }
  }
}
