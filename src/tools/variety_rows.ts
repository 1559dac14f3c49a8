/**
 * The rows of the variety manager page: one per stand-up picture, merged with
 * tortoises.json, and the generators and the export of the table.
 */
import {
  bound_value,
  game_size_for_size,
  grow_up_for_age,
  random_int_in_range,
  range_of,
  type Bound,
} from '@/core/varieties';
import { debug_log } from '@/platform/debug_log';
import { COUNTRIES } from './countries';

/**
 * One row, fields in the order of tortoises.json. A field the row never received is
 * absent (and stays out of the saved file); typed values are text, generated ones numbers.
 */
export interface ManagerRow {
  image: string;
  filename: string;
  ch_name?: string | null;
  en_name?: string | null;
  ch_area?: string | null;
  en_area?: string | null;
  next_public?: boolean | null;
  star?: string | null;
  size: Bound[];
  age: Bound[];
  game_size: Bound[];
  grow_up?: number | null;
}

export const ROW_FIELDS = [
  'image', 'filename', 'ch_name', 'en_name', 'ch_area', 'en_area',
  'next_public', 'star', 'size', 'age', 'game_size', 'grow_up',
] as const;

type ListField = 'size' | 'age' | 'game_size';
const LIST_FIELDS: readonly ListField[] = ['size', 'age', 'game_size'];

export type PublicType = 'public' | 'next_public' | 'not_public';

export const PUBLIC_TYPES: readonly { value: PublicType; label: string }[] = [
  { value: 'public', label: '已上架' },
  { value: 'next_public', label: '待上架' },
  { value: 'not_public', label: '未上架' },
];

export const STAND_UP_PREFIX = 'tortoise/MK_stand_up_';

/** The stand-up pictures among picture paths (relative to the picture folder), by character code. */
export function stand_up_pictures(picture_paths: readonly string[]): string[] {
  return picture_paths
    .filter((p) => p.startsWith(STAND_UP_PREFIX) && p.endsWith('.png'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The table's key of a picture: "./MK_stand_up_<file key>.png". */
export function filename_of(picture_path: string): string {
  return `./${picture_path.slice(picture_path.lastIndexOf('/') + 1)}`;
}

function copy_list(value: unknown): Bound[] {
  if (!Array.isArray(value)) return [];
  return value.filter((b): b is Bound => typeof b === 'number' || typeof b === 'string');
}

const TEXT_FIELDS = ['ch_name', 'en_name', 'ch_area', 'en_area', 'star'] as const;

/** One row per stand-up picture, in listing order; the rest of each row from the table row with its file name. */
export function build_rows(picture_paths: readonly string[], table: unknown): ManagerRow[] {
  const by_filename = new Map<string, Record<string, unknown>>();
  if (Array.isArray(table)) {
    for (const entry of table) {
      if (entry && typeof entry === 'object' && typeof (entry as { filename?: unknown }).filename === 'string') {
        by_filename.set((entry as { filename: string }).filename, entry as Record<string, unknown>);
      }
    }
  } else {
    debug_log.warn('tortoises.json is not a list; every picture starts with empty fields');
  }
  const pictures = stand_up_pictures(picture_paths);
  const rows = pictures.map((image): ManagerRow => {
    const filename = filename_of(image);
    const entry = by_filename.get(filename);
    const row: ManagerRow = { image, filename, size: [], age: [], game_size: [] };
    if (!entry) return row;
    for (const field of TEXT_FIELDS) {
      const value = entry[field];
      if (value === null) row[field] = null;
      else if (value !== undefined) row[field] = String(value);
    }
    if ('next_public' in entry) row.next_public = entry.next_public === null ? null : entry.next_public === true;
    for (const field of LIST_FIELDS) row[field] = copy_list(entry[field]);
    if ('grow_up' in entry) {
      const grow_up = bound_value(entry.grow_up);
      row.grow_up = Number.isFinite(grow_up) ? grow_up : null;
    }
    return ordered(row);
  });
  const known = new Set(rows.map((r) => r.filename));
  for (const filename of by_filename.keys()) {
    if (!known.has(filename)) debug_log.warn(`tortoises.json: no stand-up picture for ${filename}; it is left out`);
  }
  return rows;
}

/** The same row with its fields in file order. */
function ordered(row: ManagerRow): ManagerRow {
  const out: Record<string, unknown> = {};
  for (const field of ROW_FIELDS) if (row[field] !== undefined) out[field] = row[field];
  return out as unknown as ManagerRow;
}

/** Whether a row's picture is the picture of a variety in the game. */
export function in_game(row: ManagerRow, game_images: ReadonlySet<string>): boolean {
  return game_images.has(row.image);
}

export function rows_of_view(rows: readonly ManagerRow[], view: PublicType, game_images: ReadonlySet<string>): ManagerRow[] {
  return rows.filter((row) => {
    if (in_game(row, game_images)) return view === 'public';
    return row.next_public === true ? view === 'next_public' : view === 'not_public';
  });
}

function is_set(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function list_is_set(list: readonly Bound[]): boolean {
  return list.length === 2 && list.every(is_set);
}

/** Which cells of a row the "public" view shows as plain text rather than as fields. */
export interface PublicCells {
  star: boolean;
  names: boolean;
  areas: boolean;
  age: boolean;
  size: boolean;
  game_size: boolean;
}

export function public_cells(row: ManagerRow): PublicCells {
  return {
    star: is_set(row.star),
    names: is_set(row.ch_name) && is_set(row.en_name),
    areas: is_set(row.ch_area) && is_set(row.en_area),
    age: list_is_set(row.age),
    size: list_is_set(row.size),
    game_size: list_is_set(row.game_size),
  };
}

/** Three-star varieties are real species: their range, age and size are typed in, never drawn. */
export function draws_allowed(row: ManagerRow): boolean {
  return String(row.star ?? '').trim() !== '3';
}

function grow_up_from(lower_age: Bound | undefined): number | null {
  const grow_up = lower_age === undefined ? NaN : grow_up_for_age(lower_age);
  return Number.isFinite(grow_up) ? grow_up : null;
}

/**
 * A typed bound. Both fields of a list exist once either holds text, so the file keeps
 * lists of 0 or 2 bounds; clearing both empties the list. A new lower age sets the adult age.
 */
export function set_bound(row: ManagerRow, field: ListField, index: 0 | 1, text: string): void {
  const list: Bound[] = [row[field][0] ?? '', row[field][1] ?? ''];
  list[index] = text;
  row[field] = list.every((b) => String(b) === '') ? [] : list;
  if (field === 'age' && index === 0) row.grow_up = grow_up_from(text.trim() === '' ? undefined : text);
}

export function draw_area(row: ManagerRow): void {
  const country = COUNTRIES[random_int_in_range(0, COUNTRIES.length - 1)];
  if (!country) return;
  row.ch_area = country.ch_name;
  row.en_area = country.en_name;
}

export function draw_age(row: ManagerRow): void {
  const [low_bound, high_bound] = bound_value(row.star) === 1 ? [15, 20] : [25, 35];
  const lower = random_int_in_range(low_bound, high_bound - 1);
  const upper = lower + random_int_in_range(5, 9);
  row.age = [lower, upper];
  row.grow_up = grow_up_from(lower);
}

export function draw_size(row: ManagerRow): void {
  const x = 20 + Math.random() * 40;
  const lower = Math.floor(x / 5) * 5;
  row.size = [lower, lower + random_int_in_range(5, 9)];
}

/** Screen sizes of every row that has a body length; rows whose length is not two numbers keep theirs. */
export function compute_game_sizes(rows: readonly ManagerRow[]): void {
  for (const row of rows) {
    if (row.size.length === 0) continue;
    const size = range_of(row.size);
    if (!size) {
      debug_log.warn(`variety manager: ${row.filename} has no usable body length`, row.size);
      continue;
    }
    row.game_size = [...game_size_for_size(size)];
  }
}

/** The saved tortoises.json: one compact array, every row in order, fields in file order. */
export function tortoises_json(rows: readonly ManagerRow[]): string {
  return JSON.stringify(rows.map(ordered));
}
