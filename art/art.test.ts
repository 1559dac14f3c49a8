// Checks the generated pictures and sounds against the manifest, after bringing
// src/assets up to date with `npm run art:if-stale` (quick when nothing changed).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  PACKED_SHEET_FILES, PICTURES, SOUNDS, SOUND_BUDGET_BYTES, TORTOISE_ATLAS_FILES, TORTOISE_FILE_KEYS, WORLD_PICTURES, tortoise_sheet_file, type PictureEntry,
} from '../src/assets/manifest';
import { VARIETY_LIST } from '../src/core/varieties';
import { decode_png, mp3_seconds, opaque_pixels, png_size } from './lib/media_info';
import { generate_world_pictures } from './world/index';

/**
 * Resolved from this file's own location rather than the working directory, so the tests find the
 * same folders wherever they are started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'src', 'assets');
const IMGS = path.join(ASSETS, 'imgs');

/** Groups whose generator exists in this checkout (the others are still being written). */
const GENERATOR_OF: Record<PictureEntry['group'], string> = {
  world: 'art/world/index.ts', ui: 'art/ui/index.ts', icons: 'art/ui/index.ts', tortoise: 'art/tortoise/index.ts',
  quiz: 'art/quiz/index.ts', loading: 'art/loading/index.ts',
};
/**
 * Only tests that the file is there. The results feed `expected`, `sounds_expected` and the
 * `skipIf` conditions, which are settled while this file loads, before `beforeAll` has run, so
 * they must not depend on generated output.
 */
const has_generator = (file: string): boolean => fs.existsSync(path.join(ROOT, file));
/**
 * Pictures of a group without a generator drop out here, so the size and transparency checks don't
 * report them as missing. The manifest checks still go over the full `PICTURES`.
 */
const expected = PICTURES.filter((p) => has_generator(GENERATOR_OF[p.group]));
const sounds_expected = has_generator('art/sound/index.ts');

/** The frames of a tortoise sheet that hold a drawing. */
const TORTOISE_DRAWN_FRAMES = [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 15, 16, 17, 18, 19, 20, 21, 22, 23, 25, 26, 27, 28, 29, 30, 31, 32, 33, 35];

// Uses the same Node binary as the test run, with tsx loaded so it can run TypeScript directly.
// The call blocks, and it throws when the script exits with an error, so the tests below don't run
// against a failed generation. The piped stdio keeps the script's output out of the report. The
// limit is two minutes because a full regeneration may be needed.
beforeAll(() => {
  execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'art', 'main.ts'), '--if-stale'], { cwd: ROOT, stdio: 'pipe' });
}, 120_000);

describe('the manifest', () => {
  it('names every file once, under the folder of its group', () => {
    const files = PICTURES.map((p) => p.file);
    // A set drops duplicates, so its size falls below the list length as soon as two entries share
    // a file.
    expect(new Set(files).size).toBe(files.length);
    for (const p of PICTURES) {
      const folder = p.group === 'icons' ? 'icons' : p.group;
      // The second argument of `expect` is the message shown on failure; without it a bare
      // "expected false to be true" would not tell which entry is wrong.
      expect(p.file.startsWith(`${folder}/`) && p.file.endsWith('.png'), p.file).toBe(true);
    }
  });

  it('gives the world textures the keys and file names the scenes load', () => {
    const keys = WORLD_PICTURES.map((p) => p.texture_key);
    // `arrayContaining` asks only that these keys are present, in any order. Adding another world
    // picture needs no change here, while renaming or removing one of these fails.
    expect(keys).toEqual(expect.arrayContaining([
      'egg_spritesheet', 'happiness_plus', 'happiness_minus', 'uncomfortable', 'feed', 'mulberry_leaf', 'hibiscus_flower',
      'shelter', 'play_background', 'bath_background', 'bathtub', 'pupu', 'brush', 'tortoise_highlight', 'heal_popup',
      'brush_popup', 'death_gift', 'death_letter',
    ]));
    expect(WORLD_PICTURES.find((p) => p.texture_key === 'death_gift')?.file).toBe('world/tortoise-death_gift.png');
    expect(WORLD_PICTURES.find((p) => p.texture_key === 'death_letter')?.file).toBe('world/tortoise-death_letter.png');
    const egg = WORLD_PICTURES.find((p) => p.texture_key === 'egg_spritesheet');
    // Two columns of 1000 and three rows of 500 make a 2000 by 1500 sheet. The egg frame test
    // further down has the same numbers written in, so a new grid must be changed in both places.
    expect(egg?.grid).toEqual({ frame_width: 1000, frame_height: 500, columns: 2, rows: 3 });
  });

  it('has both pictures of every variety and of "Pudding", the sheets keyed by variety id', () => {
    expect(TORTOISE_FILE_KEYS).toHaveLength(37);
    for (const v of VARIETY_LIST) {
      const sheet = PICTURES.find((p) => p.file === tortoise_sheet_file(v.file_key));
      // If no sheet is found, the optional chaining yields undefined, which fails the comparison
      // instead of throwing.
      expect(sheet?.texture_key).toBe(`mk_spritesheet_${v.variety_id}`);
      expect(PICTURES.some((p) => p.file === v.img)).toBe(true);
    }
    expect(PICTURES.some((p) => p.file === 'tortoise/MK_stand_up_Pudding.png')).toBe(true);
  });

  it('keeps every sheet grid consistent with the picture size', () => {
    for (const p of PICTURES.filter((q) => q.grid)) {
      // The cast is sound because the filter in the loop header has already dropped entries
      // without a grid. For the egg sheet the check below compares the picture size with 1000 * 2
      // by 500 * 3.
      const g = p.grid as NonNullable<PictureEntry['grid']>;
      expect([p.width, p.height], p.file).toEqual([g.frame_width * g.columns, g.frame_height * g.rows]);
    }
  });

  it('gives every lettered picture a twin in the other language', () => {
    // Taking the language folder out of the path makes twins equal: "ui/zh/a.png" and
    // "ui/en/a.png" both turn into "ui/a.png". After sorting, the two lists match only if each
    // picture has its counterpart.
    const zh = PICTURES.filter((p) => p.lang === 'zh').map((p) => p.file.replace('/zh/', '/'));
    const en = PICTURES.filter((p) => p.lang === 'en').map((p) => p.file.replace('/en/', '/'));
    expect(zh.sort()).toEqual(en.sort());
    // Two empty lists would also be equal, so this lower bound keeps the comparison above from
    // passing on nothing.
    expect(zh.length).toBeGreaterThanOrEqual(3);
  });
});

describe('the generated pictures', () => {
  it('exist with the exact sizes of the manifest', () => {
    // Mismatches are gathered and compared with an empty list at the end, so one run reports all
    // the wrong files with their actual sizes instead of stopping at the first.
    const wrong: string[] = [];
    for (const p of expected) {
      const file = path.join(IMGS, p.file);
      const size = fs.existsSync(file) ? png_size(fs.readFileSync(file)) : undefined;
      if (!size || size.width !== p.width || size.height !== p.height) wrong.push(`${p.file}: ${size ? `${size.width}x${size.height}` : 'missing'}`);
    }
    expect(wrong).toEqual([]);
  });

  it('are all in the manifest (no stray files; a WebP twin goes with its PNG)', () => {
    const known = new Set([...PICTURES.map((p) => p.file), ...TORTOISE_ATLAS_FILES, ...PACKED_SHEET_FILES]);
    const stray: string[] = [];
    const walk = (dir: string): void => {
      if (!fs.existsSync(dir)) return;
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) walk(full);
        else {
          // The manifest writes paths with forward slashes, so the platform's separator is
          // replaced before the lookup.
          const rel = path.relative(IMGS, full).split(path.sep).join('/');
          // A file passes under its own name or, if it ends in .webp, under the name of its PNG:
          // "ui/a.webp" is accepted when "ui/a.png" is known.
          if (!known.has(rel) && !known.has(rel.replace(/\.webp$/, '.png'))) stray.push(full);
        }
      }
    };
    walk(IMGS);
    expect(stray).toEqual([]);
  });

  it('draw every frame of the egg sheet (whole, broken, four cracks), each egg inside its own frame', () => {
    const img = decode_png(fs.readFileSync(path.join(IMGS, 'world/egg_spritesheet.png')));
    for (let frame = 0; frame < 6; frame++) {
      // Frames run left to right, then down, two to a row: frame 5 starts at x = 1 * 1000 and y =
      // 2 * 500.
      const x = (frame % 2) * 1000;
      const y = Math.floor(frame / 2) * 500;
      // A frame has 500,000 pixels, so at least a tenth of it must be drawn; an empty frame or a
      // stray speck fails.
      expect(opaque_pixels(img, x, y, 1000, 500), `frame ${frame}`).toBeGreaterThan(50_000);
      // nothing crosses into the neighbour frames: the frame edges stay clear
      expect(opaque_pixels(img, x, y, 4, 500)).toBe(0);
      // Columns 996 to 999 are the last four of the frame, the mirror of the left strip checked
      // just before.
      expect(opaque_pixels(img, x + 996, y, 4, 500)).toBe(0);
      expect(opaque_pixels(img, x, y, 1000, 4), `frame ${frame} top`).toBe(0);
    }
  });

  it.skipIf(!has_generator('art/tortoise/index.ts'))('draw every used frame of the tortoise sheets', () => {
    // decoding a sheet takes a while in plain JS: a plain, a patterned, a three-star one and "Pudding"
    for (const key of ['normal', 'watermelon-r', 'Aldabra', 'Pudding']) {
      const img = decode_png(fs.readFileSync(path.join(IMGS, tortoise_sheet_file(key))));
      // The sheet is read as 5 columns of 400 and 8 rows of 300, which gives 40 frames. Frame 33
      // starts at x = 3 * 400 = 1200 and y = 6 * 300 = 1800.
      for (let frame = 0; frame < 40; frame++) {
        const count = opaque_pixels(img, (frame % 5) * 400, Math.floor(frame / 5) * 300, 400, 300);
        // More than 2000 of the frame's 120,000 pixels must be visible. Frames outside the list
        // are not required to be empty; their count is simply ignored.
        if (TORTOISE_DRAWN_FRAMES.includes(frame)) expect(count, `${key} frame ${frame}`).toBeGreaterThan(2000);
        // a drawing never spills over its frame's bottom edge into the next row
        if (frame < 35) expect(opaque_pixels(img, (frame % 5) * 400, Math.floor(frame / 5) * 300 + 299, 400, 1), `${key} frame ${frame}`).toBe(0);
      }
    }
  });

  it('have transparent backgrounds, except the grounds and full-bleed pictures', () => {
    const opaque_ok = new Set(['ui/wood_header.png', 'world/play_background.png', 'world/bath_background.png', 'ui/sky_sunny.png', 'ui/sky_night.png',
      'ui/sky_cloudy.png', 'ui/sky_rainy.png', 'icons/app_icon_192.png', 'icons/app_icon_512.png', 'quiz/radiance.png']);
    const solid: string[] = [];
    for (const p of expected.filter((q) => ['world', 'ui'].includes(q.group) && !opaque_ok.has(q.file))) {
      const img = decode_png(fs.readFileSync(path.join(IMGS, p.file)));
      // Samples two opposite corners, 2 by 2 pixels each, as a quick sign of a filled background.
      // Artwork that really reaches one of these corners would be reported too, and then belongs
      // in `opaque_ok`.
      if (opaque_pixels(img, 0, 0, 2, 2) > 0 || opaque_pixels(img, img.width - 2, img.height - 2, 2, 2) > 0) solid.push(p.file);
    }
    expect(solid).toEqual([]);
  });

  it('tile the bath background without a seam', () => {
    const img = decode_png(fs.readFileSync(path.join(IMGS, 'world/bath_background.png')));
    // Returns the four RGBA bytes of one pixel; the row offset is y * width, and each pixel takes
    // 4 bytes.
    const px = (x: number, y: number): number[] => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
    let diff = 0;
    // Tiles placed side by side bring the last column next to the first, so these two are compared
    // row by row. Only the red channel is measured. The next loop does the same for the top and
    // bottom rows.
    for (let y = 0; y < img.height; y++) diff += Math.abs((px(0, y)[0] as number) - (px(img.width - 1, y)[0] as number));
    for (let x = 0; x < img.width; x++) diff += Math.abs((px(x, 0)[0] as number) - (px(x, img.height - 1)[0] as number));
    // The sum holds one difference per row and one per column, so this is the mean step across the
    // joins, on a scale of 0 to 255.
    expect(diff / (img.width + img.height)).toBeLessThan(2);
  });

  it('come out byte for byte the same on a second run', async () => {
    // Two separate empty folders, so neither run can pick up files left by the other or touch
    // src/assets.
    const a = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-art-'));
    const b = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-art-'));
    try {
      await generate_world_pictures(a);
      await generate_world_pictures(b);
      for (const p of WORLD_PICTURES) {
        const first = fs.readFileSync(path.join(a, 'imgs', p.file));
        expect(first.equals(fs.readFileSync(path.join(b, 'imgs', p.file))), p.file).toBe(true);
        // Also ties the fresh output to the files in place, which would differ if they came from
        // other drawing code or another renderer result.
        expect(first.equals(fs.readFileSync(path.join(IMGS, p.file))), `${p.file} differs from src/assets`).toBe(true);
      }
    } finally {
      // In `finally`, so the temporary folders go away even when a comparison fails.
      fs.rmSync(a, { recursive: true, force: true });
      fs.rmSync(b, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!sounds_expected)('the generated sounds', () => {
  it('exist, last as long as the manifest says and stay within the size budget', () => {
    let total = 0;
    const wrong: string[] = [];
    for (const s of SOUNDS) {
      const file = path.join(ASSETS, s.file);
      if (!fs.existsSync(file)) {
        // A missing file is noted and skipped, so the remaining sounds are still measured; it adds
        // nothing to `total`.
        wrong.push(`${s.key}: missing`);
        continue;
      }
      const bytes = fs.readFileSync(file);
      total += bytes.length;
      const secs = mp3_seconds(bytes);
      // `mp3_seconds` gives undefined when it finds no frame, and that must be tested first
      // because comparisons with undefined are false and would let the file pass.
      if (secs === undefined || secs < s.min_seconds || secs > s.max_seconds) wrong.push(`${s.key}: ${secs} s`);
    }
    expect(wrong).toEqual([]);
    expect(total).toBeLessThan(SOUND_BUDGET_BYTES);
  });
});

describe('the review files', () => {
  it('include a contact sheet and a sound page', () => {
    expect(png_size(fs.readFileSync(path.join(ROOT, 'art/out/contact-sheet.png')))?.width).toBe(3000);
    const page = fs.readFileSync(path.join(ROOT, 'art/out/sounds.html'), 'utf8');
    // The angle brackets make the key match a whole element text: ">feed<" is not satisfied by
    // ">feed_more<".
    for (const s of SOUNDS) expect(page).toContain(`>${s.key}<`);
  });
});

describe('img_url and sound_url', () => {
  it('give a URL for every generated file and an empty string for an unknown name', async () => {
    // imported only now: the module lists the files that exist when it loads, after the generation above
    const { img_paths, img_url, sound_url } = await import('../src/assets/urls');
    expect(img_url('ui/coin.png')).not.toBe('');
    expect(img_url('./ui/coin.png')).toBe(img_url('ui/coin.png'));
    // Compares two booleans, so it holds in both situations: with the tortoise generator the URL
    // must be non-empty, without it the URL must be empty.
    expect(img_url('tortoise/MK_stand_up_normal.png') === '').toBe(!has_generator('art/tortoise/index.ts'));
    expect(img_url('ui/no_such_picture.png')).toBe('');
    // a picture with a WebP twin loads the twin; the others their PNG
    const twinned = PICTURES.filter((p) => fs.existsSync(path.join(IMGS, p.file.replace(/\.png$/, '.webp')))).map((p) => p.file);
    // Without a twin on disk the loop below would check nothing and still pass.
    expect(twinned.length).toBeGreaterThan(0);
    for (const file of twinned) expect(img_url(file), file).toMatch(/\.webp$/);
    expect(img_url('ui/coin.png')).toMatch(/\.png$/);
    if (sounds_expected) expect(sound_url('click_btn')).not.toBe('');
    expect(sound_url('no_such_sound')).toBe('');
    expect(img_paths()).toContain('world/tortoise-death_gift.png');
  });
});
