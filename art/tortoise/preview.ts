// Review aids (not part of the game's build): a contact sheet of every stand-up picture and
// enlarged crops of sheet frames, written to art/out/. Run: npx tsx art/tortoise/preview.ts [frames key]
import fs from 'node:fs';
import path from 'node:path';
import { render_svg_to_png } from '../lib/render';
import { FRAME_H, FRAME_W, SHEET_COLUMNS, SHEET_H, TORTOISE_DIR, TORTOISE_STYLES, generate_tortoises, spritesheet_file, stand_up_file } from './index';

const OUT = 'art/out';
/** Kept apart from src/assets, which `npm run art` clears while it runs. */
const ASSETS = 'art/out/preview-assets';

function data_url(file: string): string {
  return `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
}

function checker(w: number, h: number): string {
  return `<defs><pattern id="chk" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#ffffff"/><rect width="10" height="10" fill="#e9e9ee"/><rect x="10" y="10" width="10" height="10" fill="#e9e9ee"/></pattern></defs><rect width="${w}" height="${h}" fill="url(#chk)"/>`;
}

export function contact_sheet(dir: string, out_file: string): void {
  const cols = 6;
  const cw = 200;
  const ch = 150;
  const rows = Math.ceil(TORTOISE_STYLES.length / cols);
  const w = cols * cw;
  const h = rows * ch;
  let body = checker(w, h);
  TORTOISE_STYLES.forEach((s, i) => {
    const x = (i % cols) * cw;
    const y = Math.floor(i / cols) * ch;
    body += `<image x="${x}" y="${y}" width="${cw}" height="${ch}" href="${data_url(path.join(dir, stand_up_file(s.key)))}"/>`;
    body += `<rect x="${x}" y="${y}" width="${cw}" height="${ch}" fill="none" stroke="#ccc"/>`;
  });
  render_svg_to_png(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`, out_file);
}

/** Chosen frames of one sheet, side by side at full size. */
export function frame_strip(dir: string, key: string, frames: number[], out_file: string): void {
  const w = frames.length * FRAME_W;
  const h = FRAME_H;
  const href = data_url(path.join(dir, spritesheet_file(key)));
  let body = checker(w, h);
  frames.forEach((n, i) => {
    const fx = (n % SHEET_COLUMNS) * FRAME_W;
    const fy = Math.floor(n / SHEET_COLUMNS) * FRAME_H;
    body += `<svg x="${i * FRAME_W}" y="0" width="${FRAME_W}" height="${FRAME_H}" viewBox="${fx} ${fy} ${FRAME_W} ${FRAME_H}"><image width="${FRAME_W * SHEET_COLUMNS}" height="${SHEET_H}" href="${href}"/></svg>`;
    body += `<rect x="${i * FRAME_W}" y="0" width="${FRAME_W}" height="${FRAME_H}" fill="none" stroke="#f00" stroke-opacity="0.4"/>`;
  });
  render_svg_to_png(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`, out_file);
}

/** Chosen stand-up pictures side by side at full size. */
export function stand_strip(dir: string, keys: string[], out_file: string): void {
  const w = keys.length * FRAME_W;
  let body = checker(w, FRAME_H);
  keys.forEach((k, i) => (body += `<image x="${i * FRAME_W}" y="0" width="${FRAME_W}" height="${FRAME_H}" href="${data_url(path.join(dir, stand_up_file(k)))}"/>`));
  render_svg_to_png(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${FRAME_H}">${body}</svg>`, out_file);
}

/** Every stand-up at the width a young tortoise has in the yard, on the yard's green, to check that they tell apart. */
export function small_grid(dir: string, frame_width: number, out_file: string): void {
  const cols = 10;
  const cw = frame_width;
  const ch = (frame_width * FRAME_H) / FRAME_W;
  const rows = Math.ceil(TORTOISE_STYLES.length / cols);
  let body = `<rect width="${cols * cw}" height="${rows * ch}" fill="#b9e08f"/>`;
  TORTOISE_STYLES.forEach((s, i) => {
    body += `<image x="${(i % cols) * cw}" y="${Math.floor(i / cols) * ch}" width="${cw}" height="${ch}" href="${data_url(path.join(dir, stand_up_file(s.key)))}"/>`;
  });
  render_svg_to_png(`<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cw}" height="${rows * ch}">${body}</svg>`, out_file);
}

async function main(): Promise<void> {
  const t = Date.now();
  await generate_tortoises(ASSETS);
  console.log(`generated in ${Date.now() - t} ms`);
  const dir = path.join(ASSETS, TORTOISE_DIR);
  contact_sheet(dir, path.join(OUT, 'tortoises.png'));
  small_grid(dir, 60, path.join(OUT, 'tortoises-60.png'));
  small_grid(dir, 120, path.join(OUT, 'tortoises-120.png'));
  const [frames, key, stands] = process.argv.slice(2);
  if (frames) frame_strip(dir, key ?? 'normal', frames.split(',').map(Number), path.join(OUT, 'frames.png'));
  if (stands) stand_strip(dir, stands.split(','), path.join(OUT, 'stands.png'));
}

void main();
