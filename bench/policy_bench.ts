// How fast the navigation policy's synchronous rules decide: Android's web view waits at
// most 250 ms for the answer, so a decision has to cost next to nothing.

import { decideNavigation, NAVIGATION_RULES } from '../src/core/webview/navigation_policy';
import { navigationCorpus, type CorpusEntry } from './navigation_corpus';

export interface PolicyFigures {
  readonly corpusSize: number;
  /** Decisions per rule over the corpus. */
  readonly rules: Readonly<Record<string, number>>;
  readonly decisionsPerSecond: number;
  readonly p50Micros: number;
  readonly p99Micros: number;
  readonly maxMicros: number;
  readonly samples: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new Error('no samples');
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/** Keeps the results alive, so the work cannot be optimised away. */
let sink = 0;

function decideAll(corpus: readonly CorpusEntry[]): void {
  for (const { url, context, facts } of corpus) sink += decideNavigation(url, context, 'main frame', facts).rule.length;
}

export function measurePolicy(options: { size: number; passes: number }): PolicyFigures {
  const corpus = navigationCorpus(options.size);
  const rules: Record<string, number> = Object.fromEntries(NAVIGATION_RULES.map((r) => [r.name, 0]));
  for (const { url, context, facts } of corpus) {
    const { rule } = decideNavigation(url, context, 'main frame', facts);
    rules[rule] = (rules[rule] ?? 0) + 1;
  }
  const missing = Object.entries(rules).filter(([, count]) => count === 0).map(([name]) => name);
  if (missing.length > 0) throw new Error(`the corpus leaves rules out: ${missing.join(', ')}`);

  // Warm up, so the JIT has compiled the rules before anything is timed.
  for (let i = 0; i < 3; i++) decideAll(corpus);

  const started = performance.now();
  for (let i = 0; i < options.passes; i++) decideAll(corpus);
  const elapsedMs = performance.now() - started;
  const decisionsPerSecond = (corpus.length * options.passes) / (elapsedMs / 1000);

  // One clock reading around each decision; that reading's own cost is included.
  const latencies: number[] = [];
  for (let pass = 0; pass < options.passes; pass++) {
    for (const { url, context, facts } of corpus) {
      const t0 = process.hrtime.bigint();
      sink += decideNavigation(url, context, 'main frame', facts).rule.length;
      latencies.push(Number(process.hrtime.bigint() - t0) / 1000);
    }
  }
  latencies.sort((a, b) => a - b);
  if (sink === 0) throw new Error('nothing was decided');
  return {
    corpusSize: corpus.length,
    rules,
    decisionsPerSecond,
    p50Micros: percentile(latencies, 50),
    p99Micros: percentile(latencies, 99),
    maxMicros: latencies[latencies.length - 1]!,
    samples: latencies.length,
  };
}
