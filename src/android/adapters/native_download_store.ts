import type { DownloadSink, DownloadStore, SavedDownload } from '../../core/platform/ports';
import type { DownloadsNatives, SavedFile } from './downloads_module';

// A page-made file goes straight into Downloads through the app's own module: no folder is
// asked for. Android 9 and older write the public Download folder, which needs
// WRITE_EXTERNAL_STORAGE (declared up to API 28; storage_permission.ts asks for it).

/** The last API level whose Download folder needs the storage permission. */
export const LAST_LEGACY_STORAGE_API = 28;

export interface StoragePermission {
  /** Whether the app may write the public Download folder, asking the user when undecided. */
  ensure(): Promise<boolean>;
}

/**
 * The type as MediaStore and intent filters take it: "text/csv;charset=utf-8" (a blob's type
 * as pages often set it) would match no viewer, as Intent.normalizeMimeType shows.
 */
export function baseMimeType(mimeType: string): string {
  const base = mimeType.split(';')[0]!.trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(base) ? base : 'application/octet-stream';
}

export class StoragePermissionRefused extends Error {
  constructor() {
    super('storage permission refused');
  }
}

export class NativeDownloadStore implements DownloadStore {
  constructor(
    private readonly _natives: DownloadsNatives,
    private readonly _apiLevel: () => number,
    private readonly _permission: StoragePermission,
  ) {}

  async create(name: string, mimeType: string): Promise<DownloadSink> {
    if (this._apiLevel() <= LAST_LEGACY_STORAGE_API && !(await this._permission.ensure())) throw new StoragePermissionRefused();
    const type = baseMimeType(mimeType);
    const id = await this._natives.begin(name, type);
    return new ModuleDownload(this._natives, id, type);
  }
}

class ModuleDownload implements DownloadSink {
  private _size = 0;
  private _saved: SavedFile | null = null;

  constructor(
    private readonly _natives: DownloadsNatives,
    private readonly _id: number,
    private readonly _mimeType: string,
  ) {}

  async append(base64: string): Promise<void> {
    this._size += await this._natives.append(this._id, base64);
  }

  async commit(): Promise<SavedDownload> {
    this._saved = await this._natives.commit(this._id);
    return { name: this._saved.name, size: this._size };
  }

  async abort(): Promise<void> {
    await this._natives.abort(this._id).catch(() => undefined);
  }

  async open(): Promise<boolean> {
    if (this._saved === null) throw new Error('not saved');
    return this._natives.view(this._saved.uri, this._mimeType);
  }
}
