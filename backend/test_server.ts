import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build_app, type AppOptions } from './app';
import { read_config, type BackendConfig } from './config';

export interface TestBackend {
  app: FastifyInstance;
  config: BackendConfig;
  /** Base address of the API, ending in "/backend/". */
  base_url: string;
  origin: string;
  close(): Promise<void>;
}

/** The real backend on a free loopback port with a scratch SQLite file, for tests and benchmarks. */
export async function start_test_backend(env: Record<string, string> = {}, options: AppOptions = {}): Promise<TestBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-backend-'));
  const config: BackendConfig = {
    // Tests never reach out to the live weather unless they ask for it.
    ...read_config({ STATIC_DIR: '', LOG_LEVEL: 'warn', WEATHER_PROVIDER: 'offline', ...env, DATABASE_PATH: path.join(dir, 'test.sqlite') }),
    host: '127.0.0.1',
    port: 0,
  };
  const app = await build_app(config, options);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    config,
    origin,
    base_url: `${origin}/backend/`,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
