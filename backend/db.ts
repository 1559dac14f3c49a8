import Database from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { new_record_id } from './ids';
import { WindowCounters, count_within, type CountedLimit } from './rate_store';

/**
 * Records are kept deflated: a saved game is repetitive JSON and shrinks about sevenfold. On a saved
 * game level 2 is both about a third faster and smaller than level 1, which zlib runs on another path.
 */
export function pack(text: string | Uint8Array): Buffer {
  // The output is written into chunks of this size; a record packs to about a seventh of its length,
  // and a chunk much larger than it would be held, unused, until the next collection.
  const chunkSize = Math.max(1024, text.length >> 2);
  return zlib.deflateRawSync(text, { level: 2, chunkSize });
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
  // uploaded_at stays the upload's moment when an operator moves create_time; tortoises is the
  // length of the record's tortoise list (0 when it has none); blanked marks an upload whose list
  // went empty while the one before it held tortoises. The index covers what the pruning reads,
  // which would otherwise be read from behind each row's record.
  `ALTER TABLE user_records ADD COLUMN uploaded_at INTEGER;
   UPDATE user_records SET uploaded_at = create_time;
   ALTER TABLE user_records ADD COLUMN tortoises INTEGER;
   ALTER TABLE user_records ADD COLUMN blanked INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX user_records_uploads ON user_records(user_id, seq DESC, create_time, uploaded_at, tortoises, blanked);`,
];

/** Data steps that SQL alone cannot do, run right after the schema step of the same index. */
const BACKFILLS: Partial<Record<number, (db: Database.Database) => void>> = {
  2: (db) => {
    const rows = db.prepare<[], { seq: number; record: Buffer }>('SELECT seq, record FROM user_records WHERE tortoises IS NULL').all();
    const set = db.prepare('UPDATE user_records SET tortoises = ? WHERE seq = ?');
    for (const row of rows) {
      let count = 0;
      try {
        count = tortoise_count(JSON.parse(unpack(row.record)));
      } catch {
        // An unreadable old record holds no tortoises anyone could restore.
      }
      set.run(count, row.seq);
    }
  },
};

/** How many tortoises a user record holds. */
export function tortoise_count(record: unknown): number {
  const list = record !== null && typeof record === 'object' ? (record as { tortoises?: unknown }).tortoises : undefined;
  return Array.isArray(list) ? list.length : 0;
}

const DAY_MS = 86_400_000;
/** Besides the latest uploads, the last upload of each of this many days is kept. */
export const DAILY_DAYS = 30;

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

/** What the pruning of a user's records looks at. */
export interface HistoryRow {
  seq: number;
  create_time: number;
  uploaded_at: number;
  tortoises: number;
  blanked: number;
}

/**
 * The records of one user that are kept (by seq): the newest `limit` by time, the last upload of
 * each of the last `DAILY_DAYS` days, the newest record holding tortoises whatever its age, and
 * the newest `limit` uploads of those days that emptied the tortoise list.
 */
export function kept_records(rows: readonly HistoryRow[], limit: number, now: number): Set<number> {
  const since = (Math.floor(now / DAY_MS) - (DAILY_DAYS - 1)) * DAY_MS;
  const by_time = [...rows].sort((a, b) => b.create_time - a.create_time || b.seq - a.seq);
  const keep = new Set(by_time.slice(0, limit).map((r) => r.seq));
  const with_tortoises = by_time.find((r) => r.tortoises > 0);
  if (with_tortoises) keep.add(with_tortoises.seq);
  const days = new Set<number>();
  let blanked = 0;
  for (const r of [...rows].sort((a, b) => b.seq - a.seq)) {
    if (r.uploaded_at < since) continue;
    const day = Math.floor(r.uploaded_at / DAY_MS);
    if (!days.has(day)) {
      days.add(day);
      keep.add(r.seq);
    }
    if (r.blanked && blanked < limit) {
      blanked += 1;
      keep.add(r.seq);
    }
  }
  return keep;
}

export interface Storage {
  readonly db: Database.Database;
  add_user(user_id: string, now: number): boolean;
  user_exists(user_id: string): boolean;
  /**
   * Stores a record (JSON text, or its UTF-8 bytes) holding `tortoises` tortoises and keeps of that user's records
   * what `kept_records` says. Uploads arriving together are written in one transaction; completes once written.
   */
  add_record(user_id: string, record_json: string | Uint8Array, now: number, tortoises: number, limit?: CountedLimit): Promise<string>;
  /** This process's own writer of packed records. */
  write_record: RecordWriter;
  /** The per-address counts of the uploads this process writes. */
  readonly counters: WindowCounters;
  /** The newest record by time (a record an operator moved ahead stays first). */
  latest_record(user_id: string): StoredRecord | null;
  /** The newest record by time whose tortoise list is not empty. */
  latest_record_with_tortoises(user_id: string): StoredRecord | null;
  /** The record uploaded last, whatever its time. */
  last_upload(user_id: string): StoredRecord | null;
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
  /** The length of the record's tortoise list. */
  tortoises: number;
  /** The upload limit of the sender's address, counted by the writer: it writes nothing over the limit (`LimitReached`). */
  limit?: CountedLimit;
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
  /**
   * Copy the write-ahead log into the database file from a thread of its own, so that the process
   * writing the uploads never stops for it. Set where the uploads of a file are written.
   */
  background_checkpoints?: boolean;
  /** Where a failure that the storage survives is reported. */
  warn?: (message: string) => void;
  /** Where the writer counts uploads against their limit; its own by default. */
  counters?: WindowCounters;
  /** With background checkpoints, the pages of log past which it is started over (`RESTART_PAGES` by default). */
  restart_pages?: number;
}

/**
 * Pages the write-ahead log may hold before a connection copies it into the file itself, as
 * SQLite does every 1000 pages. Where a thread copies it, this is only the fallback for a thread that fell behind.
 */
const INLINE_CHECKPOINT_PAGES = 1000;
const FALLBACK_CHECKPOINT_PAGES = 40_000;
const CHECKPOINT_EVERY_MS = 25;
/**
 * Pages of log past which the log is started over. The log only starts over at a commit that finds
 * it copied whole, which a thread copying beside a steady stream of commits never sees: the log
 * would grow to the fallback, and the writer would then copy and sync tens of megabytes at once.
 * Once the thread has copied all but the last few commits, the writer copies those itself, and its
 * next commit writes from the start of the log again. That copy is a few pages, but its two syncs
 * hold the writer for some milliseconds on a busy disk: at thousands of uploads a second the log
 * (80 to 100 MB at this size) starts over about twice a second. At a lower rate it starts over by
 * itself whenever the thread has caught up.
 */
const RESTART_PAGES = 20_000;

/** A round of copying this short left behind only the commits of about as long. */
const QUICK_ROUND_MS = 2;

/** From the checkpoint thread: the log is copied but for the commits made meanwhile, or the thread failed. */
type CheckpointerMessage = { kind: 'caught_up' } | { kind: 'failed'; message: string };

/**
 * The thread that copies the log into the file. A passive checkpoint waits for no one: readers and
 * the writer go on meanwhile, and it copies what it can.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
let timer;
const stop = (message) => {
  clearInterval(timer);
  if (message) parentPort.postMessage({ kind: 'failed', message });
  try { db?.close(); } catch {}
  parentPort.close();
};
try {
  db = new Database(workerData.file, { fileMustExist: true });
  timer = setInterval(() => {
    try {
      let round;
      let rounds = 0;
      // With a start-over due, rounds follow each other until one is quick: the commits it left
      // behind are those of a moment, which the writer then copies at little cost.
      for (;;) {
        const started = performance.now();
        [round] = db.pragma('wal_checkpoint(PASSIVE)');
        rounds += 1;
        if (round.busy || round.log < workerData.restart_pages || performance.now() - started < workerData.quick_ms || rounds >= 8) break;
      }
      if (!round.busy && round.log >= workerData.restart_pages && round.checkpointed === round.log) parentPort.postMessage({ kind: 'caught_up' });
    } catch (e) { stop('checkpoint failed: ' + e.message); }
  }, workerData.every_ms);
} catch (e) {
  stop('cannot open the database for checkpoints: ' + e.message);
}
parentPort.on('message', () => stop());
`;

/** Starts the checkpoint thread; the connection checkpoints by itself again should the thread fail. */
function start_checkpoints(db: Database.Database, file: string, restart_pages: number, warn: (message: string) => void): () => void {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  let stopped = false;
  const fall_back = (message: string) => {
    if (stopped) return;
    stopped = true;
    warn(`${message}; the server copies its log into ${file} itself from now on`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${INLINE_CHECKPOINT_PAGES}`);
  };
  const thread = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, every_ms: CHECKPOINT_EVERY_MS, restart_pages, quick_ms: QUICK_ROUND_MS },
  });
  thread.unref();
  thread.on('message', (message: CheckpointerMessage) => {
    if (message.kind === 'failed') return fall_back(message.message);
    // Between transactions: messages are taken between turns of the event loop, and a transaction never spans one.
    if (stopped || !db.open || db.inTransaction) return;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (e) {
      warn(`the log could not be copied into ${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  thread.on('error', (e) => fall_back(`the checkpoint thread failed: ${e.message}`));
  thread.on('exit', () => fall_back('the checkpoint thread ended'));
  return () => {
    stopped = true;
    thread.postMessage('stop');
  };
}

/** A record as both databases give it back, its text still packed. */
export interface RecordRow {
  id: string;
  user_id: string;
  create_time: number;
  record: Buffer;
}

export function unpack_row(row: RecordRow | undefined): StoredRecord | null {
  return row ? { id: row.id, user_id: row.user_id, create_time: row.create_time, record: unpack(row.record) } : null;
}

export function open_storage(database_path: string, history_limit: number, options: StorageOptions = {}): Storage {
  const db = open_database(database_path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // The process that writes the uploads also keeps the log short.
  if (options.writer) db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const stop_checkpoints =
    options.background_checkpoints && database_path !== ':memory:'
      ? start_checkpoints(db, path.resolve(database_path), options.restart_pages ?? RESTART_PAGES, options.warn ?? ((message) => console.error(`moskara: ${message}`)))
      : () => undefined;

  const insert_user = db.prepare('INSERT OR IGNORE INTO users (user_id, created_at) VALUES (?, ?)');
  const select_user = db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck();
  const insert_record = db.prepare(
    `INSERT INTO user_records (id, user_id, create_time, record, uploaded_at, tortoises, blanked)
     VALUES (@id, @user_id, @now, @blob, @now, @tortoises,
       @tortoises = 0 AND COALESCE((SELECT tortoises FROM user_records WHERE user_id = @user_id ORDER BY seq DESC LIMIT 1), 0) > 0)`,
  );
  // Rows as arrays: this runs at every upload, and keyed rows cost twice as much to read.
  const select_history = db
    .prepare<[string], [number, number, number, number, number]>(
      'SELECT seq, create_time, uploaded_at, tortoises, blanked FROM user_records WHERE user_id = ? ORDER BY seq DESC',
    )
    .raw();
  const delete_record = db.prepare('DELETE FROM user_records WHERE seq = ?');
  const select_latest = db.prepare<[string], RecordRow>(
    'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = ? ORDER BY create_time DESC, seq DESC LIMIT 1',
  );
  const select_latest_with_tortoises = db.prepare<[string], RecordRow>(
    'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = ? AND tortoises > 0 ORDER BY create_time DESC, seq DESC LIMIT 1',
  );
  const select_last_upload = db.prepare<[string], RecordRow>(
    'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = ? ORDER BY seq DESC LIMIT 1',
  );
  const select_by_id = db.prepare<[string], RecordRow>('SELECT id, user_id, create_time, record FROM user_records WHERE id = ?');
  const update_time = db.prepare('UPDATE user_records SET create_time = ? WHERE id = ?');
  const insert_feedback = db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)');
  const touch_health = db.prepare('INSERT INTO health (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at');
  const read_health = db.prepare('SELECT checked_at FROM health WHERE id = 1').pluck();
  const read_any = db.prepare('SELECT COUNT(*) FROM (SELECT 1 FROM users LIMIT 1)').pluck();

  const write_batch = db.transaction((batch: PackedRecord[]) => {
    for (const p of batch) {
      const blob = Buffer.from(p.blob.buffer, p.blob.byteOffset, p.blob.byteLength);
      insert_record.run({ id: p.id, user_id: p.user_id, now: p.now, blob, tortoises: p.tortoises });
    }
    for (const [user_id, now] of new Map(batch.map((p) => [p.user_id, p.now]))) {
      const rows = select_history
        .all(user_id)
        .map(([seq, create_time, uploaded_at, tortoises, blanked]) => ({ seq, create_time, uploaded_at, tortoises, blanked }));
      const keep = kept_records(rows, history_limit, now);
      for (const row of rows) if (!keep.has(row.seq)) delete_record.run(row.seq);
    }
  });

  const counters = options.counters ?? new WindowCounters();
  let queue: PendingRecord[] = [];
  let scheduled = false;
  const local_writer: RecordWriter = (record) =>
    new Promise<void>((resolve, reject) => {
      if (record.limit) count_within(counters, record.limit);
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
    counters,
    add_record: async (user_id, record_json, now, tortoises, limit) => {
      const record = { id: new_record_id(), user_id, blob: pack(record_json), now, tortoises, limit };
      await (options.writer ?? local_writer)(record);
      return record.id;
    },
    latest_record: (user_id) => unpack_row(select_latest.get(user_id)),
    latest_record_with_tortoises: (user_id) => unpack_row(select_latest_with_tortoises.get(user_id)),
    last_upload: (user_id) => unpack_row(select_last_upload.get(user_id)),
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
      stop_checkpoints();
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
      BACKFILLS[v]?.(db);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}
