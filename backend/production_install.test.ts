/*
 * Builds a throwaway deployment in a temporary directory for each Node binary and drives it over
 * HTTP as a client would. The steps depend on each other: the locked install comes first, the
 * build lands beside it, the server starts from both, and the upload made over HTTP gives the
 * backup something to copy. The cases run concurrently, so each has its own directory, database
 * and port. Nested finally blocks send the server its stop signal before the directory is removed.
 */
import { describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The install an operator makes: runtime packages only, the built server, started with node alone.
// It runs on this Node and on each other Node named in MOSKARA_OTHER_NODES (paths to node binaries,
// split like PATH), so that every Node line the project declares is shown to work.
const NODES = [process.execPath, ...(process.env.MOSKARA_OTHER_NODES ?? '').split(path.delimiter).filter(Boolean)];

/**
 * Runs while the suite is being collected, because its result becomes part of each suite's title.
 */
function node_version(node: string): string {
  return spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
}

/** npm run by the given node; a node that brings its own headers builds native packages against them. */
function npm_env(node: string): NodeJS.ProcessEnv {
  const bin = path.dirname(node);
  const root = path.dirname(bin);
  // The binary's own directory goes first on PATH, so the npm beside it and any node that install
  // scripts start are found before the ones already on PATH.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
  if (node !== process.execPath && fs.existsSync(path.join(root, 'include', 'node', 'node.h'))) env.npm_config_nodedir = root;
  // npm sets these variables for the script it is running. When the tests are themselves started
  // through npm, they would describe the outer project to the inner install.
  for (const k of Object.keys(env)) if (k.startsWith('npm_package_') || k === 'npm_lifecycle_event' || k === 'npm_lifecycle_script') delete env[k];
  return env;
}

/**
 * Collects stdout and stderr into one string, which the assertions use as their failure message. A
 * command that exits with an error still resolves with its code; only one that cannot be started
 * rejects.
 */
function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out }));
  });
}

describe.concurrent.each(NODES.map((node) => [node_version(node), node] as const))('a production install on Node %s', { timeout: 600_000 }, (_version, node) => {
  it('installs no development package, serves the game and the API, backs up and stops cleanly', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-production-'));
    try {
      // The relative paths mean the tests have to run from the directory that holds package.json.
      for (const f of ['package.json', 'package-lock.json']) fs.copyFileSync(f, path.join(dir, f));
      const env = npm_env(node);
      const install = await run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: dir, env });
      expect(install.code, install.out).toBe(0);
      const dev = Object.keys((JSON.parse(fs.readFileSync('package.json', 'utf8')) as { devDependencies: Record<string, string> }).devDependencies);
      expect(dev.filter((name) => fs.existsSync(path.join(dir, 'node_modules', name)))).toEqual([]);

      // Built with the project's own vite and the current Node, since the install under test has
      // no build tools.
      const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'vite.backend.config.ts', '--outDir', path.join(dir, 'dist-server'), '--logLevel', 'error'], {
        encoding: 'utf8',
      });
      expect(build.status, build.stderr).toBe(0);
      fs.mkdirSync(path.join(dir, 'dist'));
      fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Moskara</title>');

      const database = path.join(dir, 'moskara.sqlite');
      // Port 0 lets the system choose a free port, and two workers take the path with a primary
      // process and a writer thread.
      const server = spawn(node, ['dist-server/main.js'], {
        cwd: dir,
        env: { ...process.env, PORT: '0', WORKERS: '2', DATABASE_PATH: database, WEATHER_PROVIDER: 'offline' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let said = '';
      server.stderr.on('data', (c: Buffer) => (said += c.toString()));
      const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
      try {
        const origin = await new Promise<string>((resolve, reject) => {
          let out = '';
          server.stdout.on('data', (c: Buffer) => {
            // Output is gathered before matching, because the announcement may arrive split over
            // several chunks.
            out += c.toString();
            const m = /served at (http:\/\/[^\s/"]+)\//.exec(out);
            if (m) resolve(m[1]!);
          });
          // A server that dies early fails the test at once with its stderr. After the origin is
          // known, this rejection has no effect.
          void exited.then((code) => reject(new Error(`server exited with ${code}: ${said}`)));
        });
        expect(await (await fetch(`${origin}/`)).text()).toContain('<title>Moskara</title>');
        expect(await (await fetch(`${origin}/backend/health/`)).json()).toMatchObject({ data: { ok: true } });

        const first = await fetch(`${origin}/backend/user/user_id/`);
        const user_id = ((await first.json()) as { data: string }).data;
        const token = /csrftoken=([^;]+)/.exec(first.headers.getSetCookie().join(';'))![1]!;
        // The token goes back both as a cookie and as a header with the POST.
        const headers = { 'content-type': 'application/json', cookie: `csrftoken=${token}`, 'x-csrftoken': token };
        const record = { user_id, money: '12', tortoises: [], last_login: null };
        const up = await fetch(`${origin}/backend/user/history_user_record/`, { method: 'POST', headers, body: JSON.stringify(record) });
        expect(up.status).toBe(201);
        const got = (await (await fetch(`${origin}/backend/user/history_user_record/?user_id=${user_id}`)).json()) as { data: { record: unknown } };
        expect(got.data.record).toEqual(record);

        const copy = path.join(dir, 'copy.sqlite');
        // The backup is taken while the server still has the database open.
        const backup = await run(node, ['dist-server/admin.js', 'backup', copy], { cwd: dir, env: { ...process.env, DATABASE_PATH: database } });
        expect(backup.code, backup.out).toBe(0);
        expect(fs.statSync(copy).size).toBeGreaterThan(0);
      } finally {
        server.kill('SIGTERM');
      }
      // Zero means the workers closed within the grace time; a forced exit gives 1, and death by a
      // signal gives null.
      expect(await exited, said).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
