/*
 * Takes a player's record through export and import against in-memory stores, then feeds the
 * reader files it must refuse. A call to device() installs a new store and builds a new service,
 * and both the export and the import work on whichever store is current. A round trip therefore
 * exports first, switches to the second device, and only then writes the record that was read
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { CollectingReporter, set_error_reporter } from '@/platform/error_reporter';
import { RESTORABLE_KEYS, UserRecordService } from './user_record';
import { read_save_file, save_file_name, save_file_text } from './save_file';

/**
 * Raw store strings, as the game keeps them. There is no quiz_info, so the export fills that key
 * with null.
 */
const GAME = {
  user_id: 'ABCDEFGHJKLMN',
  tortoises: '[{"name":"小綠","variety_id":3,"place_idx":0}]',
  place_info: '{"places":[{"poop_amount":1}],"current_place_idx":0}',
  money: '120',
  mission: '{"LOGIN":1}',
  collection: '{"3":{"raise":1}}',
  food_info: '{"selected_food":"feed","food_inventory":{"feed":3}}',
  audio_config: '{"background_music":0.5,"sound_effect":0.35}',
  last_login: 'Tue May 02 2023 10:15:30 GMT+0800 (Taipei Standard Time)',
  last_save_record: 'Tue May 02 2023 10:20:00 GMT+0800 (Taipei Standard Time)',
};

let service: UserRecordService;

/**
 * Replaces the store before building the service, and returns the store so a test can inspect what
 * was written.
 */
function device(entries: Record<string, string>): MemoryStore {
  const store = new MemoryStore(entries);
  set_store(store);
  set_error_reporter(new CollectingReporter());
  service = new UserRecordService();
  return store;
}

/**
 * Wraps a record in a valid envelope, so that only the record's contents decide whether the file
 * is accepted.
 */
function file_with(record: Record<string, unknown>): string {
  return JSON.stringify({ moskara_save: 1, exported_at: '2023-05-02T10:20:00+08:00', record });
}

beforeEach(() => {
  device({});
});

describe('the save file', () => {
  it('exported then imported on a fresh device gives the same store, and only the game\'s keys', () => {
    // The comma expression runs device() first and then reads the service it has just assigned; a
    // plain argument would pass the service of the previous device.
    const text = save_file_text((device({ ...GAME, 'mk-locale': 'en', get_free_tortoise_date: 'x' }), service));
    const fresh = device({ 'mk-locale': 'zh' });
    const record = read_save_file(text);
    expect(record).not.toBeNull();
    const result = service.write_cloud_record(record!);
    expect(result.failed).toEqual([]);
    // The locale stays that of the importing device, get_free_tortoise_date does not travel, and
    // the exported null arrives as the text 'null'.
    expect(Object.fromEntries(fresh.data)).toEqual({ ...GAME, 'mk-locale': 'zh', quiz_info: 'null' });
    expect(service.user_id).toBe(GAME.user_id);
    expect(Object.keys(record!.record).every((k) => RESTORABLE_KEYS.includes(k))).toBe(true);
  });

  it('a value that cannot be read is exported as its sound backup, else as null', () => {
    // Both values are cut-off JSON, but only tortoises has a readable backup, so mission becomes
    // null.
    const text = save_file_text((device({ ...GAME, tortoises: '[{"name":', tortoises_backup: '[{"variety_id":2}]', mission: '{"LOGIN":' }), service));
    const record = read_save_file(text)?.record;
    expect(record).toMatchObject({ tortoises: [{ variety_id: 2 }], mission: null });
  });

  it('a device without a user id exports no user id, and its import keeps the id of the device it lands on', () => {
    const { user_id: _, ...no_id } = GAME;
    const text = save_file_text((device(no_id), service));
    // The key must be absent, not null: the reader refuses a null user id, and the whole file with
    // it.
    expect(JSON.parse(text).record).not.toHaveProperty('user_id');
    const fresh = device({ user_id: 'OWNID' });
    service.write_cloud_record(read_save_file(text)!);
    expect(fresh.getItem('user_id')).toBe('OWNID');
  });

  // The first three rows fail before any key is checked. The row with only money passes the key
  // checks and fails at the final test for a tortoise list; the ' ' id is a string but is empty
  // once trimmed.
  it.each([
    ['text that is not JSON', '{"moskara_save":1,'],
    ['JSON that is not a save file', JSON.stringify({ record: { tortoises: [] } })],
    ['a save file of another format version', JSON.stringify({ moskara_save: 2, record: { tortoises: [] } })],
    ['no tortoises', file_with({ money: '5' })],
    ['tortoises that are no list', file_with({ tortoises: { a: 1 } })],
    ['a tortoise that is no record', file_with({ tortoises: [1] })],
    ['money that is an object', file_with({ tortoises: [], money: { n: 5 } })],
    ['a list where a record belongs', file_with({ tortoises: [], place_info: [] })],
    ['a last login that is a number', file_with({ tortoises: [], last_login: 5 })],
    ['an empty user id', file_with({ tortoises: [], user_id: ' ' })],
  ])('refuses %s, with its reason, and writes nothing', (_case, text) => {
    const store = device({ money: '7' });
    const reasons: string[] = [];
    expect(read_save_file(text, (r) => reasons.push(r))).toBeNull();
    // The reader returns at its first failure, so one bad file gives exactly one reason.
    expect(reasons).toHaveLength(1);
    expect(Object.fromEntries(store.data)).toEqual({ money: '7' });
  });

  it('takes a wallet given as a number and null values, and leaves keys that are not the game\'s out', () => {
    const record = read_save_file(file_with({ tortoises: [], money: 40, quiz_info: null, 'mk-locale': 'en', evil: 'x' }));
    expect(record?.record).toEqual({ tortoises: [], money: 40, quiz_info: null });
  });

  it('is named by the moment of export', () => {
    // Months count from 0, so 4 is May; one-digit parts are padded, as in 0905.
    expect(save_file_name(new Date(2024, 4, 2, 9, 5).getTime())).toBe('moskara-save-20240502-0905.json');
  });
});
