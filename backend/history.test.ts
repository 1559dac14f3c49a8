/*
 * Checks which uploaded records a store keeps and which it offers back, on the engines in ENGINES,
 * and then two matters of the SQLite file alone: opening an older layout, and copying the
 * write-ahead log. The history cases open a new database per test, upload records at chosen times
 * and tell them apart afterwards by their money text. Times count from START rather than the
 * clock, so a case can span 40 days without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DAILY_DAYS, open_storage, tortoise_count, type Storage } from './db';
import { force_restore } from './admin';
import { read_config } from './config';
import { open_store, type Store } from './store';
import { ENGINES, database_query, fresh_database } from './test_server';
import { shared_test_postgres, stop_shared_test_postgres } from './test_postgres';

const DAY = 86_400_000;
/**
 * Noon UTC, so an upload one minute after START, or after START plus whole days, falls on the same
 * UTC day.
 */
const START = Date.UTC(2026, 0, 1, 12);
const U = '0123456789ABC';

/**
 * The money text doubles as a label: the cases compare it to tell which records survived.
 */
function record(n_tortoises: number, money: string): string {
  return JSON.stringify({ user_id: U, money, tortoises: Array.from({ length: n_tortoises }, (_, i) => ({ id: i })) });
}

// A new cluster takes a few seconds to make, longer on a loaded machine.
beforeAll(() => shared_test_postgres().then(() => undefined), 60_000);
afterAll(stop_shared_test_postgres);

describe.each(ENGINES)('record history on %s', (engine) => {
  let store: Store;
  let database: Record<string, string>;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-history-'));
  afterEach(() => store.close());
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A new database keeping `history_limit` latest records, with the user U. */
  async function open(history_limit: number): Promise<void> {
    database = await fresh_database(engine, dir);
    store = await open_store(read_config({ ...database, HISTORY_LIMIT: String(history_limit) }));
    await store.add_user(U, START);
  }
  async function upload(n_tortoises: number, money: string, at: number): Promise<void> {
    const text = record(n_tortoises, money);
    await store.add_record(U, text, at, tortoise_count(JSON.parse(text)));
  }
  const money = (found: { record: string } | null) => (JSON.parse(found!.record) as { money: string }).money;
  /** The money texts of the records kept, in upload order. */
  const kept = async (): Promise<string[]> => {
    const rows = await database_query(database, 'SELECT id FROM user_records WHERE user_id = ? ORDER BY seq', [U]);
    return Promise.all(rows.map(async (row) => money(await store.record_by_id(row.id as string))));
  };

  it('keeps the latest uploads and the last upload of each of the last 30 days', async () => {
    await open(3);
    for (let day = 0; day < 40; day++) {
      await upload(1, `d${day}a`, START + day * DAY);
      await upload(1, `d${day}b`, START + day * DAY + 60_000);
    }
    // With 30 days this runs from d10b to d39b. The expected list has d10b to d38b, then d39a and
    // d39b, so 31 of the 80 uploads stay.
    const days = Array.from({ length: DAILY_DAYS }, (_, i) => `d${40 - DAILY_DAYS + i}b`);
    // The latest three overlap the last two days' uploads.
    expect(await kept()).toEqual([...days.slice(0, -1), 'd39a', 'd39b']);
  });

  it('never lets an emptied tortoise list be the only copy, and finds the newest record with tortoises', async () => {
    await open(3);
    await upload(2, 'old', START - 40 * DAY);
    await upload(2, 'good', START);
    await upload(0, 'blank', START + 60_000);
    for (let i = 0; i < 5; i++) await upload(0, `empty${i}`, START + (i + 2) * 60_000);
    const flags = await database_query(database, 'SELECT blanked FROM user_records WHERE user_id = ? ORDER BY seq', [U]);
    expect(await kept()).toEqual(['good', 'blank', 'empty2', 'empty3', 'empty4']);
    // Same order as the kept list: 1 stands on blank alone, the upload that went from two
    // tortoises to none. The empty ones after it replaced an already empty list.
    expect(flags.map((f) => f.blanked)).toEqual([0, 1, 0, 0, 0]);
    expect(money(await store.latest_record(U))).toBe('empty4');
    expect(money(await store.latest_record_with_tortoises(U))).toBe('good');
    // Forty days on, the last record with tortoises is still there although no day rule keeps it.
    await upload(0, 'later', START + 40 * DAY);
    // The latest three are now empty3, empty4 and later. The blank record has gone, while good
    // stays as the last one with tortoises.
    expect(await kept()).toEqual(['good', 'empty3', 'empty4', 'later']);
  });

  it('the operator can offer the latest record with tortoises for a forced restore', async () => {
    await open(3);
    await upload(1, 'with', START);
    await upload(0, 'without', START + 60_000);
    const marked = await force_restore(store, U, 24, START + 120_000, true);
    expect(money(await store.record_by_id(marked.record_id))).toBe('with');
    // Uploaded a minute earlier than the record without tortoises, the marked one must still come
    // out as the latest.
    expect(money(await store.latest_record(U))).toBe('with');
  });
});

describe('record history of an older SQLite file', () => {
  let storage: Storage;
  afterEach(() => storage.close());

  it('counts the tortoises of records stored before the count was kept', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-history-')), 'old.sqlite');
    storage = open_storage(file, 20);
    storage.add_user(U, START);
    const text = record(3, 'three');
    await storage.add_record(U, text, START, 3);
    // Written past add_record, with a single zero byte as its record: opening the file must give
    // it a count of 0 instead of failing.
    storage.db.prepare("INSERT INTO user_records (id, user_id, create_time, record) VALUES ('X', ?, 1, x'00')").run(U);
    storage.close();
    const old = new Database(file);
    // SQLite refuses to drop a column that an index uses, so the index goes first.
    old.exec('DROP INDEX user_records_uploads; ALTER TABLE user_records DROP COLUMN blanked; ALTER TABLE user_records DROP COLUMN tortoises; ALTER TABLE user_records DROP COLUMN uploaded_at;');
    // user_version is a number SQLite keeps in the file for the program; it is set back along with
    // the columns so that the next open finds the older layout.
    old.pragma('user_version = 2');
    old.close();
    storage = open_storage(file, 20);
    const rows = storage.db.prepare<[], { id: string; tortoises: number; uploaded_at: number }>('SELECT id, tortoises, uploaded_at FROM user_records ORDER BY seq').all();
    // The 3 has to be counted anew, since its column was dropped. The upload times come out as the
    // times the rows were stored with, START and 1.
    expect(rows.map((r) => [r.tortoises, r.uploaded_at])).toEqual([
      [3, START],
      [0, 1],
    ]);
    expect(JSON.parse(storage.latest_record_with_tortoises(U)!.record).money).toBe('three');
  });
});

describe('the write-ahead log of the SQLite file', () => {
  it('is copied into the file by a thread of its own, never by the writer', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-wal-')), 'moskara.sqlite');
    const storage = open_storage(file, 1000, { background_checkpoints: true });
    try {
      storage.add_user(U, START);
      // In write-ahead mode a commit goes to the log beside the file, so growth of the file itself
      // shows that the log was copied into it.
      const before = fs.statSync(file).size;
      // Random text does not deflate: about 600 pages of log, well below where the writer would copy it.
      for (let i = 0; i < 300; i++) await storage.add_record(U, JSON.stringify({ user_id: U, noise: randomBytes(4096).toString('hex') }), START + i, 0);
      expect(storage.db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(600);
      // Each noise text is 4096 random bytes written as 8192 hex digits, so even compressed the
      // 300 records hold over 1,200,000 bytes, more than the growth awaited here.
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 10_000, interval: 50 });
      expect(storage.latest_record(U)!.create_time).toBe(START + 299);
    } finally {
      storage.close();
    }
  });

  it('starts over under a steady stream of commits instead of growing until the writer copies it all', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-wal-')), 'moskara.sqlite');
    const storage = open_storage(file, 5, { background_checkpoints: true, restart_pages: 1000 });
    try {
      storage.add_user(U, START);
      const noise = randomBytes(1 << 20).toString('hex');
      const page = storage.db.pragma('page_size', { simple: true }) as number;
      let largest = 0;
      // One upload at a time, each in a commit of its own: about 9,000 pages of log in all.
      for (let i = 0; i < 3000; i++) {
        // Steps through one random text instead of drawing 3,000. The modulus leaves 9,000
        // characters at the end, so a slice of 8,000 is never cut short; at i = 264 it wraps round
        // to 2,464.
        const at = (i * 7919) % (noise.length - 9000);
        await storage.add_record(U, JSON.stringify({ user_id: U, noise: noise.slice(at, at + 8000) }), START + i, 0);
        if (i % 50 === 0) largest = Math.max(largest, fs.statSync(`${file}-wal`).size / page);
      }
      // Before, the log grew until the writer copied it itself; now it starts over past 1,000 pages.
      expect(largest).toBeGreaterThan(500);
      // The lower bound shows that the log really filled, the upper one that no sample came near
      // the 9,000 pages written.
      expect(largest).toBeLessThan(5000);
      expect(storage.latest_record(U)!.create_time).toBe(START + 2999);
    } finally {
      storage.close();
    }
  });
});
