/** The device's key-value store of text keys and text values. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Whether a failed write failed because the store is full. */
export function is_quota_error(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

let quota_listener: (() => void) | null = null;
let quota_told = false;

/** Who tells the player that the store is full; told once per run, at the first full write. */
export function on_quota_exceeded(listener: (() => void) | null): void {
  quota_listener = listener;
  quota_told = false;
}

function notice_failed_write(e: unknown): void {
  if (quota_told || !is_quota_error(e) || !quota_listener) return;
  quota_told = true;
  try {
    quota_listener();
  } catch {
    // telling the player is best effort; the write's own failure still reaches its caller
  }
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Characters (keys and values) the store holds at most, as a browser's quota; none: no limit. */
  capacity: number | null = null;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    const before = this.data.has(key) ? key.length + (this.data.get(key) as string).length : 0;
    if (this.capacity !== null && this.used() - before + key.length + text.length > this.capacity) {
      const e = new DOMException(`writing "${key}" exceeds the store's quota`, 'QuotaExceededError');
      notice_failed_write(e);
      throw e;
    }
    this.data.set(key, text);
  }
  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  clear(): void {
    this.data.clear();
  }
}

export class BrowserStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (e) {
      notice_failed_write(e);
      throw e;
    }
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

function default_store(): KeyValueStore {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return new BrowserStore(window.localStorage);
  } catch {
    // localStorage can throw when the browser blocks storage; fall back to memory.
  }
  return new MemoryStore();
}

/** The store every manager reads and writes. In Node it is an in-memory store. */
export let store: KeyValueStore = default_store();

/** A view that reads but never writes: a page that is not the game's one writer uses it. */
export class ReadOnlyStore implements KeyValueStore {
  constructor(private readonly inner: KeyValueStore) {}
  getItem(key: string): string | null {
    return this.inner.getItem(key);
  }
  setItem(): void {}
  removeItem(): void {}
  keys(): string[] {
    return this.inner.keys();
  }
}

/** Replaces the store (tests fill a MemoryStore before importing model modules). */
export function set_store(next: KeyValueStore): void {
  store = next;
}
