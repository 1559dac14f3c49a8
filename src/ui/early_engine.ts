/**
 * The engine's script, asked for as soon as a returning player's game page knows it plays: it is
 * the largest file on the way to the yard, and asked for after the yard's pictures it waits for
 * their turn on the few connections a page has. A first run asks for it later: its question
 * comes first, and on a slow line the script would hold it up.
 */
import { LAST_LOGIN_KEY } from '@/core/store_keys';
import { error_reporter, store } from '@/platform';

export function fetch_engine_early(): void {
  try {
    if (store.getItem(LAST_LOGIN_KEY) === null) return;
    // run as it comes; a failure is reported where the stage imports it
    import('@/world/launch').catch(() => undefined);
  } catch (e) {
    error_reporter.Error(e);
  }
}
