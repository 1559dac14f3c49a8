// Writes every sound of the game: the effects and the looping music, as MP3.
import fs from 'node:fs';
import path from 'node:path';
import { EFFECT_KEYS, render_effect } from './effects';
import { encode_mp3 } from './mp3';
import { render_music } from './music';

export const MUSIC_KEY = 'main';
/** Samples of the loop's own ends encoded around it, so the encoder sees its neighbours at the seam. */
const LOOP_WRAP = 1152;

export function sound_file(key: string): string {
  return `sounds/${key}.mp3`;
}

/** Renders the music and every effect into <out_dir>/sounds/; returns the files written. */
export async function generate_sounds(out_dir: string): Promise<string[]> {
  const dir = path.join(out_dir, 'sounds');
  fs.mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  const write = (key: string, bytes: Uint8Array): void => {
    const file = path.join(out_dir, sound_file(key));
    fs.writeFileSync(file, bytes);
    written.push(file);
  };
  for (const key of EFFECT_KEYS) write(key, encode_mp3([render_effect(key)], { kbps: 96 }));
  write(MUSIC_KEY, encode_mp3(render_music(), { kbps: 128, wrap: LOOP_WRAP }));
  return written;
}
