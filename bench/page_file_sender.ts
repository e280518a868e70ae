// The page's side of a page-made file, for the benches that time the app's: the file's chunk
// texts are made beforehand (on a phone the page makes them in its own process) and flat, as a
// text from the bridge is; at most a window of them goes unacknowledged, each message its own
// event, and the end follows the last acknowledgement.

import type { DownloadsNatives } from '../src/android/adapters/downloads_module';
import { NativeDownloadStore } from '../src/android/adapters/native_download_store';
import { installPlatform } from '../src/core/platform/platform';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_WINDOW_CHUNKS } from '../src/core/webview/file_transfer_script';
import { FILES_CHANNEL_NAME } from '../src/core/webview/file_message';
import { WebViewScreen } from '../src/core/webview/webview_screen';
import { flush } from '../test/fakes/fake_clock';
import { installFakePlatform } from '../test/fakes/fake_platform';
import type { FakeWebViewController } from '../test/fakes/fake_web_view';

/** The app's main screen on a fake phone of API 34 whose downloads go to `natives`, showing the export page. */
export async function exportPageOnPhone(natives: DownloadsNatives) {
  const fake = installFakePlatform();
  installPlatform({ ...fake, downloads: new NativeDownloadStore(natives, () => 34, { ensure: async () => true }) });
  const app = fake.config.appBaseUrl;
  await fake.firebase.initializeApp();
  const state = new WebViewScreen(`${app}/export`, () => undefined);
  state.attach();
  const web = fake.webViews.last;
  await flush();
  web.pageStarted(`${app}/export`);
  web.pageFinished(`${app}/export`);
  await flush();
  return { fake, app, state, web };
}

export interface PageFile {
  readonly id: number;
  readonly chunks: number;
  readonly size: number;
  readonly texts: readonly string[];
}

export function pageFile(bytes: number, id = 1): PageFile {
  const chunk = Buffer.alloc(DOWNLOAD_CHUNK_BYTES, 0x5a).toString('base64');
  const chunks = Math.ceil(bytes / DOWNLOAD_CHUNK_BYTES);
  const texts = Array.from({ length: chunks }, (_, i) =>
    Buffer.from(`${JSON.stringify({ kind: 'chunk', id, offset: i * DOWNLOAD_CHUNK_BYTES })}\n${chunk}`).toString(),
  );
  return { id, chunks, size: chunks * DOWNLOAD_CHUNK_BYTES, texts };
}

/** Starts sending `file` from the page of `web` at `origin`: its begin at once, the chunks as the app acknowledges them. */
export function sendFromPage(web: FakeWebViewController, origin: string, file: PageFile, name = 'orders.xlsx'): void {
  const { id, chunks, size, texts } = file;
  let sent = 0;
  let acked = -1;
  let ended = false;
  const post = (text: string) => web.channels.get(FILES_CHANNEL_NAME)!({ message: text, origin, isMainFrame: true });
  const pump = () => {
    while (sent < chunks && sent < acked + DOWNLOAD_WINDOW_CHUNKS) {
      const text = texts[sent++]!;
      setImmediate(() => post(text));
    }
    if (sent === chunks && acked === chunks && !ended) {
      ended = true;
      setImmediate(() => post(JSON.stringify({ kind: 'end', id })));
    }
  };
  const runJavaScript = web.runJavaScript.bind(web);
  web.runJavaScript = async (script: string) => {
    await runJavaScript(script);
    const ack = /\.ack\((\d+), (\d+)\)/.exec(script);
    if (ack !== null && Number(ack[1]) === id) {
      acked = Number(ack[2]) / DOWNLOAD_CHUNK_BYTES;
      setImmediate(pump);
    }
  };
  setImmediate(() => post(JSON.stringify({ kind: 'begin', id, name, type: 'application/octet-stream', size })));
}
