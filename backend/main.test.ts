import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The server as `npm start` runs it (several processes, one writer) and the operator's command beside it. */
describe('server processes and the admin command', () => {
  let child: ChildProcess;
  let base: string;
  let dir: string;
  const env = () => ({ ...process.env, DATABASE_PATH: path.join(dir, 'moskara.sqlite'), STATIC_DIR: '', WEATHER_PROVIDER: 'offline' });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-main-'));
    child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      env: { ...env(), PORT: '0', WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /served at (http:\/\/\S+?\/)/.exec(out);
        if (m) resolve(`${m[1]}backend/`);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  });
  afterAll(async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stores an upload through the writer process, and force-restore marks it', async () => {
    const first = await fetch(`${base}user/user_id/`);
    const user_id = ((await first.json()) as { data: string }).data;
    const token = /csrftoken=([^;]+)/.exec(first.headers.getSetCookie().join(';'))![1]!;
    const headers = { 'content-type': 'application/json', cookie: `csrftoken=${token}`, 'x-csrftoken': token };
    const record = { user_id, money: '77', tortoises: [], last_login: null };
    for (let i = 0; i < 4; i++) {
      const up = await fetch(`${base}user/history_user_record/`, { method: 'POST', headers, body: JSON.stringify(record) });
      expect(up.status).toBe(201);
    }

    const admin = spawnSync(process.execPath, ['--import', 'tsx', 'backend/admin.ts', 'force-restore', user_id.toLowerCase()], { env: env(), encoding: 'utf8' });
    expect(admin.status, admin.stderr).toBe(0);
    expect(admin.stdout).toMatch(/offered for a forced restore until/);
    const unknown = spawnSync(process.execPath, ['--import', 'tsx', 'backend/admin.ts', 'force-restore', '0000000000000'], { env: env(), encoding: 'utf8' });
    expect(unknown.status).toBe(1);

    const got = (await (await fetch(`${base}user/history_user_record/?user_id=${user_id}`)).json()) as { data: { record: unknown; create_time: string } };
    expect(got.data.record).toEqual(record);
    expect(Date.parse(got.data.create_time)).toBeGreaterThan(Date.now() + 3_600_000);
  });
});
