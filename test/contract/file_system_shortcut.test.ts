// The download store reaches expo-file-system's native modules without the package's
// JavaScript (fileSystemNatives in src/android/adapters/bare_native_modules.ts), which keeps
// its whole API out of the bundle. Here the same store runs once over that shortcut and once
// over the library's own functions (Directory, File and the legacy module's functions), on one
// native model, and the native calls are compared line by line. The library does more only
// where it wraps: a Directory or File it makes calls validatePath (empty on Android), and
// Directory.pickDirectoryAsync makes the picked folder again from its URI, so the library moves
// into that object where the shortcut moves into the picker's own (one folder by its uri).
import { Platform } from 'react-native';

import { fileSystemNatives, type FileSystemNatives, type NativeFile } from '../../src/android/adapters/bare_native_modules';
import { DOCUMENTS_URI, NativeDownloadStore } from '../../src/android/adapters/native_download_store';
import type { SavedDownload } from '../../src/core/platform/ports';
import { recordedModule } from './android/native_call_log';
import {
  bytesOf,
  coldStart,
  device,
  ExponentFileSystem,
  FileSystem,
  makeSharedFolder,
  resetDevice,
  sharedFolder,
  treeUriOf,
} from './android/file_system_model';

const mockLog: string[] = [];
const mockFileSystem = recordedModule(mockLog, 'FileSystem', FileSystem);
const mockExponentFileSystem = recordedModule(mockLog, 'ExponentFileSystem', ExponentFileSystem);
// The library's JavaScript meets the same recorded modules as the app's lookup (by path: the
// package's exports do not name these files).
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({ __esModule: true, default: mockFileSystem }));
jest.mock('../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => ({ __esModule: true, default: mockExponentFileSystem }));

type Library = typeof import('expo-file-system');
type Legacy = typeof import('expo-file-system/legacy');

/** What the download store calls, made of the library's own functions. */
function libraryNatives(): FileSystemNatives {
  const { Directory, File } = require('expo-file-system') as Library;
  // jest-expo stands in for the legacy module as a whole; its own functions are wanted here.
  const legacy = jest.requireActual<Legacy>('expo-file-system/legacy');
  return {
    get apiLevel() {
      return Number(Platform.Version);
    },
    cacheDirectory: legacy.cacheDirectory!,
    documentDirectory: legacy.documentDirectory!,
    pickDirectoryAsync: (initialUri) => Directory.pickDirectoryAsync(initialUri),
    folder: (uri) => new Directory(uri),
    file: (uri) => new File(uri) as unknown as NativeFile,
    writeAsStringAsync: (uri, contents, options) => legacy.writeAsStringAsync(uri, contents, options),
    readAsStringAsync: (uri, options) => legacy.readAsStringAsync(uri, options),
    deleteAsync: (uri, options) => legacy.deleteAsync(uri, options),
    makeDirectoryAsync: (uri, options) => legacy.makeDirectoryAsync(uri, options),
    moveAsync: (options) => legacy.moveAsync(options),
  };
}

const globalExpo = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
const kept = { FileSystem: globalExpo.modules['FileSystem'], ExponentFileSystem: globalExpo.modules['ExponentFileSystem'] };
beforeAll(() => {
  globalExpo.modules['FileSystem'] = mockFileSystem;
  globalExpo.modules['ExponentFileSystem'] = mockExponentFileSystem;
});
afterAll(() => Object.assign(globalExpo.modules, kept));
afterEach(() => jest.restoreAllMocks());

const b64 = (text: string) => Buffer.from(text).toString('base64');

/** One download of `name`, written in `chunks`; what the store answered. */
async function download(store: NativeDownloadStore, name: string, chunks: readonly string[]): Promise<SavedDownload | string> {
  try {
    const sink = await store.create(name, 'text/csv');
    for (const chunk of chunks) await sink.append(b64(chunk));
    return await sink.commit();
  } catch (error) {
    return `failed: ${String((error as { code?: unknown }).code ?? error)}`;
  }
}

type Natives = () => FileSystemNatives;

const SCENARIOS: readonly (readonly [string, (natives: Natives) => Promise<unknown[]>])[] = [
  ['a first download: the picker, two chunks, the move', async (natives) => [await download(new NativeDownloadStore(natives()), 'report.csv', ['a,b\n', '1,2\n'])]],
  [
    'a name the folder has: the next candidate',
    async (natives) => {
      const store = new NativeDownloadStore(natives());
      return [await download(store, 'report.csv', ['one']), await download(store, 'report.csv', ['two'])];
    },
  ],
  ['a name with a space, Hangul and a percent sign', async (natives) => [await download(new NativeDownloadStore(natives()), '주문 내역 100%.csv', ['x'])]],
  [
    'the remembered folder at the next start: no picker',
    async (natives) => {
      const first = await download(new NativeDownloadStore(natives()), 'a.csv', ['a']);
      coldStart();
      return [first, await download(new NativeDownloadStore(natives()), 'b.csv', ['b'])];
    },
  ],
  [
    'the grant gone by the next start: asked again',
    async (natives) => {
      const first = await download(new NativeDownloadStore(natives()), 'a.csv', ['a']);
      coldStart();
      device.grants.clear();
      return [first, await download(new NativeDownloadStore(natives()), 'b.csv', ['b'])];
    },
  ],
  [
    'the user backs out of the picker',
    async (natives) => {
      device.picker = { answer: 'cancel' };
      return [await download(new NativeDownloadStore(natives()), 'a.csv', ['a'])];
    },
  ],
  [
    'Android 10: the picker opens at the Download root, another folder is picked',
    async (natives) => {
      device.apiLevel = 29;
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
      makeSharedFolder('primary:Reports');
      device.picker = { answer: 'pick', docId: 'primary:Reports' };
      return [await download(new NativeDownloadStore(natives()), 'a.csv', ['a'])];
    },
  ],
];

/** A fresh phone, the scenario, and what it left: the store's answers, the folders' files, the calls. */
async function run(scenario: (natives: Natives) => Promise<unknown[]>, natives: Natives) {
  resetDevice();
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(device.apiLevel);
  jest.spyOn(Date, 'now').mockReturnValue(1_781_234_567_890);
  mockLog.length = 0;
  const answers = await scenario(natives);
  const folders = [...device.trees.values()].map((tree) => ({
    folder: tree.docId,
    files: tree.docs.map((doc) => ({ name: doc.name, text: bytesOf(doc.chunks).toString() })),
  }));
  return { answers, folders, calls: [...mockLog] };
}

/** The library's calls less its `extras`, each found after the one before; one it lacks fails. */
function without(calls: readonly string[], extras: readonly string[]): string[] {
  const rest = [...calls];
  let from = 0;
  for (const extra of extras) {
    const at = rest.indexOf(extra, from);
    if (at < 0) throw new Error(`the library did not make the call ${extra}`);
    rest.splice(at, 1);
    from = at;
  }
  return rest;
}

/** What the library does beyond each call of the shortcut's, in the same order. */
function extrasFor(calls: readonly string[]): string[] {
  return calls.flatMap((call) => {
    const made = /^new (FileSystemDirectory|FileSystemFile)\(/.exec(call);
    if (made !== null) return [`${made[1]}.validatePath()`];
    // Directory.pickDirectoryAsync makes a Directory of the picked folder's URI.
    const picked = /^FileSystem\.pickDirectoryAsync\(.*\) ⇒ FileSystemDirectory (".*")$/.exec(call);
    if (picked !== null) return [`FileSystemDirectory.uri → ${picked[1]}`, `new FileSystemDirectory(${picked[1]})`, 'FileSystemDirectory.validatePath()'];
    return [];
  });
}

test.each(SCENARIOS)('%s: the shortcut makes the library\'s native calls', async (_name, scenario) => {
  const shortcut = await run(scenario, fileSystemNatives);
  const library = await run(scenario, libraryNatives);
  expect(shortcut.calls.length).toBeGreaterThan(0);
  expect(without(library.calls, extrasFor(shortcut.calls))).toEqual(shortcut.calls);
  expect(library.answers).toEqual(shortcut.answers);
  expect(library.folders).toEqual(shortcut.folders);
});

test('the log shows the calls that matter: where the picker opened, the move and its options', async () => {
  const { calls, folders } = await run(SCENARIOS[0]![1], fileSystemNatives);
  expect(calls).toContain(`FileSystem.pickDirectoryAsync(${JSON.stringify(DOCUMENTS_URI)})`);
  expect(calls.filter((c) => c.startsWith('FileSystemFile.move('))).toEqual([
    `FileSystemFile.move(FileSystemDirectory ${JSON.stringify(`${treeUriOf('primary:Documents')}/`)}, {"overwrite":false})`,
    `FileSystemFile.move(FileSystemDirectory ${JSON.stringify(`${treeUriOf('primary:Documents')}/`)}, {"overwrite":false}) ⇒ undefined`,
  ]);
  expect(folders).toEqual([{ folder: 'primary:Documents', files: [{ name: 'report.csv', text: 'a,b\n1,2\n' }] }]);
  expect(sharedFolder('primary:Documents')?.docs).toHaveLength(1);
});
