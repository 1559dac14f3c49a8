/**
 * The game's page asks for the writer lock as soon as this first little script runs, while the
 * rest of its scripts still load: the browser takes tens of milliseconds to answer a page's first
 * lock request, and the game cannot start before it knows whether it plays.
 */
export const LOCK_NAME = 'moskara_writer';
/** Set across the reload of "play here": the new page takes over instead of only trying. */
export const TAKING_OVER_FLAG = 'mk_taking_over';

export interface EarlyClaim {
  /** Whether the lock was free and this page holds it now; null when the browser refused to ask. */
  readonly answer: Promise<boolean | null>;
  /** Lets go of the lock; set once it is held. */
  unlock: (() => void) | null;
  /** Fails when another page takes the lock by force. */
  readonly held: Promise<unknown>;
}

function ask(): EarlyClaim | null {
  if (typeof window === 'undefined' || window.location.pathname !== '/') return null;
  if (!navigator.locks || typeof BroadcastChannel === 'undefined') return null;
  try {
    if (sessionStorage.getItem(TAKING_OVER_FLAG) !== null) return null;
  } catch {
    // no session storage: nothing to take over from
  }
  let answered: (held: boolean | null) => void = () => undefined;
  const answer = new Promise<boolean | null>((resolve) => {
    answered = resolve;
  });
  const claim: EarlyClaim = {
    answer,
    unlock: null,
    held: navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        answered(false);
        return undefined;
      }
      const held = new Promise<void>((unlock) => {
        claim.unlock = unlock;
      });
      answered(true);
      return held;
    }),
  };
  // a request that fails before it is granted is asked again; one that fails once held was taken
  // by force, which the page that adopted the claim watches for
  claim.held.catch(() => answered(null));
  return claim;
}

let early: EarlyClaim | null = null;
try {
  early = ask();
} catch {
  // the page asks again the usual way
}

/** The claim this page made as it loaded, once: a later claim asks the browser itself. */
export function take_early_claim(): EarlyClaim | null {
  const claim = early;
  early = null;
  return claim;
}
