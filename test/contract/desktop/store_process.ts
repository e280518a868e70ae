// Starts the store child (store_child.ts) as a process of its own.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';

const CHILD = path.join(__dirname, 'store_child.ts');

export interface StoreProcess {
  readonly child: ChildProcessWithoutNullStreams;
  /** Resolves once the child holds the store; rejects with its error output if it ends first. */
  readonly ready: Promise<void>;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

export function startStoreProcess(mode: 'save-loop' | 'hold', file: string): StoreProcess {
  const child = spawn(process.execPath, ['-e', `require('tsx/cjs/api').register(); require(${JSON.stringify(CHILD)})`, mode, file], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, stderr })),
  );
  const ready = new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('ready\n')) resolve();
    });
    void exited.then((e) => reject(new Error(`the store process ended before it was ready (${e.code ?? e.signal}): ${e.stderr}`)));
  });
  ready.catch(() => undefined);
  return { child, ready, exited };
}
