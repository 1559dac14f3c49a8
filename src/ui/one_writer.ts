/**
 * Only one page of the game plays: the writer. Another page shows that the game is open
 * elsewhere, reads the store but never writes it, and offers to play here; playing here makes
 * the other page stop and step aside.
 */
import { reactive } from 'vue';
import { ReadOnlyStore, error_reporter, set_store, store, writer_lock, type KeyValueStore } from '@/platform';
import { TAKING_OVER_FLAG } from '@/platform/writer_claim';

export type WriterState = 'pending' | 'writer' | 'elsewhere';

/** `waiting`: this page asked to play and waits for the page that plays to let go. */
export const writer = reactive({ state: 'pending' as WriterState, waiting: false });

let own_store: KeyValueStore | null = null;

function read_only(): void {
  if (store instanceof ReadOnlyStore) return;
  own_store = store;
  set_store(new ReadOnlyStore(store));
}

function writable(): void {
  if (own_store) set_store(own_store);
  own_store = null;
}

function step_aside(): void {
  read_only();
  writer.state = 'elsewhere';
}

function taking_over(): boolean {
  try {
    const flag = sessionStorage.getItem(TAKING_OVER_FLAG) !== null;
    sessionStorage.removeItem(TAKING_OVER_FLAG);
    return flag;
  } catch {
    return false;
  }
}

/**
 * A page that goes away lets go at once, so that its own reload finds the lock free; should the
 * browser keep it and show it again (back and forward), it starts afresh to settle who plays.
 */
function release_on_leave(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('pagehide', () => {
    read_only();
    writer_lock.release();
  });
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) window.location.reload();
  });
}

/** Whether this page is the one that plays; settles it the first time. */
export async function settle_writer(): Promise<boolean> {
  if (writer.state !== 'pending') return writer.state === 'writer';
  try {
    writer_lock.on_taken(step_aside);
    if (taking_over()) {
      step_aside();
      writer.waiting = true;
      await writer_lock.take_over();
      writer.waiting = false;
      writable();
    } else if (!(await writer_lock.claim())) {
      step_aside();
      return false;
    }
  } catch (e) {
    // without a working lock the page plays, as it would in a browser that has none
    error_reporter.Error(e);
  }
  writer.state = 'writer';
  try {
    release_on_leave();
  } catch (e) {
    error_reporter.Error(e);
  }
  return true;
}

/**
 * "Play here": the page restarts and takes the game over from the page that plays it. Asked
 * again while that page does not let go (the browser froze it), this page takes the game at once.
 */
export function play_here(): void {
  if (writer.waiting) {
    writer_lock.take_over(true).catch((e: unknown) => error_reporter.Error(e));
    return;
  }
  try {
    sessionStorage.setItem(TAKING_OVER_FLAG, '1');
  } catch (e) {
    error_reporter.Error(e);
  }
  window.location.reload();
}
