/** The device's key-value store of text keys and text values. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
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
    this.storage.setItem(key, value);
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

/** Replaces the store (tests fill a MemoryStore before importing model modules). */
export function set_store(next: KeyValueStore): void {
  store = next;
}
