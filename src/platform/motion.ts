/** Whether the player asked the system for less motion: effects then fade in place instead of flying. */
export function prefers_reduced_motion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}
