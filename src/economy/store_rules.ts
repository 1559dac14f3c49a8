/**
 * The store's rules that do not depend on a screen: prices and quantity bounds, the draw of
 * a new egg's variety by star rating, the once-a-day free tortoise and the countdown shown
 * while it is taken.
 */
import { VARIETY_LIST, random_int_in_range, type VarietyEntry } from '@/core/varieties';
import { DateTime } from '@/core/date_time';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { debug_log } from '@/platform/debug_log';

export const EGG_PRICE = 150;
export const QTY_MIN = 1;
export const QTY_MAX = 100;

export type StarRating = 1 | 2 | 3;

/** Percent chance of each star rating when an egg's variety is drawn. */
export const varieties_rate: Readonly<Record<StarRating, number>> = Object.freeze({ 1: 80, 2: 15, 3: 5 });

/** Variety handed out when the catalogue has no variety of the drawn rating. */
export const FALLBACK_VARIETY_ID = 1;

export const NO_MATCHING_STAR_MESSAGE =
  '[ERROR]抽烏龜抽到沒有match的星等，請檢查一下烏龜品種表．已回傳預設龜給玩家';

/** Store key of the moment the last free tortoise was granted (long local form). */
export const FREE_TORTOISE_DATE_KEY = 'get_free_tortoise_date';


/** The star rating of a roll from 0 to 99. */
export function star_of_roll(roll: number): StarRating {
  if (roll < varieties_rate[1]) return 1;
  if (roll < varieties_rate[1] + varieties_rate[2]) return 2;
  return 3;
}

/**
 * The variety of a new egg (paid or free): a star rating by `varieties_rate`, then one
 * variety of that rating, uniformly. A rating without any variety gives variety 1.
 */
export function draw_variety_id(catalogue: readonly VarietyEntry[] = VARIETY_LIST): number {
  try {
    const roll = Math.floor(100 * Math.random());
    const stars = star_of_roll(roll);
    const candidates = catalogue.filter((entry) => entry.stars === stars);
    if (candidates.length === 0) throw new Error(`no variety with ${stars} stars in the catalogue`);
    const picked = candidates[random_int_in_range(0, candidates.length - 1)];
    if (!picked) throw new Error(`variety draw fell outside ${candidates.length} candidates`);
    return picked.variety_id;
  } catch (e) {
    error_reporter.Error(e);
    debug_log.error(NO_MATCHING_STAR_MESSAGE);
    return FALLBACK_VARIETY_ID;
  }
}

/** Local midnight of the day of an instant. */
function local_day_start(instant_ms: number): number {
  const d = new Date(instant_ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The moment of the last free tortoise, or none when there is none or it cannot be read. */
export function last_free_tortoise_time(): DateTime | null {
  try {
    const text = store.getItem(FREE_TORTOISE_DATE_KEY);
    if (text === null || text === '') return null;
    const moment = DateTime.from_text(text);
    if (!moment.is_valid()) {
      debug_log.warn(`${FREE_TORTOISE_DATE_KEY}: "${text}" is not a time; the free tortoise counts as not taken`);
      return null;
    }
    return moment;
  } catch (e) {
    error_reporter.Error(e);
    return null;
  }
}

/** Whether today's free tortoise has been taken: the stored moment falls on today's local date. */
export function check_tortoise_daily_free_got(now_ms: number = Date.now()): boolean {
  const last = last_free_tortoise_time();
  if (!last) return false;
  return local_day_start(last.getTime()) === local_day_start(now_ms);
}

/** Records that today's free tortoise has been granted. */
export function record_free_tortoise_got(now_ms: number = Date.now()): void {
  try {
    store.setItem(FREE_TORTOISE_DATE_KEY, new DateTime(now_ms).to_long_local_text());
  } catch (e) {
    error_reporter.Error(e);
  }
}

/**
 * The countdown "HH:MM:SS" on the taken free tortoise's card: the time left until the next
 * local midnight, the moment the card unlocks again.
 */
export function free_tortoise_rest_time_text(now_ms: number = Date.now()): string {
  const next = new Date(local_day_start(now_ms));
  next.setDate(next.getDate() + 1);
  return DateTime.duration_text(next.getTime() - now_ms);
}
