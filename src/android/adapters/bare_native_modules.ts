// expo-file-system's native modules, called without its JavaScript: the package's entry loads
// its whole API (network tasks, watchers, path helpers, about 62 KB of the bundle) for the folder
// picker and a move. The package stays for its native code. test/contract/file_system_shortcut
// runs the library's own functions beside these over one native model and compares the calls.

import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';

/** A folder of expo-file-system's (FileSystemDirectory): a picked tree, or one made from its URI. */
export interface NativeFolder {
  readonly uri: string;
  /** One documents-provider query: false once the grant is revoked or the folder is gone. */
  readonly exists: boolean;
}
/** A file of expo-file-system's (FileSystemFile). */
export interface NativeFile {
  /** After a move, the document it became. */
  readonly uri: string;
  /** Copies on the IO dispatcher into the folder under the file's own name, then deletes it. */
  move(destination: NativeFolder, options: { overwrite: boolean }): Promise<void>;
}

/**
 * What the download store calls of expo-file-system: the folder picker and the move into the
 * picked folder (FileSystemModule), and the writes, reads and deletes of its older module
 * (FileSystemLegacyModule), whose calls all run on expo's modules queue, off the JS thread.
 */
export interface FileSystemNatives {
  /** Android's API level. */
  readonly apiLevel: number;
  /** file:// URIs ending in "/". */
  readonly cacheDirectory: string;
  readonly documentDirectory: string;
  /** Rejects when the user backs out. */
  pickDirectoryAsync(initialUri: string): Promise<NativeFolder>;
  folder(uri: string): NativeFolder;
  file(uri: string): NativeFile;
  writeAsStringAsync(uri: string, contents: string, options: { encoding: 'utf8' | 'base64'; append: boolean }): Promise<void>;
  readAsStringAsync(uri: string, options: { encoding: 'utf8' }): Promise<string>;
  deleteAsync(uri: string, options: { idempotent: boolean }): Promise<void>;
  makeDirectoryAsync(uri: string, options: { intermediates: boolean }): Promise<void>;
  moveAsync(options: { from: string; to: string }): Promise<void>;
}

interface FileSystemModule {
  readonly cacheDirectory: string;
  readonly documentDirectory: string;
  pickDirectoryAsync(initialUri: string): Promise<NativeFolder>;
  FileSystemDirectory: new (uri: string) => NativeFolder;
  FileSystemFile: new (uri: string) => NativeFile;
}
type LegacyModule = Pick<FileSystemNatives, 'writeAsStringAsync' | 'readAsStringAsync' | 'deleteAsync' | 'makeDirectoryAsync' | 'moveAsync'>;

/**
 * expo-file-system's two native modules ('FileSystem' and 'ExponentFileSystem'), looked up at
 * first use: a module missing from a build fails the download, not the app's start.
 */
export function fileSystemNatives(): FileSystemNatives {
  const files = () => requireNativeModule<FileSystemModule>('FileSystem');
  const legacy = () => requireNativeModule<LegacyModule>('ExponentFileSystem');
  return {
    get apiLevel() {
      return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
    },
    get cacheDirectory() {
      return files().cacheDirectory;
    },
    get documentDirectory() {
      return files().documentDirectory;
    },
    pickDirectoryAsync: (initialUri) => files().pickDirectoryAsync(initialUri),
    folder: (uri) => new (files().FileSystemDirectory)(uri),
    file: (uri) => new (files().FileSystemFile)(uri),
    writeAsStringAsync: (uri, contents, options) => legacy().writeAsStringAsync(uri, contents, options),
    readAsStringAsync: (uri, options) => legacy().readAsStringAsync(uri, options),
    deleteAsync: (uri, options) => legacy().deleteAsync(uri, options),
    makeDirectoryAsync: (uri, options) => legacy().makeDirectoryAsync(uri, options),
    moveAsync: (options) => legacy().moveAsync(options),
  };
}
