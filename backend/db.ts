import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { new_record_id } from './ids';

/** Records are kept deflated: a saved game is repetitive JSON and shrinks about tenfold. */
export function pack(text: string): Buffer {
  return zlib.deflateRawSync(text, { level: 1 });
}

export function unpack(blob: Uint8Array): string {
  return zlib.inflateRawSync(blob).toString('utf8');
}

/** Each step brings the schema from version index to index + 1; never edit a step once released. */
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     user_id TEXT PRIMARY KEY,
     created_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE user_records (
     seq INTEGER PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     user_id TEXT NOT NULL REFERENCES users(user_id),
     create_time INTEGER NOT NULL,
     record BLOB NOT NULL
   );
   CREATE INDEX user_records_latest ON user_records(user_id, create_time DESC, seq DESC);
   CREATE TABLE feedback (
     seq INTEGER PRIMARY KEY,
     user_id TEXT,
     text TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  `CREATE TABLE health (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     checked_at INTEGER NOT NULL
   );`,
];

/** A database file the server cannot use: it stops before writing anything to it. */
export class StorageError extends Error {
  override name = 'StorageError';
}

export interface StoredRecord {
  id: string;
  user_id: string;
  create_time: number;
  record: string;
}

export interface Storage {
  readonly db: Database.Database;
  add_user(user_id: string, now: number): boolean;
  user_exists(user_id: string): boolean;
  /**
   * Stores a record (JSON text) and keeps only the newest `history_limit` of that user.
   * Uploads arriving together are written in one transaction; completes once written.
   */
  add_record(user_id: string, record_json: string, now: number): Promise<string>;
  /** This process's own writer of packed records. */
  write_record: RecordWriter;
  latest_record(user_id: string): StoredRecord | null;
  record_by_id(id: string): StoredRecord | null;
  set_record_time(id: string, create_time: number): void;
  add_feedback(user_id: string | null, text: string, now: number): void;
  /** Reads and writes the database; throws when it cannot. */
  check_health(now: number): void;
  /** Copies the live database, newest writes included, into a new file. */
  backup(destination: string): Promise<void>;
  close(): void;
}

/** A record ready to be written: deflated, with its id and time. */
export interface PackedRecord {
  id: string;
  user_id: string;
  blob: Uint8Array;
  now: number;
}

/** Writes records; in a group of server processes one process writes for all of them. */
export type RecordWriter = (record: PackedRecord) => Promise<void>;

interface PendingRecord extends PackedRecord {
  resolve: () => void;
  reject: (e: unknown) => void;
}

export interface StorageOptions {
  /** Where records go; the default writes them here, uploads arriving together in one transaction. */
  writer?: RecordWriter;
}

interface RecordRow {
  id: string;
  user_id: string;
  create_time: number;
  record: Buffer;
}

function unpack_row(row: RecordRow | undefined): StoredRecord | null {
  return row ? { id: row.id, user_id: row.user_id, create_time: row.create_time, record: unpack(row.record) } : null;
}

export function open_storage(database_path: string, history_limit: number, options: StorageOptions = {}): Storage {
  const db = open_database(database_path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const insert_user = db.prepare('INSERT OR IGNORE INTO users (user_id, created_at) VALUES (?, ?)');
  const select_user = db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck();
  const insert_record = db.prepare('INSERT INTO user_records (id, user_id, create_time, record) VALUES (?, ?, ?, ?)');
  const prune = db.prepare(
    `DELETE FROM user_records WHERE seq IN (
       SELECT seq FROM user_records WHERE user_id = ? ORDER BY create_time DESC, seq DESC LIMIT -1 OFFSET ?)`,
  );
  const select_latest = db.prepare<[string], RecordRow>(
    'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = ? ORDER BY create_time DESC, seq DESC LIMIT 1',
  );
  const select_by_id = db.prepare<[string], RecordRow>('SELECT id, user_id, create_time, record FROM user_records WHERE id = ?');
  const update_time = db.prepare('UPDATE user_records SET create_time = ? WHERE id = ?');
  const insert_feedback = db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)');
  const touch_health = db.prepare('INSERT INTO health (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at');
  const read_health = db.prepare('SELECT checked_at FROM health WHERE id = 1').pluck();
  const read_any = db.prepare('SELECT COUNT(*) FROM (SELECT 1 FROM users LIMIT 1)').pluck();

  const write_batch = db.transaction((batch: PackedRecord[]) => {
    for (const p of batch) insert_record.run(p.id, p.user_id, p.now, Buffer.from(p.blob.buffer, p.blob.byteOffset, p.blob.byteLength));
    for (const user_id of new Set(batch.map((p) => p.user_id))) prune.run(user_id, history_limit);
  });

  let queue: PendingRecord[] = [];
  let scheduled = false;
  const local_writer: RecordWriter = (record) =>
    new Promise<void>((resolve, reject) => {
      queue.push({ ...record, resolve, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
  const flush = (): void => {
    scheduled = false;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    try {
      write_batch(batch);
      for (const p of batch) p.resolve();
    } catch {
      // One bad upload must not sink the others: write them one by one.
      for (const p of batch) {
        try {
          write_batch([p]);
          p.resolve();
        } catch (e) {
          p.reject(e);
        }
      }
    }
  };

  return {
    db,
    add_user: (user_id, now) => insert_user.run(user_id, now).changes === 1,
    user_exists: (user_id) => select_user.get(user_id) === 1,
    write_record: local_writer,
    add_record: async (user_id, record_json, now) => {
      const record = { id: new_record_id(), user_id, blob: pack(record_json), now };
      await (options.writer ?? local_writer)(record);
      return record.id;
    },
    latest_record: (user_id) => unpack_row(select_latest.get(user_id)),
    record_by_id: (id) => unpack_row(select_by_id.get(id)),
    set_record_time: (id, create_time) => {
      update_time.run(create_time, id);
    },
    add_feedback: (user_id, text, now) => {
      insert_feedback.run(user_id, text, now);
    },
    check_health: (now) => {
      read_any.get();
      // Other processes mark it too: the mark is read back inside the transaction that wrote it.
      const read_back = db.transaction(() => {
        touch_health.run(now);
        return read_health.get();
      })();
      if (read_back !== now) throw new Error('the health mark did not read back');
    },
    backup: async (destination) => {
      if (fs.existsSync(destination)) throw new Error(`${destination} already exists`);
      await db.backup(destination);
    },
    close: () => {
      flush();
      db.close();
    },
  };
}

/**
 * Opens the file and makes sure it is this server's database (or a new one) before anything is
 * written to it: another program's SQLite file, a newer schema or a damaged file is refused.
 */
function open_database(database_path: string): Database.Database {
  const memory = database_path === ':memory:';
  const where = memory ? database_path : path.resolve(database_path);
  let db: Database.Database;
  try {
    if (!memory) fs.mkdirSync(path.dirname(where), { recursive: true });
    if (!memory && fs.existsSync(where)) fs.accessSync(where, fs.constants.R_OK | fs.constants.W_OK);
    db = new Database(where, { fileMustExist: false });
  } catch (e) {
    throw new StorageError(`cannot open the database ${where}: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
    if (version === 0 && tables > 0) throw new StorageError(`${where} holds another program's database`);
    if (version > MIGRATIONS.length) throw new StorageError(`${where} was written by a newer version of the server (schema ${version})`);
  } catch (e) {
    db.close();
    if (e instanceof StorageError) throw e;
    throw new StorageError(`${where} is not a usable database: ${e instanceof Error ? e.message : String(e)}`);
  }
  return db;
}

function migrate(db: Database.Database): void {
  // Several server processes may start at once: the version is read again under the write lock.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}
