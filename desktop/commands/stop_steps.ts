// Shutting the preview down is a few steps (the app, Chromium, the demo service). A step
// that fails or never ends must not keep the others, or the process, from ending: a run
// driven by another program has to exit. What held the stop up is said, by name.

import { errorText } from '../../src/core/lib/errors';
import type { Clock, TimerHandle } from '../../src/core/platform/ports';

export interface StopStep {
  readonly name: string;
  run(): Promise<unknown>;
}

/** Runs every step in order, each for at most `boundMs`, whatever the ones before did. */
export async function runStopSteps(steps: readonly StopStep[], boundMs: number, report: (message: string) => void, clock: Pick<Clock, 'startTimer'>): Promise<void> {
  for (const step of steps) {
    let bound: TimerHandle | undefined;
    const overrun = new Promise<'overrun'>((resolve) => (bound = clock.startTimer(boundMs, () => resolve('overrun'))));
    try {
      const outcome = await Promise.race([step.run().then(() => 'done' as const), overrun]);
      if (outcome === 'overrun') report(`stop: ${step.name} did not finish within ${boundMs} ms; going on`);
    } catch (error) {
      report(`stop: ${step.name} failed: ${errorText(error)}`);
    } finally {
      bound?.cancel();
    }
  }
}
