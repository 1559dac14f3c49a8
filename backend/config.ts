import os from 'node:os';

/**
 * One list serves twice: its literal types form the type of `log_level`, and `choice_setting`
 * checks against it at run time. A level added here is accepted in both places.
 */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Backend settings, read from the environment with safe defaults (listed in the README). */
export interface BackendConfig {
  host: string;
  port: number;
  database_path: string;
  /** A PostgreSQL database (postgres://user:password@host:port/name) to keep everything in, instead of the SQLite file. */
  database_url: string | null;
  /** Connections each server process keeps open to PostgreSQL. */
  database_pool_size: number;
  /**
   * With null, or a folder without an index.html, `build_app` serves no files and answers unknown
   * paths with a JSON 404.
   */
  static_dir: string | null;
  /** Server processes sharing the port. */
  workers: number;
  /** Origins (scheme://host[:port]) whose unsafe requests pass without the CSRF cookie, for the phone builds. */
  allowed_origins: string[];
  /** Trust X-Forwarded-For for the client address (only behind a proxy you run). */
  trust_proxy: boolean;
  log_requests: boolean;
  log_level: (typeof LOG_LEVELS)[number];
  /** Longest time a request may take to arrive and be answered. */
  request_timeout_ms: number;
  /** How long a stopping server waits for requests in flight. */
  shutdown_grace_ms: number;
  /** Uploaded records kept per user. */
  history_limit: number;
  record_body_limit: number;
  feedback_body_limit: number;
  feedback_max_chars: number;
  rate_limit_window_ms: number;
  rate_limit_user_id: number;
  rate_limit_record_lookup: number;
  rate_limit_record_upload: number;
  rate_limit_feedback: number;
  /** How far into the future the admin's forced restore moves a record's time. */
  force_restore_hours: number;
  app_version: { ios: string; android: string };
  app_link: { ios: string; android: string };
  app_update_message: { zh: string; en: string };
  /**
   * The defaults are HTML paragraphs, so an override replaces markup rather than plain text.
   */
  feedback_intro: { zh: string; en: string };
  survey_form_link: string;
  survey_form_btn: { zh: string; en: string };
  quiz_draw_size: number;
  weather_provider: 'offline' | 'open-meteo';
  weather_api_url: string;
  weather_timeout_ms: number;
  weather_cache_seconds: number;
  weather_retry_seconds: number;
}

/** A setting whose value cannot be read: the server does not start. */
export class SettingError extends Error {
  /**
   * `setting` stays readable on the error, and the message starts with it too, as in "setting
   * PORT: expected a whole number from 0 to 65535".
   */
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`setting ${setting}: ${message}`);
    this.name = 'SettingError';
  }
}

/**
 * Accepting a plain record lets a caller pass its own object instead of the process environment.
 */
type Env = NodeJS.ProcessEnv | Record<string, string | undefined>;

/**
 * Unset, empty and blank all count as not given, so `PORT=" "` falls back to the default, while "
 * 8080 " is read as "8080".
 */
function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * The fallback is returned without a range check, so a default has to lie within `min` and `max`
 * by itself.
 */
function int_setting(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = given(env, name);
  if (value === undefined) return fallback;
  // Digits only: `Number` alone would also read "1e3" as 1000 and "0x10" as 16. Signs and decimals
  // become NaN here too.
  const n = /^\d+$/.test(value) ? Number(value) : NaN;
  // NaN compares false with both bounds, so the safe-integer test has to catch it; it also stops
  // digit strings too large to be held exactly. `PORT=70000` passes that test and fails on `max`.
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new SettingError(name, `expected a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

/**
 * Values are lowercased before the lookup, so "Yes" matches and entries in both lists must be
 * lowercase.
 */
const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off'];

function bool_setting(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (TRUE.includes(value)) return true;
  if (FALSE.includes(value)) return false;
  throw new SettingError(name, `expected true or false, got "${value}"`);
}

/**
 * Matching is exact in case: "info" is accepted as a log level, "INFO" throws.
 */
function choice_setting<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const value = given(env, name);
  if (value === undefined) return fallback;
  if ((choices as readonly string[]).includes(value)) return value as T;
  throw new SettingError(name, `expected one of ${choices.join(', ')}, got "${value}"`);
}

/**
 * Takes the value itself, not a name, and does not trim: a value of spaces is kept, unlike in
 * `given`.
 */
function text_setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function origins_setting(env: Env, name: string): string[] {
  const origins = (env[name] ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const o of origins) {
    // An entry with a path, or without a scheme, stops the start instead of being dropped.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o)) throw new SettingError(name, `"${o}" is not an origin (scheme://host[:port])`);
  }
  return origins;
}

function url_setting(env: Env, name: string, fallback: string): string {
  const value = given(env, name) ?? fallback;
  // The default goes through the same check. `canParse` comes first so that `new URL` cannot throw
  // its own error in place of the `SettingError`.
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) throw new SettingError(name, `expected an http(s) address, got "${value}"`);
  return value;
}

function database_url_setting(env: Env, name: string): string | null {
  const value = given(env, name);
  if (value === undefined) return null;
  if (!URL.canParse(value) || !/^postgres(ql)?:$/.test(new URL(value).protocol)) {
    // The address may hold a password: the message shows only its scheme.
    throw new SettingError(name, `expected a postgres://user:password@host:port/database address, got one starting "${value.split(':')[0]}:"`);
  }
  return value;
}

/** Reads every setting; a value that cannot be read throws a `SettingError` naming it. */
export function read_config(env: Env = process.env): BackendConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: int_setting(env, 'PORT', 8080, 0, 65535),
    database_path: env.DATABASE_PATH || 'data/moskara.sqlite',
    database_url: database_url_setting(env, 'DATABASE_URL'),
    database_pool_size: int_setting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    static_dir: env.STATIC_DIR === '' ? null : env.STATIC_DIR || 'dist',
    workers: int_setting(env, 'WORKERS', Math.min(4, os.availableParallelism()), 1, 64),
    allowed_origins: origins_setting(env, 'ALLOWED_ORIGINS'),
    trust_proxy: bool_setting(env, 'TRUST_PROXY', false),
    log_requests: bool_setting(env, 'LOG_REQUESTS', false),
    log_level: choice_setting(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    request_timeout_ms: int_setting(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000),
    shutdown_grace_ms: int_setting(env, 'SHUTDOWN_GRACE_MS', 10_000, 0),
    history_limit: int_setting(env, 'HISTORY_LIMIT', 20, 1),
    record_body_limit: int_setting(env, 'RECORD_BODY_LIMIT', 1024 * 1024, 1024),
    feedback_body_limit: int_setting(env, 'FEEDBACK_BODY_LIMIT', 16 * 1024, 256),
    feedback_max_chars: int_setting(env, 'FEEDBACK_MAX_CHARS', 2000, 1),
    rate_limit_window_ms: int_setting(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1),
    rate_limit_user_id: int_setting(env, 'RATE_LIMIT_USER_ID', 10, 1),
    rate_limit_record_lookup: int_setting(env, 'RATE_LIMIT_RECORD_LOOKUP', 30, 1),
    rate_limit_record_upload: int_setting(env, 'RATE_LIMIT_RECORD_UPLOAD', 60, 1),
    rate_limit_feedback: int_setting(env, 'RATE_LIMIT_FEEDBACK', 10, 1),
    force_restore_hours: int_setting(env, 'FORCE_RESTORE_HOURS', 24, 1),
    app_version: { ios: text_setting(env.APP_VERSION_IOS, '1.4.2'), android: text_setting(env.APP_VERSION_ANDROID, '1.4.2') },
    app_link: {
      ios: text_setting(env.APP_LINK_IOS, 'https://apps.apple.com/app/moskara'),
      android: text_setting(env.APP_LINK_ANDROID, 'https://play.google.com/store/apps/details?id=app.moskara'),
    },
    app_update_message: {
      zh: text_setting(env.APP_UPDATE_MESSAGE_ZH, 'Moskara 有新版本囉！更新後就能玩到最新的內容。'),
      en: text_setting(env.APP_UPDATE_MESSAGE_EN, 'A new version of Moskara is out! Update to get the latest.'),
    },
    feedback_intro: {
      zh: text_setting(env.FEEDBACK_INTRO_ZH, '<p>謝謝你陪伴小陸龜們！有任何想法、遇到問題或想看到的新功能，都歡迎告訴我們。</p>'),
      en: text_setting(
        env.FEEDBACK_INTRO_EN,
        '<p>Thank you for caring for the tortoises! Tell us your ideas, the problems you met or what you would like to see next.</p>',
      ),
    },
    survey_form_link: text_setting(env.SURVEY_FORM_LINK, ''),
    survey_form_btn: { zh: text_setting(env.SURVEY_FORM_BTN_ZH, '填寫問卷'), en: text_setting(env.SURVEY_FORM_BTN_EN, 'Take the survey') },
    quiz_draw_size: int_setting(env, 'QUIZ_DRAW_SIZE', 9, 9),
    weather_provider: choice_setting(env, 'WEATHER_PROVIDER', ['offline', 'open-meteo'] as const, 'open-meteo'),
    weather_api_url: url_setting(env, 'WEATHER_API_URL', 'https://api.open-meteo.com/v1/forecast'),
    weather_timeout_ms: int_setting(env, 'WEATHER_TIMEOUT_MS', 1500, 1),
    weather_cache_seconds: int_setting(env, 'WEATHER_CACHE_SECONDS', 600, 0),
    weather_retry_seconds: int_setting(env, 'WEATHER_RETRY_SECONDS', 300, 0),
  };
}
