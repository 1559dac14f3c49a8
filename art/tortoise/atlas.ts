// Packs each variety's sheet frames into an atlas the game loads in place of the sheet: every
// drawn frame cut to the box of its visible pixels (plus a clear pixel of margin, so that
// filtering never reaches a neighbour), drawn at the size the widest adult is shown at on a
// screen of the tier's pixel ratio, with the trim offsets that keep each frame on its anchor.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { TORTOISE_ATLAS_TIERS, tortoise_atlas_files, type TortoiseAtlasTier } from '../../src/assets/manifest';
import { VARIETY_LIST, sprite_scale_for_width, widest_adult } from '../../src/core/varieties';
import { FRAME_H, FRAME_W } from './body';
import { DRAWN_FRAMES, SHEET_COLUMNS } from './poses';
import { TORTOISE_STYLES } from './styles';
import { render_styles, spritesheet_svg } from './index';

/** Space between packed frames, px. */
const GAP = 2;
/** Clear margin kept around each frame's visible pixels, px. */
const MARGIN = 1;
/** The largest drawing scale: the sheet's own. */
const MAX_SCALE = 1;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One frame of the atlas, as the engine's atlas JSON (hash form) writes it. */
export interface AtlasFrame {
  frame: Box;
  rotated: false;
  trimmed: true;
  spriteSourceSize: Box;
  sourceSize: { w: number; h: number };
}

export interface AtlasData {
  frames: Record<string, AtlasFrame>;
  meta: { app: string; image: string; format: 'RGBA8888'; size: { w: number; h: number }; scale: string };
}

/**
 * The drawing scale of a variety's frames for a tier: the frame as many pixels wide as the
 * widest adult's sprite covers at that pixel ratio, in hundredths so that a cell of the
 * 400 x 300 grid stays a whole number of pixels. Never above the sheet's own 400 x 300: the
 * giant varieties drawn finer would take a third of a full yard's texture memory by themselves.
 */
export function atlas_scale(file_key: string, tier: TortoiseAtlasTier): number {
  const variety = VARIETY_LIST.find((v) => v.file_key === file_key);
  if (!variety) throw new Error(`art: no variety wears "${file_key}"`);
  return Math.min(MAX_SCALE, Math.ceil(sprite_scale_for_width(widest_adult(variety)) * tier * 100 - 1e-9) / 100);
}

/** The box of pixels with any alpha inside a cell, grown by the margin and kept inside the cell; none when the cell is empty. */
export function visible_box(rgba: Uint8Array, width: number, cell: Box): Box | null {
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let y = cell.y; y < cell.y + cell.h; y++) {
    const row = y * width;
    for (let x = cell.x; x < cell.x + cell.w; x++) {
      if (rgba[(row + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;
  const x0 = Math.max(cell.x, left - MARGIN);
  const y0 = Math.max(cell.y, top - MARGIN);
  const x1 = Math.min(cell.x + cell.w, right + 1 + MARGIN);
  const y1 = Math.min(cell.y + cell.h, bottom + 1 + MARGIN);
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/**
 * Places boxes on shelves, tallest first, in an area about as wide as it is high; returns the
 * top-left corner of each (in the order given) and the area's size.
 */
export function pack(sizes: readonly { w: number; h: number }[]): { places: { x: number; y: number }[]; width: number; height: number } {
  const area = sizes.reduce((sum, s) => sum + (s.w + GAP) * (s.h + GAP), 0);
  const widest = sizes.reduce((m, s) => Math.max(m, s.w), 0);
  const order = sizes.map((_, i) => i).sort((a, b) => sizes[b]!.h - sizes[a]!.h || a - b);
  // Several shelf widths around the square one; the smallest area wins (a last shelf half empty costs much).
  let best: ReturnType<typeof shelves> | null = null;
  for (let k = 0; k <= 30; k++) {
    const tried = shelves(sizes, order, Math.max(widest, Math.ceil(Math.sqrt(area) * (0.85 + k / 100))));
    if (!best || tried.width * tried.height < best.width * best.height) best = tried;
  }
  return best!;
}

function shelves(sizes: readonly { w: number; h: number }[], order: readonly number[], limit: number): { places: { x: number; y: number }[]; width: number; height: number } {
  const places: { x: number; y: number }[] = new Array(sizes.length);
  let x = 0;
  let y = 0;
  let shelf = 0;
  let width = 0;
  for (const i of order) {
    const s = sizes[i]!;
    if (x > 0 && x + s.w > limit) {
      y += shelf + GAP;
      x = 0;
      shelf = 0;
    }
    places[i] = { x, y };
    x += s.w + GAP;
    shelf = Math.max(shelf, s.h);
    width = Math.max(width, x - GAP);
  }
  return { places, width, height: y + shelf };
}

/** The renderer gives colour multiplied by alpha; picture files hold it straight. */
function unpremultiply(rgba: Buffer): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    if (a === 0 || a === 255) continue;
    for (let c = i; c < i + 3; c++) rgba[c] = Math.min(255, Math.round((rgba[c]! * 255) / a));
  }
}

/** The atlas of one variety and tier: its RGBA pixels and its JSON. */
export function build_atlas(file_key: string, tier: TortoiseAtlasTier): { rgba: Buffer; data: AtlasData } {
  const style = TORTOISE_STYLES.find((s) => s.key === file_key);
  if (!style) throw new Error(`art: no tortoise style "${file_key}"`);
  const scale = atlas_scale(file_key, tier);
  const cell_w = Math.round(FRAME_W * scale);
  const cell_h = Math.round(FRAME_H * scale);
  const sheet = new Resvg(spritesheet_svg(style), {
    fitTo: { mode: 'width', value: cell_w * SHEET_COLUMNS },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
    shapeRendering: 2,
  }).render();
  const sheet_w = sheet.width;
  const pixels = sheet.pixels;
  const cut: { frame: number; box: Box }[] = [];
  for (const frame of DRAWN_FRAMES) {
    const cell = { x: (frame % SHEET_COLUMNS) * cell_w, y: Math.floor(frame / SHEET_COLUMNS) * cell_h, w: cell_w, h: cell_h };
    const box = visible_box(pixels, sheet_w, cell);
    if (box) cut.push({ frame, box });
  }
  const { places, width, height } = pack(cut.map((c) => c.box));
  const rgba = Buffer.alloc(width * height * 4);
  const frames: Record<string, AtlasFrame> = {};
  cut.forEach(({ frame, box }, i) => {
    const at = places[i]!;
    for (let row = 0; row < box.h; row++) {
      const from = ((box.y + row) * sheet_w + box.x) * 4;
      rgba.set(pixels.subarray(from, from + box.w * 4), ((at.y + row) * width + at.x) * 4);
    }
    const cell_x = (frame % SHEET_COLUMNS) * cell_w;
    const cell_y = Math.floor(frame / SHEET_COLUMNS) * cell_h;
    frames[String(frame)] = {
      frame: { x: at.x, y: at.y, w: box.w, h: box.h },
      rotated: false,
      trimmed: true,
      spriteSourceSize: { x: box.x - cell_x, y: box.y - cell_y, w: box.w, h: box.h },
      sourceSize: { w: cell_w, h: cell_h },
    };
  });
  unpremultiply(rgba);
  const image = path.posix.basename(tortoise_atlas_files(file_key, tier).image);
  return {
    rgba,
    data: { frames, meta: { app: 'moskara art', image, format: 'RGBA8888', size: { w: width, h: height }, scale: scale.toFixed(2) } },
  };
}

/** Writes the atlas files of one variety, every tier, under <out_dir>/imgs/; returns their paths. */
export async function write_atlases(out_dir: string, file_key: string): Promise<string[]> {
  const written: string[] = [];
  for (const tier of TORTOISE_ATLAS_TIERS) {
    const { rgba, data } = build_atlas(file_key, tier);
    const files = tortoise_atlas_files(file_key, tier);
    const image = path.join(out_dir, 'imgs', files.image);
    const json = path.join(out_dir, 'imgs', files.data);
    fs.mkdirSync(path.dirname(image), { recursive: true });
    // Lossy colour, lossless alpha: the outlines stay exact, and flat colour shows no artefacts at this quality.
    await sharp(rgba, { raw: { width: data.meta.size.w, height: data.meta.size.h, channels: 4 } })
      .webp({ quality: 90, alphaQuality: 100, effort: 5, smartSubsample: true })
      .toFile(image);
    fs.writeFileSync(json, JSON.stringify(data) + '\n');
    written.push(image, json);
  }
  return written;
}

/** Writes the atlases of every in-game variety into <out_dir>/imgs/tortoise/atlas/; returns the files written. */
export async function generate_tortoise_atlases(out_dir: string): Promise<string[]> {
  const in_game = new Set(VARIETY_LIST.map((v) => v.file_key));
  // the largest drawings first, so that no thread is left with them at the end
  const indices = TORTOISE_STYLES.map((s, i) => ({ i, key: s.key }))
    .filter((s) => in_game.has(s.key))
    .sort((a, b) => atlas_scale(b.key, 3) - atlas_scale(a.key, 3) || a.i - b.i)
    .map((s) => s.i);
  return render_styles(out_dir, indices, 'atlases', (i) => write_atlases(out_dir, TORTOISE_STYLES[i]!.key));
}
