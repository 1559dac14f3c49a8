import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build_app } from '../backend/app';
import { read_config } from '../backend/config';

/**
 * The test players' ids. The backend knows them, so a first upload keeps the id instead of
 * replacing an unknown one (and reporting it). The kits' default players share theirs; the
 * others are each one test's own.
 */
const KNOWN_USER_IDS = ['E2EMA1N000000', 'E2EM1SS10NS00', 'Q4WX7KTB2C9DE', 'K7PQ2M9X4HJ3N', 'E2ESAVEF1XE00', 'E2EANTHER0000'];

/** Serves the built game with the real backend on a free loopback port, on a scratch database. */
export default async function global_setup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-e2e-'));
  // Every test is a new player on the same address: the per-address limits would soon refuse them.
  const limits = { RATE_LIMIT_USER_ID: '100000', RATE_LIMIT_RECORD_LOOKUP: '100000', RATE_LIMIT_RECORD_UPLOAD: '100000', RATE_LIMIT_FEEDBACK: '100000' };
  // The browser tests never depend on the live weather service.
  const env = { ...limits, ...process.env, WEATHER_PROVIDER: 'offline', DATABASE_URL: '', DATABASE_PATH: path.join(dir, 'e2e.sqlite') };
  const config = { ...read_config(env), port: 0, host: '127.0.0.1' };
  const static_dir = config.static_dir ?? 'dist';
  if (!fs.existsSync(path.join(static_dir, 'index.html'))) throw new Error(`${static_dir}/ has no built game: build it first`);
  const app = await build_app(config);
  const db = new Database(config.database_path);
  const known = db.prepare('INSERT OR IGNORE INTO users (user_id, created_at) VALUES (?, ?)');
  for (const id of KNOWN_USER_IDS) known.run(id, Date.now());
  db.close();
  const address = await app.listen({ host: config.host, port: 0 });
  process.env.MOSKARA_BASE_URL = address;
  process.env.MOSKARA_E2E_DB = config.database_path;
  return async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
