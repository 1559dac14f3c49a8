// A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder,
// on a free loopback port, stopped and removed by whoever started it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface TestPostgres {
  /** The server's main process. */
  pid: number;
  /** The address of a database of this server. */
  url(database?: string): string;
  /** Makes a new empty database and answers its address. */
  create_database(): Promise<string>;
  stop(): Promise<void>;
}

/** Where Debian's postgresql package puts the server's programs (initdb is not on PATH there). */
function find_bin_dir(): string {
  const given = process.env.POSTGRES_BIN_DIR;
  if (given) return given;
  const on_path = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (on_path) return path.dirname(on_path);
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions[0]) return path.join(root, versions[0], 'bin');
  throw new Error('PostgreSQL is not installed: the tests need initdb and postgres (Debian package postgresql), or POSTGRES_BIN_DIR');
}

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server refuses to run as root: then it runs as the `postgres` user. */
function server_user(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gids = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (ids.status !== 0 || gids.status !== 0) throw new Error('running as root, PostgreSQL needs the postgres user (Debian package postgresql)');
  return { uid: Number(ids.stdout.trim()), gid: Number(gids.stdout.trim()) };
}

export interface TestPostgresOptions {
  /**
   * Flush to disk as a real server does (commits still do not wait for the flush, as the SQLite
   * file's WAL mode does not): for benchmarks. Tests need no durability and skip the flushes.
   */
  durable?: boolean;
}

export async function start_test_postgres(options: TestPostgresOptions = {}): Promise<TestPostgres> {
  const bin = find_bin_dir();
  const user = server_user();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-pg-'));
  const data = path.join(dir, 'data');
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const as_user = user ? { uid: user.uid, gid: user.gid } : {};
  const init = spawnSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], {
    ...as_user,
    encoding: 'utf8',
  });
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.error?.message}`);
  }

  let child: ChildProcess | null = null;
  let port = 0;
  let log = '';
  // A port found free may be taken before the server binds it: then another is tried.
  for (let attempt = 0; attempt < 5 && !child; attempt++) {
    port = await free_port();
    const started = spawn(
      path.join(bin, 'postgres'),
      [
        ...['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=300', '-c', 'synchronous_commit=off'],
        // Throwaway data: no waiting for the disk.
        ...(options.durable ? [] : ['-c', 'fsync=off', '-c', 'full_page_writes=off']),
      ],
      { ...as_user, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const ready = await new Promise<boolean>((resolve) => {
      started.stderr!.on('data', (c: Buffer) => {
        log += c.toString();
        if (log.includes('ready to accept connections')) resolve(true);
      });
      started.once('exit', () => resolve(false));
    });
    if (ready) child = started;
  }
  if (!child) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`the test PostgreSQL server did not start: ${log.slice(-500)}`);
  }
  const server = child;
  // Should the tests end without stopping it, the server goes with them.
  const stop_with_us = () => server.kill('SIGINT');
  process.once('exit', stop_with_us);
  let databases = 0;
  const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    pid: server.pid!,
    url,
    create_database: async () => {
      const name = `moskara_${process.pid}_${++databases}`;
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop: async () => {
      process.off('exit', stop_with_us);
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r));
        // Fast shutdown: open connections are ended.
        server.kill('SIGINT');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let shared: Promise<TestPostgres> | null = null;

/** One server for every test of a file, started by the first that asks. */
export function shared_test_postgres(): Promise<TestPostgres> {
  shared ??= start_test_postgres();
  return shared;
}

export async function stop_shared_test_postgres(): Promise<void> {
  const s = shared;
  shared = null;
  if (s) await (await s).stop();
}
