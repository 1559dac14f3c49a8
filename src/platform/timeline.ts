/**
 * Marks of the start's steps on the page's performance timeline ("moskara:..."), which the load
 * bench reads to show where the time to the first drawn yard goes.
 */
export type StartStep = 'main' | 'engine_script' | 'engine_started' | 'pictures_fetched' | 'pictures_decoded' | 'yard_ready';

/** Marks the step now, or at `at_epoch_ms` (ms since the epoch, for a step seen by a worker). */
export function mark_start_step(step: StartStep, at_epoch_ms?: number): void {
  try {
    const options = at_epoch_ms === undefined ? undefined : { startTime: Math.max(0, at_epoch_ms - performance.timeOrigin) };
    performance.mark(`moskara:${step}`, options);
  } catch {
    // a page without user timing loses only the bench's breakdown
  }
}
