// The network-and-files measurement in a process of its own, so the memory figure is the
// preview's alone: not the demo service's (which serves the bytes the page fetches for
// comparison) and not what the benches before it left on the heap.
//   tsx --expose-gc bench/files_process.ts BASE_URL ROUNDS BYTES CHROMIUM  → JSON on stdout
import type { DemoService } from '../desktop/demo/demo_service';
import { measureFiles, type FilesFigures } from './files_bench';
import { figuresFromOwnProcess, printFigures } from './own_process';

/** The preview's young generation as `npm start` sets it (package.json): a page-made file's chunks die young. */
const PREVIEW_SEMI_SPACE_MB = 1;

/** Runs measureFiles against `demo` in a child process and returns its figures. */
export function measureFilesInOwnProcess(demo: DemoService, executablePath: string, options: { rounds: number; bytes: number }): Promise<FilesFigures> {
  return figuresFromOwnProcess<FilesFigures>(
    __filename,
    [demo.baseUrl, String(options.rounds), String(options.bytes), executablePath],
    'files bench',
    [`--max-semi-space-size=${process.env['BENCH_SEMI_SPACE_MB'] ?? PREVIEW_SEMI_SPACE_MB}`],
  );
}

if (require.main === module) {
  const [baseUrl, rounds, bytes, chromium] = process.argv.slice(2);
  if (baseUrl === undefined || chromium === undefined) throw new Error('usage: files_process.ts BASE_URL ROUNDS BYTES CHROMIUM');
  printFigures(measureFiles(baseUrl, chromium, { rounds: Number(rounds), bytes: Number(bytes) }));
}
