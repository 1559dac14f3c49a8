import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DAILY_DAYS, open_storage, tortoise_count, type Storage } from './db';

const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 1, 12);

function record(n_tortoises: number, money: string): string {
  return JSON.stringify({ user_id: 'U', money, tortoises: Array.from({ length: n_tortoises }, (_, i) => ({ id: i })) });
}

describe('record history', () => {
  let storage: Storage;
  afterEach(() => storage.close());

  async function upload(n_tortoises: number, money: string, at: number): Promise<void> {
    const text = record(n_tortoises, money);
    await storage.add_record('U', text, at, tortoise_count(JSON.parse(text)));
  }
  /** The money texts of the records kept, in upload order. */
  const kept = (): string[] =>
    storage.db
      .prepare<[], string>("SELECT id FROM user_records WHERE user_id = 'U' ORDER BY seq")
      .pluck()
      .all()
      .map((id) => (JSON.parse(storage.record_by_id(id)!.record) as { money: string }).money);

  it('keeps the latest uploads and the last upload of each of the last 30 days', async () => {
    storage = open_storage(':memory:', 3);
    storage.add_user('U', START);
    for (let day = 0; day < 40; day++) {
      await upload(1, `d${day}a`, START + day * DAY);
      await upload(1, `d${day}b`, START + day * DAY + 60_000);
    }
    const days = Array.from({ length: DAILY_DAYS }, (_, i) => `d${40 - DAILY_DAYS + i}b`);
    // The latest three overlap the last two days' uploads.
    expect(kept()).toEqual([...days.slice(0, -1), 'd39a', 'd39b']);
  });

  it('never lets an emptied tortoise list be the only copy, and finds the newest record with tortoises', async () => {
    storage = open_storage(':memory:', 3);
    storage.add_user('U', START);
    await upload(2, 'old', START - 40 * DAY);
    await upload(2, 'good', START);
    await upload(0, 'blank', START + 60_000);
    for (let i = 0; i < 5; i++) await upload(0, `empty${i}`, START + (i + 2) * 60_000);
    const flags = storage.db.prepare<[], { blanked: number; tortoises: number }>("SELECT blanked, tortoises FROM user_records WHERE user_id = 'U' ORDER BY seq").all();
    expect(kept()).toEqual(['good', 'blank', 'empty2', 'empty3', 'empty4']);
    expect(flags.map((f) => f.blanked)).toEqual([0, 1, 0, 0, 0]);
    expect(JSON.parse(storage.latest_record('U')!.record).money).toBe('empty4');
    expect(JSON.parse(storage.latest_record_with_tortoises('U')!.record).money).toBe('good');
    // Forty days on, the last record with tortoises is still there although no day rule keeps it.
    await upload(0, 'later', START + 40 * DAY);
    expect(kept()).toEqual(['good', 'empty3', 'empty4', 'later']);
  });

  it('counts the tortoises of records stored before the count was kept', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-history-')), 'old.sqlite');
    storage = open_storage(file, 20);
    storage.add_user('U', START);
    await upload(3, 'three', START);
    storage.db.prepare("INSERT INTO user_records (id, user_id, create_time, record) VALUES ('X', 'U', 1, x'00')").run();
    storage.close();
    const old = new Database(file);
    old.exec('DROP INDEX user_records_uploads; ALTER TABLE user_records DROP COLUMN blanked; ALTER TABLE user_records DROP COLUMN tortoises; ALTER TABLE user_records DROP COLUMN uploaded_at;');
    old.pragma('user_version = 2');
    old.close();
    storage = open_storage(file, 20);
    const rows = storage.db.prepare<[], { id: string; tortoises: number; uploaded_at: number }>("SELECT id, tortoises, uploaded_at FROM user_records ORDER BY seq").all();
    expect(rows.map((r) => [r.tortoises, r.uploaded_at])).toEqual([
      [3, START],
      [0, 1],
    ]);
    expect(JSON.parse(storage.latest_record_with_tortoises('U')!.record).money).toBe('three');
  });
});
