import { TimeoutError } from './errors';
import type { Clock } from '../platform/ports';

/** Fails with a TimeoutError when the work has not completed within the bound. */
export function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.startTimer(ms, () => reject(new TimeoutError(`${what} did not complete within ${ms} ms`)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
