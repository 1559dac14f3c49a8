/*
 * Checks the variety manager's rows from building them out of picture paths and the table, through
 * views, typed edits and random draws, to the saved JSON. Several tests read the real picture
 * folder, the shipped table and the game's variety list, so their counts must change along with
 * those. Edits and generators change a row in place and return nothing, so the tests inspect the
 * row afterwards. Random results are checked over many draws or with a replaced Math.random.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import table from '@/libs/tortoises.json';
import { VARIETY_LIST } from '@/core/varieties';
import { COUNTRIES } from './countries';
import {
  ROW_FIELDS,
  build_rows,
  compute_game_sizes,
  draw_age,
  draw_area,
  draw_size,
  draws_allowed,
  public_cells,
  rows_of_view,
  set_bound,
  tortoises_json,
  type ManagerRow,
} from './variety_rows';

/**
 * Membership in the game is decided by comparing these with a row's image, so both must use the
 * same path form.
 */
const GAME_IMAGES = new Set(VARIETY_LIST.map((v) => v.img));

/**
 * Gives every file of the folder the "tortoise/" prefix that the stand-up filter looks for; files
 * of other kinds are passed along and dropped by build_rows.
 */
function shipped_pictures(): string[] {
  const dir = path.resolve(__dirname, '../assets/imgs/tortoise');
  return fs.readdirSync(dir).map((f) => `tortoise/${f}`);
}

/**
 * The least a row can hold: three empty lists and no optional fields, as build_rows gives for a
 * picture without a table entry. Each call makes new lists, so edits in one test do not reach
 * another.
 */
function row(overrides: Partial<ManagerRow> = {}): ManagerRow {
  return { image: 'tortoise/MK_stand_up_x.png', filename: './MK_stand_up_x.png', size: [], age: [], game_size: [], ...overrides };
}

afterEach(() => vi.restoreAllMocks());

describe('building the rows', () => {
  it('lists stand-up pictures only, upper-case names first, merged with the table row of the same file name', () => {
    // The paths are out of order on purpose. Sorting by character code puts "Z" before "a", and
    // the spritesheet and the coin fail the prefix. The entry's image "old" must give way to the
    // picture's own path.
    const rows = build_rows(
      ['tortoise/MK_stand_up_b.png', 'tortoise/MK_spritesheet_b.png', 'ui/coin.png', 'tortoise/MK_stand_up_Z.png', 'tortoise/MK_stand_up_a.png'],
      [{ image: 'old', filename: './MK_stand_up_b.png', ch_name: '乙', star: '2', next_public: true, size: [20, '25'], grow_up: 9 }],
    );
    expect(rows.map((r) => r.filename)).toEqual(['./MK_stand_up_Z.png', './MK_stand_up_a.png', './MK_stand_up_b.png']);
    expect(rows[2]).toEqual({
      image: 'tortoise/MK_stand_up_b.png', filename: './MK_stand_up_b.png', ch_name: '乙', next_public: true, star: '2',
      size: [20, '25'], age: [], game_size: [], grow_up: 9,
    });
    // A picture the table does not know: empty lists and nothing else.
    expect(rows[0]).toEqual({ image: 'tortoise/MK_stand_up_Z.png', filename: './MK_stand_up_Z.png', size: [], age: [], game_size: [] });
  });

  it('survives a table that is not a list', () => {
    expect(build_rows(['tortoise/MK_stand_up_a.png'], { nope: 1 })).toHaveLength(1);
  });

  it('gives the shipped pictures and table 37 rows, 36 in the game, Pudding not yet out', () => {
    const rows = build_rows(shipped_pictures(), table);
    expect(rows).toHaveLength(37);
    // The 37 rows split into 36 and 1 because each row belongs to exactly one view, and being in
    // the game outweighs the next_public tick.
    expect(rows_of_view(rows, 'public', GAME_IMAGES)).toHaveLength(36);
    expect(rows_of_view(rows, 'not_public', GAME_IMAGES).map((r) => r.filename)).toEqual(['./MK_stand_up_Pudding.png']);
    expect(rows_of_view(rows, 'next_public', GAME_IMAGES)).toEqual([]);
  });

  it('saves the shipped table unchanged, in its row order and field order', () => {
    const rows = build_rows(shipped_pictures(), table);
    const saved = tortoises_json(rows);
    expect(JSON.parse(saved)).toEqual(table);
    // Comparing parsed objects ignores the order of their keys, so the field order needs its own
    // check. It also requires every shipped row to have all twelve fields.
    for (const r of JSON.parse(saved) as Record<string, unknown>[]) expect(Object.keys(r)).toEqual(ROW_FIELDS);
    expect(saved).not.toMatch(/\n/);
  });
});

describe('views', () => {
  it('moves a row that is not in the game between the two other views by its tick', () => {
    const r = row();
    expect(rows_of_view([r], 'not_public', GAME_IMAGES)).toEqual([r]);
    // The view is worked out anew from the row at each call, so ticking the same object is enough
    // to move it.
    r.next_public = true;
    expect(rows_of_view([r], 'next_public', GAME_IMAGES)).toEqual([r]);
    expect(rows_of_view([r], 'not_public', GAME_IMAGES)).toEqual([]);
  });

  it('shows a set cell of the public view as text, an unset one as fields', () => {
    const full = row({ star: '1', ch_name: '橘龜', en_name: 'Orange', ch_area: '台灣', en_area: 'Taiwan', age: ['19', 28], size: [20, 27], game_size: [135, 142] });
    expect(Object.values(public_cells(full)).every(Boolean)).toBe(true);
    // Names need both languages and lists need two bounds that are not blank: an empty English
    // name, a blank upper size and an empty list each turn their cell back into fields.
    const cells = public_cells({ ...full, en_name: '', size: [20, ''], game_size: [] });
    expect(cells).toMatchObject({ names: false, size: false, game_size: false, areas: true, age: true, star: true });
  });

  it.each([['3', false], [' 3 ', false], ['1', true], [undefined, true], ['4', true]])('star %s allows draws: %s', (star, allowed) => {
    expect(draws_allowed(row(star === undefined ? {} : { star }))).toBe(allowed);
  });
});

describe('editing and generators', () => {
  // The adult age is three quarters of the lower age, rounded down: 18 gives 13.5 and so 13. Text
  // that is empty or no number gives null, replacing the 5 set beforehand instead of leaving it.
  it.each([['18', 13], ['80', 60], ['', null], ['abc', null]])('typing the lower age %s sets the adult age to %s', (text, grow_up) => {
    const r = row({ grow_up: 5 });
    set_bound(r, 'age', 0, text);
    expect(r.grow_up).toBe(grow_up);
  });

  it('keeps lists at 0 or 2 bounds and leaves the adult age alone on the upper age', () => {
    const r = row({ grow_up: 7 });
    // Filling the upper bound alone puts an empty text in the lower place, so the list has two
    // entries; once both are empty it collapses to none.
    set_bound(r, 'age', 1, '30');
    expect(r.age).toEqual(['', '30']);
    expect(r.grow_up).toBe(7);
    set_bound(r, 'age', 1, '');
    expect(r.age).toEqual([]);
  });

  it('draws a one-star age of 15 to 19 and others of 25 to 34, upper 5 to 9 higher, adult at three quarters', () => {
    for (const [star, lo, hi] of [['1', 15, 19], ['2', 25, 34], [undefined, 25, 34]] as const) {
      const lowers = new Set<number>();
      // With at most ten possible lower ages, 800 draws practically always hit both ends, so the
      // smallest and largest seen can be compared exactly.
      for (let i = 0; i < 800; i++) {
        const r = row(star ? { star } : {});
        draw_age(r);
        const [lower, upper] = r.age as [number, number];
        lowers.add(lower);
        expect(upper - lower).toBeGreaterThanOrEqual(5);
        expect(upper - lower).toBeLessThanOrEqual(9);
        expect(r.grow_up).toBe(Math.floor((lower * 3) / 4));
      }
      expect(Math.min(...lowers)).toBe(lo);
      expect(Math.max(...lowers)).toBe(hi);
    }
  });

  // The draw starts from 20 up to just under 60 and is rounded down to a multiple of 5, so 59.9
  // gives 55 and 60 cannot occur.
  it('draws a size whose lower bound is a multiple of 5 from 20 to 55 and upper 5 to 9 higher', () => {
    const lowers = new Set<number>();
    const gaps = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const r = row();
      draw_size(r);
      const [lower, upper] = r.size as [number, number];
      lowers.add(lower);
      gaps.add(upper - lower);
    }
    expect([...lowers].sort((a, b) => a - b)).toEqual([20, 25, 30, 35, 40, 45, 50, 55]);
    expect([...gaps].sort()).toEqual([5, 6, 7, 8, 9]);
  });

  it('draws the range from the whole country list, both ends included', () => {
    const r = row();
    // Each draw of an area uses up one of the two values: 0 picks the first country and 0.99999
    // the last.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99999);
    draw_area(r);
    expect([r.ch_area, r.en_area]).toEqual(['安道爾公國', 'Principality of Andorra']);
    draw_area(r);
    expect([r.ch_area, r.en_area]).toEqual(['辛巴威', 'Zimbabwe']);
  });

  it('computes the screen sizes of every row with a body length, text or numbers', () => {
    // Lengths 10 and 12 both come out as 130, and 140 and 150 both as 270. The last two rows keep
    // their game_size: one has no length at all, the other a blank upper bound that makes the
    // length unusable.
    const rows = [
      row({ size: [90, 130] }), row({ size: ['20', '28'] }), row({ size: [15, 25] }), row({ size: [10, 12] }), row({ size: [140, 150] }),
      row({ game_size: [1, 2] }), row({ size: ['20', ''], game_size: [3, 4] }),
    ];
    compute_game_sizes(rows);
    expect(rows.map((r) => r.game_size)).toEqual([[240, 270], [135, 143], [130, 140], [130, 130], [270, 270], [1, 2], [3, 4]]);
  });
});

describe('saving', () => {
  it('leaves out fields a row never received and writes nulls and empty lists as they are', () => {
    const r = row();
    // The adult age is assigned before the area, yet the saved text must follow the file's field
    // order. Comparing the exact text shows this, and also that null is written while absent
    // fields are left out.
    r.grow_up = null;
    r.ch_area = '台灣';
    r.next_public = true;
    expect(tortoises_json([r])).toBe(
      '[{"image":"tortoise/MK_stand_up_x.png","filename":"./MK_stand_up_x.png","ch_area":"台灣","next_public":true,"size":[],"age":[],"game_size":[],"grow_up":null}]',
    );
  });
});

describe('country list', () => {
  it('holds 232 pairs in code order with the fixed first and last entries and the groupings', () => {
    expect(COUNTRIES).toHaveLength(232);
    const pairs = COUNTRIES.map((c) => [c.ch_name, c.en_name]);
    expect(pairs.slice(0, 3)).toEqual([['安道爾公國', 'Principality of Andorra'], ['阿拉伯聯合大公國', 'United Arab Emirates'], ['安圭拉', 'Anguilla']]);
    expect(pairs.slice(-3)).toEqual([['南非', 'South Africa'], ['尚比亞', 'Zambia'], ['辛巴威', 'Zimbabwe']]);
    const codes = COUNTRIES.map((c) => c.code);
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    // A copy is sorted because sorting works in place; equality with the untouched list shows that
    // it was in order already.
    expect([...codes].sort()).toEqual(codes);
    const english = COUNTRIES.map((c) => c.en_name);
    // Continents and the European Union are entries like the countries, so they count towards the
    // 232 and can be drawn as a range too.
    for (const g of ['Asia', 'Europe', 'North America', 'South America', 'Australia and Oceania', 'Antarctica', 'European Union']) expect(english).toContain(g);
    expect(new Set(english).size).toBe(232);
    expect(new Set(COUNTRIES.map((c) => c.ch_name)).size).toBe(232);
  });
});
