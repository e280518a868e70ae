// The page-side helper for files (in_page/file_transfer.page.js), called with the app's
// settings at every page start and finish; the helper itself is idempotent.

import { FILES_CHANNEL_NAME } from './file_message';
import { FILE_TRANSFER_PAGE_FUNCTION } from './in_page/page_script_texts';

/** Raw bytes per chunk, and chunks in flight before the app has acknowledged them. */
export const DOWNLOAD_CHUNK_BYTES = 512 * 1024;
export const DOWNLOAD_WINDOW_CHUNKS = 8;

export function fileTransferScript(): string {
  const settings = { channel: FILES_CHANNEL_NAME, chunk: DOWNLOAD_CHUNK_BYTES, window: DOWNLOAD_WINDOW_CHUNKS };
  return `(${FILE_TRANSFER_PAGE_FUNCTION})(${JSON.stringify(settings)});`;
}
