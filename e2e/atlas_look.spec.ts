// Every frame of three varieties, drawn by the engine at pixel ratio 3 from the packed atlas
// beside the same frame from the variety's sprite sheet: the drawing keeps its place and its
// edges (no jump, nothing cut) and looks the same. With MOSKARA_SHOTS_DIR set, the pairs are
// also written out for a look.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type Phaser from 'phaser';
import { act, open_player, tortoise } from './main_kit';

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

function built_sheet(file_key: string): string {
  const file = fs.readdirSync(path.join(DIST, 'assets')).find((f) => f.startsWith(`MK_spritesheet_${file_key}-`) && f.endsWith('.png'));
  if (!file) throw new Error(`no built sheet for ${file_key}`);
  return `/assets/${file}`;
}

/** Draws frames side by side in a scene above the yard: the atlas's on the left of each pair, the sheet's on the right. */
async function draw_pairs(page: Page, variety_id: number, frames: readonly number[]): Promise<void> {
  await page.evaluate(({ variety_id, frames, CELL, SCALE, R }) => {
    const look = window.__look!;
    look.children.removeAll(true);
    frames.forEach((frame, i) => {
      const col = (i % 2) * 2;
      const row = Math.floor(i / 2);
      for (const [k, key] of [[0, `mk_spritesheet_${variety_id}`], [1, `old_${variety_id}`]] as const) {
        look.add.sprite(((col + k) * CELL.w + CELL.w / 2) * R, (row * CELL.h + CELL.h / 2 + 8) * R, key, frame).setScale(SCALE * R);
      }
    });
  }, { variety_id, frames: [...frames], CELL, SCALE, R });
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

test('every frame of three varieties at pixel ratio 3 keeps its place, its edges and its look', async ({ page }) => {
  test.setTimeout(120_000);
  await open_player(page, { tortoises: VARIETIES.map(([variety_id]) => tortoise({ variety_id })) }, VARIETIES.length);
  await page.addStyleTag({ content: '#UI_root { visibility: hidden; }' });
  const sheets = Object.fromEntries(VARIETIES.map(([id, key]) => [id, built_sheet(key)]));
  await act(page, (m, sheets) => new Promise<void>((resolve) => {
    m.GM.game.scene.add('atlas_look', {
      key: 'atlas_look',
      create(this: Phaser.Scene) {
        this.cameras.main.setBackgroundColor('#7fbf7f');
        for (const [id, url] of Object.entries(sheets)) this.load.spritesheet(`old_${id}`, url, { frameWidth: 400, frameHeight: 300 });
        this.load.once('complete', () => {
          window.__look = this;
          resolve();
        });
        this.load.start();
      },
    }, true);
  }), sheets);

  const faults: string[] = [];
  for (const [variety_id, key] of VARIETIES) {
    for (const [part, frames] of [DRAWN.slice(0, 16), DRAWN.slice(16)].entries()) {
      await draw_pairs(page, variety_id, frames);
      const shot = await page.locator('#game-container canvas').screenshot();
      if (SHOTS) fs.writeFileSync(`${SHOTS}/atlas_${key}_${part}.png`, shot);
      const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const w = CELL.w * R;
      const h = CELL.h * R;
      // the background as it comes out on the screen, from the empty strip along the top
      const bg = [...data.subarray(0, 3)];
      frames.forEach((frame, i) => {
        const ax = (i % 2) * 2 * w;
        const y = (Math.floor(i / 2) * CELL.h + 8) * R;
        const atlas = drawing_box(data, info.width, bg, ax, y, w, h);
        const sheet = drawing_box(data, info.width, bg, ax + w, y, w, h);
        // a drawing smaller than its cell on every side, or the comparison would see nothing
        if (!(atlas[0]! > 0 && atlas[1]! > 0 && atlas[2]! < w - 1 && atlas[3]! < h - 1)) faults.push(`${key} frame ${frame}: no drawing found inside its cell`);
        const moved = Math.max(...atlas.map((v, k) => Math.abs(v - sheet[k]!)));
        const difference = mean_difference(data, info.width, ax, ax + w, y, w, h);
        // a device pixel of anti-aliasing either way; a jump or a cut moves an edge by many
        if (moved > 2 || difference > 3) faults.push(`${key} frame ${frame}: edges moved ${moved} px, colours differ by ${difference.toFixed(2)}`);
      });
    }
  }
  expect(faults).toEqual([]);
});

test.describe('the yard at pixel ratio 3', () => {
  test.skip(!SHOTS, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');
  for (const lang of ['zh', 'en'] as const) {
    test(`a yard of five varieties, in ${lang}`, async ({ page }) => {
      await open_player(page, { lang, tortoises: [1, 7, 21, 26, 35].map((variety_id, i) => tortoise({ variety_id, name: `T${i + 1}` })) }, 5);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.screenshot({ path: `${SHOTS}/atlas_yard_${lang}.png` });
    });
  }
});
