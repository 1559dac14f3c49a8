/** Backend settings, read from the environment with safe defaults (listed in the README). */
export interface BackendConfig {
  host: string;
  port: number;
  database_path: string;
  static_dir: string | null;
}

function int_setting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function read_config(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: int_setting(env.PORT, 8080),
    database_path: env.DATABASE_PATH || 'data/moskara.sqlite',
    static_dir: env.STATIC_DIR === '' ? null : env.STATIC_DIR || 'dist',
  };
}
