import { base64ByteLength } from '../../core/webview/file_message';
import { candidateName } from '../../core/webview/download_name';
import type { DownloadSink, DownloadStore, SavedDownload } from '../../core/platform/ports';
import type { FileSystemNatives, NativeFolder } from './bare_native_modules';

// Where a page's file goes. A save dialog per file (ACTION_CREATE_DOCUMENT) or MediaStore's
// Downloads needs native code no installed library has: expo-file-system offers the folder
// picker (ACTION_OPEN_DOCUMENT_TREE), whose grant it persists. So the user picks a folder once,
// starting where Android lets it be taken, and its URI is remembered until the grant goes. The
// bytes go into the app's cache and are moved into the folder whole at the end.

const documentUri = (id: string) => `content://com.android.externalstorage.documents/document/${encodeURIComponent(id)}`;
export const DOWNLOADS_URI = documentUri('primary:Download');
export const DOCUMENTS_URI = documentUri('primary:Documents');

interface PickerStartRule {
  readonly name: string;
  readonly applies: (apiLevel: number) => boolean;
  readonly uri: string;
}

/** Where the folder picker opens; first match wins. */
export const PICKER_START_RULES: readonly PickerStartRule[] = [
  { name: 'Download root, granted up to Android 10', applies: (api) => api <= 29, uri: DOWNLOADS_URI },
  // Android 11+ refuses the Download root itself; Documents is taken in one tap.
  { name: 'Documents', applies: () => true, uri: DOCUMENTS_URI },
];

export const pickerStart = (apiLevel: number) => PICKER_START_RULES.find((r) => r.applies(apiLevel))!.uri;

/** Under the document directory: the URI of the folder the user picked. */
export const REMEMBERED_FOLDER_FILE = 'download_folder.txt';
/** Under the cache directory: one folder per download under way. */
export const PARTIAL_FOLDER = 'partial_downloads/';
const MAX_CANDIDATES = 100;

/**
 * A document's name as the provider chose it (it may have added " (1)"): the last part of its
 * id's path; an id without a path ("msf:42") says nothing of the name, so `fallback` it is.
 */
export function documentName(uri: string, fallback: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    decoded = last;
  }
  const slash = decoded.lastIndexOf('/');
  return slash < 0 || slash === decoded.length - 1 ? fallback : decoded.slice(slash + 1);
}

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

export class NativeDownloadStore implements DownloadStore {
  private _folder: Promise<NativeFolder> | null = null;
  private _cleared: Promise<void> | null = null;
  private _count = 0;

  constructor(private readonly _fs: FileSystemNatives) {}

  /** The move types the document by its name's extension, as the library does. */
  async create(name: string, _mimeType: string): Promise<DownloadSink> {
    const folder = await this._folderOnce();
    // What a killed run left half-written goes before the first download of this one.
    await (this._cleared ??= this._fs.deleteAsync(this._partialRoot, { idempotent: true }).catch(() => undefined));
    const dir = `${this._partialRoot}${Date.now().toString(36)}-${this._count++}/`;
    await this._fs.makeDirectoryAsync(dir, { intermediates: true });
    const sink = new PartialDownload(this._fs, dir, name, folder, () => this._forgetFolder(folder));
    try {
      // Made empty now, so a name the file system refuses fails here, before any byte.
      await this._fs.writeAsStringAsync(sink.uri, '', { encoding: 'base64', append: false });
    } catch (error) {
      await sink.abort();
      throw error;
    }
    return sink;
  }

  private get _partialRoot(): string {
    return `${this._fs.cacheDirectory}${PARTIAL_FOLDER}`;
  }

  private get _rememberedUri(): string {
    return `${this._fs.documentDirectory}${REMEMBERED_FOLDER_FILE}`;
  }

  private async _folderOnce(): Promise<NativeFolder> {
    const choosing = (this._folder ??= this._chooseFolder());
    try {
      return await choosing;
    } catch (error) {
      // Declined this time: the next download asks again.
      if (this._folder === choosing) this._folder = null;
      throw error;
    }
  }

  private async _chooseFolder(): Promise<NativeFolder> {
    const remembered = (await this._fs.readAsStringAsync(this._rememberedUri, { encoding: 'utf8' }).catch(() => '')).trim();
    if (remembered !== '') {
      const folder = this._fs.folder(remembered);
      if (folder.exists) return folder;
    }
    const picked = await this._fs.pickDirectoryAsync(pickerStart(this._fs.apiLevel));
    // Not remembered only costs the question again at the next start.
    await this._fs.writeAsStringAsync(this._rememberedUri, picked.uri, { encoding: 'utf8', append: false }).catch(() => undefined);
    return picked;
  }

  /** A move into the folder failed: the next download looks at it again (and asks if it is gone). */
  private _forgetFolder(folder: NativeFolder): void {
    void this._folder?.then((current) => {
      if (current === folder) this._folder = null;
    });
  }
}

class PartialDownload implements DownloadSink {
  private _size = 0;
  private _name: string;

  constructor(
    private readonly _fs: FileSystemNatives,
    private readonly _dir: string,
    name: string,
    private readonly _folder: NativeFolder,
    private readonly _onMoveFailed: () => void,
  ) {
    this._name = name;
  }

  /** The move names the document after the file, so the file bears the name from the start. */
  get uri(): string {
    return this._dir + encodeURIComponent(this._name);
  }

  async append(base64: string): Promise<void> {
    await this._fs.writeAsStringAsync(this.uri, base64, { encoding: 'base64', append: true });
    this._size += base64ByteLength(base64);
  }

  async commit(): Promise<SavedDownload> {
    const wanted = this._name;
    for (let n = 0; n < MAX_CANDIDATES; n++) {
      if (n > 0) {
        const from = this.uri;
        this._name = candidateName(wanted, n);
        await this._fs.moveAsync({ from, to: this.uri });
      }
      const file = this._fs.file(this.uri);
      try {
        await file.move(this._folder, { overwrite: false });
      } catch (error) {
        // The folder has a file of that name: the next one, as the desktop store does.
        if (errorCode(error) === 'ERR_DESTINATION_ALREADY_EXISTS') continue;
        this._onMoveFailed();
        throw error;
      }
      await this._fs.deleteAsync(this._dir, { idempotent: true }).catch(() => undefined);
      return { name: documentName(file.uri, this._name), size: this._size };
    }
    throw new Error(`no free name for ${wanted}`);
  }

  async abort(): Promise<void> {
    await this._fs.deleteAsync(this._dir, { idempotent: true }).catch(() => undefined);
  }
}
