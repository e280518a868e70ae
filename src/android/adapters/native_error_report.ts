import type { ErrorReport } from '../../core/platform/ports';

interface ErrorUtilsLike {
  reportError?: (error: unknown) => void;
}

/**
 * React Native's own report of uncaught errors: ErrorUtils.reportError hands the error to the
 * global handler as non-fatal (a log entry and, in development, the error overlay), so the
 * app carries on. Outside React Native there is no ErrorUtils and console.error stands in.
 */
export class NativeErrorReport implements ErrorReport {
  reportUncaught(error: unknown): void {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    if (typeof errorUtils?.reportError === 'function') {
      errorUtils.reportError(error);
    } else {
      console.error(error);
    }
  }
}
