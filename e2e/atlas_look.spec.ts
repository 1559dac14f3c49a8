// Every frame of three varieties, drawn by the engine at pixel ratio 3 from the packed atlas (its
// ASTC blocks) beside the same frame from the variety's sprite sheet: the drawing keeps its place and its
// edges (no jump, nothing cut) and looks the same. With MOSKARA_SHOTS_DIR set, the pairs are
// also written out for a look.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type Phaser from 'phaser';
import { act, as_hardware_gpu, egg, open_player, read, tortoise } from './main_kit';

declare global {
  interface Window {
    /** The scene the test draws its frames in. */
    __look?: Phaser.Scene;
  }
}

const SHOTS = process.env.MOSKARA_SHOTS_DIR;
const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const R = 3;
const DRAWN = [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 15, 16, 17, 18, 19, 20, 21, 22, 23, 25, 26, 27, 28, 29, 30, 31, 32, 33, 35];
/** A plain, a patterned and a giant variety. */
const VARIETIES = [[1, 'normal'], [21, 'watermelon-r'], [26, 'Aldabra']] as const;
/** Two pairs a row, eight rows a screen; a frame drawn 96 px wide. */
const CELL = { w: 97, h: 73 };
const SCALE = 96 / 400;

test.use({ deviceScaleFactor: R });
// the atlases as a phone's GPU draws them, from their ASTC blocks
test.beforeEach(({ page }) => as_hardware_gpu(page));

function built_sheet(file_key: string): string {
  const file = fs.readdirSync(path.join(DIST, 'assets')).find((f) => f.startsWith(`MK_spritesheet_${file_key}-`) && f.endsWith('.png'));
  if (!file) throw new Error(`no built sheet for ${file_key}`);
  return `/assets/${file}`;
}

interface Layout {
  /** The texture drawn on the left of each pair, and the sheet's on the right. */
  atlas_key: string;
  sheet_key: string;
  cell: { w: number; h: number };
  scale: number;
  /** Pairs side by side in a row: two, or one for frames drawn large. */
  pairs_per_row?: number;
}

/** Draws frames side by side in a scene above the yard: the atlas's on the left of each pair, the sheet's on the right. */
async function draw_pairs(page: Page, layout: Layout, frames: readonly number[]): Promise<void> {
  await page.evaluate(({ layout, frames, R }) => {
    const look = window.__look!;
    look.children.removeAll(true);
    const { cell } = layout;
    const per_row = layout.pairs_per_row ?? 2;
    frames.forEach((frame, i) => {
      const col = (i % per_row) * 2;
      const row = Math.floor(i / per_row);
      for (const [k, key] of [[0, layout.atlas_key], [1, layout.sheet_key]] as const) {
        look.add.sprite(((col + k) * cell.w + cell.w / 2) * R, (row * cell.h + cell.h / 2 + 8) * R, key, frame).setScale(layout.scale * R);
      }
    });
  }, { layout, frames: [...frames], R });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The box of pixels that differ from the background in one cell of the picture, in device px of the cell. */
function drawing_box(px: Buffer, width: number, bg: number[], x0: number, y0: number, w: number, h: number): number[] {
  let l = Infinity, t = Infinity, r = -1, b = -1;
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      const i = (y * width + x) * 4;
      if (Math.abs(px[i]! - bg[0]!) + Math.abs(px[i + 1]! - bg[1]!) + Math.abs(px[i + 2]! - bg[2]!) < 24) continue;
      l = Math.min(l, x - x0); t = Math.min(t, y - y0); r = Math.max(r, x - x0); b = Math.max(b, y - y0);
    }
  }
  return [l, t, r, b];
}

/** Mean colour difference between the two cells of a pair, per channel. */
function mean_difference(px: Buffer, width: number, ax: number, bx: number, y0: number, w: number, h: number): number {
  let sum = 0;
  for (let y = y0; y < y0 + h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * width + ax + x) * 4;
      const j = (y * width + bx + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(px[i + c]! - px[j + c]!);
    }
  }
  return sum / (w * h * 3);
}

/**
 * A scene above the yard with the sheets loaded as the game once loaded them, under "old_" keys.
 * The yard beneath sleeps: the scene's background hides it, and drawing it as well at pixel
 * ratio 3 made each screenshot take two to three times as long.
 */
async function open_look_scene(page: Page, sheets: Record<string, { url: string; frame_w: number; frame_h: number }>): Promise<void> {
  await page.addStyleTag({ content: '#UI_root { visibility: hidden; }' });
  await act(page, (m, sheets) => new Promise<void>((resolve) => {
    m.GM.game.scene.add('atlas_look', {
      key: 'atlas_look',
      create(this: Phaser.Scene) {
        this.cameras.main.setBackgroundColor('#7fbf7f');
        for (const [id, s] of Object.entries(sheets)) this.load.spritesheet(`old_${id}`, s.url, { frameWidth: s.frame_w, frameHeight: s.frame_h });
        this.load.once('complete', () => {
          m.GM.game.scene.sleep('PlayScene');
          window.__look = this;
          resolve();
        });
        this.load.start();
      },
    }, true);
  }), sheets);
}

/** Draws the pairs and compares each: the same edges within a device pixel of anti-aliasing, the same colours. Returns the faults. */
async function compare_pairs(page: Page, layout: Layout, frames: readonly number[], shot_name: string): Promise<string[]> {
  await draw_pairs(page, layout, frames);
  const shot = await page.locator('#game-container canvas').screenshot();
  if (SHOTS) fs.writeFileSync(`${SHOTS}/${shot_name}.png`, shot);
  const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const w = layout.cell.w * R;
  const h = layout.cell.h * R;
  // the background as it comes out on the screen, from the empty strip along the top
  const bg = [...data.subarray(0, 3)];
  const faults: string[] = [];
  const per_row = layout.pairs_per_row ?? 2;
  frames.forEach((frame, i) => {
    const ax = (i % per_row) * 2 * w;
    const y = (Math.floor(i / per_row) * layout.cell.h + 8) * R;
    const atlas = drawing_box(data, info.width, bg, ax, y, w, h);
    const sheet = drawing_box(data, info.width, bg, ax + w, y, w, h);
    // a drawing smaller than its cell on every side, or the comparison would see nothing
    if (!(atlas[0]! > 0 && atlas[1]! > 0 && atlas[2]! < w - 1 && atlas[3]! < h - 1)) faults.push(`${layout.atlas_key} frame ${frame}: no drawing found inside its cell`);
    const moved = Math.max(...atlas.map((v, k) => Math.abs(v - sheet[k]!)));
    const difference = mean_difference(data, info.width, ax, ax + w, y, w, h);
    // a device pixel of anti-aliasing either way; a jump or a cut moves an edge by many
    if (moved > 2 || difference > 3) faults.push(`${layout.atlas_key} frame ${frame}: edges moved ${moved} px, colours differ by ${difference.toFixed(2)}`);
  });
  return faults;
}

test('every frame of three varieties at pixel ratio 3 keeps its place, its edges and its look', async ({ page }) => {
  // six screenshots at pixel ratio 3 and the pixel work on them: some 20 s on a busy machine
  test.setTimeout(120_000);
  await open_player(page, { tortoises: VARIETIES.map(([variety_id]) => tortoise({ variety_id })) }, VARIETIES.length);
  // at this ratio, on a GPU that draws ASTC, the atlases are drawn from their blocks
  expect(await read(page, (m) => m.GM.souls.map((s) => m.GM.game.textures.get('mk_spritesheet_' + s.variety_id).source[0]!.compressionAlgorithm))).toEqual(['ASTC', 'ASTC', 'ASTC']);
  await open_look_scene(page, Object.fromEntries(VARIETIES.map(([id, key]) => [id, { url: built_sheet(key), frame_w: 400, frame_h: 300 }])));
  const faults: string[] = [];
  for (const [variety_id, key] of VARIETIES) {
    const layout = { atlas_key: `mk_spritesheet_${variety_id}`, sheet_key: `old_${variety_id}`, cell: CELL, scale: SCALE };
    for (const [part, frames] of [DRAWN.slice(0, 16), DRAWN.slice(16)].entries()) faults.push(...(await compare_pairs(page, layout, frames, `atlas_${key}_${part}`)));
  }
  expect(faults).toEqual([]);
});

test('a grown sulcata at pixel ratio 3, drawn at its own size, finer than its atlas: every frame keeps its look', async ({ page }) => {
  test.setTimeout(120_000);
  await open_player(page, { tortoises: [tortoise({ variety_id: 7 })] }, 1);
  await open_look_scene(page, { 7: { url: built_sheet('sulcata'), frame_w: 400, frame_h: 300 } });
  // the widest adult of its variety, 225 px: its frame 183 px wide, drawn from the atlas's 400 px at 1.4 device pixels a texel
  const scale = (225 * 0.55) / 270;
  const layout = { atlas_key: 'mk_spritesheet_7', sheet_key: 'old_7', cell: { w: 184, h: 138 }, scale, pairs_per_row: 1 };
  const faults: string[] = [];
  for (let at = 0; at < DRAWN.length; at += 5) faults.push(...(await compare_pairs(page, layout, DRAWN.slice(at, at + 5), `atlas_sulcata_large_${at / 5}`)));
  expect(faults).toEqual([]);
});

test('the egg at pixel ratio 3 draws from its packed atlas, every frame in its place and with its look, at the size it is shown', async ({ page }) => {
  await open_player(page, { tortoises: [egg(0, 1)] }, 1);
  const texture = await read(page, (m) => {
    const t = m.GM.game.textures.get('egg_spritesheet');
    const f = t.get(0);
    const image = t.source[0]!.image as { width: number; height: number };
    return { real: [f.realWidth, f.realHeight], trimmed: f.trimmed, picture: [image.width, image.height], names: t.getFrameNames().sort() };
  });
  expect(texture).toMatchObject({ real: [1000, 500], trimmed: true, names: ['0', '1', '2', '3', '4', '5'] });
  // a small picture, not the 2000 x 1500 sheet
  expect(texture.picture[0]! * texture.picture[1]!).toBeLessThan(400_000);
  const file = fs.readdirSync(path.join(DIST, 'assets')).find((f) => f.startsWith('egg_spritesheet-') && f.endsWith('.png'));
  await open_look_scene(page, { egg: { url: `/assets/${file}`, frame_w: 1000, frame_h: 500 } });
  // drawn as the yard draws it
  const layout = { atlas_key: 'egg_spritesheet', sheet_key: 'old_egg', cell: { w: 97, h: 60 }, scale: 0.11 };
  expect(await compare_pairs(page, layout, [0, 1, 2, 3, 4, 5], 'atlas_egg')).toEqual([]);
});

test.describe('the yard at pixel ratio 3', () => {
  test.skip(!SHOTS, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');
  for (const lang of ['zh', 'en'] as const) {
    test(`a yard of five varieties and an egg, in ${lang}`, async ({ page }) => {
      await open_player(page, { lang, tortoises: [...[1, 7, 21, 26, 35].map((variety_id, i) => tortoise({ variety_id, name: `T${i + 1}` })), egg(0, 3)] }, 6);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.screenshot({ path: `${SHOTS}/atlas_yard_${lang}.png` });
    });
  }
});
