/*
 * Runs the user record service from end to end: it uploads a saved game from a key-value store to
 * a test backend, reads it back, and checks the store, the cloud copy and the reported errors
 * together. The service is not handed its store, so a test plays a second device by swapping in a
 * new store with set_store and making a new service. Reports are counted as well as matched,
 * because the service remembers causes it has reported. Most cases begin with a played device,
 * whose user id must exist before an upload can happen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import type { CollectingReporter } from '@/platform/error_reporter';
import { configure_api, api_request } from '@/services/api';
import { backend_for_tests, fresh_client } from '@/test/client_test_kit';
import { DateTime } from './date_time';
import { RESTORABLE_KEYS, UserRecordService, type CloudRecord } from './user_record';

/**
 * Each value is the text the store holds, not a parsed object. There is no "quiz_info" and no
 * "last_save_record" here: the first goes up as null, and the missing second makes
 * build_user_record treat the cloud as fresh.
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
  const server = backend_for_tests();
  let reporter: CollectingReporter;
  let store: MemoryStore;

  beforeEach(() => {
    // Store and reporter are replaced before each test, so report counts start from zero and no
    // saved key carries over.
    ({ store, reporter } = fresh_client(server.backend.base_url));
  });

  /** A device that has played and holds an id known to the server.backend. */
  async function played_device(extra: Record<string, string> = {}): Promise<UserRecordService> {
    // The extra keys are spread last, so they replace the sample values. All are in place before
    // the id is requested.
    for (const [k, v] of Object.entries({ ...SAVED_GAME, ...extra })) store.setItem(k, v);
    const service = new UserRecordService();
    expect(await service.create_user_id()).toBe(true);
    return service;
  }

  it('settles the user id: stored, new for an old player, else asks about a restore', async () => {
    const s = new UserRecordService();
    // With neither "user_id" nor "last_login" in the store the device counts as new, so no id may
    // be requested yet: the player could still choose to restore another one.
    expect(await s.settle_user_id()).toBe('ask_restore');
    expect(store.getItem('user_id')).toBeNull();

    store.setItem('last_login', SAVED_GAME.last_login);
    expect(await s.settle_user_id()).toBe('created');
    const id = store.getItem('user_id');
    expect(id).toMatch(/^[0-9A-Z]{13}$/);
    expect(s.user_id).toBe(id);

    // A new service starts with a null user_id, so 'known' here shows that the id came from the
    // store and not from memory.
    const again = new UserRecordService();
    expect(await again.settle_user_id()).toBe('known');
    expect(again.user_id).toBe(id);
  });

  it('reports a failed id request and stores nothing', async () => {
    // The request is expected to fail at this address. It throws before create_user_id reaches its
    // write, so no half-made id is left behind.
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
    expect(DateTime.from_text(first_saved).getTime()).toBeGreaterThan(Date.now() - 60_000);

    const cloud = (await s.get_cloud_record(id)) as CloudRecord;
    // Order counts in this comparison: the text keys come first, as build_user_record lays them
    // out, followed by the JSON keys in their list order.
    expect(Object.keys(cloud.record)).toEqual([
      'user_id', 'last_login', 'last_save_record', 'money', 'mission', 'place_info', 'collection', 'tortoises', 'audio_config', 'quiz_info', 'food_info',
    ]);
    // The record is built before the upload time is written, so the first upload carries null for
    // "last_save_record" and the second carries the time of the first.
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

  it.each([
    ['tortoises', '{broken', 'is not JSON'],
    ['tortoises', '{"name":"小綠"}', 'is not a list'],
    ['mission', '[1,2]', 'is not an object'],
    ['place_info', '"text"', 'is not an object'],
  ])('never sends a "%s" it cannot read (%s): the cloud keeps the last value, reported once', async (key, bad, why) => {
    const s = await played_device();
    // This good upload sets "last_save_record", so the cloud no longer counts as fresh. The bad
    // value stored next is then left out of the body instead of being replaced by a backup.
    expect(await s.save_user_record()).toBe(true);
    const good = ((await s.get_cloud_record(s.user_id)) as CloudRecord).record[key];
    store.setItem(key, bad);
    expect(await s.save_user_record()).toBe(true);
    // The repeat upload meets the same cause again; the single report expected below shows that it
    // was remembered.
    expect(await s.save_user_record()).toBe(true);
    const cloud = (await s.get_cloud_record(s.user_id)) as CloudRecord;
    expect(cloud.record[key]).toEqual(good);
    // A restore of it is still a whole record.
    expect(Object.keys(cloud.record).sort()).toEqual([...RESTORABLE_KEYS].sort());
    expect(reporter.reported.map(String)).toEqual([expect.stringContaining(`"${key}" ${why}; it is left out`)]);
  });

  it.each([
    ['a sound backup is sent', '[{"name":"備份"}]', [{ name: '備份' }]],
    ['an unsound backup is not', '{"name":"備份"}', undefined],
  ])('on a first upload of a key it cannot read, %s', async (_, backup, sent) => {
    // No upload has happened yet, so a backup may stand in. The cut-off list fails to parse; the
    // sound backup is a list and goes up, while the other backup is an object and leaves the key
    // out altogether.
    const s = await played_device({ tortoises: '[{"name":', tortoises_backup: backup });
    expect(s.build_user_record(s.user_id as string).tortoises).toEqual(sent);
    expect(await s.save_user_record()).toBe(true);
    expect(((await s.get_cloud_record(s.user_id)) as CloudRecord).record.tortoises).toEqual(sent);
  });

  // Traced through the wallet's fallback: 'lots' is no number and there is no "amount", which
  // gives 200; with "amount" at '75' it gives 75. Fifty ones exceed the 40 characters allowed, but
  // still parse as a number, so the shorter exponent form is sent.
  it.each<[string, string, string, Record<string, string>?]>([
    ['a text that is no number', 'lots', '200'],
    ['a number too long for the cloud', '1'.repeat(50), String(Number('1'.repeat(50)))],
    ['no number, with the earlier key', 'lots', '75', { amount: '75' }],
  ])('money holding %s uploads the balance the wallet falls back to', async (_, money, sent, extra = {}) => {
    const s = await played_device({ money, ...extra });
    expect(await s.save_user_record()).toBe(true);
    expect(((await s.get_cloud_record(s.user_id)) as CloudRecord).record.money).toBe(sent);
    // The upload substitutes a value in the body only; the stored text stays as it was.
    expect(store.getItem('money')).toBe(money);
  });

  it('an unreadable "last_save_record" goes up as null and is rewritten', async () => {
    // 300 characters exceed the limit of 200 for a time text, so null is sent. The successful
    // upload then writes a readable time over it.
    const s = await played_device({ last_save_record: 'x'.repeat(300) });
    expect(await s.save_user_record()).toBe(true);
    expect(((await s.get_cloud_record(s.user_id)) as CloudRecord).record.last_save_record).toBeNull();
    expect(DateTime.from_text(store.getItem('last_save_record')).is_valid()).toBe(true);
    expect(reporter.reported).toHaveLength(1);
  });

  // The two ids take different paths. The zeros fit the accepted form, so the backend has to
  // refuse them; the "!" does not fit, so the second id is replaced without being posted first.
  it.each([
    ['unknown to the backend', '0000000000000'],
    ['of a form the backend refuses', 'not an id!'],
  ])('a user id %s is replaced by a new one and the record goes up under it', async (_, old_id) => {
    const s = await played_device();
    // Only the store is changed. The upload reads its id from there and not from the service's
    // user_id field.
    store.setItem('user_id', old_id);
    // A focus and a blur together: both uploads go up under one new id.
    expect(await Promise.all([s.save_user_record(), s.save_user_record()])).toEqual([true, true]);
    const new_id = store.getItem('user_id') as string;
    expect(new_id).toMatch(/^[0-9A-Z]{13}$/);
    expect(s.user_id).toBe(new_id);
    expect(store.getItem('user_id_backup')).toBe(old_id);
    expect(((await s.get_cloud_record(new_id)) as CloudRecord).record).toMatchObject({ user_id: new_id, money: '120' });
    expect(reporter.reported.map(String)).toEqual([expect.stringContaining(`uploads go under the new id ${new_id}`)]);
  });

  it('reports each cause of a failing upload once until an upload succeeds', async () => {
    const s = await played_device();
    configure_api({ base_url: 'http://127.0.0.1:9/backend/' });
    // Three failures with the same code and message share one cause and give one report. The later
    // success clears the upload causes, so the next failure is reported again, making two.
    for (let i = 0; i < 3; i++) expect(await s.save_user_record()).toBe(false);
    expect(reporter.reported).toHaveLength(1);
    configure_api({ base_url: server.backend.base_url });
    expect(await s.save_user_record()).toBe(true);
    configure_api({ base_url: 'http://127.0.0.1:9/backend/' });
    await s.save_user_record();
    expect(reporter.reported).toHaveLength(2);
  });

  it('restores another device by its id: null as "null", objects as JSON, text as text', async () => {
    const a = await played_device({ quiz_info: 'null' });
    store.removeItem('last_login');
    await a.save_user_record();
    const a_id = a.user_id as string;

    // The new phone: only its language set.
    store = new MemoryStore({ 'mk-locale': 'en' });
    set_store(store);
    const b = new UserRecordService();
    // The service trims the outer spaces only; lower case and the dash reach the backend as typed.
    // The id stored afterwards comes from the record, in its proper form.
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
    // "user_id" is itself a restorable key, so the new phone takes over the first device's
    // identity, both in the store and in the running service.
    expect(store.getItem('user_id')).toBe(a_id);
    expect(b.user_id).toBe(a_id);
    expect(store.getItem('mk-locale')).toBe('en');
  });

  it('writes only the game keys of a cloud record; the others are ignored and reported', async () => {
    const a = await played_device();
    // Posted directly, because build_user_record would not produce the two extra keys.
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
    // One report per lookup: a request that throws is reported where it is made, and
    // get_restorable_record adds its own only when an answer came back.
    expect(reporter.reported).toHaveLength(2);
    expect(store.keys()).toEqual([]);
  });

  it('offers a forced restore only for a record whose time is ahead of the device', async () => {
    const s = await played_device();
    // A player who never uploaded: nothing is offered and nothing is reported.
    expect(await s.check_forced_restore()).toBeNull();
    expect(reporter.reported).toEqual([]);
    await s.save_user_record();
    const latest = server.db.latest_record(s.user_id as string)!;
    server.db.set_record_time(latest.id, Date.now() - 60_000);
    expect(await s.check_forced_restore()).toBeNull();
    server.db.set_record_time(latest.id, Date.now() + 60_000);
    const offered = await s.check_forced_restore();
    expect(offered?.id).toBe(latest.id);

    // Acknowledging moves the record's time back to the present or earlier, which is why the same
    // record is not offered a second time.
    expect(await s.acknowledge_forced_restore(offered!)).toBe(true);
    expect(server.db.latest_record(s.user_id as string)!.create_time).toBeLessThanOrEqual(Date.now());
    expect(await s.check_forced_restore()).toBeNull();
    // Without an id nothing is asked for and nothing offered.
    expect(await new UserRecordService().check_forced_restore()).toBeNull();
  });

  // The phone's clock alone would decide these wrongly: three days behind, a fresh upload looks
  // ahead of it; two hours ahead, a record marked one hour ahead looks past. The backend's own
  // time in the answer settles both.
  it.each([
    ['a phone clock 2 minutes behind, a fresh upload', -120_000, 0, false],
    ['a phone clock 3 days behind, a fresh upload', -3 * 86_400_000, 0, false],
    ['a phone clock 2 hours ahead, a record marked 1 hour ahead', 7_200_000, 3_600_000, true],
  ])('weighs the record time against the backend clock: %s', async (_, phone_offset, record_offset, offered) => {
    const s = await played_device();
    await s.save_user_record();
    const latest = server.db.latest_record(s.user_id as string)!;
    if (record_offset) server.db.set_record_time(latest.id, Date.now() + record_offset);
    expect((await s.check_forced_restore(Date.now() + phone_offset)) !== null).toBe(offered);
  });

  it('a restore takes the latest record with tortoises when the latest holds none', async () => {
    const a = await played_device();
    await a.save_user_record();
    store.setItem('tortoises', '[]');
    store.setItem('money', '5');
    await a.save_user_record();
    store = new MemoryStore();
    set_store(store);
    const cloud = await new UserRecordService().get_restorable_record(a.user_id as string);
    // The older record is taken whole, so money is 120 and not the 5 of the latest upload; the two
    // are not merged.
    expect(cloud?.record).toMatchObject({ money: '120', tortoises: [{ name: '小綠', variety_id: 3 }] });
  });

  it('declining a forced restore still sends the PATCH; a failed PATCH is no acknowledgement', async () => {
    const s = await played_device();
    await s.save_user_record();
    const latest = server.db.latest_record(s.user_id as string)!;
    server.db.set_record_time(latest.id, Date.now() + 3_600_000);
    const offered = (await s.check_forced_restore())!;
    await s.decline_forced_restore(offered);
    // The record is looked up by its id, so this checks the very one that was declined.
    expect(server.db.record_by_id(latest.id)!.create_time).toBeLessThanOrEqual(Date.now());

    expect(await s.acknowledge_forced_restore({ ...offered, id: 'AAAAAAAAAAAAAAAA' })).toBe(false);
    // The one report comes from the failed acknowledgement; declining sends its failures to the
    // debug log instead.
    expect(reporter.reported).toHaveLength(1);
  });

  it('sends feedback with the user id; a failure is reported and still completes', async () => {
    const s = await played_device();
    await s.save_feedback('我的烏龜好可愛');
    const row = server.db.db.prepare('SELECT user_id, text FROM feedback ORDER BY seq DESC LIMIT 1').get();
    expect(row).toEqual({ user_id: s.user_id, text: '我的烏龜好可愛' });

    configure_api({ base_url: 'http://127.0.0.1:9/backend/' });
    // The promise must resolve even when the request fails, so a caller can await it without a
    // catch of its own.
    await expect(s.save_feedback('')).resolves.toBeUndefined();
    expect(reporter.reported).toHaveLength(1);
  });
});
