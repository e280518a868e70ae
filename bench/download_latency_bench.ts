// How late the app's navigation answers come while the page hands over a large file. On a
// phone both share the JS thread: the web view waits at most 250 ms for an answer. Here the
// core's download handling runs with the Android download store over the model of the app's
// downloads module (whose writes are queued to its own thread, so only what the JS thread does
// stays on this event loop), while navigation requests arrive on a steady beat
// as the bridge would deliver them; each answer is timed from when its request was due.

import { bytesOf, resetModuleDevice, VendoriaDownloads, visibleFiles } from '../test/contract/android/downloads_module_model';
import { type FakeWebViewController } from '../test/fakes/fake_web_view';
import { exportPageOnPhone, pageFile, sendFromPage } from './page_file_sender';
import { percentile } from './policy_bench';

export interface DownloadLatencyFigures {
  readonly rounds: number;
  readonly bytes: number;
  readonly chunks: number;
  /** Median time of one download, first chunk to saved. */
  readonly downloadMs: number;
  readonly samples: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  /** The same beat with no download running. */
  readonly idleP99Ms: number;
}

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Navigation requests due every `periodMs`, each on a timer of its own (so a blocked loop
 * delays every request due meanwhile, not only the next), until `until()` says stop; each
 * answer's delay from when its request was due, in ms.
 */
function answerDelays(web: FakeWebViewController, app: string, periodMs: number, until: () => boolean): Promise<number[]> {
  const delays: number[] = [];
  const started = performance.now();
  let next = 0;
  let pending = 0;
  let stopped = false;
  return new Promise((resolve, reject) => {
    const schedule = () => {
      while (!stopped && started + next * periodMs < performance.now() + 20) {
        const due = started + next * periodMs;
        const url = `${app}/orders?id=${next++}`;
        pending++;
        setTimeout(() => {
          pending--;
          try {
            const decision = web.delegate!.onNavigationRequest!({ url });
            if (decision !== 'proceed' && decision !== 'prevent') throw new Error(`no answer: ${String(decision)}`);
          } catch (error) {
            stopped = true;
            reject(error);
            return;
          }
          delays.push(performance.now() - due);
          if (!stopped && until()) stopped = true;
          if (stopped && pending === 0) resolve(delays);
          schedule();
        }, Math.max(0, due - performance.now()));
      }
    };
    schedule();
  });
}

interface Round {
  readonly delays: number[];
  readonly idle: number[];
  readonly downloadMs: number;
  readonly chunks: number;
  readonly bytes: number;
}

export async function measureDownloadLatency(options: { rounds: number; bytes: number; periodMs: number; idleMs: number }): Promise<DownloadLatencyFigures> {
  const rounds: Round[] = [];
  for (let i = 0; i < options.rounds; i++) rounds.push(await oneDownload(options));
  const delays = rounds.flatMap((r) => r.delays).sort((a, b) => a - b);
  const idle = rounds.flatMap((r) => r.idle).sort((a, b) => a - b);
  const times = rounds.map((r) => r.downloadMs).sort((a, b) => a - b);
  return {
    rounds: rounds.length,
    bytes: rounds[0]!.bytes,
    chunks: rounds[0]!.chunks,
    downloadMs: percentile(times, 50),
    samples: delays.length,
    p50Ms: percentile(delays, 50),
    p99Ms: percentile(delays, 99),
    maxMs: delays[delays.length - 1]!,
    idleP99Ms: percentile(idle, 99),
  };
}

async function oneDownload(options: { bytes: number; periodMs: number; idleMs: number }): Promise<Round> {
  resetModuleDevice(34);
  const { fake, app, state, web } = await exportPageOnPhone(VendoriaDownloads);

  const idleEnd = performance.now() + options.idleMs;
  const idle = await answerDelays(web, app, options.periodMs, () => performance.now() >= idleEnd);

  const sentFile = pageFile(options.bytes);
  const { chunks, size } = sentFile;

  const t0 = performance.now();
  sendFromPage(web, app, sentFile);
  const saved = () => fake.screen.snackBars.some((s) => s.text.startsWith('파일을 저장했습니다'));
  const failed = () => fake.screen.snackBars.some((s) => s.text === '파일을 저장하지 못했습니다.');
  const delays = await answerDelays(web, app, options.periodMs, () => saved() || failed());
  const downloadMs = performance.now() - t0;
  await macrotask();
  state.detach();
  if (failed()) throw new Error(`the download failed: ${fake.log.lines.filter((l) => l.includes('download failed')).join('; ')}`);
  const file = visibleFiles()[0];
  const written = file === undefined ? 0 : bytesOf(file).length;
  if (written !== size) throw new Error(`saved ${written} of ${size} bytes`);

  return { delays, idle, downloadMs, chunks, bytes: size };
}
