/*
 * Checks the generated sounds both as MP3 files on disk and as float signals before encoding. One
 * `generate_sounds` run fills a temporary directory before the tests, and the file tests share
 * that directory and the returned path list, so they must leave both unchanged. The level and seam
 * tests call the renderers directly and read nothing from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EFFECT_KEYS, render_effect } from './effects';
import { generate_sounds, MUSIC_KEY } from './index';
import { clip_stats, seam_stats } from './measure';
import { crc16, read_mp3_info } from './mp3';
import { LOOP_SAMPLES, render_music } from './music';
import { SAMPLE_RATE } from './synth';
import { SOUNDS, SOUND_BUDGET_BYTES } from '../../src/assets/manifest';

const SOUND_KEYS = SOUNDS.filter((s) => s.kind === 'sound_effect').map((s) => s.key);

let out_dir = '';
let written: string[] = [];

beforeAll(async () => {
  out_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-sounds-'));
  written = await generate_sounds(out_dir);
}, 60_000);

afterAll(() => {
  if (out_dir) fs.rmSync(out_dir, { recursive: true, force: true });
});

function read(key: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(out_dir, 'sounds', `${key}.mp3`)));
}

describe('generated sounds', () => {
  it('writes one MP3 for every effect key and the music, and nothing else', () => {
    // Sorting copies matters because `sort` works in place and would reorder the imported key
    // list.
    expect(EFFECT_KEYS.slice().sort()).toEqual(SOUND_KEYS.slice().sort());
    expect(SOUNDS.find((s) => s.kind === 'background_music')?.key).toBe(MUSIC_KEY);
    const names = written.map((f) => path.relative(out_dir, f)).sort();
    expect(names).toEqual(SOUNDS.map((s) => s.file).sort());
    // Counting the directory itself catches a file that was written but not reported in `written`.
    expect(fs.readdirSync(path.join(out_dir, 'sounds')).length).toBe(names.length);
  });

  it('plays each sound as long as the manifest says, as the gapless Info frame tells decoders', () => {
    for (const entry of SOUNDS) {
      const seconds = read_mp3_info(read(entry.key)).samples / SAMPLE_RATE;
      expect(seconds, entry.key).toBeGreaterThanOrEqual(entry.min_seconds);
      expect(seconds, entry.key).toBeLessThanOrEqual(entry.max_seconds);
    }
    const music = read_mp3_info(read(MUSIC_KEY));
    // 64 beats of 29400 samples make 1881600, about 42.67 s. Equality holds only if delay and
    // padding cancel exactly what the encoder added.
    expect(music.samples).toBe(LOOP_SAMPLES);
    expect(music.samples / SAMPLE_RATE).toBeGreaterThanOrEqual(40);
  });

  it('stays under 1.5 MB all together', () => {
    const total = written.reduce((sum, f) => sum + fs.statSync(f).size, 0);
    expect(total).toBeLessThan(SOUND_BUDGET_BYTES);
  });

  it('writes a valid LAME tag (decoders drop a tag whose checksum is wrong)', () => {
    const file = read('click_btn');
    // 4 header bytes plus 17 of mono side information; a stereo file would need 32, so this key
    // has to be a mono clip.
    const tag = 4 + 17;
    expect(String.fromCharCode(...file.subarray(tag + 120, tag + 124))).toBe('LAME');
    // The checksum is stored high byte first and covers everything before itself, from the frame
    // header on.
    const stored = (file[tag + 154]! << 8) | file[tag + 155]!;
    expect(stored).toBe(crc16(file, 0, tag + 154));
  });

  it('is deterministic', async () => {
    const again = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-sounds-'));
    try {
      for (const key of ['egg_broken', 'brush'] as const) {
        // Two renders in one process expose random state carried over from one call to the next.
        expect(Buffer.from(render_effect(key).buffer).equals(Buffer.from(render_effect(key).buffer)), key).toBe(true);
      }
      const first = await generate_sounds(again);
      for (const f of first) {
        expect(fs.readFileSync(f).equals(fs.readFileSync(path.join(out_dir, path.relative(again, f)))), f).toBe(true);
      }
    } finally {
      fs.rmSync(again, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('rendered levels', () => {
  it.each(SOUND_KEYS)('%s is soft, unclipped and starts and ends at rest', (key) => {
    const s = clip_stats(render_effect(key as (typeof EFFECT_KEYS)[number]));
    expect(s.clipped).toBe(0);
    expect(s.peak).toBeGreaterThan(0.3);
    expect(s.peak).toBeLessThanOrEqual(0.7);
    // -15 dB is an RMS of about 0.178 of full scale.
    expect(s.rms_db).toBeLessThan(-15);
    expect(Math.abs(s.first)).toBeLessThan(0.01);
    expect(Math.abs(s.last)).toBeLessThan(0.001);
  });

  it('joins the end of "main" to its start without a step larger than the music makes', () => {
    const channels = render_music();
    for (const ch of channels) {
      expect(ch.length).toBe(LOOP_SAMPLES);
      expect(clip_stats(ch).clipped).toBe(0);
      const seam = seam_stats(ch);
      // The local maximum leaves out the seam step, covering 441 steps on either side of it.
      expect(seam.seam_step).toBeLessThanOrEqual(seam.local_max_step);
      // A percentile is used because a click at the seam would itself be the maximum; here about
      // 1881 steps rank above it.
      expect(seam.seam_step).toBeLessThan(seam.typical_max_step * 0.5);
    }
  }, 30_000);
});
