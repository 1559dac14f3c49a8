/**
 * The player's identity on the backend, the upload of the saved game as the user record,
 * and the writes of a cloud record back into the store (restore by id and forced restore).
 * The dialogs that ask the player belong to the main page; it calls the operations here.
 */
import { markRaw, reactive } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { debug_log } from '@/platform/debug_log';
import { ApiError, api_request, type ApiResponse } from '@/services/api';
import { MONEY_KEY, stored_balance } from './stored_money';
import { DateTime } from './date_time';
import { LAST_LOGIN_KEY } from './store_keys';
import { back_up, backup_key, is_object } from './stored_json';

export const USER_ID_KEY = 'user_id';
export const LAST_SAVE_RECORD_KEY = 'last_save_record';
export { LAST_LOGIN_KEY };
/** Minutes between automatic uploads. */
export const AUTO_SAVE_INTERVAL = 5;

/** Keys uploaded as their stored text. */
const TEXT_KEYS = ['user_id', 'last_login', 'last_save_record', 'money'] as const;
/** Keys uploaded as the JSON they hold. */
const JSON_KEYS = ['mission', 'place_info', 'collection', 'tortoises', 'audio_config', 'quiz_info', 'food_info'] as const;

/** The only store keys a cloud record may write: the uploaded ones. */
export const RESTORABLE_KEYS: readonly string[] = [...TEXT_KEYS, ...JSON_KEYS];

/** The longest time text and money text the backend takes. */
const MAX_TIME_TEXT = 200;
const MAX_MONEY_TEXT = 40;
/** The form of a user id the backend accepts at all; anything else cannot be known to it. */
const USER_ID_FORM = /^[0-9A-Za-z -]{1,32}$/;

/**
 * The upload's body. A key is left out when its stored value cannot be read: the backend then
 * keeps the value of the previous upload, so a damaged key never blanks the cloud copy.
 */
export interface UserRecord {
  user_id: string;
  last_login?: string | null;
  last_save_record: string | null;
  money: string | null;
  mission?: unknown;
  place_info?: unknown;
  collection?: unknown;
  tortoises?: unknown;
  audio_config?: unknown;
  quiz_info?: unknown;
  food_info?: unknown;
}

/** A stored user record on the backend. */
export interface CloudRecord {
  id: string | number;
  create_time: string;
  /** The backend's clock when it answered. */
  server_time?: string;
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

type UploadValue = { ok: true; value: unknown } | { ok: false; why: string };

/** The value of an uploaded JSON key as it may go to the cloud: a list of tortoises, an object for the others. */
function upload_value(key: string, text: string | null): UploadValue {
  if (text === null) return { ok: true, value: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, why: 'is not JSON' };
  }
  if (value === null) return { ok: true, value };
  if (key === 'tortoises') return Array.isArray(value) ? { ok: true, value } : { ok: false, why: 'is not a list' };
  return is_object(value) ? { ok: true, value } : { ok: false, why: 'is not an object' };
}

/** A record whose tortoise list holds at least one tortoise. */
function holds_tortoises(cloud: CloudRecord): boolean {
  const list = cloud.record.tortoises;
  return Array.isArray(list) && list.length > 0;
}

export class UserRecordService {
  /** The id known in this run. */
  user_id: string | null = null;
  /** Causes already reported: a stored value that cannot be uploaded, or a failing upload. */
  private readonly reported = markRaw(new Set<string>());

  /** Reports a cause the first time it is met, not at every upload. */
  private report_once(cause: string, error: unknown = new Error(cause)): void {
    if (this.reported.has(cause)) return;
    this.reported.add(cause);
    error_reporter.Error(error);
  }

  private forget_upload_failures(): void {
    for (const cause of this.reported) if (cause.startsWith('upload:')) this.reported.delete(cause);
  }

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

  /**
   * The answer's data, or undefined when the request failed (reported) or the device is offline.
   * With `with_tortoises` the backend answers its latest record whose tortoise list is not empty.
   */
  async get_cloud_record(user_id: string | null, with_tortoises = false): Promise<unknown> {
    try {
      const res = await api_request<unknown>('get', 'user/history_user_record/', { user_id, with_tortoises: with_tortoises ? '1' : null });
      return res ? res.data : undefined;
    } catch (e) {
      error_reporter.Error(e);
      return undefined;
    }
  }

  update_cloud_record_time(record_id: string | number): Promise<ApiResponse | undefined> | false {
    return api_request('patch', `user/history_user_record/?id=${encodeURIComponent(String(record_id))}`);
  }

  /**
   * The user record from the store. A value that cannot be read is never sent in its place: a
   * sound backup goes instead while the cloud may hold nothing newer (`fresh_cloud`), else the
   * key is left out and the backend keeps its last value. Each such value is reported once.
   */
  build_user_record(user_id: string, fresh_cloud = store.getItem(LAST_SAVE_RECORD_KEY) === null): UserRecord {
    const last_save = store.getItem(LAST_SAVE_RECORD_KEY);
    const record: UserRecord = {
      user_id,
      last_login: store.getItem(LAST_LOGIN_KEY),
      last_save_record: last_save,
      money: this.money_text(),
    };
    if (last_save !== null && (last_save.length > MAX_TIME_TEXT || !DateTime.from_text(last_save).is_valid())) {
      // It is written anew when this upload succeeds.
      record.last_save_record = null;
      this.report_once(`value:${LAST_SAVE_RECORD_KEY}`, new Error(`"${LAST_SAVE_RECORD_KEY}" holds no readable time; it is uploaded as null and rewritten`));
    }
    if (record.last_login !== null && record.last_login !== undefined && record.last_login.length > MAX_TIME_TEXT) {
      delete record.last_login;
      this.report_once(`value:${LAST_LOGIN_KEY}`, new Error(`"${LAST_LOGIN_KEY}" is too long to upload; the cloud keeps its last value`));
    }
    for (const key of JSON_KEYS) {
      const read = upload_value(key, store.getItem(key));
      if (read.ok) {
        record[key] = read.value;
        this.reported.delete(`value:${key}`);
        continue;
      }
      const backup = upload_value(key, store.getItem(backup_key(key)));
      if (fresh_cloud && backup.ok && backup.value !== null) {
        record[key] = backup.value;
        this.report_once(`value:${key}`, new Error(`the stored "${key}" ${read.why}; its backup is uploaded in its place`));
      } else {
        this.report_once(`value:${key}`, new Error(`the stored "${key}" ${read.why}; it is left out of the upload and the cloud keeps its last value`));
      }
    }
    return record;
  }

  /** The "money" text as stored; a text that is no number gives the balance the wallet falls back to. */
  private money_text(): string | null {
    const text = store.getItem(MONEY_KEY);
    if (text === null || text === 'null') return text;
    if (text.length <= MAX_MONEY_TEXT && text.trim() !== '' && Number.isFinite(Number(text))) {
      this.reported.delete(`value:${MONEY_KEY}`);
      return text;
    }
    const balance = String(stored_balance());
    this.report_once(`value:${MONEY_KEY}`, new Error(`"${MONEY_KEY}" holds no balance the cloud can take; ${balance}, the wallet's, is uploaded`));
    return balance;
  }

  /**
   * The upload; true when the backend stored the record. Nothing happens without a user id. An id
   * the backend does not know is replaced by a new one (the old one is kept aside) and the record
   * goes up under it. Each cause of failure is reported once until an upload succeeds.
   */
  async save_user_record(): Promise<boolean> {
    let user_id: string | null = null;
    try {
      user_id = store.getItem(USER_ID_KEY);
      if (user_id === null) return false;
      if (!USER_ID_FORM.test(user_id)) return await this.upload_under_new_id(user_id);
      const res = await api_request('post', 'user/history_user_record/', this.build_user_record(user_id));
      if (!res) return false;
      return this.uploaded();
    } catch (e) {
      if (user_id !== null && e instanceof ApiError && e.code === 404 && e.message === 'unknown user') {
        return this.upload_under_new_id(user_id);
      }
      this.report_upload_failure(e);
      return false;
    }
  }

  private uploaded(): true {
    store.setItem(LAST_SAVE_RECORD_KEY, new DateTime().to_long_local_text());
    this.forget_upload_failures();
    return true;
  }

  private report_upload_failure(e: unknown): void {
    const cause = e instanceof ApiError ? `${e.code} ${e.message}` : e instanceof Error ? `${e.name} ${e.message}` : String(e);
    this.report_once(`upload:${cause}`, e);
  }

  /** Uploads refused together (a focus and a blur) share one new id. */
  private healing: Promise<boolean> | null = null;

  private upload_under_new_id(old_id: string): Promise<boolean> {
    this.healing ??= this.heal_user_id(old_id).finally(() => (this.healing = null));
    return this.healing;
  }

  private async heal_user_id(old_id: string): Promise<boolean> {
    try {
      // Another upload has healed it already.
      if (store.getItem(USER_ID_KEY) !== old_id) return await this.save_user_record();
      back_up(USER_ID_KEY, old_id);
      if (!(await this.create_user_id())) return false;
      const new_id = this.user_id as string;
      error_reporter.Error(new Error(`the user id ${JSON.stringify(old_id)} is an unknown user to the backend; uploads go under the new id ${new_id}`));
      const res = await api_request('post', 'user/history_user_record/', this.build_user_record(new_id, true));
      if (!res) return false;
      return this.uploaded();
    } catch (e) {
      this.report_upload_failure(e);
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

  /**
   * The cloud record of the typed id, or null (reported) when there is none to restore. When the
   * latest record holds no tortoise, the latest one that does is taken if there is one.
   */
  async get_restorable_record(typed_user_id: string): Promise<CloudRecord | null> {
    const id = typed_user_id.trim();
    const data = await this.get_cloud_record(id);
    if (is_cloud_record(data)) {
      if (holds_tortoises(data)) return data;
      const with_tortoises = await this.get_cloud_record(id, true);
      return is_cloud_record(with_tortoises) ? with_tortoises : data;
    }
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

  /**
   * Second step of the main page: the player's record when the backend marked it for a forced
   * restore, that is when its time lies ahead of the backend's clock (of the device's when the
   * answer carries none), so a phone whose clock is behind is offered nothing.
   */
  async check_forced_restore(now: number = Date.now()): Promise<CloudRecord | null> {
    try {
      const data = await this.get_cloud_record(this.user_id);
      if (!is_cloud_record(data)) return null;
      const at = DateTime.from_text(data.create_time);
      const server = typeof data.server_time === 'string' ? DateTime.from_text(data.server_time) : null;
      const reference = server?.is_valid() ? server.getTime() : now;
      return at.is_valid() && at.getTime() > reference ? data : null;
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
