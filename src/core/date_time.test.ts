/*
 * Checks DateTime from the outside: its format codes, the stored text forms, zone tags,
 * differences and truncation. Results depend on the device zone, so the tests set the TZ variable
 * of the process before they build values, and afterEach hooks put the former zone back. The first
 * group also runs on a fake clock, because parsing takes absent date parts from today. Expected
 * texts are written out for fixed instants, several of them the moment that reads 10:15:30 in
 * Taipei and 02:15:30 in UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time';

const ORIGINAL_TZ = process.env.TZ;

/**
 * Assigning undefined to an environment variable would store the text "undefined", so an unset
 * zone has to be restored by deleting the key.
 */
function in_zone(tz: string | undefined): void {
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
}

describe('DateTime in a zone 8 hours east (Asia/Taipei)', () => {
  beforeEach(() => {
    in_zone('Asia/Taipei');
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    in_zone(ORIGINAL_TZ);
  });

  it('formats the wall clock, only the first occurrence of each code', () => {
    const t = new DateTime(new Date(2024, 1, 3, 9, 5, 7).getTime());
    expect(t.strftime('%Y-%m-%d %H:%M')).toBe('2024-02-03 09:05');
    // Formatting replaces one occurrence per code, so the second %H stays as literal text.
    expect(t.strftime('%H:%H %-a')).toBe('09:%H 六');
    expect(t.strftime()).toBe('2024/02/03,09:05');
    // 09:05 minus 8 hours is 01:05 on the same Saturday, so the weekday character does not change.
    expect(t.strftimez('%H:%M %-a')).toBe('01:05 六');
  });

  it('writes the record time form in UTC whatever the tag', () => {
    const t = new DateTime(new Date(2023, 4, 2, 10, 15, 30).getTime());
    expect(t.isostrz('%Y-%m-%dT%H:%M:%S')).toBe('2023-05-02T02:15:30+00:00');
    expect(t.to_record_text()).toBe('2023-05-02T02:15:30+00:00');
    expect(t.isostr()).toBe('2023-05-02T10:15+08:00');
    expect(t.getTimezone()).toBe(480);
    // The tag of -330 minutes moves 02:15 UTC back to 20:45 of the day before, and the offset is
    // built from the absolute value, giving -05:30.
    expect(new DateTime(t.getTime(), -330).isostr('%H:%M')).toBe('20:45-05:30');
    expect(t.dtgftimez()).toBe('202305020215');
    expect(t.to_json_text()).toBe('2023-05-02T02:15:30.000Z');
    // The zone name comes from Intl and may differ by runtime, so the pattern fixes everything but
    // the words in the parentheses.
    expect(t.to_long_local_text()).toMatch(/^Tue May 02 2023 10:15:30 GMT\+0800 \([^()]+\)$/);
  });

  // The parsed time stays on today's date even when it has passed: at 04:01 the result is a minute
  // ago, not tomorrow. The caller that wants the next reset has to add the day itself.
  it.each([
    ['03:59:00', 1],
    ['04:01:00', -1],
  ])('strptime of "04:00" at %s lies %i minute(s) from now', (clock, minutes) => {
    vi.setSystemTime(new Date(`2024-03-10T${clock}+08:00`));
    const now = new DateTime();
    const reset = DateTime.strptime('04:00', '%H:%M');
    expect(reset.diffMinutes(now)).toBe(minutes);
    expect(reset.strftime('%Y-%m-%d %H:%M:%S')).toBe('2024-03-10 04:00:00');
    expect(reset.getTime() % 1000).toBe(0);
  });

  it('strptime reads the regular format anywhere in the text, rolls over day 31 of a short month', () => {
    vi.setSystemTime(new Date('2024-03-10T12:00:00+08:00'));
    expect(DateTime.strptime('at 2023/05/02,10:15 sharp').strftime('%Y-%m-%d %H:%M:%S')).toBe('2023-05-02 10:15:00');
    expect(DateTime.strptime('2023/02/31,00:00').strftime('%Y-%m-%d')).toBe('2023-03-03');
    // When a month is given without a day, the day is 1 and not today's 10; a day alone, as in the
    // next check, stays in the current month.
    expect(DateTime.strptime('2023-06', '%Y-%m').strftime('%Y-%m-%d %H:%M')).toBe('2023-06-01 00:00');
    expect(DateTime.strptime('15', '%d').strftime('%Y-%m-%d')).toBe('2024-03-15');
    // The second %H:%M of the format is matched as literal characters, so a second clock time
    // fails and the literal codes succeed.
    expect(DateTime.strptime('10:15 10:16', '%H:%M %H:%M').is_valid()).toBe(false);
    expect(DateTime.strptime('10:15 %H:%M', '%H:%M %H:%M').strftime('%H:%M')).toBe('10:15');
  });

  // In order: no match at all, month 13, hour 25, and an hour of one digit where the pattern
  // demands two.
  it.each([
    ['no pattern here', '%Y/%m/%d,%H:%M'],
    ['2023/13/01,00:00', '%Y/%m/%d,%H:%M'],
    ['25:00', '%H:%M'],
    ['4:00', '%H:%M'],
  ])('strptime of %j with %j is not a time', (text, format) => {
    const t = DateTime.strptime(text, format);
    expect(t.is_valid()).toBe(false);
    expect(t.strftime()).toBe('');
    expect(t.isostrz()).toBe('');
    expect(t.to_json_text()).toBe('');
    // The instant is NaN, so the value does not even equal itself; code must ask is_valid instead
    // of comparing.
    expect(t.eq(t)).toBe(false);
    expect(t.lt(new DateTime())).toBe(false);
    expect(t.ge(new DateTime())).toBe(false);
    expect(new DateTime().gt(t)).toBe(false);
  });

  it('never throws on junk input', () => {
    expect(DateTime.strptime(undefined).is_valid()).toBe(false);
    expect(DateTime.strptime(42 as unknown as string).is_valid()).toBe(false);
    expect(DateTime.from_text({}).is_valid()).toBe(false);
    expect(DateTime.from_text(null).is_valid()).toBe(false);
    expect(DateTime.from_text('Invalid Date').is_valid()).toBe(false);
  });

  it('reads the three stored forms and backend ISO texts to the same instant', () => {
    const instant = Date.UTC(2023, 4, 2, 2, 15, 30);
    // The text without a zone gives the same instant only because the device zone is Taipei here.
    // The last one tests trimming as well: 21:15:30 at -05:00 is 02:15:30 UTC on the next day.
    const texts = [
      '2023-05-02T02:15:30+00:00',
      'Tue May 02 2023 10:15:30 GMT+0800 (Taipei Standard Time)',
      'Tue May 02 2023 10:15:30 GMT+0800',
      '2023-05-02T02:15:30.000Z',
      '2023-05-02T10:15:30+08:00',
      '2023-05-02T10:15:30.0+0800',
      '2023-05-02 02:15:30Z',
      '2023-05-02T10:15:30',
      ' 2023-05-01T21:15:30-05:00 ',
    ];
    // The text sits in both pairs so that a failure shows which form was misread.
    for (const text of texts) expect([text, DateTime.from_text(text).getTime()]).toEqual([text, instant]);
    // Digits past the milliseconds are cut off, not rounded.
    expect(DateTime.from_text('2023-05-02T02:15:30.123456Z').getTime()).toBe(instant + 123);
    expect(DateTime.from_text('2023-05-02T02:15:30+00:00').isUTC()).toBe(true);
  });

  it('round-trips its own writers through the reader', () => {
    // The 250 ms show which forms lose precision: the record and long local forms end at whole
    // seconds, the JSON form keeps the fraction.
    const t = new DateTime(Date.UTC(2024, 11, 31, 23, 59, 59, 250));
    const whole_seconds = t.getTime() - 250;
    expect(DateTime.from_text(t.to_record_text()).getTime()).toBe(whole_seconds);
    expect(DateTime.from_text(t.to_long_local_text()).getTime()).toBe(whole_seconds);
    expect(DateTime.from_text(t.to_json_text()).getTime()).toBe(t.getTime());
    expect(JSON.parse(JSON.stringify({ at: t })).at).toBe('2024-12-31T23:59:59.250Z');
  });

  // Unlike strptime, the stored-form reader lets no day roll over. The cases are February 30, hour
  // 24, an unknown month name and an offset of 25 hours.
  it.each(['2023-02-30T00:00:00Z', '2023-05-02T24:00:00Z', 'Tue Foo 02 2023 10:15:30 GMT+0800', '2023-05-02T10:15:30+25:00'])(
    'rejects the impossible time %j',
    (text) => expect(DateTime.from_text(text).is_valid()).toBe(false),
  );
});

describe('DateTime arithmetic and zones', () => {
  afterEach(() => {
    in_zone(ORIGINAL_TZ);
  });

  // 89 minutes are 1.48 hours, which floors to 1, while the reverse, -1.48, floors to -2. Swapping
  // the operands therefore does not simply change the sign.
  it('differences round towards minus infinity', () => {
    const a = new DateTime(0);
    const b = a.addMinutes(89);
    expect(b.diffHours(a)).toBe(1);
    expect(a.diffHours(b)).toBe(-2);
    expect(a.addDays(-0.5).diffHours(a)).toBe(-12);
    expect(a.addSeconds(1.5).diffSeconds(a)).toBe(1);
    expect(a.diffDays(a.addHours(1))).toBe(-1);
  });

  it('arithmetic leaves the value alone and keeps the tag', () => {
    const a = new DateTime(1000, 60);
    const b = a.addHours(2);
    expect(a.getTime()).toBe(1000);
    expect(b.getTimezone()).toBe(60);
    expect(a.clone().eq(a)).toBe(true);
    expect(a.equal(undefined)).toBe(false);
  });

  it('shows a duration below a day as HH:MM:SS', () => {
    // A zone away from UTC proves that the duration is formatted with tag 0; on the local clock
    // zero would not read 00:00:00.
    in_zone('America/New_York');
    expect(DateTime.duration_text(3723000)).toBe('01:02:03');
    expect(DateTime.duration_text(0)).toBe('00:00:00');
  });

  it('reads date-time groups by length as UTC', () => {
    expect(DateTime.dtgptimez('202305').to_json_text()).toBe('2023-05-01T00:00:00.000Z');
    expect(DateTime.dtgptimez('20230502').to_json_text()).toBe('2023-05-02T00:00:00.000Z');
    expect(DateTime.dtgptimez('2023050210').to_json_text()).toBe('2023-05-02T10:00:00.000Z');
    expect(DateTime.dtgptimez('20230502101530').isUTC()).toBe(true);
    expect(DateTime.dtgptimez('20230502101530').to_json_text()).toBe('2023-05-02T10:15:30.000Z');
    // Nine digits match no known length, the empty text and the letter fail the digit test, and
    // the last has month 13.
    for (const bad of ['202305021', '', '2023050a', '20231302']) expect(DateTime.dtgptimez(bad).is_valid()).toBe(false);
  });

  it('shared formats change for every value', () => {
    const t = new DateTime(Date.UTC(2023, 4, 2, 2, 15, 30), 0);
    try {
      DateTime.setDTGFormat('%Y%m%d');
      DateTime.setRegularFormat('%d.%m.%Y');
      expect(t.dtgftimez()).toBe('20230502');
      expect(t.strftime()).toBe('02.05.2023');
      expect(DateTime.strptime('02.05.2023').strftime('%Y-%m-%d')).toBe('2023-05-02');
    } finally {
      // The formats are static and shared by all values, so the defaults must come back even after
      // a failed expectation, or later tests would format differently.
      DateTime.setDTGFormat('%Y%m%d%H%M');
      DateTime.setRegularFormat('%Y/%m/%d,%H:%M');
    }
    expect(t.setISOFormat('%H').isostr()).toBe('02+00:00');
    expect(new DateTime(0, 0).isostr()).toBe('1970-01-01T00:00+00:00');
  });

  it('to* keep the instant, be* keep the wall clock', () => {
    in_zone('Asia/Taipei');
    const local = new DateTime(Date.UTC(2023, 4, 2, 2, 15));
    const utc = local.toUTC();
    expect(utc.eq(local)).toBe(true);
    expect(utc.strftime('%H:%M')).toBe('02:15');
    expect(utc.toUTC()).toBe(utc);
    expect(utc.toLST().strftime('%H:%M')).toBe('10:15');
    const lst = local.toLST();
    expect(lst.toLST()).toBe(lst);

    // The be* methods change the value they are called on, hence the clones. 10:15 declared UTC is
    // 8 hours after 02:15 UTC; declared at -01:00 it is 11:15 UTC, 9 hours after.
    const moved = local.clone().beUTC();
    expect(moved.strftime('%H:%M')).toBe('10:15');
    expect(moved.diffHours(local)).toBe(8);
    expect(moved.clone().beLST().eq(local)).toBe(true);
    const tagged = local.clone().setTimezone(-60);
    expect(tagged.strftime('%H:%M')).toBe('10:15');
    expect(tagged.diffHours(local)).toBe(9);
  });

  it('an unset tag follows the device zone at its instant, daylight saving included', () => {
    in_zone('Europe/Berlin');
    expect(new DateTime(Date.UTC(2024, 0, 15)).getTimezone()).toBe(60);
    expect(new DateTime(Date.UTC(2024, 6, 15)).getTimezone()).toBe(120);
    expect(new DateTime(Date.UTC(2024, 6, 15)).toLST().strftime('%H:%M')).toBe('02:00');
    expect(new DateTime(Date.UTC(2024, 6, 15, 12)).to_long_local_text()).toMatch(/^Mon Jul 15 2024 14:00:00 GMT\+0200 \(/);
  });

  it('zero_hour, zero_minute and zero_second truncate in the device zone', () => {
    in_zone('Asia/Taipei');
    // The tag is UTC, yet truncation follows the device zone: by UTC the day would still be May 2,
    // while the result is midnight of May 3.
    const t = new DateTime(Date.UTC(2023, 4, 2, 20, 15, 30, 500), 0); // local 04:15:30.500 on May 3
    expect(t.zero_hour().strftime('%Y-%m-%d %H:%M:%S')).toBe('2023-05-03 00:00:00');
    expect(t.zero_hour().getTime() % 1000).toBe(0);
    expect(t.zero_minute().strftime('%H:%M:%S')).toBe('04:00:00');
    expect(t.zero_second().strftime('%H:%M:%S')).toBe('04:15:00');
    expect(t.zero_second().getTime() % 1000).toBe(0);
    expect(DateTime.invalid().zero_hour().is_valid()).toBe(false);
  });
});
