/**
 * The 36 tortoise varieties: fixed fields here, ranges joined in from the variety
 * data set (src/libs/tortoises.json, edited and exported by the variety manager page).
 */
import tortoise_rows from '@/libs/tortoises.json';
import { debug_log } from '@/platform/debug_log';

/** A bound of a range in the data set: a number or its decimal text. */
export type Bound = number | string;

/** One row of tortoises.json, fields in file order. */
export interface VarietyRow {
  image: string;
  filename: string;
  ch_name: string;
  en_name: string;
  ch_area: string;
  en_area: string;
  next_public: boolean;
  star: string;
  size: Bound[];
  age: Bound[];
  game_size: Bound[];
  grow_up: number | null;
}

export type Range = readonly [number, number];

export interface VarietyEntry {
  readonly variety_id: number;
  readonly file_key: string;
  /** Stand-up picture, relative to the picture folder (resolve with `img_url`). */
  readonly img: string;
  /** Sprite sheet, relative to the picture folder (resolve with `img_url`). */
  readonly spritesheet_img: string;
  readonly stars: 1 | 2 | 3;
  readonly unlock_reward: number;
  readonly velocity: number;
  /** Home range; key under "tortoise_range." in the message catalogue. */
  readonly range: string;
  /** Species name; key under "tortoises." in the message catalogue, and the join key with the rows. */
  readonly species: string;
  /** Shell length in cm. */
  readonly size?: Range;
  /** Life span in years (one real day each). */
  readonly age?: Range;
  /** Adult width on screen, px. */
  readonly game_size?: Range;
  /** Days until the adult width is reached. */
  readonly grow_up?: number;
}

export const VELOCITY = 50;
/** Adult width of a variety whose data gives no screen size. */
export const DEFAULT_ADULT_WIDTH = 44;

type FixedFields = [id: number, file_key: string, species: string, stars: 1 | 2 | 3, unlock_reward: number, range: string];

const FIXED: readonly FixedFields[] = [
  [1, 'normal', '橘龜', 1, 100, '台灣'],
  [2, 'red', '紅龜', 1, 100, '澳洲'],
  [3, 'blue', '藍龜', 1, 100, '馬來西亞'],
  [4, 'green', '綠龜', 1, 100, '甘比亞'],
  [5, 'lightblue_white-stripe', '藍彩蛋龜', 2, 150, '美索不達米亞'],
  [6, 'black_yellow', '黑帽龜', 2, 150, '法國'],
  [7, 'sulcata', '蘇卡達象龜', 3, 250, '非洲'],
  [8, 'yellow', '黃龜', 1, 150, '梵蒂岡'],
  [9, 'pink', '粉龜', 1, 100, '開曼群島'],
  [10, 'purple', '紫龜', 1, 100, '芬蘭'],
  [11, 'tiffiny', '蒂芬尼龜', 1, 100, '美國'],
  [12, 'indigo', '靛藍龜', 1, 100, '俄羅斯'],
  [13, 'night', '夜空藍龜', 1, 100, '象牙海岸'],
  [14, 'plant', '葉綠龜', 1, 100, '波札那'],
  [15, 'smoke-pink', '煙燻粉龜', 1, 100, '韓國'],
  [16, 'blue-yellow', '藍帽龜', 2, 150, '法國'],
  [17, 'brown-strip', '褐彩蛋龜', 2, 150, '美索不達米亞'],
  [18, 'camouflage-grayish-blue', '迷彩藍龜', 2, 150, '美國'],
  [19, 'camouflage-green', '迷彩綠龜', 2, 150, '美國'],
  [20, 'watermelon-y', '黃西龜', 2, 150, '台灣'],
  [21, 'watermelon-r', '紅西龜', 2, 150, '台灣'],
  [22, 'Hermann', '赫曼陸龜', 3, 250, '東歐,南歐,巴爾幹半島,土耳其'],
  [23, 'Leopard', '東部豹龜', 3, 250, '南非北部'],
  [24, 'Leopard-pardalis', '西部豹龜', 3, 250, '非洲西南部'],
  [25, 'Indian-star', '印度星龜', 3, 250, '印度'],
  [26, 'Aldabra', '亞達伯拉象龜', 3, 250, '亞達伯拉群島'],
  [27, 'ivory', '米白龜', 1, 100, '秘魯'],
  [28, 'gainsboro-gray', '灰白龜', 1, 100, '香港'],
  [29, 'black', '黑龜', 1, 100, '剛果'],
  [30, 'lemon', '檸檬黃龜', 1, 100, '古巴'],
  [31, 'macha', '抹茶龜', 1, 100, '日本'],
  [32, 'mint', '薄荷龜', 1, 100, '甘比亞'],
  [33, 'pale-lavender', '淺紫龜', 1, 100, '加拿大'],
  [34, 'pale-orange', '蜜橘龜', 1, 100, '斯洛伐克'],
  [35, 'sakura', '櫻花粉龜', 1, 100, '日本'],
  [36, 'water', '淡湖藍龜', 1, 100, '開曼群島'],
];

export function stand_up_img(file_key: string): string {
  return `tortoise/MK_stand_up_${file_key}.png`;
}

export function spritesheet_img(file_key: string): string {
  return `tortoise/MK_spritesheet_${file_key}.png`;
}

/** A bound as a number (text bounds are decimal text); NaN when it is neither. */
export function bound_value(bound: unknown): number {
  if (typeof bound === 'number') return bound;
  if (typeof bound === 'string' && bound.trim() !== '') return Number(bound);
  return NaN;
}

/** A row's [min, max] as numbers, or none when the list is empty or not two numbers. */
export function range_of(bounds: unknown): Range | undefined {
  if (!Array.isArray(bounds) || bounds.length !== 2) return undefined;
  const lo = bound_value(bounds[0]);
  const hi = bound_value(bounds[1]);
  return Number.isFinite(lo) && Number.isFinite(hi) ? [lo, hi] : undefined;
}

/**
 * A uniform whole number from min to max, both included; min is rounded up and
 * max down, and text bounds are taken as numbers.
 */
export function random_int_in_range(min: Bound, max: Bound): number {
  const lo = Math.ceil(bound_value(min));
  const hi = Math.floor(bound_value(max));
  return Math.floor(Math.random() * (hi - lo + 1) + lo);
}

/** Days to grow up for a life span starting at `lower_age`: three quarters, rounded down. */
export function grow_up_for_age(lower_age: Bound): number {
  return Math.floor((bound_value(lower_age) * 3) / 4);
}

/** Body length (cm) to adult screen width (px). */
export const SIZE_STEPS: readonly (readonly [cm: number, px: number])[] = [
  [15, 130],
  [20, 135],
  [30, 145],
  [40, 160],
  [50, 180],
  [60, 200],
  [70, 220],
  [80, 230],
  [90, 240],
  [100, 250],
  [110, 260],
  [120, 265],
  [130, 270],
];

function step_at_or_below(cm: number): number {
  let found = -1;
  SIZE_STEPS.forEach(([step_cm], i) => {
    if (step_cm <= cm) found = i;
  });
  return found;
}

/** Screen width range for a body-length range, stepwise with a tenth-step interpolation at the top. */
export function game_size_for_size(size: Range): Range {
  const [first_cm, first_px] = SIZE_STEPS[0] as readonly [number, number];
  const lower_step = SIZE_STEPS[step_at_or_below(size[0])];
  const low_px = lower_step ? lower_step[1] : first_px;
  const upper = size[1];
  const a_index = step_at_or_below(upper);
  const a = SIZE_STEPS[a_index];
  const b = SIZE_STEPS[a_index + 1];
  let high_px: number;
  if (!a || upper < first_cm) high_px = first_px;
  else if (upper === a[0] || !b) high_px = a[1];
  else {
    const d = b[1] - a[1];
    high_px = a[1] + Math.floor((((upper - a[0]) % d) * d) / 10);
  }
  return [low_px, high_px];
}

/**
 * Joins the fixed fields with the rows: every row whose `ch_name` equals an entry's
 * species gives it its ranges and `grow_up` (a later row overwrites an earlier one).
 * Rows that match no variety are ignored; a malformed row is skipped with a warning.
 */
export function build_varieties(rows: unknown): Readonly<Record<number, VarietyEntry>> {
  const by_species = new Map<string, Record<string, unknown>>();
  if (Array.isArray(rows)) {
    for (const row of rows) {
      if (row && typeof row === 'object' && typeof (row as { ch_name?: unknown }).ch_name === 'string') {
        by_species.set((row as { ch_name: string }).ch_name, row as Record<string, unknown>);
      } else {
        debug_log.warn('tortoises.json: skipping a row without ch_name', row);
      }
    }
  } else {
    debug_log.warn('tortoises.json is not a list; varieties have no ranges');
  }
  const out: Record<number, VarietyEntry> = {};
  for (const [variety_id, file_key, species, stars, unlock_reward, range] of FIXED) {
    const row = by_species.get(species);
    const entry: {
      -readonly [K in keyof VarietyEntry]: VarietyEntry[K];
    } = {
      variety_id,
      file_key,
      img: stand_up_img(file_key),
      spritesheet_img: spritesheet_img(file_key),
      stars,
      unlock_reward,
      velocity: VELOCITY,
      range,
      species,
    };
    if (row) {
      const size = range_of(row.size);
      const age = range_of(row.age);
      const game_size = range_of(row.game_size);
      if (size) entry.size = size;
      if (age) entry.age = age;
      if (game_size) entry.game_size = game_size;
      const grow_up = bound_value(row.grow_up);
      if (Number.isFinite(grow_up)) entry.grow_up = grow_up;
    }
    out[variety_id] = Object.freeze(entry);
  }
  return Object.freeze(out);
}

/** The catalogue, by `variety_id`. */
export const VARIETIES: Readonly<Record<number, VarietyEntry>> = build_varieties(tortoise_rows);

/** Every entry, in `variety_id` order. */
export const VARIETY_LIST: readonly VarietyEntry[] = Object.freeze(Object.values(VARIETIES));

/** The entry of an id (a number or its decimal text), or none. */
export function get_variety(variety_id: unknown): VarietyEntry | undefined {
  const id = bound_value(variety_id);
  return Number.isInteger(id) ? VARIETIES[id] : undefined;
}

/** A new soul's life span, drawn from its variety's ages; none when the data gives no ages. */
export function draw_max_life(entry: VarietyEntry): number | undefined {
  return entry.age ? random_int_in_range(entry.age[0], entry.age[1]) : undefined;
}

/** The sprite's scale for a tortoise drawn `width` px wide (the 400 px frame holds a 270 px wide tortoise at 0.55). */
export function sprite_scale_for_width(width: number): number {
  return (width * 0.55) / 270;
}

/** The widest adult a variety can have, px. */
export function widest_adult(entry: VarietyEntry): number {
  return entry.game_size ? entry.game_size[1] : DEFAULT_ADULT_WIDTH;
}

/** A new soul's adult width: from its variety's screen sizes, else the default. */
export function draw_adult_width(entry: VarietyEntry): number {
  return entry.game_size ? random_int_in_range(entry.game_size[0], entry.game_size[1]) : DEFAULT_ADULT_WIDTH;
}
