/*
 * Checks the store's variety draw, the once-a-day free tortoise and its countdown. The draw is
 * tested both with real random numbers over many rolls and with Math.random pinned to reach a
 * chosen rating. The free tortoise tests write a moment to a new in-memory store and ask about it
 * at another moment, both passed in as local times. The countdown tests join the two, checking
 * that the text runs out exactly when the tortoise becomes available.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { CollectingReporter, set_error_reporter } from '@/platform/error_reporter';
import { debug_log } from '@/platform/debug_log';
import { VARIETIES, VARIETY_LIST } from '@/core/varieties';
import { DateTime } from '@/core/date_time';
import {
  FREE_TORTOISE_DATE_KEY,
  NO_MATCHING_STAR_MESSAGE,
  check_tortoise_daily_free_got,
  draw_variety_id,
  record_free_tortoise_got,
  free_tortoise_rest_time_text,
  star_of_roll,
} from './store_rules';

let kv: MemoryStore;
let reporter: CollectingReporter;

beforeEach(() => {
  kv = new MemoryStore();
  set_store(kv);
  reporter = new CollectingReporter();
  set_error_reporter(reporter);
});

afterEach(() => {
  // Puts back the real Math.random after a pinned draw; otherwise later tests would keep rolling
  // the same number.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A local wall-clock moment. */
function local(y: number, m: number, d: number, h = 0, min = 0, s = 0): number {
  // Takes the month as people write it, so 5 is May, and shifts it to Date's count from 0.
  return new Date(y, m - 1, d, h, min, s).getTime();
}

describe('variety draw', () => {
  it('maps rolls to star ratings at the 80 / 95 boundaries', () => {
    // The limits add up: below 80 is one star, below 80 + 15 = 95 is two, and the rest is three.
    expect([0, 79, 80, 94, 95, 99].map(star_of_roll)).toEqual([1, 1, 2, 2, 3, 3]);
  });

  it('gives each star rating its share, and every variety of a rating about equally often', () => {
    const draws = 60_000;
    const by_stars = { 1: 0, 2: 0, 3: 0 };
    const by_variety = new Map<number, number>();
    for (let i = 0; i < draws; i++) {
      const id = draw_variety_id();
      const entry = VARIETIES[id];
      expect(entry).toBeDefined();
      by_stars[entry!.stars] += 1;
      by_variety.set(id, (by_variety.get(id) ?? 0) + 1);
    }
    // One digit of precision accepts a share up to 0.05 away from 0.8; the rarer ratings below get
    // tighter bounds.
    expect(by_stars[1] / draws).toBeCloseTo(0.8, 1);
    expect(Math.abs(by_stars[2] / draws - 0.15)).toBeLessThan(0.01);
    expect(Math.abs(by_stars[3] / draws - 0.05)).toBeLessThan(0.006);
    for (const stars of [1, 2, 3] as const) {
      const ids = VARIETY_LIST.filter((v) => v.stars === stars).map((v) => v.variety_id);
      // Compares each variety with an even split of the draws its rating really got, so chance in
      // the rating shares doesn't disturb this check.
      const expected = by_stars[stars] / ids.length;
      for (const id of ids) {
        expect(Math.abs((by_variety.get(id) ?? 0) - expected) / expected, `variety ${id}`).toBeLessThan(0.25);
      }
    }
    expect(reporter.reported).toEqual([]);
  });

  it('falls back to variety 1, reporting and logging, when the drawn rating has no variety', () => {
    const without_three_stars = VARIETY_LIST.filter((v) => v.stars !== 3);
    // 0.97 gives roll 97, which is three stars, the rating just removed from the catalogue.
    vi.spyOn(Math, 'random').mockReturnValue(0.97);
    // The debug log is shared and not emptied between tests, so only entries added after this
    // point are examined.
    const before = debug_log.entries.length;
    expect(draw_variety_id(without_three_stars)).toBe(1);
    expect(reporter.reported).toHaveLength(1);
    const logged = debug_log.entries.slice(before);
    expect(logged).toContainEqual({ level: 'error', args: [NO_MATCHING_STAR_MESSAGE] });
  });

  it('draws only from the drawn rating when the others are missing', () => {
    // Variety 1 is left out because it is also the fallback; drawing it would not show whether the
    // candidates were used. The pinned 0.5 gives roll 50, one star.
    const only_one_star = VARIETY_LIST.filter((v) => v.stars === 1 && v.variety_id !== 1);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const id = draw_variety_id(only_one_star);
    expect(only_one_star.map((v) => v.variety_id)).toContain(id);
    expect(reporter.reported).toEqual([]);
  });
});

describe('free tortoise calendar day', () => {
  it('is available when never taken, and when the stored text is not a time', () => {
    expect(check_tortoise_daily_free_got(local(2026, 5, 2, 12))).toBe(false);
    kv.setItem(FREE_TORTOISE_DATE_KEY, 'not a time');
    expect(check_tortoise_daily_free_got(local(2026, 5, 2, 12))).toBe(false);
  });

  // The free tortoise follows the local calendar date, not the quiz's 04:00 reset: taken at 01:00
  // it is still taken at 05:00, while one minute across midnight frees it. The month-old case
  // shows that the full date is compared, not the day number alone.
  it.each([
    ['same day, later', local(2026, 5, 2, 23, 59, 0), local(2026, 5, 2, 23, 59, 59), true],
    ['same day, at midnight', local(2026, 5, 2, 0, 0, 0), local(2026, 5, 2, 18), true],
    ['taken at 23:59, asked at 00:00 next day', local(2026, 5, 2, 23, 59), local(2026, 5, 3, 0, 0), false],
    ['taken before 04:00, asked after it', local(2026, 5, 2, 1), local(2026, 5, 2, 5), true],
    ['taken a month earlier on the same day number', local(2026, 4, 2, 12), local(2026, 5, 2, 12), false],
  ])('%s', (_label, taken, asked, got) => {
    record_free_tortoise_got(taken);
    expect(check_tortoise_daily_free_got(asked)).toBe(got);
  });

  it('stores the grant in the long local form', () => {
    const taken = local(2026, 5, 2, 10, 15, 30);
    record_free_tortoise_got(taken);
    const text = kv.getItem(FREE_TORTOISE_DATE_KEY);
    expect(text).toBe(new DateTime(taken).to_long_local_text());
    // Reading the text back must give the same instant, since the daily check depends on that
    // round trip.
    expect(DateTime.from_text(text).getTime()).toBe(taken);
  });

  it('reads a moment stored by the JavaScript date text of an older version', () => {
    kv.setItem(FREE_TORTOISE_DATE_KEY, new Date(local(2026, 5, 2, 9)).toString());
    expect(check_tortoise_daily_free_got(local(2026, 5, 2, 21))).toBe(true);
  });
});

describe('free tortoise countdown', () => {
  it.each([
    ['in the small hours', local(2026, 5, 2, 1, 30, 15), '22:29:45'],
    ['12 s before the card unlocks', local(2026, 5, 2, 23, 59, 48), '00:00:12'],
    ['right after midnight', local(2026, 5, 3, 0, 0, 1), '23:59:59'],
  ])('counts to the next local midnight, when the card unlocks: %s', (_label, now, text) => {
    expect(free_tortoise_rest_time_text(now)).toBe(text);
    const [h = 0, m = 0, sec = 0] = text.split(':').map(Number);
    // Turns the shown text back into a moment: 01:30:15 plus 22:29:45 is exactly 24:00:00, the
    // next midnight.
    const unlock = now + ((h * 60 + m) * 60 + sec) * 1000;
    record_free_tortoise_got(now);
    // One second before that moment the tortoise still counts as taken, and at the moment itself
    // it is free, so the countdown and the daily check agree.
    expect([check_tortoise_daily_free_got(unlock - 1000), check_tortoise_daily_free_got(unlock)]).toEqual([true, false]);
  });
});
