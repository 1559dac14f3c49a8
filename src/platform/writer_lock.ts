/**
 * One page writes the game's store at a time: the page that holds the writer lock. Another page
 * of the game may ask the holder to let go (a message on a channel shared by the game's pages)
 * and then gets the lock once the holder has stopped writing and released it.
 */
import { LOCK_NAME, take_early_claim, type EarlyClaim } from './writer_claim';

export interface WriterLock {
  /** Takes the lock when no page holds it; true when this page holds it now. */
  claim(): Promise<boolean>;
  /**
   * Asks the holder, if any, to let go; completes once this page holds the lock. With `force` the
   * lock is taken at once, from a holder that does not answer (a page the browser has frozen).
   */
  take_over(force?: boolean): Promise<void>;
  /**
   * Who is called when another page takes over; the lock is released once it returns, so it
   * must stop every write first.
   */
  on_taken(listener: () => void): void;
  /** Lets go of the lock, if held (the page is going away). */
  release(): void;
}

const CHANNEL_NAME = 'moskara_writer';
const TAKE_OVER = 'take_over';

export class BrowserWriterLock implements WriterLock {
  private unlock: (() => void) | null = null;
  private taken: (() => void) | null = null;
  /** Completes the take-overs waiting for the lock. */
  private granted: (() => void) | null = null;
  /** The polite wait for the lock, which gives way when the page takes it by force. */
  private waiting: AbortController | null = null;
  private readonly channel: BroadcastChannel;

  constructor(private readonly locks: LockManager) {
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (e: MessageEvent) => {
      if ((e.data as { type?: unknown } | null)?.type === TAKE_OVER) this.let_go();
    };
  }

  private let_go(): void {
    if (!this.unlock) return;
    try {
      this.taken?.();
    } finally {
      this.release_now();
    }
  }

  private release_now(): void {
    const unlock = this.unlock;
    this.unlock = null;
    unlock?.();
  }

  release(): void {
    this.release_now();
  }

  private hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let mine = false;
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock || this.unlock) {
            resolve(!!lock);
            return undefined;
          }
          mine = true;
          resolve(true);
          const granted = this.granted;
          this.granted = null;
          granted?.();
          return new Promise<void>((unlock) => {
            this.unlock = unlock;
          });
        })
        .catch((e: unknown) => {
          // A lock another page took by force: this page stops as if it had been asked.
          if (mine && this.unlock) {
            this.unlock = null;
            this.taken?.();
          }
          reject(e);
        });
    });
  }

  async claim(): Promise<boolean> {
    if (this.unlock) return true;
    const early = take_early_claim();
    const held = early ? await early.answer : null;
    if (held === null) return this.hold({ ifAvailable: true });
    if (held) this.adopt(early!);
    return held;
  }

  /** Holds the lock the page asked for as it loaded, as if this lock had asked for it. */
  private adopt(early: EarlyClaim): void {
    const unlock = early.unlock;
    this.unlock = unlock;
    early.held.catch(() => {
      if (!unlock || this.unlock !== unlock) return;
      this.unlock = null;
      this.taken?.();
    });
  }

  take_over(force = false): Promise<void> {
    if (this.unlock) return Promise.resolve();
    const done = new Promise<void>((resolve) => {
      const before = this.granted;
      this.granted = () => {
        before?.();
        resolve();
      };
    });
    this.waiting?.abort();
    this.waiting = null;
    if (force) {
      void this.hold({ steal: true }).catch(() => undefined);
    } else {
      this.waiting = new AbortController();
      void this.hold({ signal: this.waiting.signal }).catch(() => undefined);
    }
    this.channel.postMessage({ type: TAKE_OVER });
    return done;
  }

  on_taken(listener: () => void): void {
    this.taken = listener;
  }
}

/** Where pages cannot share a lock (no Web Locks), each page plays on its own, as before. */
export class SoleWriter implements WriterLock {
  claim(): Promise<boolean> {
    return Promise.resolve(true);
  }
  take_over(): Promise<void> {
    return Promise.resolve();
  }
  on_taken(): void {}
  release(): void {}
}

function default_lock(): WriterLock {
  try {
    if (typeof navigator !== 'undefined' && navigator.locks && typeof BroadcastChannel !== 'undefined') {
      return new BrowserWriterLock(navigator.locks);
    }
  } catch {
    // a browser that refuses locks here plays without them
  }
  return new SoleWriter();
}

export let writer_lock: WriterLock = default_lock();

export function set_writer_lock(next: WriterLock): void {
  writer_lock = next;
}
