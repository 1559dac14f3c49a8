/**
 * Work the first screen does not need (the engine, the pictures of the main page under the
 * loading screen, the hidden pages) waits until that screen has settled: painted, and a card
 * popping up over it (the first run's question) done, so the screen is not held up by it.
 */

/** The longest anything waits for the first screen (a page opened behind others draws no frame). */
const FIRST_SCREEN_WAIT_MS = 1000;

/** The finite animations under way in the page (a card popping up), not the loading show's endless ones. */
function entrance_animations(): Promise<unknown>[] {
  if (typeof document.getAnimations !== 'function') return [];
  return document
    .getAnimations()
    .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    .map((a) => a.finished.catch(() => undefined));
}

/** After the next painted frame. */
export function next_paint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let settled: Promise<void> | null = null;

/** Settles once the first screen has; the same promise for every caller. */
export function first_screen_settled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    void next_paint()
      .then(() => Promise.all(entrance_animations()))
      .then(next_paint)
      .then(resolve, resolve);
  });
  return settled;
}

/** Settles in a later task, so that work before and after it are not one long task. */
export function next_task(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield().catch(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const PRESSES = ['pointerdown', 'keydown'] as const;

/**
 * Runs `run` in a task of its own after the player's first press or key on the page (at once
 * when there has been one); returns what calls it off.
 */
export function after_first_press(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    for (const name of PRESSES) window.removeEventListener(name, on_press, true);
  };
  function on_press(): void {
    stop();
    timer = setTimeout(run, 0);
  }
  const activation = (navigator as { userActivation?: { hasBeenActive?: boolean } }).userActivation;
  if (activation?.hasBeenActive) on_press();
  else for (const name of PRESSES) window.addEventListener(name, on_press, { capture: true, passive: true });
  return () => {
    stop();
    clearTimeout(timer);
  };
}
