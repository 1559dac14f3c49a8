// Writes every sound of the manifest: the effects and the looping music, as MP3.
import fs from 'node:fs';
import path from 'node:path';
import { SOUNDS } from '../../src/assets/manifest';
import { EFFECT_KEYS, render_effect, type EffectKey } from './effects';
import { encode_mp3 } from './mp3';
import { render_music } from './music';

export const MUSIC_KEY = 'main';
/** Samples of the loop's own ends encoded around it, so the encoder sees its neighbours at the seam. */
const LOOP_WRAP = 1152;

function is_effect(key: string): key is EffectKey {
  return (EFFECT_KEYS as string[]).includes(key);
}

/** Renders the music and every effect into <out_dir>/sounds/; returns the files written. */
export async function generate_sounds(out_dir: string): Promise<string[]> {
  const written: string[] = [];
  for (const entry of SOUNDS) {
    let bytes: Uint8Array;
    if (entry.key === MUSIC_KEY) bytes = encode_mp3(render_music(), { kbps: 128, wrap: LOOP_WRAP });
    else if (is_effect(entry.key)) bytes = encode_mp3([render_effect(entry.key)], { kbps: 96 });
    else throw new Error(`sound: no generator for "${entry.key}"`);
    const file = path.join(out_dir, entry.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    written.push(file);
  }
  return written;
}
