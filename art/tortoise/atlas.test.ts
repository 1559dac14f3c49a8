import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { GPU_ATLAS_TIER, TORTOISE_ATLAS_TIERS, packed_sheet_files, tortoise_atlas_files, tortoise_gpu_atlas_file, tortoise_sheet_file } from '../../src/assets/manifest';
import { COMPRESSED_RGBA_ASTC_4x4, parse_ktx } from '../../src/world/ktx';
import { MAX_TEXTURE_SIDE, atlas_scale, pack, picture_of_frame, visible_box, type AtlasData, type Box } from './atlas';
import { TORTOISE_STYLES } from './styles';
import { DRAWN_FRAMES } from './poses';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const IMGS = path.join(ROOT, 'src', 'assets', 'imgs');

beforeAll(() => {
  execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'art', 'main.ts'), '--if-stale'], { cwd: ROOT, stdio: 'pipe' });
}, 180_000);

const overlap = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe('packing', () => {
  it.each([
    ['one box', [{ w: 30, h: 20 }], 1],
    ['equal boxes', Array.from({ length: 29 }, () => ({ w: 280, h: 163 })), 0.95],
    ['a row that would be too long for one texture', Array.from({ length: 60 }, () => ({ w: 900, h: 90 })), 0.8],
    ['mixed heights and one wide box', [{ w: 500, h: 10 }, { w: 40, h: 90 }, { w: 60, h: 60 }, { w: 10, h: 10 }, { w: 90, h: 40 }], 0],
    ['the frames of a sheet', [...Array.from({ length: 20 }, (_, i) => ({ w: 280 + (i % 4), h: 160 + (i % 5) })), ...Array.from({ length: 6 }, () => ({ w: 250, h: 120 })), { w: 180, h: 143 }], 0.95],
  ])('%s: inside the area, none overlapping, filling it well', (_, sizes, fill) => {
    const { places, width, height } = pack(sizes);
    const boxes = sizes.map((s, i) => ({ ...places[i]!, ...s }));
    for (const [i, a] of boxes.entries()) {
      expect(a.x >= 0 && a.y >= 0 && a.x + a.w <= width && a.y + a.h <= height).toBe(true);
      for (const b of boxes.slice(i + 1)) expect(overlap(a, b)).toBe(false);
    }
    const area = sizes.reduce((sum, s) => sum + s.w * s.h, 0);
    expect(area / (width * height)).toBeGreaterThanOrEqual(fill);
    expect(Math.max(width, height)).toBeLessThanOrEqual(MAX_TEXTURE_SIDE);
  });
});

describe('trimming', () => {
  // a 10 x 6 picture: a cell at x 0-4 with two faint pixels, and an empty one at x 5-9
  const width = 10;
  const rgba = new Uint8Array(width * 6 * 4);
  const alpha = (x: number, y: number, a: number) => (rgba[(y * width + x) * 4 + 3] = a);
  alpha(1, 2, 1);
  alpha(4, 5, 255);
  it.each([
    ['keeps the faintest pixel and a margin, held inside the cell', { x: 0, y: 0, w: 5, h: 6 }, { x: 0, y: 1, w: 5, h: 5 }],
    ['gives nothing for an empty cell', { x: 5, y: 0, w: 5, h: 6 }, null],
  ])('%s', (_, cell, expected) => {
    expect(visible_box(rgba, width, cell)).toEqual(expected);
  });
});

/** The box of pixels at least half opaque, in a picture's own pixels. */
function solid_box(data: Buffer, width: number, area: Box): Box | null {
  let x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
  for (let y = area.y; y < area.y + area.h; y++) {
    for (let x = area.x; x < area.x + area.w; x++) {
      if (data[(y * width + x) * 4 + 3]! < 128) continue;
      x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

interface Packed {
  files: { image: string; data: string };
  sheet_file: string;
  frame_w: number;
  frame_h: number;
  columns: number;
  frames: readonly number[];
  scale: number;
  /** What a frame draws: frames that share a place must draw one picture. */
  picture_of(frame: number): string;
}

/** Every frame of the sheet in the atlas, none cut, none meeting another but its own picture, each on the anchor of its sheet frame. */
async function check_atlas(p: Packed): Promise<AtlasData> {
  const data = JSON.parse(fs.readFileSync(path.join(IMGS, p.files.data), 'utf8')) as AtlasData;
  expect(Number(data.meta.scale)).toBe(p.scale);
  expect(Object.keys(data.frames).map(Number)).toEqual([...p.frames].sort((a, b) => a - b));
  const atlas = await sharp(path.join(IMGS, p.files.image)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect([atlas.info.width, atlas.info.height]).toEqual([data.meta.size.w, data.meta.size.h]);
  const sheet = await sharp(path.join(IMGS, p.sheet_file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const frames = Object.entries(data.frames);
  for (const [name, f] of frames) {
    const n = Number(name);
    expect(f.sourceSize, `frame ${n}`).toEqual({ w: Math.round(p.frame_w * p.scale), h: Math.round(p.frame_h * p.scale) });
    expect([f.frame.w, f.frame.h]).toEqual([f.spriteSourceSize.w, f.spriteSourceSize.h]);
    // frames meet only where they are one picture, sharing a place whole
    for (const [other, g] of frames) {
      if (other === name || !overlap(f.frame, g.frame)) continue;
      expect([g.frame, g.spriteSourceSize], `${n} and ${other}`).toEqual([f.frame, f.spriteSourceSize]);
      expect(p.picture_of(n), `${n} and ${other} are one picture`).toBe(p.picture_of(Number(other)));
    }
    // the trimmed edges are clear: nothing of the drawing was cut away
    const { x, y, w, h } = f.frame;
    const edge = (bx: number, by: number, bw: number, bh: number) => solid_box(atlas.data, atlas.info.width, { x: bx, y: by, w: bw, h: bh });
    expect([edge(x, y, w, 1), edge(x, y + h - 1, w, 1), edge(x, y, 1, h), edge(x + w - 1, y, 1, h)], `frame ${n} edges`).toEqual([null, null, null, null]);
    // placed by its trim offsets, the drawing covers the same box as in the sheet, in sheet pixels
    const inside = solid_box(atlas.data, atlas.info.width, f.frame)!;
    const placed = {
      x: (inside.x - x + f.spriteSourceSize.x) / p.scale, y: (inside.y - y + f.spriteSourceSize.y) / p.scale,
      w: inside.w / p.scale, h: inside.h / p.scale,
    };
    const cell = { x: (n % p.columns) * p.frame_w, y: Math.floor(n / p.columns) * p.frame_h };
    const original = solid_box(sheet.data, sheet.info.width, { ...cell, w: p.frame_w, h: p.frame_h })!;
    const local = { ...original, x: original.x - cell.x, y: original.y - cell.y };
    // within a pixel of each picture: edges fall on different pixels at different scales
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(placed[k] - local[k]), `frame ${n} ${k}`).toBeLessThanOrEqual(1 / p.scale + 1);
  }
  return data;
}

describe('the generated atlases', () => {
  // a plain, a patterned and a giant three-star variety, each at both tiers
  const cases = ['normal', 'watermelon-r', 'Aldabra'].flatMap((key) => TORTOISE_ATLAS_TIERS.map((tier) => [key, tier] as const));
  it.each(cases)('%s at %dx: every drawn frame, none cut, each on the anchor of its sheet frame', async (key, tier) => {
    const style = TORTOISE_STYLES.find((s) => s.key === key)!;
    const data = await check_atlas({
      files: tortoise_atlas_files(key, tier), sheet_file: tortoise_sheet_file(key), frame_w: 400, frame_h: 300, columns: 5,
      frames: DRAWN_FRAMES, scale: atlas_scale(key, tier), picture_of: (n) => picture_of_frame(style, n),
    });
    // the tail's two rests between the shakes are one pose, drawn once
    expect(data.frames['33']!.frame).toEqual(data.frames['31']!.frame);
    if (tier !== GPU_ATLAS_TIER) return;
    // its ASTC twin: blocks of 4 x 4 for a picture of the atlas's size
    const raw = fs.readFileSync(path.join(IMGS, tortoise_gpu_atlas_file(key)));
    const ktx = parse_ktx(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
    expect([ktx.internal_format, ktx.width, ktx.height]).toEqual([COMPRESSED_RGBA_ASTC_4x4, data.meta.size.w, data.meta.size.h]);
  }, 60_000);

  it.each(TORTOISE_ATLAS_TIERS)('the egg at %dx: its six frames, drawn at the poked egg\'s widest', async (tier) => {
    const data = await check_atlas({
      files: packed_sheet_files('world/egg_spritesheet.png', tier), sheet_file: 'world/egg_spritesheet.png', frame_w: 1000, frame_h: 500, columns: 2,
      frames: [0, 1, 2, 3, 4, 5], scale: Math.ceil(0.11 * 1.08 * tier * 100) / 100, picture_of: String,
    });
    // a tenth of the sheet's memory at the most
    expect(data.meta.size.w * data.meta.size.h).toBeLessThan((2000 * 1500) / 10);
  }, 60_000);
});
