import pg from 'pg';
import { StorageError, kept_records, pack, unpack_row, type HistoryRow, type RecordRow } from './db';
import { new_record_id } from './ids';
import type { Store, StoreOptions } from './store';
import { LimitReached, coalesce_hits, type WindowCount } from './rate_store';

/**
 * Each step brings the schema from version index to index + 1; never edit a step once released.
 * The tables are those of the SQLite file, plus the per-address counts that the instances share.
 * In user_records, uploaded_at stays the upload's moment when an operator moves create_time;
 * tortoises is the length of the record's tortoise list; blanked marks an upload whose list went
 * empty while the one before it held tortoises.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     user_id TEXT PRIMARY KEY,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE user_records (
     seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     user_id TEXT NOT NULL REFERENCES users(user_id),
     create_time BIGINT NOT NULL,
     record BYTEA NOT NULL,
     uploaded_at BIGINT NOT NULL,
     tortoises INTEGER NOT NULL,
     blanked INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX user_records_latest ON user_records (user_id, create_time DESC, seq DESC);
   CREATE INDEX user_records_uploads ON user_records (user_id, seq DESC) INCLUDE (create_time, uploaded_at, tortoises, blanked);
   CREATE TABLE feedback (
     seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     user_id TEXT,
     text TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE health (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     checked_at BIGINT NOT NULL
   );
   CREATE TABLE rate_counts (
     key TEXT PRIMARY KEY,
     current INTEGER NOT NULL,
     reset_at BIGINT NOT NULL
   );`,
];

/** Instances starting together take turns at the migrations under this lock. */
const MIGRATION_LOCK = 0x6d6f736b;

const INT8_OID = 20;
/** Times are milliseconds and counts are small: 64-bit columns are read as numbers. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The database an address names, without its password, for messages. */
export function describe_database(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'the database';
  }
}

const NOW_MS = '(extract(epoch FROM statement_timestamp()) * 1000)::bigint';

const SQL = {
  insert_user: 'INSERT INTO users (user_id, created_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
  select_user: 'SELECT 1 FROM users WHERE user_id = $1',
  // The upload, answering the user's records as they are now (the new one included) for the pruning.
  add_record: `WITH added AS (
      INSERT INTO user_records (id, user_id, create_time, record, uploaded_at, tortoises, blanked)
      VALUES ($1, $2, $3, $4, $3, $5,
        CASE WHEN $5 = 0 AND COALESCE((SELECT tortoises FROM user_records WHERE user_id = $2 ORDER BY seq DESC LIMIT 1), 0) > 0 THEN 1 ELSE 0 END)
      RETURNING seq, create_time, uploaded_at, tortoises, blanked
    )
    SELECT seq, create_time, uploaded_at, tortoises, blanked FROM user_records WHERE user_id = $2
    UNION ALL SELECT * FROM added`,
  delete_records: 'DELETE FROM user_records WHERE seq = ANY($1::bigint[])',
  select_latest: 'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = $1 ORDER BY create_time DESC, seq DESC LIMIT 1',
  select_latest_with_tortoises:
    'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = $1 AND tortoises > 0 ORDER BY create_time DESC, seq DESC LIMIT 1',
  select_last_upload: 'SELECT id, user_id, create_time, record FROM user_records WHERE user_id = $1 ORDER BY seq DESC LIMIT 1',
  select_by_id: 'SELECT id, user_id, create_time, record FROM user_records WHERE id = $1',
  update_time: 'UPDATE user_records SET create_time = $1 WHERE id = $2',
  insert_feedback: 'INSERT INTO feedback (user_id, text, created_at) VALUES ($1, $2, $3)',
  read_any: 'SELECT 1 FROM users LIMIT 1',
  touch_health: 'INSERT INTO health (id, checked_at) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at RETURNING checked_at',
  // A fixed window per key on the database's clock, which every instance shares.
  rate_hit: `INSERT INTO rate_counts AS c (key, current, reset_at) VALUES ($1, $3::integer, ${NOW_MS} + $2::bigint)
    ON CONFLICT (key) DO UPDATE SET
      current = CASE WHEN c.reset_at <= excluded.reset_at - $2::bigint THEN $3::integer ELSE c.current + $3::integer END,
      reset_at = CASE WHEN c.reset_at <= excluded.reset_at - $2::bigint THEN excluded.reset_at ELSE c.reset_at END
    RETURNING current, reset_at - ${NOW_MS} AS ttl`,
  sweep_rates: `DELETE FROM rate_counts WHERE reset_at <= ${NOW_MS}`,
};

/** Runs a statement prepared once per connection under its own name. */
function statement(name: keyof typeof SQL, values: unknown[]): pg.QueryConfig {
  return { name, text: SQL[name], values };
}

export interface PostgresOptions extends StoreOptions {
  pool_size?: number;
}

/** Opens the database and brings its schema up to date; another program's database is refused untouched. */
export async function open_postgres_store(url: string, history_limit: number, options: PostgresOptions = {}): Promise<Store> {
  const where = describe_database(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.pool_size ?? 10,
    connectionTimeoutMillis: 10_000,
    // No request waits for ever on a database that stopped answering.
    query_timeout: 15_000,
    types: TYPES,
  });
  pool.on('error', (e) => options.warn?.(`a database connection was lost: ${e.message}`));
  try {
    await migrate(pool, where);
  } catch (e) {
    await pool.end().catch(() => undefined);
    if (e instanceof StorageError) throw e;
    throw new StorageError(`cannot use the database ${where}: ${e instanceof Error ? e.message : String(e)}`);
  }

  const query = async <R extends pg.QueryResultRow>(name: keyof typeof SQL, values: unknown[]) => (await pool.query<R>(statement(name, values))).rows;
  let hits = 0;
  const rate_hit = coalesce_hits(async (key, window_ms, n) => {
    // Ended windows are cleared now and then; a failed sweep is retried at the next one.
    if (++hits % 1024 === 0) query('sweep_rates', []).catch(() => undefined);
    const [row] = await query<{ current: number; ttl: number }>('rate_hit', [key, window_ms, n]);
    return { current: row!.current, ttl: Math.max(0, row!.ttl) } satisfies WindowCount;
  });

  return {
    engine: 'postgres',
    add_user: async (user_id, now) => (await pool.query(statement('insert_user', [user_id, now]))).rowCount === 1,
    user_exists: async (user_id) => (await query('select_user', [user_id])).length === 1,
    add_record: async (user_id, record_json, now, tortoises, limit) => {
      if (limit) {
        const count = await rate_hit(limit.key, limit.window_ms);
        if (count.current > limit.max) throw new LimitReached(count);
      }
      const id = new_record_id();
      const rows = await query<HistoryRow>('add_record', [id, user_id, now, pack(record_json), tortoises]);
      // Uploads of one user pruning at once cannot drop a record the other keeps: one not kept now never is later.
      const keep = kept_records(rows, history_limit, now);
      const gone = rows.filter((row) => !keep.has(row.seq)).map((row) => row.seq);
      if (gone.length > 0) await query('delete_records', [gone]);
      return id;
    },
    latest_record: async (user_id) => unpack_row((await query<RecordRow>('select_latest', [user_id]))[0]),
    latest_record_with_tortoises: async (user_id) => unpack_row((await query<RecordRow>('select_latest_with_tortoises', [user_id]))[0]),
    last_upload: async (user_id) => unpack_row((await query<RecordRow>('select_last_upload', [user_id]))[0]),
    record_by_id: async (id) => unpack_row((await query<RecordRow>('select_by_id', [id]))[0]),
    set_record_time: async (id, create_time) => {
      await query('update_time', [create_time, id]);
    },
    add_feedback: async (user_id, text, now) => {
      await query('insert_feedback', [user_id, text, now]);
    },
    check_health: async (now) => {
      await query('read_any', []);
      const [row] = await query<{ checked_at: number }>('touch_health', [now]);
      if (row?.checked_at !== now) throw new Error('the health mark did not read back');
    },
    backup: async () => {
      throw new Error('the database is PostgreSQL: back it up with pg_dump, for example pg_dump --format=custom --file=<file> "$DATABASE_URL"');
    },
    rate_hit,
    close: () => pool.end(),
  };
}

async function migrate(pool: pg.Pool, where: string): Promise<void> {
  const client = await pool.connect();
  // A connection lost between two steps fails the next one; it must not also end the process.
  const ignore = () => undefined;
  client.on('error', ignore);
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const { rows } = await client.query<{ ours: boolean; tables: number }>(
      `SELECT to_regclass('moskara_schema') IS NOT NULL AS ours,
              (SELECT count(*)::int FROM pg_tables WHERE schemaname = current_schema()) AS tables`,
    );
    const { ours, tables } = rows[0]!;
    if (!ours && tables > 0) throw new StorageError(`${where} holds another program's database`);
    if (!ours) await client.query('CREATE TABLE moskara_schema (version INTEGER NOT NULL); INSERT INTO moskara_schema VALUES (0);');
    const version = (await client.query<{ version: number }>('SELECT version FROM moskara_schema')).rows[0]?.version ?? 0;
    if (version > MIGRATIONS.length) throw new StorageError(`${where} was written by a newer version of the server (schema ${version})`);
    for (let v = version; v < MIGRATIONS.length; v++) await client.query(MIGRATIONS[v] as string);
    if (version < MIGRATIONS.length) await client.query('UPDATE moskara_schema SET version = $1', [MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.off('error', ignore);
    client.release();
  }
}
