/**
 * Reading the managers' JSON records from the store: text that is not JSON, and JSON of the
 * wrong shape, is copied aside before anything can overwrite it, and field checks collect what
 * they had to mend into one report per record.
 */
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { debug_log } from '@/platform/debug_log';

/** Where the unreadable or wrong-shaped text of a key is kept. */
export function backup_key(key: string): string {
  return `${key}_backup`;
}

export type StoredJson =
  | { kind: 'absent' }
  | { kind: 'value'; value: unknown }
  /** The key held text that is not JSON; it has been copied under `backup_key(key)`. */
  | { kind: 'unreadable' };

/** Keeps a copy of the text under the key's backup key; reports a failure to do so. True when copied. */
export function back_up(key: string, text: string): boolean {
  try {
    store.setItem(backup_key(key), text);
    return true;
  } catch (e) {
    error_reporter.Error(e);
    return false;
  }
}

/** Reads and parses one key; JSON null counts as absent. Never throws. */
export function read_stored_json(key: string): StoredJson {
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch (e) {
    error_reporter.Error(e);
    return { kind: 'absent' };
  }
  if (text === null) return { kind: 'absent' };
  try {
    const value = JSON.parse(text) as unknown;
    // A restore writes "null" for a key the other device did not have.
    return value === null ? { kind: 'absent' } : { kind: 'value', value };
  } catch {
    back_up(key, text);
    error_reporter.Error(new Error(`"${key}" is not valid JSON; its text was copied to "${backup_key(key)}"`));
    return { kind: 'unreadable' };
  }
}

export function is_object(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number of 0 or more. */
export function is_count(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * The checks of one stored record. Each check returns the value when it is sound and the
 * fallback otherwise, noting what it mended; `report` sends the notes as one failure.
 */
export class RecordCheck {
  readonly problems: string[] = [];

  constructor(readonly key: string) {}

  note(problem: string): void {
    this.problems.push(problem);
  }

  count(value: unknown, where: string, fallback: number): number {
    if (is_count(value)) return value;
    this.note(`${where}: ${JSON.stringify(value) ?? String(value)} is not a whole number of 0 or more`);
    return fallback;
  }

  number(value: unknown, where: string, fallback: number): number {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    this.note(`${where}: ${JSON.stringify(value) ?? String(value)} is not a number`);
    return fallback;
  }

  bool(value: unknown, where: string, fallback: boolean): boolean {
    if (typeof value === 'boolean') return value;
    this.note(`${where}: ${JSON.stringify(value) ?? String(value)} is not true or false`);
    return fallback;
  }

  text(value: unknown, where: string, fallback: string): string {
    if (typeof value === 'string') return value;
    this.note(`${where}: ${JSON.stringify(value) ?? String(value)} is not a text`);
    return fallback;
  }

  /**
   * Sends the notes, if any, to the error reporter; true when there were some. The stored text
   * is then copied aside, since the mended record will replace it.
   */
  report(): boolean {
    if (this.problems.length === 0) return false;
    let copied = false;
    try {
      const text = store.getItem(this.key);
      if (text !== null) copied = back_up(this.key, text);
    } catch (e) {
      error_reporter.Error(e);
    }
    const where = copied ? `; the stored text was copied to "${backup_key(this.key)}"` : '';
    const message = `"${this.key}" had to be mended: ${this.problems.join('; ')}${where}`;
    debug_log.warn(message);
    error_reporter.Error(new Error(message));
    return true;
  }
}

/**
 * Holds a manager's writes while a silent catch-up runs, so that it writes once at its end:
 * the stored result is the one writing at every step would leave.
 */
export class WriteHold {
  private held = 0;
  private due = false;

  hold(): void {
    this.held += 1;
  }

  /** True while held; the write is then noted as due instead of made. */
  defer(): boolean {
    if (this.held === 0) return false;
    this.due = true;
    return true;
  }

  /** Ends one hold; true when the last hold ended with a write due (the caller writes now). */
  release(): boolean {
    this.held = Math.max(0, this.held - 1);
    if (this.held > 0 || !this.due) return false;
    this.due = false;
    return true;
  }
}
