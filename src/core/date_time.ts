/**
 * Time points with an optional zone tag, strftime-like formatting and parsing,
 * and the readers and writers of the three text forms the game stores.
 *
 * A value whose instant is NaN is "not a time": it compares false with
 * everything and formats as the empty string. Nothing here throws.
 */

const MS_SECOND = 1000;
const MS_MINUTE = 60 * MS_SECOND;
const MS_HOUR = 60 * MS_MINUTE;
const MS_DAY = 24 * MS_HOUR;

/** The format of the record time form (written with `isostrz`). */
export const RECORD_TIME_FORMAT = '%Y-%m-%dT%H:%M:%S';
/** The daily reset time of day (local) of the missions, the quiz and the login check. */
export const DAILY_RESET_TIME = '04:00';

const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'];
const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Codes in the order formatting replaces them. */
const FORMAT_CODES = ['%Y', '%m', '%d', '%-a', '%H', '%M', '%S'] as const;
const PARSE_CODES = ['%Y', '%m', '%d', '%H', '%M', '%S'] as const;
type ParseCode = (typeof PARSE_CODES)[number];

interface WallClock {
  year: number;
  month: number; // 1..12
  day: number;
  weekday: number; // 0 = Sunday
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The device's zone offset, in minutes east of UTC, at the given instant. */
function device_zone_at(instant: number): number {
  const offset = -new Date(Number.isFinite(instant) ? instant : Date.now()).getTimezoneOffset();
  return offset === 0 ? 0 : offset; // never -0
}

function zone_text(minutes_east: number, with_colon: boolean): string {
  const sign = minutes_east < 0 ? '-' : '+';
  const abs = Math.abs(minutes_east);
  return `${sign}${pad2(Math.floor(abs / 60))}${with_colon ? ':' : ''}${pad2(abs % 60)}`;
}

function device_zone_name(instant: number): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(new Date(instant));
    const name = parts.find((p) => p.type === 'timeZoneName')?.value;
    if (name && !/[()]/.test(name)) return name;
  } catch {
    // Intl without zone names: fall through to the generic name.
  }
  return 'Local Time';
}

/**
 * Looks the device's zone name up once ahead: the browser loads its zone names on the first
 * lookup, milliseconds that the first long local time (the login's, as the game starts) would
 * pay. A kept formatter would not follow the device to another zone, so none is kept.
 */
export function prepare_zone_names(): void {
  device_zone_name(Date.now());
}

function escape_regexp(ch: string): string {
  return ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function in_range(n: number, lo: number, hi: number): boolean {
  return Number.isInteger(n) && n >= lo && n <= hi;
}

function days_in_month(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Matches `format` (codes first occurrence only) anywhere in `text`; null when it does not. */
function match_format(text: string, format: string): Partial<Record<ParseCode, number>> | null {
  const first = new Map<number, ParseCode>();
  for (const code of PARSE_CODES) {
    const at = format.indexOf(code);
    if (at >= 0) first.set(at, code);
  }
  let pattern = '';
  const order: ParseCode[] = [];
  for (let i = 0; i < format.length; ) {
    const code = first.get(i);
    if (code) {
      pattern += code === '%Y' ? '(\\d{4})' : '(\\d{2})';
      order.push(code);
      i += code.length;
    } else {
      pattern += escape_regexp(format[i] as string);
      i += 1;
    }
  }
  const m = new RegExp(pattern, 'u').exec(text);
  if (!m) return null;
  const fields: Partial<Record<ParseCode, number>> = {};
  order.forEach((code, idx) => {
    fields[code] = Number(m[idx + 1]);
  });
  return fields;
}

/** The fields of a parse are sane: a day past the month's end may roll over, nothing else may. */
function fields_valid(f: Partial<Record<ParseCode, number>>): boolean {
  if (f['%m'] !== undefined && !in_range(f['%m'], 1, 12)) return false;
  if (f['%d'] !== undefined && !in_range(f['%d'], 1, 31)) return false;
  if (f['%H'] !== undefined && !in_range(f['%H'], 0, 23)) return false;
  if (f['%M'] !== undefined && !in_range(f['%M'], 0, 59)) return false;
  if (f['%S'] !== undefined && !in_range(f['%S'], 0, 59)) return false;
  return true;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;
const LONG_LOCAL_RE =
  /^(?:[A-Za-z]{3},?\s+)?([A-Za-z]{3})\s+(\d{1,2}),?\s+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s+(?:GMT|UTC)([+-])(\d{2}):?(\d{2})(?:\s*\(.*\))?$/;

export class DateTime {
  /** Default of `strftime`, `strftimez` and `strptime`. */
  static RegularFormat = '%Y/%m/%d,%H:%M';
  /** Format of `dtgftimez`. */
  static DTGFormat = '%Y%m%d%H%M';

  /** Default of `isostr` and `isostrz` for this value. */
  ISOFormat = '%Y-%m-%dT%H:%M';

  private instant: number;
  private zone: number | undefined;

  /** No instant means now; no zone means the device's zone, fixed by the first `getTimezone`. */
  constructor(instant_ms?: number, zone_minutes_east?: number) {
    const instant = instant_ms === undefined ? Date.now() : Number(instant_ms);
    this.instant = Number.isFinite(instant) ? instant : NaN;
    this.zone =
      typeof zone_minutes_east === 'number' && Number.isFinite(zone_minutes_east) ? zone_minutes_east : undefined;
  }

  // ----- type operations -----

  static setRegularFormat(format: string): void {
    DateTime.RegularFormat = format;
  }

  static setDTGFormat(format: string): void {
    DateTime.DTGFormat = format;
  }

  /** A value that is not a time. */
  static invalid(): DateTime {
    return new DateTime(NaN);
  }

  /** The current moment, tagged UTC. */
  static utcnow(): DateTime {
    return new DateTime(Date.now(), 0);
  }

  /**
   * Reads `text` by `format`: a local, untagged value. Missing date parts come from
   * today, missing time parts are 0; a text without the pattern is not a time.
   */
  static strptime(text: unknown, format: string = DateTime.RegularFormat): DateTime {
    try {
      if (typeof text !== 'string' || typeof format !== 'string') return DateTime.invalid();
      const f = match_format(text, format);
      if (!f || !fields_valid(f)) return DateTime.invalid();
      const d = new Date();
      if (f['%Y'] !== undefined) d.setFullYear(f['%Y']);
      if (f['%m'] !== undefined) d.setMonth(f['%m'] - 1, f['%d'] ?? 1);
      else if (f['%d'] !== undefined) d.setDate(f['%d']);
      d.setHours(f['%H'] ?? 0, f['%M'] ?? 0, f['%S'] ?? 0, 0);
      return new DateTime(d.getTime());
    } catch {
      return DateTime.invalid();
    }
  }

  /** Reads a UTC date-time group of 6, 8, 10, 12 or 14 digits; tagged UTC. */
  static dtgptimez(text: unknown): DateTime {
    if (typeof text !== 'string' || !/^\d+$/.test(text)) return DateTime.invalid();
    const formats: Record<number, string> = {
      6: '%Y%m',
      8: '%Y%m%d',
      10: '%Y%m%d%H',
      12: '%Y%m%d%H%M',
      14: '%Y%m%d%H%M%S',
    };
    const format = formats[text.length];
    if (!format) return DateTime.invalid();
    const f = match_format(text, format);
    if (!f || !fields_valid(f)) return DateTime.invalid();
    return new DateTime(
      Date.UTC(f['%Y'] ?? 1970, (f['%m'] ?? 1) - 1, f['%d'] ?? 1, f['%H'] ?? 0, f['%M'] ?? 0, f['%S'] ?? 0),
      0,
    );
  }

  /**
   * Reads a stored time point: the record time form, the long local form, the JSON time
   * form, any ISO 8601 date-time with or without a zone (none means the device's zone),
   * or a number of milliseconds. Anything else is not a time.
   */
  static from_text(value: unknown): DateTime {
    try {
      if (value instanceof DateTime) return value.clone();
      if (typeof value === 'number') return new DateTime(value);
      if (typeof value !== 'string') return DateTime.invalid();
      const text = value.trim();
      return read_iso(text) ?? read_long_local(text) ?? DateTime.invalid();
    } catch {
      return DateTime.invalid();
    }
  }

  /** A duration below one day as "HH:MM:SS". */
  static duration_text(ms: number): string {
    return new DateTime(Math.max(0, ms), 0).toUTC().strftime('%H:%M:%S');
  }

  // ----- value operations -----

  is_valid(): boolean {
    return !Number.isNaN(this.instant);
  }

  /** Milliseconds since the epoch; NaN when not a time. */
  getTime(): number {
    return this.instant;
  }

  valueOf(): number {
    return this.instant;
  }

  to_date(): Date {
    return new Date(this.instant);
  }

  clone(): DateTime {
    const out = new DateTime(0, this.zone);
    out.instant = this.instant;
    out.ISOFormat = this.ISOFormat;
    return out;
  }

  eq(other: DateTime | null | undefined): boolean {
    return !!other && this.instant === other.instant;
  }

  equal(other: DateTime | null | undefined): boolean {
    return this.eq(other);
  }

  /** this < other; false when either is not a time. */
  lt(other: DateTime | null | undefined): boolean {
    return !!other && this.instant < other.instant;
  }

  le(other: DateTime | null | undefined): boolean {
    return !!other && this.instant <= other.instant;
  }

  gt(other: DateTime | null | undefined): boolean {
    return !!other && this.instant > other.instant;
  }

  ge(other: DateTime | null | undefined): boolean {
    return !!other && this.instant >= other.instant;
  }

  private moved(ms: number): DateTime {
    const out = this.clone();
    out.instant = this.instant + ms;
    return out;
  }

  addSeconds(n: number): DateTime {
    return this.moved(n * MS_SECOND);
  }

  addMinutes(n: number): DateTime {
    return this.moved(n * MS_MINUTE);
  }

  addHours(n: number): DateTime {
    return this.moved(n * MS_HOUR);
  }

  addDays(n: number): DateTime {
    return this.moved(n * MS_DAY);
  }

  private diff(other: DateTime | null | undefined, unit: number): number {
    if (!other) return NaN;
    return Math.floor((this.instant - other.instant) / unit);
  }

  diffSeconds(other: DateTime | null | undefined): number {
    return this.diff(other, MS_SECOND);
  }

  diffMinutes(other: DateTime | null | undefined): number {
    return this.diff(other, MS_MINUTE);
  }

  diffHours(other: DateTime | null | undefined): number {
    return this.diff(other, MS_HOUR);
  }

  diffDays(other: DateTime | null | undefined): number {
    return this.diff(other, MS_DAY);
  }

  private wall_clock(zone: number | undefined): WallClock {
    if (zone === undefined) {
      const d = new Date(this.instant);
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        weekday: d.getDay(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        ms: d.getMilliseconds(),
      };
    }
    const d = new Date(this.instant + zone * MS_MINUTE);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      weekday: d.getUTCDay(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      ms: d.getUTCMilliseconds(),
    };
  }

  private format_clock(format: string, zone: number | undefined): string {
    if (!this.is_valid() || typeof format !== 'string') return '';
    const w = this.wall_clock(zone);
    const values: Record<(typeof FORMAT_CODES)[number], string> = {
      '%Y': String(w.year),
      '%m': pad2(w.month),
      '%d': pad2(w.day),
      '%-a': WEEKDAY_CHARS[w.weekday] ?? '',
      '%H': pad2(w.hour),
      '%M': pad2(w.minute),
      '%S': pad2(w.second),
    };
    let out = format;
    for (const code of FORMAT_CODES) {
      const at = out.indexOf(code);
      if (at >= 0) out = out.slice(0, at) + values[code] + out.slice(at + code.length);
    }
    return out;
  }

  /** The wall clock in the value's zone, formatted. */
  strftime(format: string = DateTime.RegularFormat): string {
    return this.format_clock(format, this.zone);
  }

  /** The UTC wall clock, formatted, whatever the tag. */
  strftimez(format: string = DateTime.RegularFormat): string {
    return this.format_clock(format, 0);
  }

  isostr(format: string = this.ISOFormat): string {
    if (!this.is_valid()) return '';
    return this.strftime(format) + zone_text(this.getTimezone(), true);
  }

  isostrz(format: string = this.ISOFormat): string {
    if (!this.is_valid()) return '';
    return this.toUTC().strftime(format) + '+00:00';
  }

  dtgftimez(): string {
    return this.toUTC().strftime(DateTime.DTGFormat);
  }

  setISOFormat(format: string): DateTime {
    this.ISOFormat = format;
    return this;
  }

  /** The zone tag in minutes east of UTC, fixing an unset tag to the device's zone. */
  getTimezone(): number {
    if (this.zone === undefined) this.zone = device_zone_at(this.instant);
    return this.zone;
  }

  /** Keeps the wall clock and declares it to be in `minutes_east`; changes this value. */
  setTimezone(minutes_east: number): DateTime {
    if (!Number.isFinite(minutes_east)) return this;
    if (this.is_valid()) {
      const w = this.wall_clock(this.zone);
      this.instant =
        Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms) - minutes_east * MS_MINUTE;
    }
    this.zone = minutes_east;
    return this;
  }

  isUTC(): boolean {
    return this.getTimezone() === 0;
  }

  toUTC(): DateTime {
    if (this.zone === 0) return this;
    const out = this.clone();
    out.zone = 0;
    return out;
  }

  /** The same instant in the device's zone (as it is at that instant, daylight saving included). */
  toLST(): DateTime {
    const local = device_zone_at(this.instant);
    if (this.zone === local) return this;
    const out = this.clone();
    out.zone = local;
    return out;
  }

  /** Keeps the wall clock and declares it UTC; changes this value. */
  beUTC(): DateTime {
    return this.setTimezone(0);
  }

  /** Keeps the wall clock and declares it to be in the device's zone; changes this value. */
  beLST(): DateTime {
    if (this.is_valid()) {
      const w = this.wall_clock(this.zone);
      this.instant = new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms).getTime();
    }
    this.zone = device_zone_at(this.instant);
    return this;
  }

  utcnow(): DateTime {
    return DateTime.utcnow();
  }

  private local_truncated(trunc: (d: Date) => void): DateTime {
    if (!this.is_valid()) return DateTime.invalid();
    const d = new Date(this.instant);
    trunc(d);
    return new DateTime(d.getTime());
  }

  /** 00:00:00.000 of the same local day, untagged. */
  zero_hour(): DateTime {
    return this.local_truncated((d) => d.setHours(0, 0, 0, 0));
  }

  /** The start of the same local hour, untagged. */
  zero_minute(): DateTime {
    return this.local_truncated((d) => d.setMinutes(0, 0, 0));
  }

  /** The start of the same minute, untagged. */
  zero_second(): DateTime {
    return this.local_truncated((d) => d.setSeconds(0, 0));
  }

  // ----- stored text forms -----

  /** Record time form: "2023-05-02T02:15:30+00:00". */
  to_record_text(): string {
    return this.isostrz(RECORD_TIME_FORMAT);
  }

  /** Long local form: "Tue May 02 2023 10:15:30 GMT+0800 (China Standard Time)", in the device's zone. */
  to_long_local_text(): string {
    if (!this.is_valid()) return '';
    const d = new Date(this.instant);
    const zone = device_zone_at(this.instant);
    return (
      `${EN_WEEKDAYS[d.getDay()]} ${EN_MONTHS[d.getMonth()]} ${pad2(d.getDate())} ${d.getFullYear()} ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())} ` +
      `GMT${zone_text(zone, false)} (${device_zone_name(this.instant)})`
    );
  }

  /** JSON time form: "2023-05-02T02:15:30.123Z". */
  to_json_text(): string {
    if (!this.is_valid()) return '';
    try {
      return new Date(this.instant).toISOString();
    } catch {
      return '';
    }
  }

  toJSON(): string | null {
    return this.is_valid() ? this.to_json_text() : null;
  }

  toString(): string {
    return this.to_long_local_text();
  }
}

function from_fields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  zone: number | undefined,
): DateTime | null {
  if (!in_range(month, 1, 12) || !in_range(day, 1, days_in_month(year, month))) return null;
  if (!in_range(hour, 0, 23) || !in_range(minute, 0, 59) || !in_range(second, 0, 59)) return null;
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year); // two-digit years would otherwise land in the 1900s
    return new DateTime(d.getTime());
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new DateTime(utc.getTime() - zone * MS_MINUTE, zone);
}

function read_iso(text: string): DateTime | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, zh, zm] = m;
  let zone: number | undefined;
  if (z) zone = 0;
  else if (sign) {
    const hours = Number(zh);
    const minutes = Number(zm ?? '0');
    if (hours > 23 || minutes > 59) return null;
    zone = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    if (zone === 0) zone = 0;
  }
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  return from_fields(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms, zone);
}

function read_long_local(text: string): DateTime | null {
  const m = LONG_LOCAL_RE.exec(text);
  if (!m) return null;
  const [, mon, d, y, h, mi, s, sign, zh, zm] = m;
  const month = EN_MONTHS.findIndex((name) => name.toLowerCase() === (mon ?? '').toLowerCase()) + 1;
  if (month === 0) return null;
  const hours = Number(zh);
  const minutes = Number(zm);
  if (hours > 23 || minutes > 59) return null;
  let zone = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  if (zone === 0) zone = 0;
  return from_fields(Number(y), month, Number(d), Number(h), Number(mi), Number(s ?? 0), 0, zone);
}
