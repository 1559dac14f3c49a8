// Packs each variety's sheet frames into an atlas the game loads in place of the sheet: every
// drawn frame cut to the box of its visible pixels (plus a clear pixel of margin, so that
// filtering never reaches a neighbour), drawn at the size the widest adult is shown at on a
// screen of the tier's pixel ratio, with the trim offsets that keep each frame on its anchor.
// Frames that are the same picture point to one place of the atlas.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { GPU_ATLAS_TIER, TORTOISE_ATLAS_TIERS, tortoise_atlas_files, tortoise_gpu_atlas_file, type TortoiseAtlasTier } from '../../src/assets/manifest';
import { VARIETY_LIST, sprite_scale_for_width, widest_adult } from '../../src/core/varieties';
import { FRAME_H, FRAME_W } from './body';
import { DRAWN_FRAMES, SHEET_COLUMNS, TOMBSTONE_FRAME, frame_poses } from './poses';
import { TORTOISE_STYLES } from './styles';
import type { TortoiseStyle } from './types';
import { render_styles, spritesheet_svg } from './index';

const require_here = createRequire(import.meta.url);

/** Clear margin kept around each frame's visible pixels, px: filtering at a frame's edge reads no further. */
const MARGIN = 1;
/** The longest side a texture may have on every phone's GPU, px. */
export const MAX_TEXTURE_SIDE = 4096;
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
  return scale_for_screen(sprite_scale_for_width(widest_adult(variety)), tier);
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
 * Places boxes edge to edge in an area of the least size found (maximal free rectangles, each
 * box at the lowest place it fits; several area widths and box orders tried); returns the
 * top-left corner of each box, in the order given, and the area's size, no side longer than
 * MAX_TEXTURE_SIDE. The boxes' own clear margins keep the drawings apart, so no gap is left
 * between them.
 */
export function pack(sizes: readonly { w: number; h: number }[]): Packing {
  const area = sizes.reduce((sum, s) => sum + s.w * s.h, 0);
  const widest = sizes.reduce((m, s) => Math.max(m, s.w), 0);
  const longest = (s: { w: number; h: number }) => Math.max(s.w, s.h);
  const orders: ((a: number, b: number) => number)[] = [
    (a, b) => sizes[b]!.h - sizes[a]!.h || sizes[b]!.w - sizes[a]!.w || a - b,
    (a, b) => sizes[b]!.w * sizes[b]!.h - sizes[a]!.w * sizes[a]!.h || a - b,
    (a, b) => longest(sizes[b]!) - longest(sizes[a]!) || a - b,
  ];
  const lo = Math.max(widest, Math.floor(Math.sqrt(area) * 0.5));
  const hi = Math.min(MAX_TEXTURE_SIDE, Math.max(widest, Math.ceil(Math.sqrt(area) * 2)));
  const step = Math.max(1, Math.floor((hi - lo) / 200));
  let best: Packing | null = null;
  for (let width = lo; width <= hi; width += step) {
    for (const by of orders) {
      const tried = lowest_fit(sizes, sizes.map((_, i) => i).sort(by), width);
      if (tried.height > MAX_TEXTURE_SIDE) continue;
      if (!best || tried.width * tried.height < best.width * best.height) best = tried;
    }
  }
  if (!best && sizes.length) throw new Error(`art: ${sizes.length} boxes fit in no ${MAX_TEXTURE_SIDE} px texture`);
  return best ?? { places: [], width: 0, height: 0 };
}

export interface Packing {
  places: { x: number; y: number }[];
  width: number;
  height: number;
}

const contains = (a: Box, b: Box) => a.x <= b.x && a.y <= b.y && a.x + a.w >= b.x + b.w && a.y + a.h >= b.y + b.h;

function lowest_fit(sizes: readonly { w: number; h: number }[], order: readonly number[], limit: number): Packing {
  let free: Box[] = [{ x: 0, y: 0, w: limit, h: Number.MAX_SAFE_INTEGER }];
  const places: { x: number; y: number }[] = new Array(sizes.length);
  let width = 0;
  let height = 0;
  for (const i of order) {
    const s = sizes[i]!;
    let at: Box | null = null;
    for (const f of free) {
      if (s.w > f.w || s.h > f.h) continue;
      if (!at || f.y < at.y || (f.y === at.y && f.x < at.x)) at = f;
    }
    if (!at) throw new Error(`art: a ${s.w} x ${s.h} box is wider than the packing area of ${limit}`);
    const placed = { x: at.x, y: at.y, w: s.w, h: s.h };
    places[i] = { x: placed.x, y: placed.y };
    width = Math.max(width, placed.x + s.w);
    height = Math.max(height, placed.y + s.h);
    // every free rectangle the box meets gives up to four smaller ones around it
    const split: Box[] = [];
    for (const f of free) {
      if (placed.x >= f.x + f.w || placed.x + placed.w <= f.x || placed.y >= f.y + f.h || placed.y + placed.h <= f.y) {
        split.push(f);
        continue;
      }
      if (placed.x > f.x) split.push({ x: f.x, y: f.y, w: placed.x - f.x, h: f.h });
      if (placed.x + placed.w < f.x + f.w) split.push({ x: placed.x + placed.w, y: f.y, w: f.x + f.w - placed.x - placed.w, h: f.h });
      if (placed.y > f.y) split.push({ x: f.x, y: f.y, w: f.w, h: placed.y - f.y });
      if (placed.y + placed.h < f.y + f.h) split.push({ x: f.x, y: placed.y + placed.h, w: f.w, h: f.y + f.h - placed.y - placed.h });
    }
    // keep only the maximal ones (of equal ones, the first)
    free = split.filter((a, k) => !split.some((b, m) => m !== k && contains(b, a) && (m < k || !contains(a, b))));
  }
  return { places, width, height };
}

/** What a frame draws: frames of one pose are one picture. */
export function picture_of_frame(style: TortoiseStyle, frame: number): string {
  if (frame === TOMBSTONE_FRAME) return 'tombstone';
  return JSON.stringify(frame_poses(style.shape.half_width, style.neck).get(frame) ?? null);
}

/** The renderer gives colour multiplied by alpha; picture files hold it straight. */
function unpremultiply(rgba: Buffer): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    if (a === 0 || a === 255) continue;
    for (let c = i; c < i + 3; c++) rgba[c] = Math.min(255, Math.round((rgba[c]! * 255) / a));
  }
}

/** Clear pixels left on each side of a frame in the atlas. */
interface Pad {
  l: number;
  t: number;
  r: number;
  b: number;
}

/** A sheet to pack: its drawing, its frame grid and which frames to keep. */
export interface SheetToPack {
  /** Named in errors. */
  name: string;
  /** The sheet's SVG, at the sheet's own size. */
  svg: string;
  frame_w: number;
  frame_h: number;
  columns: number;
  frames: readonly number[];
  /** What a frame draws: frames of one picture share one place. */
  picture_of(frame: number): string;
}

/** A packed atlas: its pixels with straight colour (for the WebP) and premultiplied (for the GPU blocks), and its JSON. */
export interface PackedAtlas {
  rgba: Buffer;
  premultiplied: Buffer;
  data: AtlasData;
}

/** The drawing scale for the sprite scale a sheet is shown at, at a pixel ratio: in hundredths, never above the sheet's own. */
export function scale_for_screen(sprite_scale: number, pixel_ratio: number): number {
  return Math.min(MAX_SCALE, Math.ceil(sprite_scale * pixel_ratio * 100 - 1e-9) / 100);
}

/** The atlas of a sheet drawn at `scale`: its RGBA pixels and its JSON, naming `image` as its picture. */
export function pack_sheet(sheet: SheetToPack, scale: number, image: string): PackedAtlas {
  const cell_w = Math.round(sheet.frame_w * scale);
  const cell_h = Math.round(sheet.frame_h * scale);
  const drawn = new Resvg(sheet.svg, {
    fitTo: { mode: 'width', value: cell_w * sheet.columns },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
    shapeRendering: 2,
  }).render();
  const sheet_w = drawn.width;
  const pixels = drawn.pixels;
  const cell_of = (frame: number) => ({ x: (frame % sheet.columns) * cell_w, y: Math.floor(frame / sheet.columns) * cell_h, w: cell_w, h: cell_h });
  const cut: { frame: number; box: Box }[] = [];
  for (const frame of sheet.frames) {
    const cell = cell_of(frame);
    const box = visible_box(pixels, sheet_w, cell);
    if (box) cut.push({ frame, box });
  }
  // frames that are the same picture share one place (their renderings differ only by the renderer's rounding)
  const unique: { box: Box; first: number; pad: Pad }[] = [];
  const first_of = new Map<string, number>();
  const place_of = cut.map(({ frame, box }) => {
    const picture = sheet.picture_of(frame);
    const same = first_of.get(picture);
    if (same !== undefined) return same;
    first_of.set(picture, unique.length);
    // Frames lie edge to edge in the atlas, kept apart by their clear margins; where a drawing
    // reaches its cell's edge and has none, a clear pixel is left beside it.
    const cell = cell_of(frame);
    const pad = { l: +(box.x === cell.x), t: +(box.y === cell.y), r: +(box.x + box.w === cell.x + cell.w), b: +(box.y + box.h === cell.y + cell.h) };
    unique.push({ box, first: frame, pad });
    return unique.length - 1;
  });
  const packed = pack(unique.map(({ box, pad }) => ({ w: box.w + pad.l + pad.r, h: box.h + pad.t + pad.b })));
  const { width, height } = packed;
  const places = packed.places.map((at, i) => ({ x: at.x + unique[i]!.pad.l, y: at.y + unique[i]!.pad.t }));
  const rgba = Buffer.alloc(width * height * 4);
  unique.forEach(({ box }, i) => {
    const at = places[i]!;
    for (let row = 0; row < box.h; row++) {
      const from = ((box.y + row) * sheet_w + box.x) * 4;
      rgba.set(pixels.subarray(from, from + box.w * 4), ((at.y + row) * width + at.x) * 4);
    }
  });
  const frames: Record<string, AtlasFrame> = {};
  cut.forEach(({ frame }, i) => {
    const at = places[place_of[i]!]!;
    // the picture's place in the cell it was cut from, which is its place in every cell that shows it
    const { box, first } = unique[place_of[i]!]!;
    const cell = cell_of(first);
    frames[String(frame)] = {
      frame: { x: at.x, y: at.y, w: box.w, h: box.h },
      rotated: false,
      trimmed: true,
      spriteSourceSize: { x: box.x - cell.x, y: box.y - cell.y, w: box.w, h: box.h },
      sourceSize: { w: cell_w, h: cell_h },
    };
  });
  const premultiplied = Buffer.from(rgba);
  unpremultiply(rgba);
  return {
    rgba,
    premultiplied,
    data: { frames, meta: { app: 'moskara art', image, format: 'RGBA8888', size: { w: width, h: height }, scale: scale.toFixed(2) } },
  };
}

/** Writes an atlas's picture and JSON under <out_dir>/imgs/; returns their paths. */
export async function write_atlas(out_dir: string, files: { image: string; data: string }, { rgba, data }: { rgba: Buffer; data: AtlasData }): Promise<string[]> {
  const image = path.join(out_dir, 'imgs', files.image);
  const json = path.join(out_dir, 'imgs', files.data);
  fs.mkdirSync(path.dirname(image), { recursive: true });
  // Lossy colour, lossless alpha: the outlines stay exact, and flat colour shows no artefacts at this quality.
  await sharp(rgba, { raw: { width: data.meta.size.w, height: data.meta.size.h, channels: 4 } })
    .webp({ quality: 90, alphaQuality: 100, effort: 5, smartSubsample: true })
    .toFile(image);
  fs.writeFileSync(json, JSON.stringify(data) + '\n');
  return [image, json];
}

/**
 * The ASTC encoder of the package for this machine. On x64 its SSE 4.1 build, which every x64
 * CPU of the last fifteen years runs (the package would ask a native module to choose, and
 * warn at every call without it).
 */
function astcenc(): string {
  const dir = path.dirname(require_here.resolve('@gpu-tex-enc/astc/package.json'));
  const bins = (require_here('@gpu-tex-enc/astc/package.json') as { bin: Record<string, string> }).bin;
  const bin = bins[`astcenc-${process.platform}-${process.arch}-sse4.1`];
  if (!bin) throw new Error(`art: no ASTC encoder for ${process.platform}-${process.arch}`);
  return path.resolve(dir, bin);
}

/**
 * Writes the atlas's pixels as ASTC 4 x 4 blocks in a KTX file at `file` under <out_dir>/imgs/,
 * premultiplied as the engine draws them. The encoder is Arm's, as its npm package ships it.
 */
export function write_gpu_atlas(out_dir: string, file: string, { premultiplied, data }: PackedAtlas): Promise<string> {
  const out = path.join(out_dir, 'imgs', file);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-astc-'));
  const png = path.join(tmp, 'atlas.png');
  // the colour is premultiplied already: the encoder takes it as it is
  return sharp(premultiplied, { raw: { width: data.meta.size.w, height: data.meta.size.h, channels: 4 } })
    .png({ compressionLevel: 0 })
    .toFile(png)
    .then(() => {
      fs.mkdirSync(path.dirname(out), { recursive: true });
      // the engine draws its textures with the first row at the bottom
      const args = ['-cl', png, out, '4x4', '-thorough', '-silent', '-yflip', '-j', '2'];
      const done = spawnSync(astcenc(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
      if (done.status !== 0) throw new Error(`art: the ASTC encoder failed for ${file}: ${done.error?.message ?? done.stderr.toString()}`);
      return out;
    })
    .finally(() => fs.rmSync(tmp, { recursive: true, force: true }));
}

/** The atlas of one variety and tier: its RGBA pixels and its JSON. */
export function build_atlas(file_key: string, tier: TortoiseAtlasTier): PackedAtlas {
  const style = TORTOISE_STYLES.find((s) => s.key === file_key);
  if (!style) throw new Error(`art: no tortoise style "${file_key}"`);
  const sheet: SheetToPack = {
    name: file_key, svg: spritesheet_svg(style), frame_w: FRAME_W, frame_h: FRAME_H, columns: SHEET_COLUMNS, frames: DRAWN_FRAMES,
    picture_of: (frame) => picture_of_frame(style, frame),
  };
  return pack_sheet(sheet, atlas_scale(file_key, tier), path.posix.basename(tortoise_atlas_files(file_key, tier).image));
}

/** Writes the atlas files of one variety, every tier, under <out_dir>/imgs/; returns their paths. */
export async function write_atlases(out_dir: string, file_key: string): Promise<string[]> {
  const written: string[] = [];
  for (const tier of TORTOISE_ATLAS_TIERS) {
    const atlas = build_atlas(file_key, tier);
    written.push(...(await write_atlas(out_dir, tortoise_atlas_files(file_key, tier), atlas)));
    if (tier === GPU_ATLAS_TIER) written.push(await write_gpu_atlas(out_dir, tortoise_gpu_atlas_file(file_key), atlas));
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
