// Level and seam measurements used by the sound test and the inspection script.
import { SAMPLE_RATE, type Signal } from './synth';

export interface ClipStats {
  seconds: number;
  peak: number;
  /** Loudness, dBFS RMS over the whole clip. */
  rms_db: number;
  /** Samples at or above full scale. */
  clipped: number;
  /** First and last sample (a clip should start and end at rest). */
  first: number;
  last: number;
}

export function clip_stats(sig: Signal): ClipStats {
  let p = 0, s = 0, clipped = 0;
  for (let i = 0; i < sig.length; i++) {
    const v = Math.abs(sig[i]!);
    p = Math.max(p, v);
    s += v * v;
    if (v >= 0.999) clipped++;
  }
  const rms = Math.sqrt(s / Math.max(1, sig.length));
  return {
    seconds: sig.length / SAMPLE_RATE,
    peak: p,
    rms_db: 20 * Math.log10(Math.max(rms, 1e-9)),
    clipped,
    first: sig[0] ?? 0,
    last: sig[sig.length - 1] ?? 0,
  };
}

export interface SeamStats {
  /** |x[0] - x[n-1]|: the step the player hears when the loop wraps. */
  seam_step: number;
  /** The largest step between neighbouring samples within 10 ms either side of the seam. */
  local_max_step: number;
  /** The 99.9th percentile of steps over the whole loop. */
  typical_max_step: number;
}

/** How the end of a loop joins its start, compared with the steps the music itself makes. */
export function seam_stats(sig: Signal): SeamStats {
  const n = sig.length;
  const step = (i: number): number => Math.abs(sig[(i + 1) % n]! - sig[i % n]!);
  const seam_step = step(n - 1);
  const w = Math.round(SAMPLE_RATE * 0.01);
  let local = 0;
  for (let k = 1; k <= w; k++) local = Math.max(local, step(n - 1 - k), step(k - 1));
  const steps = new Float32Array(n);
  for (let i = 0; i < n; i++) steps[i] = step(i);
  steps.sort();
  return { seam_step, local_max_step: local, typical_max_step: steps[Math.floor(n * 0.999)]! };
}
