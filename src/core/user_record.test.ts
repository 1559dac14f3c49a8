/*
 * Runs the user record service against a real test backend and an in-memory store, checking what
 * ends up in the store, the backend's database and the error reporter. The backend and a direct
 * database handle live for the whole suite, while the store and reporter are replaced before each
 * test, so rows written by one test are still there for the next. Most tests fill the store with a
 * saved game, obtain an id, upload, and then read the record back or restore it into a second
 * store. Record times are moved through the database handle to bring about a forced restore.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import type { CollectingReporter } from '@/platform/error_reporter';
import { configure_api, api_request } from '@/services/api';
import { fresh_client } from '@/services/client_test_kit';
import { start_test_backend, type TestBackend } from '../../backend/test_server';
import { open_storage, type Storage } from '../../backend/db';
import { DateTime } from './date_time';
import { UserRecordService, type CloudRecord } from './user_record';

/**
 * Values are the raw texts the store holds, so the JSON ones are strings here. There is no
 * quiz_info, which makes its upload null, and last_login is present, which marks a player who has
 * played before.
 */
const SAVED_GAME = {
  tortoises: '[{"name":"小綠","variety_id":3}]',
  place_info: '{"places":[{"food":1}],"current_place_idx":0}',
  money: '120',
  mission: '{"LOGIN":1}',
  collection: '{"3":{"raise":1}}',
  food_info: '{"selected":"feed","inventory":{"feed":3}}',
  audio_config: '{"background_music":0.5,"sound_effect":0.35}',
  last_login: 'Tue May 02 2023 10:15:30 GMT+0800 (Taipei Standard Time)',
};

describe('user record service', () => {
  let backend: TestBackend;
  let db: Storage;
  let reporter: CollectingReporter;
  let store: MemoryStore;

  beforeAll(async () => {
    backend = await start_test_backend({ RATE_LIMIT_USER_ID: '1000', RATE_LIMIT_RECORD_LOOKUP: '1000' });
    // Opens the same database file the backend uses, so tests can read rows and shift a record's
    // time without going through the API.
    db = open_storage(backend.config.database_path, 20);
  });
  afterAll(async () => {
    db.close();
    await backend.close();
  });
  beforeEach(() => {
    ({ store, reporter } = fresh_client(backend.base_url));
  });

  /** A device that has played and holds an id known to the backend. */
  async function played_device(extra: Record<string, string> = {}): Promise<UserRecordService> {
    // extra is spread last, so a test can replace one key of the saved game, such as a broken
    // mission, or add a missing one.
    for (const [k, v] of Object.entries({ ...SAVED_GAME, ...extra })) store.setItem(k, v);
    const service = new UserRecordService();
    expect(await service.create_user_id()).toBe(true);
    return service;
  }

  it('settles the user id: stored, new for an old player, else asks about a restore', async () => {
    const s = new UserRecordService();
    expect(await s.settle_user_id()).toBe('ask_restore');
    expect(store.getItem('user_id')).toBeNull();

    // A last_login without a user_id is what turns the answer from 'ask_restore' into 'created'.
    store.setItem('last_login', SAVED_GAME.last_login);
    expect(await s.settle_user_id()).toBe('created');
    const id = store.getItem('user_id');
    expect(id).toMatch(/^[0-9A-Z]{13}$/);
    expect(s.user_id).toBe(id);

    // A new instance starts with user_id null, so 'known' here proves the id was read from the
    // store and not remembered.
    const again = new UserRecordService();
    expect(await again.settle_user_id()).toBe('known');
    expect(again.user_id).toBe(id);
  });

  it('reports a failed id request and stores nothing', async () => {
    configure_api({ base_url: 'http://127.0.0.1:9/backend/' });
    const s = new UserRecordService();
    expect(await s.create_user_id()).toBe(false);
    expect(store.getItem('user_id')).toBeNull();
    expect(reporter.reported).toHaveLength(1);
  });

  it('uploads nothing without a user id', async () => {
    const s = new UserRecordService();
    expect(await s.save_user_record()).toBe(false);
    expect(store.getItem('last_save_record')).toBeNull();
  });

  it('uploads the user record and notes the moment; the next upload carries it', async () => {
    const s = await played_device();
    const id = s.user_id as string;
    expect(await s.save_user_record()).toBe(true);
    const first_saved = store.getItem('last_save_record') as string;
    // The stored moment must parse back to a time; the minute of slack covers the run time of the
    // upload.
    expect(DateTime.from_text(first_saved).getTime()).toBeGreaterThan(Date.now() - 60_000);

    const cloud = (await s.get_cloud_record(id)) as CloudRecord;
    // Comparing the key list as an array also pins the order, which is that of the literal in
    // build_user_record.
    expect(Object.keys(cloud.record)).toEqual([
      'user_id', 'last_login', 'last_save_record', 'money', 'mission', 'place_info', 'collection', 'tortoises', 'audio_config', 'quiz_info', 'food_info',
    ]);
    // last_save_record is null because the record is built before the upload succeeds and only
    // then is the moment stored. The second upload below therefore carries the first one's moment.
    expect(cloud.record).toMatchObject({
      user_id: id,
      last_save_record: null,
      money: '120',
      tortoises: [{ name: '小綠', variety_id: 3 }],
      quiz_info: null,
      audio_config: { background_music: 0.5, sound_effect: 0.35 },
    });

    expect(await s.save_user_record()).toBe(true);
    const second = (await s.get_cloud_record(id)) as CloudRecord;
    expect(second.record.last_save_record).toBe(first_saved);
  });

  it('uploads a key holding broken JSON as null and reports it', async () => {
    // The parse failure is caught for this key alone, so the upload still succeeds with the other
    // fields.
    const s = await played_device({ mission: '{broken' });
    expect(await s.save_user_record()).toBe(true);
    const cloud = (await s.get_cloud_record(s.user_id)) as CloudRecord;
    expect(cloud.record.mission).toBeNull();
    expect(String(reporter.reported[0])).toMatch(/"mission"/);
  });

  it('restores another device by its id: null as "null", objects as JSON, text as text', async () => {
    // Two routes to null: quiz_info holds the text "null", and last_login is removed on the next
    // line. Both go up as null and come back as the text "null".
    const a = await played_device({ quiz_info: 'null' });
    store.removeItem('last_login');
    await a.save_user_record();
    const a_id = a.user_id as string;

    // The new phone: only its language set.
    store = new MemoryStore({ 'mk-locale': 'en' });
    set_store(store);
    const b = new UserRecordService();
    // An id such as ABCDE12345678 is typed as " abcde-12345678 ". The service trims only the
    // spaces, so the lower case and the hyphen reach the backend as they are.
    const typed = ` ${a_id.slice(0, 5).toLowerCase()}-${a_id.slice(5)} `;
    const cloud = await b.get_restorable_record(typed);
    expect(cloud).not.toBeNull();
    const result = b.write_cloud_record(cloud!);
    expect(result.ignored).toEqual([]);
    expect(result.failed).toEqual([]);
    expect(store.getItem('quiz_info')).toBe('null');
    expect(store.getItem('last_login')).toBe('null');
    expect(store.getItem('money')).toBe('120');
    expect(JSON.parse(store.getItem('tortoises') as string)).toEqual([{ name: '小綠', variety_id: 3 }]);
    expect(store.getItem('place_info')).toBe(JSON.stringify(JSON.parse(SAVED_GAME.place_info)));
    // The id arrives as a field of the record itself, and writing that key also updates the
    // service's user_id.
    expect(store.getItem('user_id')).toBe(a_id);
    expect(b.user_id).toBe(a_id);
    expect(store.getItem('mk-locale')).toBe('en');
  });

  it('writes only the game keys of a cloud record; the others are ignored and reported', async () => {
    const a = await played_device();
    // Posted directly because save_user_record sends just the fields of build_user_record and
    // could not carry the two extra keys.
    await api_request('post', 'user/history_user_record/', {
      ...a.build_user_record(a.user_id as string),
      google_bearer_access_token: 'stolen',
      'mk-locale': 'en',
    });
    store = new MemoryStore({ google_bearer_access_token: 'mine', 'mk-locale': 'zh' });
    set_store(store);
    const b = new UserRecordService();
    const result = b.write_cloud_record((await b.get_restorable_record(a.user_id as string))!);
    expect(result.ignored).toEqual(['google_bearer_access_token', 'mk-locale']);
    expect(store.getItem('google_bearer_access_token')).toBe('mine');
    expect(store.getItem('mk-locale')).toBe('zh');
    expect(store.getItem('money')).toBe('120');
    expect(String(reporter.reported.at(-1))).toMatch(/google_bearer_access_token, mk-locale/);
  });

  it('an unknown id gives no record to restore, and the failure is reported', async () => {
    const b = new UserRecordService();
    expect(await b.get_restorable_record('0000000000000')).toBeNull();
    expect(await b.get_restorable_record('not an id!')).toBeNull();
    // One report per lookup: a failed request is reported in get_cloud_record and yields
    // undefined, which get_restorable_record does not report again.
    expect(reporter.reported).toHaveLength(2);
    expect(store.keys()).toEqual([]);
  });

  it('offers a forced restore only for a record whose time is ahead of the device', async () => {
    const s = await played_device();
    // A player who never uploaded: nothing is offered and nothing is reported.
    expect(await s.check_forced_restore()).toBeNull();
    expect(reporter.reported).toEqual([]);
    await s.save_user_record();
    const latest = db.latest_record(s.user_id as string)!;
    // A minute behind the clock gives no offer, a minute ahead does; the check compares
    // create_time with now.
    db.set_record_time(latest.id, Date.now() - 60_000);
    expect(await s.check_forced_restore()).toBeNull();
    db.set_record_time(latest.id, Date.now() + 60_000);
    const offered = await s.check_forced_restore();
    expect(offered?.id).toBe(latest.id);

    expect(await s.acknowledge_forced_restore(offered!)).toBe(true);
    // The acknowledgement brings the record's time back to now or earlier, without which the next
    // check would offer the same restore again.
    expect(db.latest_record(s.user_id as string)!.create_time).toBeLessThanOrEqual(Date.now());
    expect(await s.check_forced_restore()).toBeNull();
    // Without an id nothing is asked for and nothing offered.
    expect(await new UserRecordService().check_forced_restore()).toBeNull();
  });

  it('declining a forced restore still sends the PATCH; a failed PATCH is no acknowledgement', async () => {
    const s = await played_device();
    await s.save_user_record();
    const latest = db.latest_record(s.user_id as string)!;
    db.set_record_time(latest.id, Date.now() + 3_600_000);
    const offered = (await s.check_forced_restore())!;
    await s.decline_forced_restore(offered);
    expect(db.record_by_id(latest.id)!.create_time).toBeLessThanOrEqual(Date.now());

    // No record has this id, so the PATCH fails and the caller must not write the record.
    // Declining only logs a warning on failure, so the single report comes from this call.
    expect(await s.acknowledge_forced_restore({ ...offered, id: 'AAAAAAAAAAAAAAAA' })).toBe(false);
    expect(reporter.reported).toHaveLength(1);
  });

  it('sends feedback with the user id; a failure is reported and still completes', async () => {
    const s = await played_device();
    await s.save_feedback('我的烏龜好可愛');
    // Feedback rows outlive a test, so the newest one is picked by seq.
    const row = db.db.prepare('SELECT user_id, text FROM feedback ORDER BY seq DESC LIMIT 1').get();
    expect(row).toEqual({ user_id: s.user_id, text: '我的烏龜好可愛' });

    configure_api({ base_url: 'http://127.0.0.1:9/backend/' });
    await expect(s.save_feedback('')).resolves.toBeUndefined();
    expect(reporter.reported).toHaveLength(1);
  });
});
