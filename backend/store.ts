import type { BackendConfig } from './config';
import { open_storage, type RecordWriter, type Storage, type StoredRecord } from './db';
import { open_postgres_store } from './db_postgres';
import type { CountHit, CountedLimit } from './rate_store';

/**
 * What the API keeps, whichever database holds it: SQLite in a file beside the server (the default),
 * or PostgreSQL shared by several server instances.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  add_user(user_id: string, now: number): Promise<boolean>;
  user_exists(user_id: string): Promise<boolean>;
  /**
   * Stores a record (JSON text, or its UTF-8 bytes) holding `tortoises` tortoises, and keeps of that user's records
   * those that the history rules keep (see `Storage`). With a `limit`, the upload is counted in the
   * same step and refused with `LimitReached` when its address is over it.
   */
  add_record(user_id: string, record_json: string | Uint8Array, now: number, tortoises: number, limit?: CountedLimit): Promise<string>;
  /** The newest record by time (a record an operator moved ahead stays first). */
  latest_record(user_id: string): Promise<StoredRecord | null>;
  /** The newest record by time whose tortoise list is not empty. */
  latest_record_with_tortoises(user_id: string): Promise<StoredRecord | null>;
  /** The record uploaded last, whatever its time. */
  last_upload(user_id: string): Promise<StoredRecord | null>;
  record_by_id(id: string): Promise<StoredRecord | null>;
  set_record_time(id: string, create_time: number): Promise<void>;
  add_feedback(user_id: string | null, text: string, now: number): Promise<void>;
  /** Reads and writes the database; throws when it cannot. */
  check_health(now: number): Promise<void>;
  /** Copies the live database, newest writes included, into a new file. */
  backup(destination: string): Promise<void>;
  /**
   * Per-address counts: in PostgreSQL itself, so that every instance sharing it counts together;
   * with SQLite in this process, the same counts its uploads are counted in.
   */
  readonly rate_hit: CountHit;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Where a SQLite server process hands its uploads (a group of processes has one writer). */
  writer?: RecordWriter;
  /** Where the database reports a lost connection, which it survives. */
  warn?: (message: string) => void;
}

/** The SQLite storage behind the common interface. */
export function sqlite_store(storage: Storage): Store & { readonly sqlite: Storage } {
  return {
    engine: 'sqlite',
    sqlite: storage,
    add_user: async (user_id, now) => storage.add_user(user_id, now),
    user_exists: async (user_id) => storage.user_exists(user_id),
    add_record: (user_id, record_json, now, tortoises, limit) => storage.add_record(user_id, record_json, now, tortoises, limit),
    latest_record: async (user_id) => storage.latest_record(user_id),
    latest_record_with_tortoises: async (user_id) => storage.latest_record_with_tortoises(user_id),
    last_upload: async (user_id) => storage.last_upload(user_id),
    record_by_id: async (id) => storage.record_by_id(id),
    set_record_time: async (id, create_time) => storage.set_record_time(id, create_time),
    add_feedback: async (user_id, text, now) => storage.add_feedback(user_id, text, now),
    check_health: async (now) => storage.check_health(now),
    backup: (destination) => storage.backup(destination),
    rate_hit: async (key, window_ms) => storage.counters.hit(key, window_ms),
    close: async () => storage.close(),
  };
}

/** Opens the configured database: PostgreSQL when `DATABASE_URL` is set, else the SQLite file. */
export async function open_store(config: BackendConfig, options: StoreOptions = {}): Promise<Store> {
  if (config.database_url) return open_postgres_store(config.database_url, config.history_limit, { ...options, pool_size: config.database_pool_size });
  return sqlite_store(
    open_storage(config.database_path, config.history_limit, { writer: options.writer, background_checkpoints: !options.writer, warn: options.warn }),
  );
}
