/**
 * The engine's script, asked for as soon as a returning player's game page starts: it is the
 * largest file on the way to the yard, and asked for after the yard's pictures it waits for their
 * turn on the few connections a page has. It is fetched and compiled at once but run only once
 * the page knows it plays, since the modules it brings set the game up; its canvas is made
 * meanwhile. A first run asks for it later: its question comes first, and on a slow line the
 * script would hold it up.
 */
import { LAST_LOGIN_KEY } from '@/core/store_keys';
import { error_reporter, store } from '@/platform';
import { drop_early_canvas, keep_early_canvas, prepare_canvas, size_canvas } from '@/world/game_canvas';
import { next_task } from './first_screen';

/** Named by the build in index.html; the dev server names nothing and the script comes when run. */
const ENGINE_SCRIPT_META = 'moskara-engine-script';

function returning_player(): boolean {
  return store.getItem(LAST_LOGIN_KEY) !== null;
}

let canvas_made = false;

/** The engine's canvas and context, made and sized ahead once a page, in two tasks as the engine's start would. */
async function make_canvas_early(): Promise<void> {
  if (canvas_made) return;
  canvas_made = true;
  const prepared = prepare_canvas();
  if (!prepared) return;
  keep_early_canvas(prepared);
  await next_task();
  // a size given again changes nothing, should the stage have taken and sized it first
  size_canvas(prepared);
}

/**
 * Fetched and compiled, not run, and its canvas made: the page may yet step aside for another
 * that plays (`drop_engine_early`).
 */
export function preload_engine(): void {
  try {
    if (!returning_player()) return;
    const href = document.querySelector<HTMLMetaElement>(`meta[name="${ENGINE_SCRIPT_META}"]`)?.content;
    if (href) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    make_canvas_early().catch((e: unknown) => error_reporter.Error(e));
  } catch (e) {
    error_reporter.Error(e);
  }
}

/** Run once the page plays. */
export function fetch_engine_early(): void {
  try {
    if (!returning_player()) return;
    // a failure is reported where the stage imports it
    import('@/world/launch').catch(() => undefined);
  } catch (e) {
    error_reporter.Error(e);
  }
}

/** What the page made ahead goes: it does not play. */
export function drop_engine_early(): void {
  drop_early_canvas();
}
