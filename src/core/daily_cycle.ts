/**
 * The day of a player: the login bonus and the moment the daily missions reset, decided once
 * at start; the new-version question; the gifts of a tortoise that died of old age.
 */
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { DAILY_RESET_TIME, DateTime } from './date_time';
import { LAST_LOGIN_KEY } from './game_manager';
import { random_int_in_range } from './varieties';

export const LOGIN_BONUS = 30;
export const HEAL_PRICE = 500;
export const MIN_GIFT_CNT = 3;
export const MAX_GIFT_CNT = 12;
/** The app version of each phone build, compared with what the backend announces. */
export const BUILT_IN_VERSIONS: Readonly<Record<'ios' | 'android', string>> = { ios: '1.4.2', android: '1.4.2' };

export interface LastLoginCheck {
  /** The daily bonus card is due. */
  bonus: boolean;
  /** The next reset of the daily missions. */
  reset_moment: DateTime;
}

/**
 * Writes the current moment under "last_login"; a failed write is reported. A stored moment
 * later than now (the clock was moved back) stays, so the bonus of its day is not paid again.
 */
export function record_login(now: DateTime = new DateTime()): void {
  try {
    const stored = store.getItem(LAST_LOGIN_KEY);
    if (stored !== null && DateTime.from_text(stored).gt(now)) return;
    store.setItem(LAST_LOGIN_KEY, now.to_long_local_text());
  } catch (e) {
    error_reporter.Error(e);
  }
}

/**
 * Reads "last_login": no value, or one from before today's midnight, makes the bonus due;
 * otherwise the login is recorded anew. A text that does not read as a time counts as today,
 * and the missions then reset at today's reset time, as they would for a login before it.
 */
export function check_last_login(now: DateTime = new DateTime()): LastLoginCheck {
  let text: string | null = null;
  try {
    text = store.getItem(LAST_LOGIN_KEY);
  } catch (e) {
    error_reporter.Error(e);
  }
  let bonus: boolean;
  let reference: DateTime | null;
  if (text === null) {
    bonus = true;
    reference = now;
  } else {
    const last = DateTime.from_text(text);
    bonus = last.is_valid() && last.lt(now.zero_hour());
    if (!bonus) record_login(now);
    reference = last.is_valid() ? last : null;
  }
  let reset_moment = DateTime.strptime(DAILY_RESET_TIME, '%H:%M');
  if (!reset_moment.is_valid()) reset_moment = now.zero_hour().addHours(4);
  if (reference && reset_moment.lt(reference)) reset_moment = reset_moment.addDays(1);
  return { bonus, reset_moment };
}

/** Versions are compared as texts, character by character, as the backend has always sent them. */
export function is_newer_version(announced: unknown, built_in: string): boolean {
  return typeof announced === 'string' && announced !== '' && announced > built_in;
}

/** How many pieces of food a tortoise that died of old age leaves: 3 to 12. */
export function draw_gift_cnt(): number {
  return MIN_GIFT_CNT + random_int_in_range(0, MAX_GIFT_CNT - MIN_GIFT_CNT);
}

/** Replaces the first "{award}" and the first "{cnt}" of a text. */
export function fill_gift_text(text: string, award: string, cnt: number): string {
  return text.replace('{award}', () => award).replace('{cnt}', () => String(cnt));
}
