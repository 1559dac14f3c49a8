/*
 * Runs the writer thread on real SQLite files and compares what its promises report with what the
 * file holds. Each test calls `start`, which prepares a database with one user, leaves the running
 * thread in the shared `writer` and returns a reader of the stored ids. The hook after each test
 * closes that thread, so the next test begins with its own thread and file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { open_storage, pack, type PackedRecord } from './db';
import { new_record_id } from './ids';
import { start_writer_thread, type WriterThread } from './writer_thread';

const U = '0123456789ABC';
const START = Date.UTC(2026, 0, 1, 12);

function packed(user_id: string, money: string, now: number): PackedRecord {
  return { id: new_record_id(), user_id, blob: pack(JSON.stringify({ user_id, money })), now, tortoises: 0 };
}

describe('the writer thread', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-writer-'));
  let writer: WriterThread | null = null;
  const warnings: string[] = [];
  const ends: string[] = [];
  afterEach(async () => {
    // Closing twice is harmless: `close` keeps its first promise, so a test may already have
    // closed the writer itself.
    await writer?.close();
    writer = null;
  });

  async function start(): Promise<{ file: string; rows: () => string[] }> {
    const file = path.join(dir, `w${fs.readdirSync(dir).length}.sqlite`);
    // The user exists before the thread opens the file, as the workers make users on their own connections.
    const setup = open_storage(file, 20);
    setup.add_user(U, START);
    setup.close();
    writer = await start_writer_thread({ database_path: file, history_limit: 20 }, { warn: (m) => warnings.push(m), on_end: (m) => ends.push(m) });
    const rows = () => {
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare<[], { id: string }>('SELECT id FROM user_records ORDER BY seq').all().map((r) => r.id);
      } finally {
        db.close();
      }
    };
    return { file, rows };
  }

  it('acknowledges a record once it is committed, and a record it could not write as a failure while the others are kept', async () => {
    const { rows } = await start();
    const good = [packed(U, '1', START), packed(U, '2', START + 1)];
    // No such user: the foreign key refuses it, in the same transaction as the others.
    const bad = packed('ZZZZZZZZZZZZZ', '3', START + 2);
    // All three calls happen in one turn, so they reach the thread as one message. `allSettled` is
    // needed because the middle write rejects.
    const results = await Promise.allSettled([writer!.write(good[0]!), writer!.write(bad), writer!.write(good[1]!)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    // Seen from another connection as soon as acknowledged.
    expect(rows()).toEqual(good.map((g) => g.id));
  });

  it('writes what it was given before it closes, then refuses, and fails to start on a file it cannot use', async () => {
    const { rows } = await start();
    const last = packed(U, 'last', START);
    // Not awaited: the write is still queued when `close` is called, and its message must leave
    // before the close message.
    const written = writer!.write(last);
    await writer!.close();
    await expect(written).resolves.toBeUndefined();
    expect(rows()).toEqual([last.id]);
    // The thread's exit has set the end message, here `the writer ended (0)`, and later writes are
    // refused with it.
    await expect(writer!.write(packed(U, 'late', START + 1))).rejects.toThrow(/ended/);
    // An end that was asked for is not reported to `on_end`.
    expect(ends).toEqual([]);

    const foreign = path.join(dir, 'foreign.sqlite');
    const other = new Database(foreign);
    other.exec('CREATE TABLE notes (x)');
    other.close();
    // The error thrown while opening the database comes back as a `failed` message, which rejects
    // the start.
    await expect(start_writer_thread({ database_path: foreign, history_limit: 20 }, { warn: () => undefined, on_end: () => undefined })).rejects.toThrow(
      /another program's database/,
    );
  });
});
