// The phone's path for a page-made file: the core's download handling and the Android store
// over the app's downloads module, its Kotlin run on the JVM (test/contract/android/
// downloads_module_jvm.ts: each call a line to the module's process, decoded and written
// there, as the modules queue does off the JS thread). Timed from the page's first message to
// saved, against handing the same bytes to the module in one call; with the peak of this
// process's JS heap above idle while it runs (the chunk texts are made beforehand: on a phone
// the page makes them in its own process).

import { NativeDownloadStore } from '../src/android/adapters/native_download_store';
import { installPlatform } from '../src/core/platform/platform';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_WINDOW_CHUNKS } from '../src/core/webview/file_transfer_script';
import { FILES_CHANNEL_NAME } from '../src/core/webview/file_message';
import { WebViewScreen } from '../src/core/webview/webview_screen';
import { buildModuleClassPath, JvmDownloads } from '../test/contract/android/downloads_module_jvm';
import { flush } from '../test/fakes/fake_clock';
import { installFakePlatform } from '../test/fakes/fake_platform';
import { figuresFromOwnProcess, printFigures } from './own_process';

export interface PhoneDownloadFigures {
  readonly bytes: number;
  readonly chunks: number;
  /** Page's first message to saved, per round. */
  readonly downloadMs: number[];
  /** begin, one append of the whole file, commit, per round. */
  readonly oneCallMs: number[];
  /** Peak JS heap above idle (after a collection) during the chunked downloads. */
  readonly heapPeakAboveIdleBytes: number;
}

export async function measurePhoneDownload(options: { rounds: number; bytes: number }): Promise<PhoneDownloadFigures> {
  const jvm = new JvmDownloads(buildModuleClassPath());
  try {
    const chunk = Buffer.alloc(DOWNLOAD_CHUNK_BYTES, 0x5a).toString('base64');
    const chunks = Math.ceil(options.bytes / DOWNLOAD_CHUNK_BYTES);
    const size = chunks * DOWNLOAD_CHUNK_BYTES;
    const id = 1;
    // Flat, as a text from the bridge is (a joined text would be flattened on first use, here).
    const texts = Array.from({ length: chunks }, (_, i) => Buffer.from(`${JSON.stringify({ kind: 'chunk', id, offset: i * DOWNLOAD_CHUNK_BYTES })}\n${chunk}`).toString());
    const whole = Buffer.alloc(size, 0x5a).toString('base64');
    const downloadMs: number[] = [];
    const oneCallMs: number[] = [];
    let heapPeak = 0;
    // A warm-up of each, so the JVM's compiler is not what is timed.
    for (let round = -1; round < options.rounds; round++) {
      await jvm.device(34);
      const t1 = performance.now();
      const handle = await jvm.natives.begin('whole.bin', 'application/octet-stream');
      await jvm.natives.append(handle, whole);
      await jvm.natives.commit(handle);
      if (round >= 0) oneCallMs.push(performance.now() - t1);

      await jvm.device(34);
      const fake = installFakePlatform();
      installPlatform({ ...fake, downloads: new NativeDownloadStore(jvm.natives, () => 34, { ensure: async () => true }) });
      const app = fake.config.appBaseUrl;
      await fake.firebase.initializeApp();
      const state = new WebViewScreen(`${app}/export`, () => undefined);
      state.attach();
      const web = fake.webViews.last;
      await flush();
      web.pageStarted(`${app}/export`);
      web.pageFinished(`${app}/export`);
      await flush();

      let sent = 0;
      let acked = -1;
      let ended = false;
      const post = (text: string) => web.channels.get(FILES_CHANNEL_NAME)!({ message: text, origin: app, isMainFrame: true });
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
      const done = () => fake.screen.snackBars.length > 0;
      global.gc?.();
      const idle = process.memoryUsage().heapUsed;
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
      const t0 = performance.now();
      post(JSON.stringify({ kind: 'begin', id, name: 'orders.xlsx', type: 'application/octet-stream', size }));
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
      const ms = performance.now() - t0;
      clearInterval(sampler);
      state.detach();
      const saved = fake.log.lines.find((l) => l.startsWith('[WebView] download saved:'));
      if (saved === undefined) throw new Error(`the download failed: ${fake.log.lines.filter((l) => l.includes('download')).join('; ')}`);
      if (!saved.includes(`(${size} bytes)`)) throw new Error(`saved the wrong size: ${saved}`);
      if ((await jvm.read('orders.xlsx')).length !== size) throw new Error('the module holds another size');
      if (round >= 0) {
        downloadMs.push(ms);
        heapPeak = Math.max(heapPeak, peak - idle);
      }
    }
    return { bytes: size, chunks, downloadMs, oneCallMs, heapPeakAboveIdleBytes: heapPeak };
  } finally {
    await jvm.close();
  }
}

/** In a Node process of its own (collector exposed), so the heap figure is this path's alone. */
export function measurePhoneDownloadInOwnProcess(options: { rounds: number; bytes: number }): Promise<PhoneDownloadFigures> {
  return figuresFromOwnProcess<PhoneDownloadFigures>(__filename, [String(options.rounds), String(options.bytes)], 'phone download bench');
}

if (require.main === module) {
  const [rounds, bytes] = process.argv.slice(2);
  printFigures(measurePhoneDownload({ rounds: Number(rounds), bytes: Number(bytes) }));
}
