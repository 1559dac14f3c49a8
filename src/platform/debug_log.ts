/** Diagnostic log; quiet in tests unless MOSKARA_DEBUG is set. */
export interface DebugLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface DebugEntry {
  level: 'log' | 'warn' | 'error';
  args: unknown[];
}

const MAX_ENTRIES = 500;

class ConsoleLog implements DebugLog {
  readonly entries: DebugEntry[] = [];
  /**
   * Decided once, when the log is built; changing the environment later has no effect, but the
   * field can be set directly.
   */
  silent = typeof process !== 'undefined' && !!process.env?.VITEST && !process.env?.MOSKARA_DEBUG;
  private push(level: DebugEntry['level'], args: unknown[]): void {
    this.entries.push({ level, args });
    // The 501st entry pushes out the first, which bounds memory. Entries are kept even when
    // silent, so tests can inspect them.
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    if (this.silent) return;
    // The level doubles as the name of the console method.
    console[level](...args);
  }
  log(...args: unknown[]): void {
    this.push('log', args);
  }
  warn(...args: unknown[]): void {
    this.push('warn', args);
  }
  error(...args: unknown[]): void {
    this.push('error', args);
  }
}

export const debug_log = new ConsoleLog();
