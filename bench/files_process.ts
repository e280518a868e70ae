// The network-and-files measurement in a process of its own, so the memory figure is the
// preview's alone: not the demo service's (which serves the bytes the page fetches for
// comparison) and not what the benches before it left on the heap.
//   tsx --expose-gc bench/files_process.ts BASE_URL ROUNDS BYTES CHROMIUM  → JSON on stdout
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { DemoService } from '../desktop/demo/demo_service';
import { measureFiles, type FilesFigures } from './files_bench';

/** Runs measureFiles against `demo` in a child process and returns its figures. */
export function measureFilesInOwnProcess(demo: DemoService, executablePath: string, options: { rounds: number; bytes: number }): Promise<FilesFigures> {
  const args = ['tsx', '--expose-gc', __filename, demo.baseUrl, String(options.rounds), String(options.bytes), executablePath];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) return reject(new Error(`the files bench exited with ${code}: ${err.trim().split('\n').slice(-5).join(' / ')}`));
      try {
        resolve(JSON.parse(last) as FilesFigures);
      } catch {
        reject(new Error(`the files bench printed no figures: ${last.slice(0, 200)}`));
      }
    });
  });
}

if (require.main === module) {
  const [baseUrl, rounds, bytes, chromium] = process.argv.slice(2);
  if (baseUrl === undefined || chromium === undefined) throw new Error('usage: files_process.ts BASE_URL ROUNDS BYTES CHROMIUM');
  void measureFiles(baseUrl, chromium, { rounds: Number(rounds), bytes: Number(bytes) }).then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
