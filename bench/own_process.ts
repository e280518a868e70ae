// A measurement in a Node process of its own (with the collector exposed), so a memory figure
// is that measurement's alone. The child prints its figures as the last line of JSON.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** Runs `tsx --expose-gc [NODE_FLAGS…] FILE ARGS…` and parses the last line it prints. */
export function figuresFromOwnProcess<T>(file: string, args: readonly string[], what: string, nodeFlags: readonly string[] = []): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', '--expose-gc', ...nodeFlags, file, ...args], { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) return reject(new Error(`the ${what} exited with ${code}: ${err.trim().split('\n').slice(-5).join(' / ')}`));
      try {
        resolve(JSON.parse(last) as T);
      } catch {
        reject(new Error(`the ${what} printed no figures: ${last.slice(0, 200)}`));
      }
    });
  });
}

/** The child's side: prints what `measure` gives as one JSON line, or fails the process. */
export function printFigures<T>(measure: Promise<T>): void {
  void measure.then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
