// A small offline synthesiser: every sound of the game is built from these pieces.
// Everything works on mono Float32Array buffers at SAMPLE_RATE; randomness comes
// from a seeded generator so that the same code always writes the same bytes.

import { Rand } from '../lib/random';

export const SAMPLE_RATE = 44100;

export type Signal = Float32Array;

export function seconds_to_samples(seconds: number): number {
  return Math.max(0, Math.round(seconds * SAMPLE_RATE));
}

export function make_buffer(seconds: number): Signal {
  return new Float32Array(seconds_to_samples(seconds));
}

export function midi_to_hz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** The art's seeded generator (mulberry32), with a signed draw for noise. */
export class Rng extends Rand {
  /** Uniform in [-1, 1). */
  bipolar(): number {
    return this.next() * 2 - 1;
  }
}

// ---------------------------------------------------------------- envelopes

/** Attack then exponential decay; `decay` is the time to fall by 60 dB. */
export function perc_env(t: number, attack: number, decay: number): number {
  if (t < 0) return 0;
  if (t < attack) return smooth_step(t / attack);
  return Math.exp((-6.907755 * (t - attack)) / decay);
}

/** Smooth attack, decay to sustain, release after `gate` seconds. */
export function adsr(t: number, a: number, d: number, s: number, r: number, gate: number): number {
  if (t < 0) return 0;
  if (t < gate) return adsr_level(t, a, d, s);
  const k = (t - gate) / r;
  return k >= 1 ? 0 : adsr_level(gate, a, d, s) * (1 - smooth_step(k));
}

function adsr_level(x: number, a: number, d: number, s: number): number {
  if (x < a) return smooth_step(x / a);
  if (x < a + d) return 1 - (1 - s) * smooth_step((x - a) / d);
  return s;
}

export function smooth_step(x: number): number {
  const c = Math.min(1, Math.max(0, x));
  return c * c * (3 - 2 * c);
}

/** Raised-cosine fade over the first and last samples, so no clip starts or ends with a step. */
export function fade_edges(sig: Signal, fade_in_s: number, fade_out_s: number): Signal {
  const fi = Math.min(sig.length, seconds_to_samples(fade_in_s));
  const fo = Math.min(sig.length, seconds_to_samples(fade_out_s));
  for (let i = 0; i < fi; i++) sig[i]! *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fi);
  for (let i = 0; i < fo; i++) sig[sig.length - 1 - i]! *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fo);
  return sig;
}

// ---------------------------------------------------------------- oscillators

export type Wave = 'sine' | 'triangle' | 'soft_square' | 'soft_saw';

const TABLE_SIZE = 4096;

function make_table(partials: (k: number) => number, count: number, scale: number): Float32Array {
  const t = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    const w = (2 * Math.PI * i) / TABLE_SIZE;
    let v = 0;
    for (let k = 1; k <= count; k++) v += partials(k) * Math.sin(k * w);
    t[i] = v * scale;
  }
  return t;
}

// a few harmonics only: round, never buzzy
const SOFT_SQUARE = make_table((k) => (k % 2 ? 1 / k : 0), 7, 0.9);
const SOFT_SAW = make_table((k) => 1 / k, 8, 0.55);

function lookup(table: Float32Array, x: number): number {
  const f = x * TABLE_SIZE;
  const i = Math.floor(f);
  const a = table[i]!;
  return a + (table[i + 1]! - a) * (f - i);
}

/** One cycle of a band-limited-enough wave at phase p (in cycles). */
export function wave_at(wave: Wave, p: number): number {
  const x = p - Math.floor(p);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * x);
    case 'triangle':
      return x < 0.25 ? 4 * x : x < 0.75 ? 2 - 4 * x : 4 * x - 4;
    case 'soft_square':
      return lookup(SOFT_SQUARE, x);
    case 'soft_saw':
      return lookup(SOFT_SAW, x);
  }
}

export interface ToneOptions {
  /** Start frequency, Hz. */
  freq: number;
  /** Frequency at the end of the glide (defaults to freq). */
  freq_end?: number;
  /** Glide time in seconds (defaults to the whole duration). */
  glide?: number;
  /** Exponential (musical) glide instead of linear. */
  glide_exp?: boolean;
  duration: number;
  wave?: Wave;
  gain?: number;
  /** Envelope of the amplitude, given time in seconds. */
  env: (t: number) => number;
  /** Vibrato depth in semitones and rate in Hz. */
  vibrato?: { depth: number; rate: number };
  phase?: number;
}

/** Adds one enveloped, optionally gliding tone into `out` starting at `start` seconds. */
export function add_tone(out: Signal, start: number, o: ToneOptions): void {
  const wave = o.wave ?? 'sine';
  const gain = o.gain ?? 1;
  const f1 = o.freq_end ?? o.freq;
  const glide = o.glide ?? o.duration;
  const s0 = seconds_to_samples(start);
  const n = seconds_to_samples(o.duration);
  let phase = o.phase ?? 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const k = Math.min(1, t / glide);
    let f = o.glide_exp ? o.freq * Math.pow(f1 / o.freq, k) : o.freq + (f1 - o.freq) * k;
    if (o.vibrato) f *= Math.pow(2, (o.vibrato.depth * Math.sin(2 * Math.PI * o.vibrato.rate * t)) / 12);
    phase += f / SAMPLE_RATE;
    if (s0 + i >= 0) out[s0 + i]! += gain * o.env(t) * wave_at(wave, phase);
  }
}

export interface FmOptions {
  freq: number;
  ratio: number;
  /** Modulation index at the start; it decays with `index_decay` (seconds to 1/e). */
  index: number;
  index_decay: number;
  duration: number;
  gain?: number;
  env: (t: number) => number;
}

/** Two-operator FM: bells, music boxes, soft plucks. */
export function add_fm(out: Signal, start: number, o: FmOptions): void {
  const s0 = seconds_to_samples(start);
  const n = seconds_to_samples(o.duration);
  const gain = o.gain ?? 1;
  const wc = (2 * Math.PI * o.freq) / SAMPLE_RATE;
  const wm = wc * o.ratio;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const idx = o.index * Math.exp(-t / o.index_decay);
    const v = Math.sin(wc * i + idx * Math.sin(wm * i));
    if (s0 + i >= 0) out[s0 + i]! += gain * o.env(t) * v;
  }
}

/** Enveloped white noise added into `out`. */
export function add_noise(out: Signal, start: number, duration: number, rng: Rng, env: (t: number) => number, gain = 1): void {
  const s0 = seconds_to_samples(start);
  const n = seconds_to_samples(duration);
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    if (s0 + i >= 0) out[s0 + i]! += gain * env(i / SAMPLE_RATE) * rng.bipolar();
    else rng.next();
  }
}

// ---------------------------------------------------------------- filters

export type BiquadKind = 'lowpass' | 'highpass' | 'bandpass' | 'peak';

/** RBJ biquad; `cutoff` may change over time (a function of seconds). */
export function biquad(
  sig: Signal,
  kind: BiquadKind,
  cutoff: number | ((t: number) => number),
  q = 0.707,
  gain_db = 0,
): Signal {
  const out = new Float32Array(sig.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  let b0 = 0, b1 = 0, b2 = 0, a1 = 0, a2 = 0;
  let last_fc = -1;
  const fc_of = typeof cutoff === 'number' ? () => cutoff : cutoff;
  for (let i = 0; i < sig.length; i++) {
    // coefficients are refreshed every 32 samples when the cutoff moves
    if (i % 32 === 0) {
      const fc = Math.min(SAMPLE_RATE * 0.45, Math.max(10, fc_of(i / SAMPLE_RATE)));
      if (fc !== last_fc) {
        last_fc = fc;
        const w0 = (2 * Math.PI * fc) / SAMPLE_RATE;
        const cw = Math.cos(w0), sw = Math.sin(w0);
        const alpha = sw / (2 * q);
        let a0: number;
        if (kind === 'lowpass') {
          b0 = (1 - cw) / 2; b1 = 1 - cw; b2 = (1 - cw) / 2; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        } else if (kind === 'highpass') {
          b0 = (1 + cw) / 2; b1 = -(1 + cw); b2 = (1 + cw) / 2; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        } else if (kind === 'bandpass') {
          b0 = alpha; b1 = 0; b2 = -alpha; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        } else {
          const A = Math.pow(10, gain_db / 40);
          b0 = 1 + alpha * A; b1 = -2 * cw; b2 = 1 - alpha * A; a0 = 1 + alpha / A; a1 = -2 * cw; a2 = 1 - alpha / A;
        }
        b0 /= a0; b1 /= a0; b2 /= a0; a1 /= a0; a2 /= a0;
      }
    }
    const x = sig[i]!;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1; x1 = x; y2 = y1; y1 = y;
    out[i] = y;
  }
  return out;
}

/** Gentle one-pole low-pass (6 dB/octave). */
export function one_pole_lowpass(sig: Signal, cutoff: number): Signal {
  const out = new Float32Array(sig.length);
  const a = Math.exp((-2 * Math.PI * cutoff) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < sig.length; i++) {
    y = (1 - a) * sig[i]! + a * y;
    out[i] = y;
  }
  return out;
}

/** Removes any DC offset (one-pole high-pass at 20 Hz). */
export function dc_block(sig: Signal): Signal {
  const out = new Float32Array(sig.length);
  const r = 0.9972;
  let x1 = 0, y1 = 0;
  for (let i = 0; i < sig.length; i++) {
    const y = sig[i]! - x1 + r * y1;
    x1 = sig[i]!;
    y1 = y;
    out[i] = y;
  }
  return out;
}

// ---------------------------------------------------------------- space

/** Feedback echo, mixed in place. */
export function echo(sig: Signal, delay_s: number, feedback: number, mix: number, damp_hz = 4000): Signal {
  const d = Math.max(1, seconds_to_samples(delay_s));
  const line = new Float32Array(d);
  const a = Math.exp((-2 * Math.PI * damp_hz) / SAMPLE_RATE);
  let lp = 0;
  let w = 0;
  const out = new Float32Array(sig.length);
  for (let i = 0; i < sig.length; i++) {
    const delayed = line[w]!;
    lp = (1 - a) * delayed + a * lp;
    line[w] = sig[i]! + lp * feedback;
    w = (w + 1) % d;
    out[i] = sig[i]! + mix * delayed;
  }
  return out;
}

const COMB_TUNING = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASS_TUNING = [556, 441, 341, 225];

/**
 * A small Freeverb-style room: eight damped combs into four all-passes.
 * Returns only the wet signal; `spread` offsets the tunings for a second channel.
 */
export function reverb_wet(sig: Signal, room = 0.78, damp = 0.35, spread = 0): Signal {
  const scale = SAMPLE_RATE / 44100;
  const combs = COMB_TUNING.map((c) => ({ buf: new Float32Array(Math.round((c + spread) * scale)), pos: 0, store: 0 }));
  const alls = ALLPASS_TUNING.map((c) => ({ buf: new Float32Array(Math.round((c + spread) * scale)), pos: 0 }));
  const out = new Float32Array(sig.length);
  for (let i = 0; i < sig.length; i++) {
    const input = sig[i]! * 0.015;
    let acc = 0;
    for (const c of combs) {
      const y = c.buf[c.pos]!;
      c.store = y * (1 - damp) + c.store * damp;
      c.buf[c.pos] = input + c.store * room;
      c.pos = (c.pos + 1) % c.buf.length;
      acc += y;
    }
    for (const a of alls) {
      const b = a.buf[a.pos]!;
      a.buf[a.pos] = acc + b * 0.5;
      a.pos = (a.pos + 1) % a.buf.length;
      acc = b - acc;
    }
    out[i] = acc;
  }
  return out;
}

/** Dry signal plus some room. */
export function with_reverb(sig: Signal, mix: number, room = 0.7, damp = 0.4): Signal {
  const wet = reverb_wet(sig, room, damp);
  const out = new Float32Array(sig.length);
  for (let i = 0; i < sig.length; i++) out[i] = sig[i]! + mix * wet[i]!;
  return out;
}

// ---------------------------------------------------------------- levels

export function peak(sig: Signal): number {
  let p = 0;
  for (let i = 0; i < sig.length; i++) p = Math.max(p, Math.abs(sig[i]!));
  return p;
}

export function rms(sig: Signal): number {
  let s = 0;
  for (let i = 0; i < sig.length; i++) s += sig[i]! * sig[i]!;
  return Math.sqrt(s / Math.max(1, sig.length));
}

/** Scales to the given peak (linear, 0..1). */
export function normalize(sig: Signal, target_peak: number): Signal {
  const p = peak(sig);
  if (p > 0) {
    const k = target_peak / p;
    for (let i = 0; i < sig.length; i++) sig[i]! *= k;
  }
  return sig;
}

/** Adds `src` into `dst` at sample offset `at`, scaled. */
export function mix_into(dst: Signal, src: Signal, at = 0, gain = 1): void {
  for (let i = 0; i < src.length; i++) {
    const j = at + i;
    if (j >= 0 && j < dst.length) dst[j]! += gain * src[i]!;
  }
}

/** Extends a buffer with silence (so reverbs and echoes can ring out). */
export function pad(sig: Signal, seconds: number): Signal {
  const out = new Float32Array(sig.length + seconds_to_samples(seconds));
  out.set(sig);
  return out;
}

/** Cuts trailing near-silence (below `floor`), keeping a short fade. */
export function trim_tail(sig: Signal, floor = 0.0008): Signal {
  let end = sig.length;
  while (end > 0 && Math.abs(sig[end - 1]!) < floor) end--;
  const out = sig.slice(0, Math.min(sig.length, end + seconds_to_samples(0.01)));
  return fade_edges(out, 0, 0.012);
}
