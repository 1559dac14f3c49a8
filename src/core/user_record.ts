/**
 * The player's identity on the backend, the upload of the saved game as the user record,
 * and the writes of a cloud record back into the store (restore by id and forced restore).
 * The dialogs that ask the player belong to the main page; it calls the operations here.
 */
import { reactive } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { debug_log } from '@/platform/debug_log';
import { api_request, type ApiResponse } from '@/services/api';
import { DateTime } from './date_time';

export const USER_ID_KEY = 'user_id';
export const LAST_SAVE_RECORD_KEY = 'last_save_record';
export const LAST_LOGIN_KEY = 'last_login';
/** Minutes between automatic uploads. */
export const AUTO_SAVE_INTERVAL = 5;

/** Keys uploaded as their stored text. */
const TEXT_KEYS = ['user_id', 'last_login', 'last_save_record', 'money'] as const;
/** Keys uploaded as the JSON they hold. */
const JSON_KEYS = ['mission', 'place_info', 'collection', 'tortoises', 'audio_config', 'quiz_info', 'food_info'] as const;

/** The only store keys a cloud record may write: the uploaded ones. */
export const RESTORABLE_KEYS: readonly string[] = [...TEXT_KEYS, ...JSON_KEYS];

export interface UserRecord {
  user_id: string;
  last_login: string | null;
  last_save_record: string | null;
  money: string | null;
  mission: unknown;
  place_info: unknown;
  collection: unknown;
  tortoises: unknown;
  audio_config: unknown;
  quiz_info: unknown;
  food_info: unknown;
}

/** A stored user record on the backend. */
export interface CloudRecord {
  id: string | number;
  create_time: string;
  record: Record<string, unknown>;
}

export interface RestoreWriteResult {
  /** Keys written to the store. */
  written: string[];
  /** Keys of the record that are not the game's and were left alone. */
  ignored: string[];
  /** Keys whose write failed (each reported). */
  failed: string[];
}

export type UserIdStep = 'known' | 'created' | 'not_created' | 'ask_restore';

export function is_cloud_record(value: unknown): value is CloudRecord {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    (typeof v.id === 'string' || typeof v.id === 'number') &&
    typeof v.create_time === 'string' &&
    v.record !== null &&
    typeof v.record === 'object' &&
    !Array.isArray(v.record)
  );
}

function stored_json(key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    error_reporter.Error(new Error(`the stored "${key}" is not JSON and is uploaded as null: ${String(e)}`));
    return null;
  }
}

export class UserRecordService {
  /** The id known in this run. */
  user_id: string | null = null;

  /** Program start: takes the stored id, if any. */
  init(): void {
    this.check_user_id();
  }

  check_user_id(): boolean {
    const id = store.getItem(USER_ID_KEY);
    if (id === null) return false;
    this.user_id = id;
    return true;
  }

  /** Asks the backend for a new id and keeps it; true when it was stored. */
  async create_user_id(): Promise<boolean> {
    try {
      const res = await api_request<unknown>('get', 'user/user_id/');
      if (!res) return false;
      if (typeof res.data !== 'string' || res.data === '') throw new Error('the backend gave no user id');
      store.setItem(USER_ID_KEY, res.data);
      this.user_id = res.data;
      return true;
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }

  /** The answer's data, or undefined when the request failed (reported) or the device is offline. */
  async get_cloud_record(user_id: string | null): Promise<unknown> {
    try {
      const res = await api_request<unknown>('get', 'user/history_user_record/', { user_id });
      return res ? res.data : undefined;
    } catch (e) {
      error_reporter.Error(e);
      return undefined;
    }
  }

  update_cloud_record_time(record_id: string | number): Promise<ApiResponse | undefined> | false {
    return api_request('patch', `user/history_user_record/?id=${encodeURIComponent(String(record_id))}`);
  }

  build_user_record(user_id: string): UserRecord {
    return {
      user_id,
      last_login: store.getItem(LAST_LOGIN_KEY),
      last_save_record: store.getItem(LAST_SAVE_RECORD_KEY),
      money: store.getItem('money'),
      mission: stored_json('mission'),
      place_info: stored_json('place_info'),
      collection: stored_json('collection'),
      tortoises: stored_json('tortoises'),
      audio_config: stored_json('audio_config'),
      quiz_info: stored_json('quiz_info'),
      food_info: stored_json('food_info'),
    };
  }

  /** The upload; true when the backend stored the record. Nothing happens without a user id. */
  async save_user_record(): Promise<boolean> {
    try {
      const user_id = store.getItem(USER_ID_KEY);
      if (user_id === null) return false;
      const res = await api_request('post', 'user/history_user_record/', this.build_user_record(user_id));
      if (!res) return false;
      store.setItem(LAST_SAVE_RECORD_KEY, new DateTime().to_long_local_text());
      return true;
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }

  /** Sends the player's feedback; a failure is reported and the returned promise still completes. */
  async save_feedback(text: string): Promise<void> {
    try {
      await api_request('post', 'user/feedback/', { feedback: text, user_id: this.user_id });
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /**
   * First step of the main page: the stored id; else a new one for a player from before user ids;
   * else 'ask_restore', and the page asks whether to restore another device's game.
   */
  async settle_user_id(): Promise<UserIdStep> {
    try {
      if (this.check_user_id()) return 'known';
      if (store.getItem(LAST_LOGIN_KEY) !== null) return (await this.create_user_id()) ? 'created' : 'not_created';
      return 'ask_restore';
    } catch (e) {
      error_reporter.Error(e);
      return 'not_created';
    }
  }

  /** The cloud record of the typed id, or null (reported) when there is none to restore. */
  async get_restorable_record(typed_user_id: string): Promise<CloudRecord | null> {
    const data = await this.get_cloud_record(typed_user_id.trim());
    if (is_cloud_record(data)) return data;
    if (data !== undefined) error_reporter.Error(new Error('no cloud record to restore for that user id'));
    return null;
  }

  /**
   * Writes a cloud record into the store: objects, lists and null as JSON text, anything else as text.
   * Only the game's uploaded keys are written; a failing key is reported and the next one follows.
   */
  write_cloud_record(cloud: CloudRecord): RestoreWriteResult {
    const result: RestoreWriteResult = { written: [], ignored: [], failed: [] };
    for (const [key, value] of Object.entries(cloud.record)) {
      if (!RESTORABLE_KEYS.includes(key)) {
        result.ignored.push(key);
        continue;
      }
      try {
        const text = value === null || typeof value === 'object' ? JSON.stringify(value) : String(value);
        store.setItem(key, text);
        result.written.push(key);
        if (key === USER_ID_KEY) this.user_id = text;
      } catch (e) {
        result.failed.push(key);
        error_reporter.Error(e);
      }
    }
    if (result.ignored.length > 0) {
      error_reporter.Error(new Error(`a cloud record held keys that are not the game's, left alone: ${result.ignored.join(', ')}`));
    }
    debug_log.log(`cloud record written: ${result.written.length} keys`);
    return result;
  }

  /** Second step of the main page: the player's record when the backend marked it for a forced restore. */
  async check_forced_restore(now: number = Date.now()): Promise<CloudRecord | null> {
    try {
      const data = await this.get_cloud_record(this.user_id);
      if (!is_cloud_record(data)) return null;
      const at = DateTime.from_text(data.create_time);
      return at.is_valid() && at.getTime() > now ? data : null;
    } catch (e) {
      error_reporter.Error(e);
      return null;
    }
  }

  /** The player confirmed the forced restore: acknowledges it; true when the record may be written. */
  async acknowledge_forced_restore(cloud: CloudRecord): Promise<boolean> {
    try {
      const res = await this.update_cloud_record_time(cloud.id);
      return !!res;
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }

  /** The player declined: the backend is told all the same; the outcome does not matter. */
  async decline_forced_restore(cloud: CloudRecord): Promise<void> {
    try {
      await this.update_cloud_record_time(cloud.id);
    } catch (e) {
      debug_log.warn('declining the forced restore was not acknowledged', e);
    }
  }
}

export const user_record_service = reactive(new UserRecordService());
