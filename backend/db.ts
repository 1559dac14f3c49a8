import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { new_record_id } from './ids';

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
     record TEXT NOT NULL
   );
   CREATE INDEX user_records_latest ON user_records(user_id, create_time DESC, seq DESC);
   CREATE TABLE feedback (
     seq INTEGER PRIMARY KEY,
     user_id TEXT,
     text TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
];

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
  /** Stores a record and keeps only the newest `history_limit` of that user. */
  add_record(user_id: string, record_json: string, now: number): string;
  latest_record(user_id: string): StoredRecord | null;
  record_by_id(id: string): StoredRecord | null;
  set_record_time(id: string, create_time: number): void;
  add_feedback(user_id: string | null, text: string, now: number): void;
  close(): void;
}

export function open_storage(database_path: string, history_limit: number): Storage {
  if (database_path !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(database_path)), { recursive: true });
  const db = new Database(database_path);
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
  const select_latest = db.prepare<[string], StoredRecord>(
    'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = ? ORDER BY create_time DESC, seq DESC LIMIT 1',
  );
  const select_by_id = db.prepare<[string], StoredRecord>('SELECT id, user_id, create_time, record FROM user_records WHERE id = ?');
  const update_time = db.prepare('UPDATE user_records SET create_time = ? WHERE id = ?');
  const insert_feedback = db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)');

  const add_record = db.transaction((user_id: string, record_json: string, now: number): string => {
    const id = new_record_id();
    insert_record.run(id, user_id, now, record_json);
    prune.run(user_id, history_limit);
    return id;
  });

  return {
    db,
    add_user: (user_id, now) => insert_user.run(user_id, now).changes === 1,
    user_exists: (user_id) => select_user.get(user_id) === 1,
    add_record: (user_id, record_json, now) => add_record(user_id, record_json, now),
    latest_record: (user_id) => select_latest.get(user_id) ?? null,
    record_by_id: (id) => select_by_id.get(id) ?? null,
    set_record_time: (id, create_time) => {
      update_time.run(create_time, id);
    },
    add_feedback: (user_id, text, now) => {
      insert_feedback.run(user_id, text, now);
    },
    close: () => db.close(),
  };
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
