// The phone's path for a page-made file: the core's download handling and the Android store
// over the app's downloads module, its Kotlin run on the JVM (test/contract/android/
// downloads_module_jvm.ts: each call a line to the module's process, decoded and written
// there, as the modules queue does off the JS thread). Timed from the page's first message to
// saved, against handing the same bytes to the module in one call; with the peak of this
// process's JS heap above idle while it runs (the chunk texts are made beforehand: on a phone
// the page makes them in its own process).

import { buildModuleClassPath, JvmDownloads } from '../test/contract/android/downloads_module_jvm';
import { figuresFromOwnProcess, printFigures } from './own_process';
import { exportPageOnPhone, pageFile, sendFromPage } from './page_file_sender';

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
    const file = pageFile(options.bytes);
    const { chunks, size } = file;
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
      const { fake, app, state, web } = await exportPageOnPhone(jvm.natives);

      const done = () => fake.screen.snackBars.length > 0;
      global.gc?.();
      const idle = process.memoryUsage().heapUsed;
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
      const t0 = performance.now();
      sendFromPage(web, app, file);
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
