import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { build_app, type AppOptions } from './app';
import { read_config, type BackendConfig } from './config';
import { shared_test_postgres } from './test_postgres';

/** The databases the backend runs on; its tests run on each. */
export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

/** The settings naming a new empty database: a SQLite file in `dir`, or a database of the test PostgreSQL server. */
export async function fresh_database(engine: Engine, dir: string): Promise<Record<string, string>> {
  if (engine === 'sqlite') return { DATABASE_PATH: path.join(dir, `test-${fs.readdirSync(dir).length}.sqlite`) };
  return { DATABASE_URL: await (await shared_test_postgres()).create_database() };
}

/**
 * Runs one statement on the database the settings name, beside the server, as a test looks at what
 * it stored. Placeholders are `?` on both engines.
 */
export async function database_query(database: Record<string, string>, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  if (database.DATABASE_URL) {
    const client = new pg.Client({ connectionString: database.DATABASE_URL });
    await client.connect();
    try {
      let n = 0;
      return (await client.query(sql.replace(/\?/g, () => `$${++n}`), params)).rows as Record<string, unknown>[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(database.DATABASE_PATH!);
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}

export interface TestBackend {
  app: FastifyInstance;
  config: BackendConfig;
  /** The settings naming its database, for `database_query` and for other processes on it. */
  database: Record<string, string>;
  /** Base address of the API, ending in "/backend/". */
  base_url: string;
  origin: string;
  close(): Promise<void>;
}

/** The real backend on a free loopback port with a new database (a scratch SQLite file by default), for tests and benchmarks. */
export async function start_test_backend(env: Record<string, string> = {}, options: AppOptions = {}, engine: Engine = 'sqlite'): Promise<TestBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-backend-'));
  const database = await fresh_database(engine, dir);
  const config: BackendConfig = {
    // Tests never reach out to the live weather unless they ask for it.
    ...read_config({ STATIC_DIR: '', LOG_LEVEL: 'warn', WEATHER_PROVIDER: 'offline', ...env, ...database }),
    host: '127.0.0.1',
    port: 0,
  };
  const app = await build_app(config, options);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    config,
    database,
    origin,
    base_url: `${origin}/backend/`,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
