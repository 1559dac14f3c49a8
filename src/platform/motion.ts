let query: { view: Window; list: MediaQueryList } | null = null;

/** Whether the player asked the system for less motion: effects then fade in place instead of flying. */
export function prefers_reduced_motion(): boolean {
  try {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    // one query, kept: its answer follows the setting, and asking anew costs a style lookup
    if (query?.view !== window) query = { view: window, list: window.matchMedia('(prefers-reduced-motion: reduce)') };
    return query.list.matches;
  } catch {
    return false;
  }
}
