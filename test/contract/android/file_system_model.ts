// expo-file-system 56's two Android modules as the download store meets them, read from their
// Kotlin: 'FileSystem' (FileSystemModule.kt: the folder picker, FileSystemFile/FileSystemDirectory
// and the move of CopyMoveStrategy/DestinationSink) and 'ExponentFileSystem'
// (FileSystemLegacyModule.kt: writes, reads, deletes). Async functions run in call order on
// expo's one modules queue; a Coroutine body (move) goes on to the IO dispatcher, so two moves
// can interleave. Synchronous functions and properties run on the caller's (the JS) thread:
// each such call that touches storage is counted in `device.syncCalls`. Written bytes are kept as the base64 texts
// they came in, decoded only when a test reads them back (on a phone the decode is native work).

import type { FileSystemNatives, NativeFile } from '../../../src/android/adapters/bare_native_modules';

const APP_DATA = '/data/user/0/com.vendoria.app';
export const CACHE_DIRECTORY = `file://${APP_DATA}/cache/`;
export const DOCUMENT_DIRECTORY = `file://${APP_DATA}/files/`;
const EXTERNAL = 'content://com.android.externalstorage.documents';
const DOWNLOAD_ROOT = 'primary:Download';

export interface Doc {
  name: string;
  readonly mimeType: string;
  readonly uri: string;
  chunks: string[];
}

interface Tree {
  readonly docId: string;
  readonly uri: string;
  docs: Doc[];
  exists: boolean;
}

type Fault = 'write' | 'copy' | 'move';

interface Device {
  apiLevel: number;
  /** Local files by path: base64 texts, or a folder. */
  local: Map<string, string[] | 'dir'>;
  trees: Map<string, Tree>;
  /** Persisted tree grants (takePersistableUriPermission). */
  grants: Set<string>;
  /** What the user does in the folder picker: take the folder it opens at, another one, or back out. */
  picker: { readonly answer: 'take the one shown' | 'cancel' } | { readonly answer: 'pick'; readonly docId: string };
  /** The initial URIs the picker was opened at. */
  pickerOpenedAt: string[];
  /** Synchronous native calls made from JS, by name. */
  syncCalls: string[];
  /** Failures armed for the next such step; a copy fails after `afterBytes`. */
  faults: Array<{ readonly step: Fault; readonly error: Error; readonly afterBytes?: number }>;
}

export const device: Device = freshDevice();

function freshDevice(): Device {
  return {
    apiLevel: 34,
    local: new Map([
      [`${APP_DATA}/cache`, 'dir'],
      [`${APP_DATA}/files`, 'dir'],
    ]),
    trees: new Map(),
    grants: new Set(),
    picker: { answer: 'take the one shown' },
    pickerOpenedAt: [],
    syncCalls: [],
    faults: [],
  };
}

/** A new phone: nothing stored, nothing granted. */
export function resetDevice(): void {
  Object.assign(device, freshDevice());
}

/** The app process ends and starts again: files and grants stay. */
export function coldStart(): void {
  device.pickerOpenedAt = [];
  device.syncCalls = [];
  device.faults = [];
}

export function failNext(step: Fault, error: Error = new Error(`${step} failed`), afterBytes?: number): void {
  device.faults.push({ step, error, afterBytes });
}

function takeFault(step: Fault): { error: Error; afterBytes?: number } | undefined {
  const i = device.faults.findIndex((f) => f.step === step);
  return i < 0 ? undefined : device.faults.splice(i, 1)[0];
}

// --- the shared storage (what the Files app shows) ---

export const treeUriOf = (docId: string) => `${EXTERNAL}/tree/${encodeURIComponent(docId)}`;

/** A folder on shared storage, as the Files app would make it. */
export function makeSharedFolder(docId: string): Tree {
  const tree: Tree = { docId, uri: treeUriOf(docId), docs: [], exists: true };
  device.trees.set(docId, tree);
  return tree;
}

export function sharedFolder(docId: string): Tree | undefined {
  return device.trees.get(docId);
}

export const bytesOf = (chunks: readonly string[]) => Buffer.concat(chunks.map((c) => Buffer.from(c, 'base64')));

/** The provider's own free name ("name (1).ext"), as ExternalStorageProvider builds it. */
function providerCreate(tree: Tree, mimeType: string, displayName: string): Doc {
  const dot = displayName.lastIndexOf('.');
  const stem = dot > 0 ? displayName.slice(0, dot) : displayName;
  const ext = dot > 0 ? displayName.slice(dot) : '';
  let name = displayName;
  for (let n = 1; tree.docs.some((d) => d.name === name); n++) name = `${stem} (${n})${ext}`;
  const doc: Doc = { name, mimeType, uri: `${tree.uri}/document/${encodeURIComponent(`${tree.docId}/${name}`)}`, chunks: [] };
  tree.docs.push(doc);
  return doc;
}

/** A tree from a tree URI (with or without the "/" that FileSystemDirectory.uri adds). */
function treeOf(uri: string): Tree | undefined {
  const m = /^content:\/\/com\.android\.externalstorage\.documents\/tree\/([^/]+)\/?$/.exec(uri);
  if (m === null) return undefined;
  return device.trees.get(decodeURIComponent(m[1]!));
}

// --- local files (java.io.File under the app's data folder) ---

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw coded('ERR_UNEXPECTED', `Unsupported scheme for location '${uri}'.`);
  return decodeURIComponent(uri.slice('file://'.length).split(/[?#]/)[0]!).replace(/\/+$/, '');
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const baseOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function ensureWritable(path: string): void {
  if (path !== APP_DATA && !path.startsWith(`${APP_DATA}/`)) throw coded('ERR_UNEXPECTED', `Location 'file://${path}' isn't writable.`);
}

/** FileOutputStream(file, append): the folder must be there; a name over 255 bytes fails. */
function openForWrite(path: string, append: boolean): string[] {
  ensureWritable(path);
  if (Buffer.byteLength(baseOf(path), 'utf8') > 255) throw coded('ERR_UNEXPECTED', `${path}: open failed: ENAMETOOLONG (File name too long)`);
  if (device.local.get(parentOf(path)) !== 'dir') throw coded('ERR_UNEXPECTED', `${path}: open failed: ENOENT (No such file or directory)`);
  const existing = device.local.get(path);
  if (existing === 'dir') throw coded('ERR_UNEXPECTED', `${path}: open failed: EISDIR (Is a directory)`);
  const chunks = append && existing !== undefined ? existing : [];
  device.local.set(path, chunks);
  return chunks;
}

function deleteTree(path: string): void {
  for (const key of [...device.local.keys()]) if (key === path || key.startsWith(`${path}/`)) device.local.delete(key);
}

/** Local files under a folder (not the folders themselves). */
export function localFilesUnder(uri: string): string[] {
  const root = pathOf(uri);
  return [...device.local.entries()].filter(([k, v]) => v !== 'dir' && k.startsWith(`${root}/`)).map(([k]) => k.slice(root.length + 1));
}

// --- expo's modules queue and coded errors ---

let queue: Promise<unknown> = Promise.resolve();

function onQueue<T>(body: () => T): Promise<T> {
  const run = queue.then(body);
  queue = run.catch(() => undefined);
  return run;
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function sync<T>(name: string, body: () => T): T {
  device.syncCalls.push(name);
  return body();
}

// --- 'FileSystem' ---

class FileSystemDirectory {
  constructor(public uriValue: string) {}
  /** Empty on Android (FileSystemDirectory.kt); the library's Directory calls it when made. */
  validatePath(): void {}
  get uri(): string {
    return this.uriValue.endsWith('/') ? this.uriValue : `${this.uriValue}/`;
  }
  get exists(): boolean {
    // DocumentFile.isDirectory: false without a grant (the query fails) or once the folder is gone.
    return sync('FileSystemDirectory.exists', () => {
      const tree = treeOf(this.uriValue);
      return tree !== undefined && tree.exists && device.grants.has(tree.uri);
    });
  }
}

class FileSystemFile {
  constructor(public uriValue: string) {}
  /** Empty on Android (FileSystemFile.kt); the library's File calls it when made. */
  validatePath(): void {}
  get uri(): string {
    return this.uriValue.replace(/\/$/, '');
  }
  get exists(): boolean {
    return sync('FileSystemFile.exists', () => Array.isArray(device.local.get(pathOf(this.uriValue))));
  }
  write(content: string, options?: { encoding?: string; append?: boolean }): void {
    // Decoded and written on the calling thread.
    sync('FileSystemFile.write', () => {
      const chunks = openForWrite(pathOf(this.uriValue), options?.append === true);
      chunks.push(options?.encoding === 'base64' ? content : Buffer.from(content).toString('base64'));
    });
  }
  /** A local file into a picked folder: SAF.prepareAsDestination, then DestinationSink.SAF, then the source deleted. */
  move(destination: FileSystemDirectory, options?: { overwrite?: boolean }): Promise<void> {
    return onQueue(() => undefined).then(async () => {
      // withContext(Dispatchers.IO): other calls go on meanwhile.
      await new Promise((resolve) => setImmediate(resolve));
      const path = pathOf(this.uriValue);
      const chunks = device.local.get(path);
      const tree = treeOf(destination.uriValue);
      const fault = takeFault('move');
      if (fault !== undefined) throw fault.error;
      if (tree === undefined || !tree.exists || !device.grants.has(tree.uri)) throw coded('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
      const name = baseOf(path);
      const taken = tree.docs.find((d) => d.name === name);
      if (taken !== undefined) {
        if (options?.overwrite !== true) throw coded('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
        tree.docs.splice(tree.docs.indexOf(taken), 1);
      }
      // createFile(source.type ?: "*/*", fileName): the document is there, under its name, from now on.
      const doc = providerCreate(tree, mimeFromExtension(name) ?? '*/*', name);
      if (!Array.isArray(chunks)) throw coded('ERR_UNEXPECTED', `${path}: open failed: ENOENT (No such file or directory)`);
      const copyFault = takeFault('copy');
      if (copyFault !== undefined) {
        const bytes = bytesOf(chunks).subarray(0, copyFault.afterBytes ?? 0);
        doc.chunks = [bytes.toString('base64')];
        throw copyFault.error;
      }
      doc.chunks = [...chunks];
      device.local.delete(path);
      this.uriValue = doc.uri;
    });
  }
}

function mimeFromExtension(name: string): string | undefined {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return ({ csv: 'text/comma-separated-values', txt: 'text/plain', pdf: 'application/pdf', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } as Record<string, string>)[ext];
}

export const FileSystem = {
  cacheDirectory: CACHE_DIRECTORY,
  documentDirectory: DOCUMENT_DIRECTORY,
  FileSystemFile,
  FileSystemDirectory,
  /** ACTION_OPEN_DOCUMENT_TREE at the initial URI; the grant is persisted (FilePickerContract). */
  pickDirectoryAsync(initialUri: string | null): Promise<FileSystemDirectory> {
    return onQueue(() => {
      device.pickerOpenedAt.push(initialUri ?? '');
      const answer = device.picker;
      if (answer.answer === 'cancel') throw coded('ERR_PICKER_CANCELLED', 'The file picker was cancelled by the user');
      const shown = initialUri === null ? undefined : /\/document\/([^/]+)$/.exec(initialUri)?.[1];
      const docId = answer.answer === 'pick' ? answer.docId : shown === undefined ? undefined : decodeURIComponent(shown);
      // Android 11+ will not let the user take the Download root (or the storage root) itself.
      const refused = docId === undefined || (device.apiLevel >= 30 && (docId === DOWNLOAD_ROOT || docId === 'primary:'));
      if (refused) throw coded('ERR_PICKER_CANCELLED', 'The file picker was cancelled by the user');
      const tree = device.trees.get(docId) ?? makeSharedFolder(docId);
      device.grants.add(tree.uri);
      return new FileSystemDirectory(tree.uri);
    });
  },
};

// --- 'ExponentFileSystem' ---

export const ExponentFileSystem = {
  documentDirectory: DOCUMENT_DIRECTORY,
  cacheDirectory: CACHE_DIRECTORY,
  writeAsStringAsync(uri: string, contents: string, options: { encoding?: string; append?: boolean }): Promise<void> {
    return onQueue(() => {
      const fault = takeFault('write');
      if (fault !== undefined) throw fault.error;
      const chunks = openForWrite(pathOf(uri), options.append === true);
      const base64 = options.encoding === 'base64' ? contents : Buffer.from(contents).toString('base64');
      if (base64 !== '') chunks.push(base64);
    });
  },
  readAsStringAsync(uri: string, options: { encoding?: string }): Promise<string> {
    return onQueue(() => {
      const chunks = device.local.get(pathOf(uri));
      if (!Array.isArray(chunks)) throw coded('ERR_UNEXPECTED', `${uri}: open failed: ENOENT (No such file or directory)`);
      const bytes = bytesOf(chunks);
      return options.encoding === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
    });
  },
  deleteAsync(uri: string, options: { idempotent?: boolean }): Promise<void> {
    return onQueue(() => {
      const path = pathOf(uri);
      ensureWritable(parentOf(path));
      if (!device.local.has(path)) {
        if (options.idempotent === true) return;
        throw coded('ERR_FILE_SYSTEM_FILE_NOT_FOUND', `File '${uri}' could not be deleted because it could not be found`);
      }
      deleteTree(path);
    });
  },
  makeDirectoryAsync(uri: string, options: { intermediates?: boolean }): Promise<void> {
    return onQueue(() => {
      const path = pathOf(uri);
      ensureWritable(path);
      if (device.local.get(path) === 'dir' && options.intermediates === true) return;
      if (options.intermediates !== true && device.local.get(parentOf(path)) !== 'dir') throw coded('ERR_FILE_SYSTEM_CANNOT_CREATE_DIRECTORY', `Directory '${uri}' could not be created.`);
      const parts = path.split('/');
      for (let i = 2; i <= parts.length; i++) {
        const p = parts.slice(0, i).join('/');
        if (!device.local.has(p)) device.local.set(p, 'dir');
      }
    });
  },
  /** File.renameTo. */
  moveAsync(options: { from: string; to: string }): Promise<void> {
    return onQueue(() => {
      const from = pathOf(options.from);
      const to = pathOf(options.to);
      ensureWritable(to);
      const chunks = device.local.get(from);
      if (chunks === undefined || device.local.get(parentOf(to)) !== 'dir' || Buffer.byteLength(baseOf(to), 'utf8') > 255) {
        throw coded('ERR_FILE_SYSTEM_CANNOT_MOVE_FILE', `File '${options.from}' could not be moved to '${options.to}'`);
      }
      device.local.delete(from);
      device.local.set(to, chunks);
    });
  },
};

/** The two modules as the app's lookup (fileSystemNatives) hands them on, for runs outside Jest. */
export function modelNatives(): FileSystemNatives {
  return {
    get apiLevel() {
      return device.apiLevel;
    },
    cacheDirectory: FileSystem.cacheDirectory,
    documentDirectory: FileSystem.documentDirectory,
    pickDirectoryAsync: (initialUri) => FileSystem.pickDirectoryAsync(initialUri),
    folder: (uri) => new FileSystem.FileSystemDirectory(uri),
    file: (uri) => new FileSystem.FileSystemFile(uri) as unknown as NativeFile,
    writeAsStringAsync: (uri, contents, options) => ExponentFileSystem.writeAsStringAsync(uri, contents, options),
    readAsStringAsync: (uri, options) => ExponentFileSystem.readAsStringAsync(uri, options),
    deleteAsync: (uri, options) => ExponentFileSystem.deleteAsync(uri, options),
    makeDirectoryAsync: (uri, options) => ExponentFileSystem.makeDirectoryAsync(uri, options),
    moveAsync: (options) => ExponentFileSystem.moveAsync(options),
  };
}
