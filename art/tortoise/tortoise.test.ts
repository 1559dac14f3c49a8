/*
 * Draws the full set of tortoise pictures once into a temporary directory, then checks the files,
 * their pixels and the style data behind them. The setup hook fills the shared paths and the list
 * of written files, so the tests that read pictures depend on it having finished. Decoded sheets
 * are kept in a map shared between tests, while stand-up pictures are decoded where they are
 * needed. Small helpers reduce the pixels to counts, extents or a coarse mask, and the tests
 * compare those with limits. The last test needs no files: it compares generated SVG text
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import tortoise_rows from '@/libs/tortoises.json';
import { VARIETY_LIST } from '@/core/varieties';
import { BASE_Y } from './body';
import {
  DRAWN_FRAMES,
  FRAME_H,
  FRAME_W,
  SHEET_COLUMNS,
  SHEET_H,
  SHEET_W,
  TORTOISE_DIR,
  TORTOISE_FILE_KEYS,
  TORTOISE_STYLES,
  generate_tortoises,
  spritesheet_file,
  spritesheet_svg,
  stand_up_file,
} from './index';
import { type Rgba, alpha_at, png_size, read_png } from './png';
import { LIFTED_CLEARANCE, LIFTED_FRAME, TOMBSTONE_FRAME } from './poses';
import type { TortoiseStyle } from './types';

let out_dir = '';
let dir = '';
let written: string[] = [];
const sheets = new Map<string, Rgba>();

// Generation gets a limit of 90 seconds, given as the hook's second argument. The directory path
// is set before the pictures are written because the tests read through it.
beforeAll(async () => {
  out_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-tortoises-'));
  dir = path.join(out_dir, TORTOISE_DIR);
  written = await generate_tortoises(out_dir);
}, 90_000);

afterAll(() => {
  // The force option keeps removal from throwing when the directory is already gone.
  if (out_dir) fs.rmSync(out_dir, { recursive: true, force: true });
});

/**
 * Decodes a sheet on first request and hands the same object to later callers, so they must not
 * write to it. At four bytes a pixel a 2000 x 2400 sheet takes 19.2 million bytes, which makes
 * repeated decoding worth avoiding.
 */
function sheet(key: string): Rgba {
  let img = sheets.get(key);
  if (!img) {
    img = read_png(fs.readFileSync(path.join(dir, spritesheet_file(key))));
    sheets.set(key, img);
  }
  return img;
}

interface FrameStats {
  drawn: number;
  /** Drawn pixels on the frame's outermost rows and columns. */
  border: number;
  /** Lowest row (within the frame) holding a nearly opaque pixel. */
  lowest_solid: number;
}

/** Drawn-pixel statistics of every frame of a picture, in one pass. */
function frame_stats(img: Rgba): FrameStats[] {
  // Local copies: imported bindings are slow to read in a loop this hot.
  const fw = FRAME_W;
  const fh = FRAME_H;
  // The picture has to be a whole number of frames in both directions. A stand-up gives one entry,
  // a sheet 5 x 8 = 40.
  const cols = img.width / fw;
  // A lowest_solid of -1 means that no nearly opaque pixel was found in that frame.
  const stats: FrameStats[] = Array.from({ length: cols * (img.height / fh) }, () => ({ drawn: 0, border: 0, lowest_solid: -1 }));
  // A view on the same bytes, not a copy, with one 32-bit word per pixel. The constructor throws
  // if byteOffset is not a multiple of 4.
  const words = new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.byteLength / 4);
  for (let y = 0; y < img.height; y++) {
    const fy = y % fh;
    const edge_row = fy === 0 || fy === fh - 1;
    for (let c = 0; c < cols; c++) {
      // Frames are numbered row by row. At y 650 with frames 300 high the row is 2, so column 3 of
      // a sheet is frame 13.
      const s = stats[((y / fh) | 0) * cols + c]!;
      const start = y * img.width + c * fw;
      for (let fx = 0; fx < fw; fx++) {
        // Little-endian words: alpha is the top byte.
        const a = words[start + fx]! >>> 24;
        if (a === 0) continue;
        s.drawn++;
        if (edge_row || fx === 0 || fx === fw - 1) s.border++;
        // The limit of 200 leaves out faint shadows: an opacity of 0.16 gives an alpha of about
        // 41, which counts as drawn but not as solid.
        if (a > 200 && fy > s.lowest_solid) s.lowest_solid = fy;
      }
    }
  }
  return stats;
}

/** The leftmost and rightmost columns holding a nearly opaque pixel. */
function drawn_columns(img: Rgba): { left: number; right: number } {
  // Both start values lie outside the picture, so a picture without a solid enough pixel returns
  // them unchanged.
  let left = img.width;
  let right = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (img.data[(y * img.width + x) * 4 + 3]! <= 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return { left, right };
}

/** The outline as a young tortoise shows it in the yard: the frame at 60 px wide, a cell drawn when it is mostly covered. */
function silhouette(img: Rgba): Uint8Array {
  const cols = 60;
  const rows = 45;
  const cover = new Float64Array(cols * rows);
  for (let y = 0; y < img.height; y++) {
    const row = Math.floor((y * rows) / img.height) * cols;
    // A pixel goes whole to one cell, with its alpha as a share of 1. In a picture 400 wide, x 6
    // gives 0.9 and falls in column 0, x 7 gives 1.05 and falls in column 1.
    for (let x = 0; x < img.width; x++) cover[row + Math.floor((x * cols) / img.width)]! += img.data[(y * img.width + x) * 4 + 3]! / 255;
  }
  // The average pixel count of a cell, 44.4 for a 400 x 300 picture. Real cells hold 36 to 49
  // pixels, so a full one can come out at 0.81 and still passes the half mark.
  const cell = (img.width / cols) * (img.height / rows);
  return Uint8Array.from(cover, (v) => (v / cell >= 0.5 ? 1 : 0));
}

describe('tortoise pictures', () => {
  it('has one style for every variety and for "Pudding", named as the data set names the pictures', () => {
    // A filename of another form becomes undefined here and so breaks the comparison with the
    // keys.
    const row_keys = tortoise_rows.map((r) => /^\.\/MK_stand_up_(.+)\.png$/.exec(r.filename)?.[1]);
    const variety_keys = VARIETY_LIST.map((v) => v.file_key);
    expect(variety_keys).toHaveLength(36);
    expect([...TORTOISE_FILE_KEYS].sort()).toEqual([...row_keys].sort());
    // Order matters as well: the varieties come first, in list order, and "Pudding" follows at
    // index 36.
    expect(TORTOISE_FILE_KEYS.slice(0, 36)).toEqual(variety_keys);
    expect(TORTOISE_FILE_KEYS[36]).toBe('Pudding');
  });

  it('writes exactly a stand-up picture and a sprite sheet per file key', () => {
    const expected = TORTOISE_FILE_KEYS.flatMap((k) => [stand_up_file(k), spritesheet_file(k)]).sort();
    expect(fs.readdirSync(dir).sort()).toEqual(expected);
    // Checks the returned list separately from the directory, so a file written but not reported
    // fails too.
    expect(written.map((f) => path.relative(dir, f)).sort()).toEqual(expected);
  });

  it('gives stand-ups 400 x 300 and sheets a 5-column grid of 400 x 300 frames that covers the tombstone frame', () => {
    expect([SHEET_W, SHEET_H]).toEqual([2000, 2400]);
    expect(Math.floor(TOMBSTONE_FRAME / SHEET_COLUMNS) * FRAME_H).toBeLessThan(SHEET_H);
    for (const key of TORTOISE_FILE_KEYS) {
      expect(png_size(fs.readFileSync(path.join(dir, stand_up_file(key)))), key).toEqual({ width: 400, height: 300 });
      expect(png_size(fs.readFileSync(path.join(dir, spritesheet_file(key)))), key).toEqual({ width: SHEET_W, height: SHEET_H });
    }
  });

  it('draws the stand-up on a transparent background, feet on the ground line', () => {
    for (const key of TORTOISE_FILE_KEYS) {
      const img = read_png(fs.readFileSync(path.join(dir, stand_up_file(key))));
      const stats = frame_stats(img)[0]!;
      expect(stats.border, key).toBe(0);
      // A quarter of the 120,000 pixels of a frame, so more than 30,000 must be drawn.
      expect(stats.drawn / (FRAME_W * FRAME_H), key).toBeGreaterThan(0.25);
      expect(Math.abs(stats.lowest_solid - BASE_Y), key).toBeLessThanOrEqual(4);
      // Centred like every other variety, so that a sprite's middle is the tortoise's middle.
      const { left, right } = drawn_columns(img);
      expect(Math.abs((left + right) / 2 - FRAME_W / 2), key).toBeLessThanOrEqual(12);
    }
  });

  it('gives varieties that share no pattern family bodies that differ in outline, even as small as a hatchling', () => {
    const masks = new Map(TORTOISE_STYLES.map((s) => [s.key, silhouette(read_png(fs.readFileSync(path.join(dir, stand_up_file(s.key)))))]));
    const body_of = (s: TortoiseStyle): string => JSON.stringify([s.shape, s.body, s.neck, s.spurs]);
    for (const [i, a] of TORTOISE_STYLES.entries()) {
      for (const b of TORTOISE_STYLES.slice(i + 1)) {
        const pair = `${a.key} / ${b.key}`;
        // Styles with equal bodies must share a pattern kind, and their outlines are then not
        // compared.
        if (body_of(a) === body_of(b)) {
          expect(a.pattern.kind, `${pair} share a body`).toBe(b.pattern.kind);
          continue;
        }
        const ma = masks.get(a.key)!;
        const mb = masks.get(b.key)!;
        let union = 0;
        let differ = 0;
        for (let k = 0; k < ma.length; k++) {
          if (ma[k] || mb[k]) union++;
          if (ma[k] !== mb[k]) differ++;
        }
        // Cells covered in just one of the two masks, as a share of cells covered in either. With
        // a union of 1,000 cells at least 40 must differ.
        expect(differ / union, pair).toBeGreaterThanOrEqual(0.04);
      }
    }
  });

  it('fills every used frame and only those, each inside its own cell, all standing on one ground line', () => {
    for (const key of TORTOISE_FILE_KEYS) {
      const all = frame_stats(sheet(key));
      for (let n = 0; n < all.length; n++) {
        const stats = all[n]!;
        // Cells outside the drawn frames must be fully transparent; even one faint pixel fails.
        if (!DRAWN_FRAMES.includes(n)) {
          expect(stats.drawn, `${key} frame ${n}`).toBe(0);
          continue;
        }
        expect(stats.drawn / (FRAME_W * FRAME_H), `${key} frame ${n}`).toBeGreaterThan(0.12);
        expect(stats.border, `${key} frame ${n} touches its cell's edge`).toBe(0);
        // a lifted tortoise's feet hang clear of the ground
        if (n === LIFTED_FRAME) expect(stats.lowest_solid, `${key} frame ${n} hangs`).toBeLessThan(BASE_Y - LIFTED_CLEARANCE / 2);
        else expect(Math.abs(stats.lowest_solid - BASE_Y), `${key} frame ${n} ground line`).toBeLessThanOrEqual(4);
      }
    }
  });

  it('tells the frames apart: blinking, looking, happy, lifted, sick, hiding, eating, walking and kicking differ from standing', () => {
    const img = sheet('normal');
    const pixels = (n: number): number[] => {
      // Top left corner of frame n in the sheet: frame 18 is column 3, row 3, which starts at x
      // 1200, y 900.
      const x0 = (n % SHEET_COLUMNS) * FRAME_W;
      const y0 = Math.floor(n / SHEET_COLUMNS) * FRAME_H;
      const out: number[] = [];
      // colour as well as coverage: a blink changes only the eyes
      for (let y = 0; y < FRAME_H; y += 3) {
        // Sampling one pixel in three both ways keeps the lists at 100 x 134 samples of four
        // numbers.
        for (let x = 0; x < FRAME_W; x += 3) {
          const i = ((y0 + y) * img.width + x0 + x) * 4;
          out.push(alpha_at(img, x0 + x, y0 + y), img.data[i]!, img.data[i + 1]!, img.data[i + 2]!);
        }
      }
      return out;
    };
    const stand = pixels(0);
    for (const n of [1, 2, 3, 4, 5, 6, 10, 11, 12, 18, 20, 22, 29, 30, 35]) expect(pixels(n), `frame ${n}`).not.toEqual(stand);
  });

  it('builds the same picture every time', () => {
    // Two separate calls must give identical text, so randomness that is not restarted for each
    // call would fail here.
    for (const style of [TORTOISE_STYLES[0]!, TORTOISE_STYLES.find((s) => s.key === 'camouflage-green')!]) {
      expect(spritesheet_svg(style)).toBe(spritesheet_svg(style));
    }
  });
});
