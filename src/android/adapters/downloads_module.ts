// The app's own native module for saving a page-made file into Downloads
// (modules/vendoria-downloads): MediaStore's Downloads collection on Android 10+, the public
// Download folder before. Each call runs on Expo's modules queue, off the JS thread; a chunk
// is decoded natively and written to the open file, so no whole file is held here.

import { requireNativeModule } from 'expo';

export interface SavedFile {
  /** As the provider named it (" (1)" for a taken name). */
  readonly name: string;
  /** A content URI another app can be granted to read. */
  readonly uri: string;
}

/** VendoriaDownloads' functions; a failure rejects with the module's code. */
export interface DownloadsNatives {
  /** Opens a file that nobody sees until `commit`; its handle. */
  begin(name: string, mimeType: string): Promise<number>;
  /** Decodes one base64 chunk into the file; its byte count. A failure removes the file. */
  append(id: number, base64: string): Promise<number>;
  /** Makes the file visible; a failure removes it. */
  commit(id: number): Promise<SavedFile>;
  /** Removes what was written; never fails, and an ended handle is nothing to do. */
  abort(id: number): Promise<void>;
  /** Opens a saved file in the app the user has for its type, with read permission granted; false when none. */
  view(uri: string, mimeType: string): Promise<boolean>;
}

/** Looked up at first use: a build without the module fails the download, not the app's start. */
export function downloadsNatives(): DownloadsNatives {
  const natives = () => requireNativeModule<DownloadsNatives>('VendoriaDownloads');
  return {
    begin: (name, mimeType) => natives().begin(name, mimeType),
    append: (id, base64) => natives().append(id, base64),
    commit: (id) => natives().commit(id),
    abort: (id) => natives().abort(id),
    view: (uri, mimeType) => natives().view(uri, mimeType),
  };
}
