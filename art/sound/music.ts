// The yard's background tune: 16 bars in C major at 90 beats a minute, marimba and
// music box over a soft pad, bass and shaker. The loop is rendered once with a
// few seconds of tail, and the tail (ringing notes, room, echoes) is folded back
// onto the start, so that the end runs into the start exactly as bar 16 runs
// into bar 1.
import {
  Rng, SAMPLE_RATE, dc_block, echo, make_buffer, peak, reverb_wet, type Signal,
} from './synth';
import { marimba, music_box, pad_chord, shaker, soft_bass, soft_kick } from './voices';

export const BPM = 90;
export const BARS = 16;
const BEAT = 60 / BPM;
/** Exact loop length in samples: a whole number of beats. */
export const LOOP_SAMPLES = BARS * 4 * Math.round((SAMPLE_RATE * 60) / BPM);
const TAIL_SECONDS = 4;

interface Chord {
  pad: number[];
  bass: [number, number];
  arp: number[];
}

const C: Chord = { pad: [60, 64, 67], bass: [48, 43], arp: [60, 64, 67, 64] };
const Am: Chord = { pad: [57, 64, 69], bass: [45, 40], arp: [57, 64, 69, 64] };
const F: Chord = { pad: [57, 60, 65], bass: [41, 48], arp: [57, 60, 65, 60] };
const G: Chord = { pad: [59, 62, 67], bass: [43, 50], arp: [59, 62, 67, 62] };
const Dm7: Chord = { pad: [57, 60, 65, 62], bass: [38, 45], arp: [57, 62, 65, 60] };
const G7: Chord = { pad: [59, 65, 67], bass: [43, 50], arp: [59, 62, 65, 62] };
const Em: Chord = { pad: [59, 64, 67], bass: [40, 47], arp: [59, 64, 67, 64] };
const Dm: Chord = { pad: [57, 62, 65], bass: [38, 45], arp: [57, 62, 65, 62] };

const CHORDS: Chord[] = [C, Am, F, G, C, Am, Dm7, G7, F, G, Em, Am, Dm, G, C, G7];

/** Melody per bar as [midi note, length in eighths]; each bar sums to 8 eighths. */
const MELODY: [number, number][][] = [
  [[76, 2], [79, 1], [76, 1], [74, 2], [72, 2]],
  [[72, 2], [76, 1], [72, 1], [69, 4]],
  [[77, 1], [81, 1], [79, 1], [77, 1], [76, 2], [72, 2]],
  [[74, 3], [76, 1], [74, 2], [71, 2]],
  [[76, 2], [79, 1], [81, 1], [79, 2], [76, 2]],
  [[72, 1], [74, 1], [76, 2], [69, 4]],
  [[74, 2], [77, 1], [76, 1], [74, 2], [72, 2]],
  [[71, 2], [74, 2], [79, 4]],
  [[72, 1], [77, 1], [81, 2], [79, 1], [77, 1], [76, 2]],
  [[74, 1], [79, 1], [83, 2], [81, 1], [79, 1], [74, 2]],
  [[76, 2], [79, 2], [83, 2], [79, 2]],
  [[81, 3], [79, 1], [76, 4]],
  [[77, 1], [76, 1], [74, 2], [77, 2], [81, 2]],
  [[79, 2], [77, 1], [76, 1], [74, 4]],
  [[72, 1], [76, 1], [79, 1], [84, 1], [83, 2], [79, 2]],
  [[77, 2], [76, 2], [74, 2], [71, 2]],
];

function bar_start(bar: number): number {
  return bar * 4 * BEAT;
}

interface Buses {
  melody: Signal;
  box: Signal;
  accomp: Signal;
  pad: Signal;
  bass: Signal;
  drums: Signal;
}

function render_buses(total_s: number): Buses {
  const rng = new Rng(0x6d6f736b);
  const buses: Buses = {
    melody: make_buffer(total_s), box: make_buffer(total_s), accomp: make_buffer(total_s),
    pad: make_buffer(total_s), bass: make_buffer(total_s), drums: make_buffer(total_s),
  };
  CHORDS.forEach((chord, bar) => {
    const t0 = bar_start(bar);
    const second_half = bar >= 8;
    pad_chord(buses.pad, t0, chord.pad, 4 * BEAT, second_half ? 1 : 0.85, rng);
    soft_bass(buses.bass, t0, chord.bass[0], 1.4 * BEAT, 0.9);
    soft_bass(buses.bass, t0 + 1.5 * BEAT, chord.bass[0], 0.45 * BEAT, 0.55);
    soft_bass(buses.bass, t0 + 2 * BEAT, chord.bass[1], 1.4 * BEAT, 0.75);
    soft_bass(buses.bass, t0 + 3.5 * BEAT, chord.bass[0], 0.45 * BEAT, 0.5);
    // off-beat broken chord: the light "and" of every beat
    for (let beat = 0; beat < 4; beat++) {
      const note = chord.arp[beat % chord.arp.length]!;
      marimba(buses.accomp, t0 + (beat + 0.5) * BEAT, note, 0.36 + (beat === 2 ? 0.06 : 0), 0.5, rng);
    }
    for (let e = 0; e < 8; e++) shaker(buses.drums, t0 + e * 0.5 * BEAT + 0.004, e % 2 ? 0.8 : 0.4, rng);
    soft_kick(buses.drums, t0, second_half ? 0.75 : 0.6);
    soft_kick(buses.drums, t0 + 2 * BEAT, 0.45);

    let at = t0;
    const line = MELODY[bar]!;
    line.forEach(([note, eighths], k) => {
      const accent = k === 0 ? 1 : 0.82;
      const len = eighths * 0.5 * BEAT;
      if (!second_half) {
        marimba(buses.melody, at, note, 0.95 * accent, Math.min(1.4, 0.5 + len), rng);
      } else {
        music_box(buses.box, at, note + 12, 0.8 * accent, 1.2 + len * 0.5);
        marimba(buses.melody, at, note, 0.55 * accent, Math.min(1.2, 0.45 + len), rng);
      }
      at += len;
    });
  });
  // a soft music-box answer in the first half, so the bells are not new at bar 9
  const answers: [number, number, number][] = [[3, 3.5, 86], [7, 3, 91], [7, 3.5, 86]];
  for (const [bar, beat, note] of answers) music_box(buses.box, bar_start(bar) + beat * BEAT, note, 0.4, 1.4);
  return buses;
}

/** Folds everything past the loop's end back onto its start. */
function fold(sig: Signal, loop: number): Signal {
  const out = sig.slice(0, loop);
  for (let i = loop; i < sig.length; i++) out[(i - loop) % loop]! += sig[i]!;
  return out;
}

/** Renders the loop as a stereo pair of exactly LOOP_SAMPLES samples each. */
export function render_music(): [Signal, Signal] {
  const total_s = LOOP_SAMPLES / SAMPLE_RATE + TAIL_SECONDS;
  const b = render_buses(total_s);
  const melody = echo(b.melody, 0.75 * BEAT, 0.28, 0.22, 3000);
  const box = echo(b.box, 0.75 * BEAT, 0.3, 0.25, 3500);
  const n = melody.length;
  const dry_l = new Float32Array(n), dry_r = new Float32Array(n);
  const send = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const m = melody[i]!, x = box[i]!, a = b.accomp[i]!, p = b.pad[i]!, s = b.bass[i]!, d = b.drums[i]!;
    // marimba chords a little left, music box a little right, melody and bass in the middle
    dry_l[i] = 0.9 * m + 0.42 * x + 0.85 * a + 0.7 * p + s + 0.85 * d;
    dry_r[i] = 0.9 * m + 0.92 * x + 0.4 * a + 0.7 * p + s + 0.6 * d;
    send[i] = 0.6 * m + 0.8 * x + 0.5 * a + 0.6 * p + 0.1 * s;
  }
  const wet_l = reverb_wet(send, 0.74, 0.45, 0);
  const wet_r = reverb_wet(send, 0.74, 0.45, 23);
  for (let i = 0; i < n; i++) {
    dry_l[i]! += 0.55 * wet_l[i]!;
    dry_r[i]! += 0.55 * wet_r[i]!;
  }
  const left = fold(dry_l, LOOP_SAMPLES);
  const right = fold(dry_r, LOOP_SAMPLES);
  // DC blocking is done on three copies in a row so its own start-up settles into the loop
  const l = steady_dc_block(left), r = steady_dc_block(right);
  // kept below the effects, which must read over the music
  const k = 0.62 / Math.max(peak(l), peak(r));
  for (let i = 0; i < l.length; i++) {
    l[i]! *= k;
    r[i]! *= k;
  }
  return [l, r];
}

function steady_dc_block(loop: Signal): Signal {
  const n = loop.length;
  const three = new Float32Array(n * 3);
  three.set(loop, 0);
  three.set(loop, n);
  three.set(loop, 2 * n);
  return dc_block(three).slice(n, 2 * n);
}

export const MUSIC_SECONDS = LOOP_SAMPLES / SAMPLE_RATE;
