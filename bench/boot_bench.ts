// What the boot sequence itself costs: every port answers at once, so whatever time passes
// between attaching the root state and its initial URL is the core's own work.

import { AppRoot } from '../src/core/app_root';
import { installFakePlatform, type FakePlatform } from '../test/fakes/fake_platform';
import { percentile } from './policy_bench';

export interface BootFigures {
  readonly starts: number;
  readonly medianMs: number;
  readonly p99Ms: number;
  /** The very first start in this process, before the runtime has compiled anything. */
  readonly firstMs: number;
}

/** One cold start on a fresh zero-latency platform: attach → `_initialUrl` set, in ms. */
async function coldStart(): Promise<number> {
  const p: FakePlatform = installFakePlatform();
  const root = new AppRoot();
  let setAt = 0;
  let done: () => void = () => undefined;
  const urlSet = new Promise<void>((resolve) => (done = resolve));
  const unsubscribe = root.subscribe(() => {
    if (root.initialUrl === null || setAt !== 0) return;
    setAt = performance.now();
    done();
  });
  const started = performance.now();
  root.attach();
  let timer: NodeJS.Timeout | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no initial URL within 5 s of real time')), 5_000);
  });
  try {
    await Promise.race([urlSet, stuck]);
  } finally {
    clearTimeout(timer);
  }
  unsubscribe();
  root.detach();
  // Without a token, link or push, a boot that went right lands on the base URL; anything
  // else means a step failed and the figure would time the error path.
  const failed = p.log.lines.find((l) => l.startsWith('[Boot] failed') || l.includes(' failed: '));
  if (failed !== undefined) throw new Error(`the boot did not go through: ${failed}`);
  if (root.initialUrl !== p.config.appBaseUrl) throw new Error(`unexpected initial URL ${String(root.initialUrl)}`);
  return setAt - started;
}

export async function measureBoot(options: { starts: number; warmUp: number }): Promise<BootFigures> {
  const firstMs = await coldStart();
  for (let i = 0; i < options.warmUp; i++) await coldStart();
  const times: number[] = [];
  for (let i = 0; i < options.starts; i++) times.push(await coldStart());
  times.sort((a, b) => a - b);
  return { starts: times.length, medianMs: percentile(times, 50), p99Ms: percentile(times, 99), firstMs };
}
