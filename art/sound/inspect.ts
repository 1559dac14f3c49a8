// Prints the measurements of every sound: `npx tsx art/sound/inspect.ts [sounds dir]`.
// With a sounds folder it also decodes the written MP3 files in Chromium (as the
// game's Web Audio player does) and measures what a player would hear, seam included.
import fs from 'node:fs';
import path from 'node:path';
import { EFFECT_KEYS, render_effect } from './effects';
import { clip_stats, seam_stats } from './measure';
import { read_mp3_info } from './mp3';
import { render_music } from './music';

/**
 * Pads to 8 characters to keep the columns aligned; a longer number is not cut and pushes the rest
 * of its row right.
 */
function fmt(n: number, d = 3): string {
  return n.toFixed(d).padStart(8);
}

/**
 * Measures the samples before MP3 encoding, so comparing these rows with the decoded ones shows
 * what encoding changed. The music is stereo and gets a row per channel, with the loop seam in
 * place of the first and last samples.
 */
function print_pcm(): void {
  console.log('rendered PCM           seconds     peak   rms dB  clipped    first     last');
  for (const key of EFFECT_KEYS) {
    const s = clip_stats(render_effect(key));
    console.log(`${key.padEnd(20)} ${fmt(s.seconds)} ${fmt(s.peak)} ${fmt(s.rms_db, 1)} ${String(s.clipped).padStart(8)} ${fmt(s.first, 4)} ${fmt(s.last, 4)}`);
  }
  const [l, r] = render_music();
  for (const [name, ch] of [['main (left)', l], ['main (right)', r]] as const) {
    const s = clip_stats(ch);
    const seam = seam_stats(ch);
    console.log(`${name.padEnd(20)} ${fmt(s.seconds)} ${fmt(s.peak)} ${fmt(s.rms_db, 1)} ${String(s.clipped).padStart(8)}   seam step ${seam.seam_step.toFixed(4)}, nearby max ${seam.local_max_step.toFixed(4)}, loop p99.9 ${seam.typical_max_step.toFixed(4)}`);
  }
}

async function print_decoded(dir: string): Promise<void> {
  // Loaded here so that a run without a folder needs neither Playwright nor a browser.
  const { chromium } = await import('playwright-core');
  const { find_chromium, CHROMIUM_ARGS } = await import('../../e2e/chromium');
  const browser = await chromium.launch({ executablePath: find_chromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<html></html>');
    console.log('\ndecoded in Chromium     bytes  seconds     peak   rms dB  (main: seam step / nearby max)');
    let total = 0;
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.mp3')).sort()) {
      const bytes = fs.readFileSync(path.join(dir, file));
      total += bytes.length;
      const info = read_mp3_info(new Uint8Array(bytes));
      // Arguments and results are serialized between Node and the page, so the file travels as
      // base64 and the samples return as plain arrays.
      const channels = await page.evaluate(async (b64: string) => {
        const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        // decodeAudioData resamples to the context's rate, so the lengths compared below count
        // samples at 44100 Hz.
        const ctx = new OfflineAudioContext(1, 44100, 44100);
        const buf = await ctx.decodeAudioData(bin.buffer);
        return Array.from({ length: buf.numberOfChannels }, (_, c) => Array.from(buf.getChannelData(c)));
      }, bytes.toString('base64'));
      // Level figures come from the first channel; the seam figures for the music cover each
      // channel.
      const ch = new Float32Array(channels[0]!);
      const s = clip_stats(ch);
      let extra = ch.length === info.samples ? '' : `  (length ${ch.length}, Info frame says ${info.samples})`;
      if (file === 'main.mp3') {
        for (const c of channels) {
          const seam = seam_stats(new Float32Array(c));
          extra += `  ${seam.seam_step.toFixed(4)} / ${seam.local_max_step.toFixed(4)}`;
        }
      }
      console.log(`${file.padEnd(20)} ${String(bytes.length).padStart(8)} ${fmt(s.seconds)} ${fmt(s.peak)} ${fmt(s.rms_db, 1)}${extra}`);
    }
    console.log(`total ${total} bytes`);
  } finally {
    // Closes the browser even when a file fails to decode; the error still reaches the caller.
    await browser.close();
  }
}

print_pcm();
// The first argument after the script name is the folder; without it the decoded table is skipped.
if (process.argv[2]) await print_decoded(process.argv[2]);
