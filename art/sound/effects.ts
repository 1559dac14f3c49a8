// The short sound effects, one builder per key the audio manager plays.
import {
  Rng, add_noise, add_tone, biquad, dc_block, echo, fade_edges, make_buffer, midi_to_hz, mix_into, normalize, pad,
  perc_env, seconds_to_samples, smooth_step, trim_tail, with_reverb, type Signal,
} from './synth';
import { bell, marimba, music_box } from './voices';

export type EffectKey =
  | 'click_btn' | 'money' | 'brush' | 'poke' | 'poke_egg' | 'egg_broken' | 'eat' | 'kick' | 'hide'
  | 'correct' | 'wrong' | 'quiz_finished' | 'put_food' | 'put_food_failed'
  | 'purchase' | 'mission_claimed' | 'poop_cleaned' | 'celebrate' | 'fall_sick' | 'healed' | 'hatch_reveal';

/** Finishes a clip: room, no DC, faded ends, trimmed silence, a soft peak level. */
function finish(sig: Signal, level: number, room = 0.12): Signal {
  const spaced = room > 0 ? with_reverb(pad(sig, 0.5), room, 0.6, 0.5) : sig;
  const clean = dc_block(spaced);
  fade_edges(clean, 0.002, 0);
  return normalize(trim_tail(normalize(clean, 1)), level);
}

/** A soft "pop": a sine that drops quickly in pitch, with a faint wooden tick. */
function click_btn(rng: Rng): Signal {
  const s = make_buffer(0.14);
  add_tone(s, 0, { freq: 1250, freq_end: 620, glide: 0.035, glide_exp: true, duration: 0.12, env: (t) => perc_env(t, 0.0015, 0.07) });
  add_tone(s, 0, { freq: 2500, freq_end: 1500, glide: 0.02, glide_exp: true, duration: 0.04, gain: 0.18, env: (t) => perc_env(t, 0.0008, 0.025) });
  const tick = make_buffer(0.02);
  add_noise(tick, 0, 0.02, rng, (t) => perc_env(t, 0.0004, 0.01), 0.35);
  mix_into(s, biquad(tick, 'bandpass', 3200, 1.5));
  return finish(s, 0.55, 0.08);
}

/** Two bright coin chimes, the second a fourth higher. */
function money(rng: Rng): Signal {
  const s = make_buffer(0.9);
  bell(s, 0, 88, 0.8, 0.35);
  bell(s, 0.075, 93, 1, 0.7);
  bell(s, 0.075, 100, 0.25, 0.4);
  const sparkle = make_buffer(0.3);
  add_noise(sparkle, 0, 0.3, rng, (t) => perc_env(t, 0.005, 0.14), 0.035);
  mix_into(s, biquad(sparkle, 'highpass', 8000, 0.7), seconds_to_samples(0.07));
  return finish(s, 0.5, 0.15);
}

/** Bristles over a shell: band-passed noise whose band sweeps up and back. */
function brush(rng: Rng): Signal {
  const d = 0.34;
  const n = make_buffer(d);
  add_noise(n, 0, d, rng, (t) => Math.sin((Math.PI * Math.min(t, d)) / d) ** 1.5 * (0.75 + 0.25 * Math.sin(2 * Math.PI * 38 * t)));
  const swept = biquad(n, 'bandpass', (t) => 1800 + 2600 * Math.sin((Math.PI * t) / d), 1.1);
  const airy = biquad(swept, 'highpass', 900, 0.7);
  return finish(airy, 0.38, 0.05);
}

/** "Boop": a rounded upward blip with a tiny wobble, friendly rather than sharp. */
function poke(): Signal {
  const s = make_buffer(0.28);
  add_tone(s, 0, { freq: 520, freq_end: 880, glide: 0.09, glide_exp: true, duration: 0.22, wave: 'triangle', env: (t) => perc_env(t, 0.006, 0.17), vibrato: { depth: 0.35, rate: 22 } });
  add_tone(s, 0, { freq: 1040, freq_end: 1760, glide: 0.09, glide_exp: true, duration: 0.12, gain: 0.12, env: (t) => perc_env(t, 0.004, 0.08) });
  return finish(biquad(s, 'lowpass', 5000), 0.5, 0.08);
}

/** A hollow knock on an eggshell: a short resonant tap. */
function poke_egg(rng: Rng): Signal {
  const s = make_buffer(0.16);
  const tap = make_buffer(0.03);
  add_noise(tap, 0, 0.03, rng, (t) => perc_env(t, 0.0005, 0.018));
  mix_into(s, biquad(tap, 'bandpass', 1900, 6), 0, 1.2);
  add_tone(s, 0, { freq: 980, freq_end: 900, duration: 0.12, env: (t) => perc_env(t, 0.001, 0.07), gain: 0.45 });
  add_tone(s, 0, { freq: 2650, duration: 0.05, env: (t) => perc_env(t, 0.0008, 0.03), gain: 0.12 });
  return finish(s, 0.5, 0.06);
}

/** The shell cracks in a few quick snaps, then a little sparkle rises. */
function egg_broken(rng: Rng): Signal {
  const s = make_buffer(1.3);
  const snaps = [0, 0.045, 0.085, 0.16];
  snaps.forEach((at, k) => {
    const c = make_buffer(0.05);
    add_noise(c, 0, 0.05, rng, (t) => perc_env(t, 0.0004, 0.02 + 0.01 * k));
    mix_into(s, biquad(c, 'bandpass', 2400 + 700 * k + rng.range(-200, 200), 2.5), seconds_to_samples(at), 0.9 - 0.12 * k);
    add_tone(s, at, { freq: 1400 + 300 * k, freq_end: 900, duration: 0.04, env: (t) => perc_env(t, 0.0005, 0.025), gain: 0.18 });
  });
  [79, 84, 88, 91].forEach((note, k) => music_box(s, 0.24 + 0.07 * k, note, 0.5 + 0.1 * k, 0.7));
  return finish(s, 0.55, 0.2);
}

/** Three soft crunchy bites, each with a small "nom". */
function eat(rng: Rng): Signal {
  const s = make_buffer(0.62);
  [0, 0.19, 0.38].forEach((at, k) => {
    const c = make_buffer(0.09);
    add_noise(c, 0, 0.09, rng, (t) => perc_env(t, 0.003, 0.06) * (0.6 + 0.4 * Math.abs(Math.sin(2 * Math.PI * 90 * t))));
    mix_into(s, biquad(biquad(c, 'bandpass', 1500 - 150 * k, 1.2), 'lowpass', 4000), seconds_to_samples(at), 0.9);
    add_tone(s, at + 0.01, { freq: 300 - 20 * k, freq_end: 220, duration: 0.09, wave: 'triangle', env: (t) => perc_env(t, 0.005, 0.07), gain: 0.35 });
  });
  return finish(s, 0.5, 0.05);
}

/** A padded thump and a quick whoosh as the food flies off. */
function kick(rng: Rng): Signal {
  const s = make_buffer(0.5);
  add_tone(s, 0, { freq: 210, freq_end: 80, glide: 0.08, glide_exp: true, duration: 0.2, env: (t) => perc_env(t, 0.002, 0.14), gain: 0.9 });
  const w = make_buffer(0.32);
  add_noise(w, 0, 0.32, rng, (t) => Math.sin((Math.PI * Math.min(t, 0.32)) / 0.32) ** 2);
  mix_into(s, biquad(w, 'bandpass', (t) => 700 + 4200 * (t / 0.32), 1.4), seconds_to_samples(0.04), 0.35);
  return finish(s, 0.55, 0.06);
}

/** A sliding "fwoop" down into the shell, ending in a soft hollow bump. */
function hide(rng: Rng): Signal {
  const s = make_buffer(0.55);
  add_tone(s, 0, { freq: 900, freq_end: 230, glide: 0.26, glide_exp: true, duration: 0.3, wave: 'triangle', env: (t) => perc_env(t, 0.01, 0.3), gain: 0.55 });
  const w = make_buffer(0.26);
  add_noise(w, 0, 0.26, rng, (t) => smooth_step(t / 0.05) * perc_env(t, 0, 0.3));
  mix_into(s, biquad(w, 'bandpass', (t) => 2600 - 8000 * t, 1.5), 0, 0.25);
  add_tone(s, 0.27, { freq: 160, freq_end: 110, duration: 0.15, env: (t) => perc_env(t, 0.002, 0.12), gain: 0.7 });
  return finish(s, 0.52, 0.08);
}

/** Rising major arpeggio on marimba with a bell on top: "that's right!" */
function correct(rng: Rng): Signal {
  const s = make_buffer(1.1);
  [72, 76, 79].forEach((note, k) => marimba(s, 0.085 * k, note, 0.75 + 0.1 * k, 0.6, rng));
  bell(s, 0.17, 91, 0.55, 0.8);
  bell(s, 0.17, 84, 0.3, 0.6);
  return finish(s, 0.55, 0.18);
}

/** Two falling, rounded low notes: "oh no", but gentle. */
function wrong(): Signal {
  const s = make_buffer(0.8);
  const notes: [number, number][] = [[0, 64], [0.17, 60]];
  for (const [at, note] of notes) {
    add_tone(s, at, { freq: midi_to_hz(note), freq_end: midi_to_hz(note - 0.6), duration: 0.3, wave: 'soft_square', env: (t) => perc_env(t, 0.01, 0.28), gain: 0.5 });
    add_tone(s, at, { freq: midi_to_hz(note - 12), duration: 0.3, env: (t) => perc_env(t, 0.01, 0.3), gain: 0.3 });
  }
  return finish(biquad(s, 'lowpass', 1800, 0.7), 0.45, 0.12);
}

/** A little fanfare: an arpeggio up to the octave, a held major chord and sparkles. */
function quiz_finished(rng: Rng): Signal {
  const s = make_buffer(2.3);
  const run = [67, 72, 76, 79, 84];
  run.forEach((note, k) => marimba(s, 0.09 * k, note, 0.7 + 0.06 * k, 0.55, rng));
  const chord_at = 0.5;
  for (const note of [72, 76, 79, 84]) {
    add_tone(s, chord_at, { freq: midi_to_hz(note), duration: 1.6, wave: 'triangle', gain: 0.13, env: (t) => perc_env(t, 0.03, 1.3), vibrato: { depth: 0.08, rate: 5.5 } });
  }
  marimba(s, chord_at, 60, 0.8, 1.0, rng);
  [96, 91, 100, 96].forEach((note, k) => bell(s, chord_at + 0.11 * k, note, 0.35, 0.6));
  return finish(echo(s, 0.18, 0.25, 0.2), 0.6, 0.2);
}

/** A soft plop on grass: a quick falling tone and a rustle. */
function put_food(rng: Rng): Signal {
  const s = make_buffer(0.3);
  add_tone(s, 0, { freq: 620, freq_end: 180, glide: 0.06, glide_exp: true, duration: 0.14, env: (t) => perc_env(t, 0.002, 0.1), gain: 0.75 });
  const r = make_buffer(0.16);
  add_noise(r, 0, 0.16, rng, (t) => perc_env(t, 0.004, 0.12));
  mix_into(s, biquad(r, 'bandpass', 3000, 0.9), seconds_to_samples(0.01), 0.22);
  return finish(s, 0.5, 0.06);
}

/** Two muted low blips going down: nothing to put down. */
function put_food_failed(): Signal {
  const s = make_buffer(0.42);
  for (const [at, f] of [[0, 330], [0.12, 262]] as const) {
    add_tone(s, at, { freq: f, freq_end: f * 0.94, duration: 0.13, wave: 'triangle', env: (t) => perc_env(t, 0.006, 0.11), gain: 0.6 });
  }
  return finish(biquad(s, 'lowpass', 1500, 0.7), 0.42, 0.06);
}

/** A cash-register "ka-ching" made soft: a wooden knock, then two bright bells a sixth apart. */
function purchase(rng: Rng): Signal {
  const s = make_buffer(0.9);
  marimba(s, 0, 67, 0.7, 0.25, rng);
  bell(s, 0.06, 91, 0.8, 0.5);
  bell(s, 0.06, 100, 0.45, 0.6);
  const shimmer = make_buffer(0.25);
  add_noise(shimmer, 0, 0.25, rng, (t) => perc_env(t, 0.004, 0.16), 0.05);
  mix_into(s, biquad(shimmer, 'highpass', 7000, 0.7), seconds_to_samples(0.06));
  return finish(s, 0.5, 0.14);
}

/** A mission done: a quick rising run of bells ending on a held third. */
function mission_claimed(rng: Rng): Signal {
  const s = make_buffer(1.3);
  [79, 83, 86, 91].forEach((note, k) => bell(s, 0.065 * k, note, 0.55 + 0.12 * k, 0.6));
  marimba(s, 0.26, 67, 0.6, 0.7, rng);
  bell(s, 0.26, 95, 0.5, 0.9);
  return finish(s, 0.52, 0.2);
}

/** A poop swept away: a soft airy "poof" with a little bright twinkle at its end. */
function poop_cleaned(rng: Rng): Signal {
  const s = make_buffer(0.6);
  const puff = make_buffer(0.3);
  add_noise(puff, 0, 0.3, rng, (t) => smooth_step(t / 0.02) * perc_env(t, 0, 0.22));
  mix_into(s, biquad(puff, 'bandpass', (t) => 600 + 2400 * t, 0.9), 0, 0.8);
  add_tone(s, 0, { freq: 320, freq_end: 520, glide: 0.08, duration: 0.12, wave: 'triangle', env: (t) => perc_env(t, 0.004, 0.1), gain: 0.3 });
  bell(s, 0.12, 96, 0.35, 0.35);
  return finish(s, 0.46, 0.1);
}

/** A status full: a sparkling major arpeggio on music box with a soft bell chord. */
function celebrate(): Signal {
  const s = make_buffer(1.5);
  [84, 88, 91, 96].forEach((note, k) => music_box(s, 0.07 * k, note, 0.55 + 0.1 * k, 0.9));
  bell(s, 0.3, 100, 0.35, 0.7);
  bell(s, 0.3, 96, 0.3, 0.7);
  return finish(s, 0.5, 0.22);
}

/** Falling sick: a slow, soft, wobbly slide down, dull rather than alarming. */
function fall_sick(): Signal {
  const s = make_buffer(0.9);
  add_tone(s, 0, { freq: midi_to_hz(64), freq_end: midi_to_hz(57), glide: 0.55, duration: 0.7, wave: 'triangle', env: (t) => perc_env(t, 0.03, 0.65), gain: 0.5, vibrato: { depth: 0.4, rate: 6 } });
  add_tone(s, 0.05, { freq: midi_to_hz(52), freq_end: midi_to_hz(45), glide: 0.55, duration: 0.7, env: (t) => perc_env(t, 0.04, 0.6), gain: 0.28 });
  return finish(biquad(s, 'lowpass', 1400, 0.7), 0.42, 0.14);
}

/** Healed: a warm rising chime, three notes up to the octave with a bell on top. */
function healed(rng: Rng): Signal {
  const s = make_buffer(1.5);
  [72, 79, 84].forEach((note, k) => marimba(s, 0.1 * k, note, 0.65 + 0.1 * k, 0.7, rng));
  for (const note of [84, 88, 91]) {
    add_tone(s, 0.3, { freq: midi_to_hz(note), duration: 0.9, wave: 'triangle', gain: 0.1, env: (t) => perc_env(t, 0.03, 0.8) });
  }
  bell(s, 0.32, 96, 0.5, 0.8);
  return finish(s, 0.52, 0.22);
}

/** The new tortoise shows itself: a bright "ta-da" of two chords and a sprinkle of bells. */
function hatch_reveal(rng: Rng): Signal {
  const s = make_buffer(1.8);
  for (const note of [67, 71, 74]) marimba(s, 0, note, 0.55, 0.35, rng);
  for (const note of [72, 76, 79, 84]) {
    add_tone(s, 0.16, { freq: midi_to_hz(note), duration: 1.2, wave: 'triangle', gain: 0.12, env: (t) => perc_env(t, 0.02, 1.0), vibrato: { depth: 0.06, rate: 5 } });
    marimba(s, 0.16, note, 0.6, 0.8, rng);
  }
  [96, 100, 103, 108].forEach((note, k) => bell(s, 0.26 + 0.08 * k, note, 0.3, 0.5));
  return finish(s, 0.56, 0.22);
}

const BUILDERS: Record<EffectKey, (rng: Rng) => Signal> = {
  click_btn, money, brush, poke, poke_egg, egg_broken, eat, kick, hide, correct, wrong, quiz_finished, put_food, put_food_failed,
  purchase, mission_claimed, poop_cleaned, celebrate, fall_sick, healed, hatch_reveal,
};

export const EFFECT_KEYS = Object.keys(BUILDERS) as EffectKey[];

/** Renders one effect; each has its own seed, so changing one leaves the others' bytes alone. */
export function render_effect(key: EffectKey): Signal {
  const seed = [...key].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0, 2166136261);
  return BUILDERS[key](new Rng(seed));
}
