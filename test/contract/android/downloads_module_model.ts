// The app's own module VendoriaDownloads (modules/vendoria-downloads) as its Kotlin behaves,
// for the adapter's tests and the bench: its functions (names and argument counts checked
// against the Kotlin by scripts/check_native_names.mjs), one at a time on Expo's modules
// queue, each answered after a turn of the event loop as a native call is. The Kotlin itself
// runs on the JVM in download_module_jvm.test.ts. Written bytes are kept as the base64 texts
// they came in, decoded only when a test reads them back (on a phone the decode is native).

import type { DownloadsNatives, SavedFile } from '../../../src/android/adapters/downloads_module';

export interface ModelFile {
  readonly id: number;
  /** The name the provider gave it: at insert on API 29+, at the rename before. */
  name: string;
  readonly mimeType: string;
  chunks: string[];
  /** Pending (API 29+) or under its hidden partial name (before): seen by nobody else. */
  pending: boolean;
}

interface ModuleDevice {
  apiLevel: number;
  files: ModelFile[];
  /** MIME types an installed app views. */
  viewers: Set<string>;
  /** The view intents started: content URI and type. */
  viewed: Array<{ readonly uri: string; readonly mimeType: string }>;
  faults: { write: boolean; publish: boolean };
  /** Native calls made, by name, in order. */
  calls: string[];
}

export const moduleDevice: ModuleDevice = fresh();

function fresh(): ModuleDevice {
  return { apiLevel: 34, files: [], viewers: new Set(['text/csv', 'application/pdf']), viewed: [], faults: { write: false, publish: false }, calls: [] };
}

export function resetModuleDevice(apiLevel = 34): void {
  Object.assign(moduleDevice, fresh(), { apiLevel });
}

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export const candidate = (name: string, n: number): string => {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
};

function freeName(wanted: string, self: ModelFile | null, pendingCount: boolean): string {
  for (let n = 0; ; n++) {
    const name = candidate(wanted, n);
    if (!moduleDevice.files.some((f) => f !== self && f.name === name && (pendingCount || !f.pending))) return name;
  }
}

let queue: Promise<unknown> = Promise.resolve();
let nextId = 1;
const open = new Map<number, ModelFile>();

/** On the modules queue, after the calls before it. */
function onQueue<T>(name: string, work: () => T): Promise<T> {
  moduleDevice.calls.push(name);
  const run = queue.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(work);
  queue = run.catch(() => undefined);
  return run;
}

const uriOf = (f: ModelFile) => (moduleDevice.apiLevel >= 29 ? `content://media/external/downloads/${f.id}` : `content://downloads/my_downloads/${f.id}`);
const drop = (id: number, f: ModelFile) => {
  open.delete(id);
  moduleDevice.files = moduleDevice.files.filter((x) => x !== f);
};

export const VendoriaDownloads: DownloadsNatives = {
  begin: (name, mimeType) =>
    onQueue('begin', () => {
      if (name === '' || name.includes('/') || name === '.' || name === '..') throw coded('ERR_BAD_NAME', `not a file name: ${name}`);
      // MediaStore names the row at insert, pending rows counted; the old path names it at the rename.
      const file: ModelFile = { id: nextId++, name: moduleDevice.apiLevel >= 29 ? freeName(name, null, true) : name, mimeType, chunks: [], pending: true };
      moduleDevice.files.push(file);
      const id = nextId++;
      open.set(id, file);
      return id;
    }),
  append: (id, base64) =>
    onQueue('append', () => {
      const file = open.get(id);
      if (file === undefined) throw coded('ERR_NO_DOWNLOAD', `no download ${id} under way`);
      if (!BASE64.test(base64)) {
        drop(id, file);
        throw coded('ERR_BAD_CHUNK', 'a chunk with a character outside base64');
      }
      if (moduleDevice.faults.write) {
        moduleDevice.faults.write = false;
        drop(id, file);
        throw coded('ERR_IO', 'write failed: ENOSPC (No space left on device)');
      }
      file.chunks.push(base64);
      return Buffer.byteLength(base64, 'base64');
    }),
  commit: (id) =>
    onQueue('commit', (): SavedFile => {
      const file = open.get(id);
      if (file === undefined) throw coded('ERR_NO_DOWNLOAD', `no download ${id} under way`);
      open.delete(id);
      if (moduleDevice.faults.publish) {
        moduleDevice.faults.publish = false;
        drop(id, file);
        throw coded('ERR_NOT_PUBLISHED', 'the file could not be published');
      }
      if (moduleDevice.apiLevel < 29) file.name = freeName(file.name, file, false);
      file.pending = false;
      return { name: file.name, uri: uriOf(file) };
    }),
  abort: (id) =>
    onQueue('abort', () => {
      const file = open.get(id);
      if (file !== undefined) drop(id, file);
    }),
  view: (uri, mimeType) =>
    onQueue('view', () => {
      if (!moduleDevice.files.some((f) => !f.pending && uriOf(f) === uri)) throw coded('ERR_NOT_SAVED', 'not a file this app saved');
      if (!moduleDevice.viewers.has(mimeType)) return false;
      moduleDevice.viewed.push({ uri, mimeType });
      return true;
    }),
};

/** Files another app finds in Downloads. */
export const visibleFiles = (): ModelFile[] => moduleDevice.files.filter((f) => !f.pending);
export const bytesOf = (f: ModelFile): Buffer => Buffer.concat(f.chunks.map((c) => Buffer.from(c, 'base64')));
