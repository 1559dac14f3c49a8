// Instrument voices shared by the effects and the music.
import {
  Rng, SAMPLE_RATE, add_fm, add_noise, add_tone, adsr, biquad, make_buffer, midi_to_hz, mix_into, perc_env,
  seconds_to_samples, type Signal,
} from './synth';

/** Wooden bar: fundamental, the bar's 4th and 10th partials, a soft mallet tick. */
export function marimba(out: Signal, start: number, note: number, velocity: number, decay = 0.9, rng?: Rng): void {
  const f = midi_to_hz(note);
  const v = velocity;
  add_tone(out, start, { freq: f, duration: decay * 1.2, gain: 0.62 * v, env: (t) => perc_env(t, 0.002, decay) });
  add_tone(out, start, { freq: f * 3.99, duration: decay * 0.4, gain: 0.16 * v, env: (t) => perc_env(t, 0.001, decay * 0.22) });
  if (f * 9.9 < SAMPLE_RATE * 0.4) {
    add_tone(out, start, { freq: f * 9.9, duration: 0.06, gain: 0.05 * v, env: (t) => perc_env(t, 0.0005, 0.04) });
  }
  if (rng) {
    const tick = make_buffer(0.012);
    add_noise(tick, 0, 0.012, rng, (t) => perc_env(t, 0.0003, 0.008), 0.12 * v);
    mix_into(out, biquad(tick, 'bandpass', Math.min(6000, f * 6), 1.2), seconds_to_samples(start));
  }
}

/** Music-box tine: a bright FM bell with a long, soft ring. */
export function music_box(out: Signal, start: number, note: number, velocity: number, decay = 1.6): void {
  const f = midi_to_hz(note);
  add_fm(out, start, { freq: f, ratio: 3.5, index: 1.1, index_decay: 0.12, duration: decay * 1.1, gain: 0.36 * velocity, env: (t) => perc_env(t, 0.0015, decay) });
  add_tone(out, start, { freq: f * 2, duration: decay * 0.5, gain: 0.08 * velocity, env: (t) => perc_env(t, 0.001, decay * 0.35) });
}

/** Glockenspiel-like sparkle for coins and rewards. */
export function bell(out: Signal, start: number, note: number, velocity: number, decay = 0.8): void {
  const f = midi_to_hz(note);
  add_fm(out, start, { freq: f, ratio: 2.76, index: 1.6, index_decay: 0.05, duration: decay * 1.1, gain: 0.35 * velocity, env: (t) => perc_env(t, 0.001, decay) });
  add_tone(out, start, { freq: f * 5.4, duration: decay * 0.3, gain: 0.05 * velocity, env: (t) => perc_env(t, 0.0008, decay * 0.15) });
}

/** Warm pad chord: detuned soft saws through a low-pass, slow attack and release. */
export function pad_chord(out: Signal, start: number, notes: number[], length: number, velocity: number, rng: Rng): void {
  const release = 1.1;
  const tmp = make_buffer(length + release);
  for (const note of notes) {
    const f = midi_to_hz(note);
    for (const detune of [-0.07, 0.07]) {
      add_tone(tmp, 0, {
        freq: f * Math.pow(2, detune / 12),
        duration: length + release,
        wave: 'soft_saw',
        gain: (0.09 * velocity) / notes.length,
        phase: rng.next(),
        env: (t) => adsr(t, 0.35, 0.6, 0.8, release, length),
        vibrato: { depth: 0.04, rate: 4.2 + rng.next() },
      });
    }
  }
  const soft = biquad(biquad(tmp, 'lowpass', 1400, 0.6), 'lowpass', 2200, 0.6);
  mix_into(out, soft, seconds_to_samples(start));
}

/** Round plucked bass: sine with a little second harmonic. */
export function soft_bass(out: Signal, start: number, note: number, length: number, velocity: number): void {
  const f = midi_to_hz(note);
  add_tone(out, start, { freq: f, duration: length + 0.25, gain: 0.42 * velocity, env: (t) => adsr(t, 0.008, 0.25, 0.55, 0.18, length) });
  add_tone(out, start, { freq: f * 2, duration: length + 0.2, gain: 0.08 * velocity, env: (t) => adsr(t, 0.006, 0.12, 0.2, 0.15, length) });
}

/** Brush of a shaker: high-passed noise, short. */
export function shaker(out: Signal, start: number, velocity: number, rng: Rng): void {
  const n = make_buffer(0.09);
  add_noise(n, 0, 0.09, rng, (t) => perc_env(t, 0.012, 0.06), 0.12 * velocity);
  mix_into(out, biquad(n, 'highpass', 6000, 0.8), seconds_to_samples(start));
}

/** A soft, felt-mallet kick, felt more than heard. */
export function soft_kick(out: Signal, start: number, velocity: number): void {
  add_tone(out, start, { freq: 120, freq_end: 52, glide: 0.09, glide_exp: true, duration: 0.3, gain: 0.45 * velocity, env: (t) => perc_env(t, 0.003, 0.22) });
}
