import { debug_log } from './debug_log';

/** The error reporter: one operation, `Error`, which takes the failure. */
export interface ErrorReporter {
  Error(failure: unknown): void;
}

class CollectingReporter implements ErrorReporter {
  readonly reported: unknown[] = [];
  Error(failure: unknown): void {
    this.reported.push(failure);
    if (this.reported.length > 200) this.reported.shift();
    debug_log.error('[reported]', failure);
  }
}

let reporter: ErrorReporter = new CollectingReporter();

export const error_reporter: ErrorReporter = {
  Error(failure: unknown): void {
    try {
      reporter.Error(failure);
    } catch {
      // The reporter must never become a failure of its own.
    }
  },
};

export function set_error_reporter(next: ErrorReporter): void {
  reporter = next;
}

/** Runs `fn`, reporting any failure instead of letting it escape; a failed call gives `fallback`. */
export function guarded<T>(fn: () => T, fallback: T): T;
export function guarded<T>(fn: () => T): T | undefined;
export function guarded<T>(fn: () => T, fallback?: T): T | undefined {
  try {
    return fn();
  } catch (e) {
    error_reporter.Error(e);
    return fallback;
  }
}

export { CollectingReporter };
