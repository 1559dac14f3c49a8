/*
 * Checks the login bonus, the mission reset, the version comparison and the gifts of a tortoise
 * that died of old age. The login tests write a last login into a fresh memory store, set the fake
 * clock and pass the same moment to the check, because part of the check reads the clock itself.
 * The other tests call plain functions and need no stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { DateTime } from './date_time';
import { check_last_login, draw_gift_cnt, fill_gift_text, is_newer_version, record_login } from './daily_cycle';

let kv: MemoryStore;
/**
 * A date and time without a zone is read as local time, so the cases hold in whatever zone the
 * tests run; other text gives a value that is not a time.
 */
const at = (text: string) => new DateTime(new Date(text).getTime());

beforeEach(() => {
  vi.useFakeTimers();
  kv = new MemoryStore();
  set_store(kv);
});
afterEach(() => vi.useRealTimers());

describe('last login check', () => {
  it.each([
    ['no last login', null, true],
    ['23:59 yesterday', '2026-03-09T23:59:00', true],
    ['00:01 today', '2026-03-10T00:01:00', false],
    ['text that is no time', 'null', false],
  ])('%s: bonus due %s, and "last_login" rewritten to now when not due', (_, stored, due) => {
    const now = at('2026-03-10T09:00:00');
    // The reset time is parsed onto the clock's current date, not onto the moment passed in, so
    // both must agree.
    vi.setSystemTime(now.to_date());
    if (stored !== null) kv.setItem('last_login', at(stored).is_valid() ? at(stored).to_long_local_text() : stored);
    const before = kv.getItem('last_login');
    expect(check_last_login(now).bonus).toBe(due);
    // A due bonus leaves the store alone: the login is recorded only when the bonus is collected,
    // so an uncollected one is still due at the next start.
    if (due) expect(kv.getItem('last_login')).toBe(before);
    else expect(DateTime.from_text(kv.getItem('last_login')).getTime()).toBe(now.getTime());
  });

  // The reset is today's 04:00 unless the last login is later than that: 05:00 today moves it to
  // tomorrow, while 10:00 yesterday does not.
  it.each([
    ['2026-03-09T10:00:00', '2026-03-10T04:00:00'],
    ['2026-03-10T05:00:00', '2026-03-11T04:00:00'],
    ['no time', '2026-03-10T04:00:00'],
  ])('last login %s at a start at 09:00 resets the missions at %s', (last, reset) => {
    const now = at('2026-03-10T09:00:00');
    vi.setSystemTime(now.to_date());
    kv.setItem('last_login', at(last).is_valid() ? at(last).to_long_local_text() : last);
    expect(check_last_login(now).reset_moment.getTime()).toBe(at(reset).getTime());
  });

  it('pays the bonus once per calendar day of the last paid one while the clock moves back and forth', () => {
    record_login(at('2026-03-10T10:00:00'));
    // The starts on the 8th and 9th leave the later stored login in place. If the 8th overwrote
    // it, the start on the 10th at 11:00 would pay that day a second time.
    const starts = ['2026-03-08T12:00:00', '2026-03-10T11:00:00', '2026-03-09T08:00:00', '2026-03-10T23:00:00', '2026-03-11T09:00:00', '2026-03-11T10:00:00'];
    const paid = starts.filter((text) => {
      const now = at(text);
      vi.setSystemTime(now.to_date());
      const due = check_last_login(now).bonus;
      if (due) record_login(now);
      return due;
    });
    expect(paid).toEqual(['2026-03-11T09:00:00']);
  });

  it('collecting the bonus records the moment in the long local form', () => {
    const now = at('2026-03-10T09:30:00');
    record_login(now);
    expect(kv.getItem('last_login')).toBe(now.to_long_local_text());
  });
});

describe('version, gifts', () => {
  // Texts are compared character by character, so 1.4.10 ranks below 1.4.2 because "1" sorts
  // before "2".
  it.each([
    ['1.4.3', true],
    ['1.4.2', false],
    ['1.4.10', false],
    ['', false],
    [undefined, false],
  ])('announced %s is newer than 1.4.2: %s', (v, newer) => {
    expect(is_newer_version(v, '1.4.2')).toBe(newer);
  });

  it('gift counts stay within 3 to 12 and reach both ends', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(draw_gift_cnt());
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 3.
    expect([...seen].sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('fills only the first {award} and {cnt}', () => {
    // In a plain replacement string "$&" would insert the matched placeholder; the award goes in
    // through a function, so it stays as written.
    expect(fill_gift_text('{award} x {cnt} / {award} {cnt}', '$& leaf', 7)).toBe('$& leaf x 7 / {award} {cnt}');
  });
});
