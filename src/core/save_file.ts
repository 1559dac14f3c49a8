/**
 * The player's own save file: the user record written out as a file, and a file read back
 * into a cloud record that the restore path writes into the store. A file is taken whole
 * or not at all: only the user record's keys, each value of the kind its key holds.
 */
import { store } from '@/platform/key_value_store';
import { DateTime } from './date_time';
import { RESTORABLE_KEYS, USER_ID_KEY, type CloudRecord, type UserRecordService } from './user_record';

/** Marks a file as this game's save file; the number is the file format's version. */
export const SAVE_FILE_MARK = 'moskara_save';
export const SAVE_FILE_VERSION = 1;

/** Keys whose value is text (the wallet may also come as a plain number). */
const TEXT_KEYS = new Set(['user_id', 'last_login', 'last_save_record', 'money']);
/** Keys whose value is a JSON list; the other JSON keys hold objects. */
const LIST_KEYS = new Set(['tortoises']);

export interface SaveFile {
  [SAVE_FILE_MARK]: number;
  exported_at: string;
  record: Record<string, unknown>;
}

/**
 * The save file's text: the user record as the upload would send it. A value that cannot be read
 * goes as its sound backup when there is one, else as null, so that an import replaces it too.
 */
export function save_file_text(service: Pick<UserRecordService, 'build_user_record'>, now: number = Date.now()): string {
  const user_id = store.getItem(USER_ID_KEY);
  const built: Record<string, unknown> = { ...service.build_user_record(user_id ?? '', true) };
  const record: Record<string, unknown> = {};
  for (const key of RESTORABLE_KEYS) record[key] = built[key] ?? null;
  if (user_id === null) delete record.user_id;
  const file: SaveFile = { [SAVE_FILE_MARK]: SAVE_FILE_VERSION, exported_at: new DateTime(now).to_record_text(), record };
  return `${JSON.stringify(file, null, 1)}\n`;
}

export function save_file_name(now: number = Date.now()): string {
  return `moskara-save-${new DateTime(now).strftime('%Y%m%d-%H%M')}.json`;
}

function is_object(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function value_fits(key: string, value: unknown): boolean {
  if (value === null) return key !== USER_ID_KEY;
  if (key === USER_ID_KEY) return typeof value === 'string' && value.trim() !== '' && value.length <= 64;
  if (key === 'money') return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  if (TEXT_KEYS.has(key)) return typeof value === 'string';
  if (LIST_KEYS.has(key)) return Array.isArray(value) && value.every(is_object);
  return is_object(value);
}

/**
 * The record of a save file, as a cloud record for the restore path; null (with the reason in
 * `why`) when the text is no save file of this game or any value does not fit its key.
 */
export function read_save_file(text: string, why: (reason: string) => void = () => {}): CloudRecord | null {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    why('the file is not JSON');
    return null;
  }
  if (!is_object(file) || file[SAVE_FILE_MARK] !== SAVE_FILE_VERSION || !is_object(file.record)) {
    why('the file is not a save file of this game');
    return null;
  }
  const record: Record<string, unknown> = {};
  for (const key of RESTORABLE_KEYS) {
    if (!(key in file.record)) continue;
    const value = file.record[key];
    if (!value_fits(key, value)) {
      why(`the save file's "${key}" holds a value of the wrong kind`);
      return null;
    }
    record[key] = value;
  }
  if (!Array.isArray(record.tortoises)) {
    why('the save file holds no tortoises');
    return null;
  }
  return { id: 'save_file', create_time: typeof file.exported_at === 'string' ? file.exported_at : '', record };
}
