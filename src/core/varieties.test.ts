/*
 * Checks the variety catalogue at three levels: the pure range and width functions, the rows of
 * tortoises.json, and the entries that build_varieties joins from the two. The data set is tested
 * against the same derivation functions the fixed tables exercise, so a change to a step or a row
 * shows up as a mismatch between them. Random draws are judged by the set of values they produce
 * over many calls, except for one test that pins Math.random to reach the ends of the range.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import rows from '@/libs/tortoises.json';
import {
  VARIETIES,
  VARIETY_LIST,
  build_varieties,
  draw_adult_width,
  draw_max_life,
  game_size_for_size,
  get_variety,
  grow_up_for_age,
  random_int_in_range,
  range_of,
  type VarietyRow,
} from './varieties';

/**
 * Compared with Object.keys as a list, so a reordered, added or missing field in a row fails the
 * test.
 */
const ROW_FIELDS = ['image', 'filename', 'ch_name', 'en_name', 'ch_area', 'en_area', 'next_public', 'star', 'size', 'age', 'game_size', 'grow_up'];

/**
 * Collapses the draws into their distinct values. With 2000 draws, a range of about a dozen values
 * is practically certain to appear in full, which is what lets tests compare the set with a whole
 * span.
 */
function draws(fn: () => number, n = 2000): Set<number> {
  const seen = new Set<number>();
  for (let i = 0; i < n; i++) seen.add(fn());
  return seen;
}

/**
 * Both ends are included: span(70, 80) has 11 numbers.
 */
function span(lo: number, hi: number): number[] {
  return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
}

describe('random_int_in_range', () => {
  // Keeps a replaced Math.random from outlasting its test and reaching those that need real draws.
  afterEach(() => vi.restoreAllMocks());

  // Fractional bounds shrink inwards, so 2.5 to 5.5 leaves 3, 4 and 5. Text bounds must act as
  // numbers, and a range of one value must still give that value.
  it.each([
    [3, 3, [3]],
    [2.5, 5.5, [3, 4, 5]],
    ['70', '80', span(70, 80)],
    [-2, 1, [-2, -1, 0, 1]],
  ] as const)('(%j, %j) gives every whole number of the range and nothing else', (min, max, expected) => {
    // The numeric comparison matters: the default sort compares text and would put -1 before -2.
    expect([...draws(() => random_int_in_range(min, max))].sort((a, b) => a - b)).toEqual(expected);
  });

  it('maps the ends of [0, 1) onto both ends', () => {
    // With 31 possible values, 0.999999 * 31 + 240 is just under 271, which floors to 270.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect(random_int_in_range(240, 270)).toBe(240);
    expect(random_int_in_range(240, 270)).toBe(270);
  });
});

describe('the variety data set', () => {
  const data = rows as VarietyRow[];

  it('has 37 rows with the fields in order, sorted by file name as the manager page lists them', () => {
    expect(data).toHaveLength(37);
    for (const row of data) expect(Object.keys(row)).toEqual(ROW_FIELDS);
    const names = data.map((r) => r.filename);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(names).toEqual([...names].sort());
    expect(names.every((n) => /^\.\/MK_stand_up_.+\.png$/.test(n))).toBe(true);
  });

  it('derives grow_up and game_size from age and size in every variety row', () => {
    // Rows without a name carry no ranges, so there is nothing to derive from.
    for (const row of data.filter((r) => r.ch_name !== '')) {
      const size = range_of(row.size);
      const age = range_of(row.age);
      expect(size && age, row.filename).toBeTruthy();
      // The file name is paired with the value so that a failure shows which row is off.
      expect([row.filename, row.grow_up]).toEqual([row.filename, grow_up_for_age(age![0])]);
      expect([row.filename, row.game_size]).toEqual([row.filename, game_size_for_size(size!)]);
      expect(typeof row.star).toBe('string');
    }
  });

  it('keeps the Pudding row empty and out of the catalogue', () => {
    const pudding = data.find((r) => r.filename === './MK_stand_up_Pudding.png');
    expect(pudding).toMatchObject({ star: '4', next_public: false, ch_name: '', size: [], age: [], game_size: [], grow_up: null });
    expect(VARIETY_LIST).toHaveLength(36);
    expect(VARIETY_LIST.some((v) => v.file_key === 'Pudding')).toBe(false);
  });

  it('stores the ages of variety 22 as text', () => {
    expect(data.find((r) => r.ch_name === '赫曼陸龜')?.age).toEqual(['70', '80']);
  });
});

describe('screen size from body length', () => {
  // For [45, 54] the lower end drops to the 40 cm step, 160 px. The upper end starts from the 50
  // cm step at 180 px; the next step is 20 px higher, so 4 cm add 4 * 20 / 10 = 8, giving 188.
  // Lengths outside the table take its first or last width.
  it.each([
    [[90, 130], [240, 270]],
    [[20, 28], [135, 143]],
    [[15, 25], [130, 140]],
    [[45, 54], [160, 188]],
    [[60, 75], [200, 225]],
    [[10, 12], [130, 130]],
    [[140, 150], [270, 270]],
    [[40, 60], [160, 200]],
  ] as const)('%j cm gives %j px', (size, px) => {
    expect(game_size_for_size(size)).toEqual(px);
  });

  // Three quarters rounded down: 18 gives 13.5, so 13, and '70' gives 52.5, so 52.
  it.each([
    [18, 13],
    [80, 60],
    ['70', 52],
  ])('grow_up for lower age %j is %i', (age, days) => expect(grow_up_for_age(age)).toBe(days));
});

describe('VARIETIES', () => {
  it('joins every entry with its row, ranges as numbers', () => {
    expect(Object.keys(VARIETIES).map(Number)).toEqual(span(1, 36));
    for (const v of VARIETY_LIST) {
      expect(v.velocity).toBe(50);
      expect(v.size && v.age && v.game_size && v.grow_up !== undefined, v.species).toBeTruthy();
      expect(v.img).toBe(`tortoise/MK_stand_up_${v.file_key}.png`);
      expect(v.spritesheet_img).toBe(`tortoise/MK_spritesheet_${v.file_key}.png`);
    }
    expect(VARIETIES[22]?.age).toEqual([70, 80]);
    expect(VARIETIES[1]).toMatchObject({ file_key: 'normal', species: '橘龜', size: [20, 27], age: [19, 28], game_size: [135, 142], grow_up: 14 });
  });

  it('gives variety 8 one star and 150 coins, unlike the other one-star varieties', () => {
    expect(VARIETIES[8]).toMatchObject({ stars: 1, unlock_reward: 150 });
    const others = VARIETY_LIST.filter((v) => v.stars === 1 && v.variety_id !== 8);
    expect(new Set(others.map((v) => v.unlock_reward))).toEqual(new Set([100]));
  });

  it('finds entries by number or decimal text, none for unknown ids', () => {
    expect(get_variety(26)?.species).toBe('亞達伯拉象龜');
    expect(get_variety('7')?.file_key).toBe('sulcata');
    // 0 and 37 lie just outside the ids, 1.5 is not whole, and the rest do not convert to a
    // number.
    for (const bad of [0, 37, 1.5, 'x', null, undefined]) expect(get_variety(bad)).toBeUndefined();
  });

  it('draws life spans and adult widths inside the ranges of variety 26 and 22', () => {
    const aldabra = VARIETIES[26]!;
    expect(Math.min(...draws(() => draw_max_life(aldabra)!))).toBeGreaterThanOrEqual(80);
    expect(Math.max(...draws(() => draw_max_life(aldabra)!))).toBeLessThanOrEqual(200);
    expect([...draws(() => draw_adult_width(aldabra))].every((w) => w >= 240 && w <= 270 && Number.isInteger(w))).toBe(true);
    expect([...draws(() => draw_max_life(VARIETIES[22]!)!)].sort((a, b) => a - b)).toEqual(span(70, 80));
  });

  it('lets later rows overwrite earlier ones, ignores strangers and falls back to the default width', () => {
    // The second row replaces the first as a whole. Its empty game_size and null grow_up leave
    // those fields unset instead of letting 5, 6 and 2 show through.
    const built = build_varieties([
      { ch_name: '橘龜', size: [1, 2], age: [3, 4], game_size: [5, 6], grow_up: 2 },
      { ch_name: '橘龜', size: ['20', '27'], age: [19, 28], game_size: [], grow_up: null },
      { ch_name: '不存在', size: [1, 2], age: [1, 2], game_size: [1, 2], grow_up: 1 },
      null,
      'junk',
    ]);
    expect(built[1]).toMatchObject({ size: [20, 27], age: [19, 28] });
    expect(built[1]?.game_size).toBeUndefined();
    expect(built[1]?.grow_up).toBeUndefined();
    expect(draw_adult_width(built[1]!)).toBe(44);
    expect(Object.keys(built)).toHaveLength(36);
    // Without usable rows the entries still exist with their fixed fields; just the ranges are
    // absent.
    expect(build_varieties('not a list')[2]?.age).toBeUndefined();
    expect(draw_max_life(build_varieties([])[2]!)).toBeUndefined();
  });
});
