/*
 * Runs the server and the admin command as separate processes and judges them from outside, by
 * HTTP answers, exit codes, output and rows read straight from the database. A server with two
 * workers is shared by the cases its settings suit; the others start their own on a new database.
 * start_server waits until the address appears in the output, player then fetches an id and a
 * token, and uploads go out with the headers it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ENGINES, database_query, fresh_database, type Engine } from './test_server';
import { shared_test_postgres, stop_shared_test_postgres } from './test_postgres';

interface Server {
  child: ChildProcess;
  /**
   * Ends in backend/, so a path is appended without a leading slash.
   */
  base: string;
  /** Everything the server wrote to its standard output so far. */
  out: () => string;
  /**
   * Call it once, on a running server: it waits for an exit event, which would not come again for
   * a process that has already ended.
   */
  stop(): Promise<void>;
}

/** The server as an operator runs it, in its own processes: from the sources, or a built entry. */
async function start_server(env: Record<string, string>, entry: string[] = ['--import', 'tsx', 'backend/main.ts']): Promise<Server> {
  // Port 0 lets the system pick a free one, which the output then tells. The caller's env comes
  // last and can override these defaults.
  const child = spawn(process.execPath, entry, {
    env: { ...process.env, STATIC_DIR: '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      // Searches all output so far, since the line may arrive split over two chunks.
      const m = /served at (http:\/\/[^\s/"]+\/)/.exec(out);
      if (m) resolve(`${m[1]}backend/`);
    });
    // An exit before the address appears fails the start at once instead of leaving it waiting;
    // after that the promise is settled and this does nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    child,
    base,
    out: () => out,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** A request on a connection of its own, as many separate clients would send it. */
function fresh_request(url: string, method: string, headers: Record<string, string> = {}, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false, timeout: 10_000 }, (res) => {
      // The body is not needed but has to be drained, or end would never come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    // Node only reports a timeout; destroying the request turns it into an error, which rejects
    // the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url}`)));
    req.end(body);
  });
}

async function player(base: string): Promise<{ user_id: string; headers: Record<string, string> }> {
  const first = await fetch(`${base}user/user_id/`);
  const user_id = ((await first.json()) as { data: string }).data;
  // Takes the cookie's value up to the next semicolon. The uploads send the same token twice, as
  // cookie and as header.
  const token = /csrftoken=([^;]+)/.exec(first.headers.getSetCookie().join(';'))![1]!;
  return { user_id, headers: { 'content-type': 'application/json', cookie: `csrftoken=${token}`, 'x-csrftoken': token } };
}

function run(script: string, args: string[], env: Record<string, string>) {
  // Blocks this process until the script ends, while servers in processes of their own go on
  // answering. A script still running after 20 seconds is killed and has a null status, so it
  // fails the checks for 0 or 1.
  return spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, STATIC_DIR: '', ...env }, encoding: 'utf8', timeout: 20_000 });
}

afterAll(stop_shared_test_postgres);

// Each case starts real server processes: slower than the other tests on a loaded machine.
describe.each(ENGINES)('server processes and the admin command on %s', { timeout: 60_000 }, (engine: Engine) => {
  let server: Server;
  let dir: string;
  let database: Record<string, string>;
  const db_env = () => ({ ...database, WEATHER_PROVIDER: 'offline' });
  const new_database = () => fresh_database(engine, dir);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-main-'));
    database = await new_database();
    server = await start_server({ ...db_env(), WORKERS: '2', LOG_REQUESTS: 'true' });
  }, 60_000);
  afterAll(async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('stores an upload through the writer process, and force-restore marks it', async () => {
    const { user_id, headers } = await player(server.base);
    const record = { user_id, money: '77', tortoises: [], last_login: null };
    for (let i = 0; i < 4; i++) {
      const up = await fetch(`${server.base}user/history_user_record/`, { method: 'POST', headers, body: JSON.stringify(record) });
      expect(up.status).toBe(201);
    }

    // Ids are made in upper case, so this also checks that the command accepts one typed in lower
    // case.
    const admin = run('backend/admin.ts', ['force-restore', user_id.toLowerCase()], db_env());
    expect(admin.status, admin.stderr).toBe(0);
    expect(admin.stdout).toMatch(/offered for a forced restore until/);
    expect(run('backend/admin.ts', ['force-restore', '0000000000000'], db_env()).status).toBe(1);

    const got = (await (await fetch(`${server.base}user/history_user_record/?user_id=${user_id}`)).json()) as { data: { record: unknown; create_time: string } };
    expect(got.data.record).toEqual(record);
    // An upload just made would be dated about now, so a time over an hour ahead shows that the
    // mark reached the answer.
    expect(Date.parse(got.data.create_time)).toBeGreaterThan(Date.now() + 3_600_000);

    // Request lines carry a time and a request id, never the query that named the player.
    const lines = server.out().split('\n').filter((l) => l.includes('"reqId"'));
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.parse(lines[0]!)).toMatchObject({ time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), reqId: expect.any(String) });
    // The GET above had the id in its query, so this would fail if the address were logged whole.
    expect(server.out()).not.toContain(user_id);
  });

  it.runIf(engine === 'sqlite')('answers an upload its writer could not store as a failure', async () => {
    const { user_id, headers } = await player(server.base);
    // Put into the live file from outside the server; it makes SQLite abort an insert into
    // user_records, so the failure arises in the store itself and not in the request checks.
    await database_query(database, "CREATE TRIGGER refuse BEFORE INSERT ON user_records BEGIN SELECT RAISE(ABORT, 'refused'); END");
    try {
      const up = await fetch(`${server.base}user/history_user_record/`, { method: 'POST', headers, body: JSON.stringify({ user_id, money: '1' }) });
      expect(up.status).toBe(500);
      expect(await up.json()).toEqual({ data: null, message: 'server error' });
    } finally {
      // Later cases share this server and database, so the trigger must go even when an assertion
      // fails.
      await database_query(database, 'DROP TRIGGER refuse');
    }
    expect(await database_query(database, 'SELECT id FROM user_records WHERE user_id = ?', [user_id])).toEqual([]);
    // The same player uploads again: one failed write must not leave the writer unable to store
    // the next.
    const again = await fetch(`${server.base}user/history_user_record/`, { method: 'POST', headers, body: JSON.stringify({ user_id, money: '2' }) });
    expect(again.status).toBe(201);
  });

  it('holds the per-address upload limit across workers on fresh connections', async () => {
    const limited_database = await new_database();
    const limited = await start_server({ ...limited_database, WORKERS: '2', RATE_LIMIT_RECORD_UPLOAD: '5' });
    try {
      const { user_id, headers } = await player(limited.base);
      const body = JSON.stringify({ user_id, money: '1' });
      const upload = () => fresh_request(`${limited.base}user/history_user_record/`, 'POST', headers, body);
      // Arriving together on both workers, exactly five are written; later ones are refused too.
      const statuses = await Promise.all(Array.from({ length: 6 }, upload));
      for (let i = 0; i < 2; i++) statuses.push(await upload());
      // Sorted because the order in which the first six are answered is not fixed; 6 + 2 uploads
      // give five stored and three refused.
      expect(statuses.sort()).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
      expect(await database_query(limited_database, 'SELECT id FROM user_records')).toHaveLength(5);
    } finally {
      await limited.stop();
    }
  });

  it.runIf(engine === 'postgres')('two instances on one database see each other\'s writes at once and share the limits', async () => {
    // Three ids and five uploads are allowed in all, not per instance.
    const shared = { ...(await new_database()), WORKERS: '1', RATE_LIMIT_RECORD_UPLOAD: '5', RATE_LIMIT_USER_ID: '3' };
    const [a, b] = await Promise.all([start_server(shared), start_server(shared)]);
    try {
      const { user_id, headers } = await player(a.base);
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) {
        const on = i % 2 === 0 ? a : b;
        const body = JSON.stringify({ user_id, money: String(i) });
        statuses.push(await fresh_request(`${on.base}user/history_user_record/`, 'POST', headers, body));
        // The other instance answers with this upload right away.
        const other = i % 2 === 0 ? b : a;
        const got = (await (await fetch(`${other.base}user/history_user_record/?user_id=${user_id}`)).json()) as { data: { record: { money: string } } };
        // From i = 5 on the upload is refused and the other instance still holds money 4, so there
        // is nothing new to compare.
        if (statuses[i] === 201) expect(got.data.record.money).toBe(String(i));
      }
      // Not sorted, since these uploads go one after another: the sixth, seventh and eighth are
      // refused, on b, a and b.
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
      // The first id came from a; two more are allowed across both, then neither makes one.
      const ids = [await fresh_request(`${b.base}user/user_id/`, 'GET'), await fresh_request(`${a.base}user/user_id/`, 'GET'), await fresh_request(`${b.base}user/user_id/`, 'GET')];
      expect(ids).toEqual([200, 200, 429]);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });

  it('refuses to start, in one line and before writing, on a bad setting, a foreign database or a busy port', async () => {
    const holder = net.createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    // Held by this process for all cases, so a server told to use this port must find it taken.
    const busy = String((holder.address() as net.AddressInfo).port);
    const unused = await new_database();
    let cases: [Record<string, string>, RegExp][] = [
      [{ TRUST_PROXY: 'ture' }, /^moskara: setting TRUST_PROXY: .*"ture"/],
      [{ PORT: '80800' }, /^moskara: setting PORT:/],
      [{ WEATHER_PROVIDER: 'open-meteo ' + 'x' }, /^moskara: setting WEATHER_PROVIDER:/],
      [{ ...unused, PORT: busy, WORKERS: '2' }, /^moskara: port \d+ on 127\.0\.0\.1 is already in use/],
      [{ ...unused, PORT: busy, WORKERS: '1' }, /already in use/],
    ];
    /** What must be as it was once every case has run. */
    let untouched: () => Promise<void>;
    if (engine === 'sqlite') {
      const foreign = path.join(dir, 'foreign.sqlite');
      const other = new Database(foreign);
      other.exec('CREATE TABLE notes (x); INSERT INTO notes VALUES (1);');
      other.close();
      const foreign_bytes = fs.readFileSync(foreign);
      fs.writeFileSync(path.join(dir, 'junk.sqlite'), 'these are not the pages of a database\n');
      cases = [
        ...cases,
        [{ DATABASE_PATH: foreign }, /another program's database/],
        [{ DATABASE_PATH: path.join(dir, 'junk.sqlite') }, /is not a usable database/],
        // A folder where the file should be: nothing to open.
        [{ DATABASE_PATH: dir }, /^moskara: cannot open the database/],
      ];
      untouched = async () => {
        expect(fs.readFileSync(foreign).equals(foreign_bytes)).toBe(true);
        // The path was handed out but no server may have made the file, not even the two that got
        // as far as the busy port.
        expect(fs.existsSync(unused.DATABASE_PATH!)).toBe(false);
      };
    } else {
      const foreign = await new_database();
      await database_query(foreign, 'CREATE TABLE notes (x integer)');
      const closed = net.createServer();
      await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
      const free = (closed.address() as net.AddressInfo).port;
      await new Promise((r) => closed.close(r));
      const no_server = `postgres://postgres@127.0.0.1:${free}/moskara`;
      cases = [
        ...cases,
        [{ DATABASE_URL: 'mysql://root@127.0.0.1/moskara' }, /^moskara: setting DATABASE_URL: .*"mysql:"/],
        [foreign, /^moskara: 127\.0\.0\.1:\d+\/moskara_\w+ holds another program's database$/],
        // Nothing listens there.
        [{ DATABASE_URL: no_server }, /^moskara: cannot use the database 127\.0\.0\.1:\d+\/moskara: /],
        [{ DATABASE_URL: (await shared_test_postgres()).url('no_such_database') }, /^moskara: cannot use the database .*no_such_database.*does not exist/],
      ];
      const tables = (database: Record<string, string>) => database_query(database, "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY 1");
      untouched = async () => {
        expect(await tables(foreign)).toEqual([{ tablename: 'notes' }]);
        expect(await tables(unused)).toEqual([]);
      };
    }
    try {
      for (const [env, message] of cases) {
        // A setting of the case replaces the other engine's: an empty DATABASE_URL means the SQLite file.
        const result = run('backend/main.ts', [], { DATABASE_URL: '', ...unused, PORT: '0', ...env });
        // The env in the message tells which case failed. A server that wrongly started would run
        // into the time limit of run and have status null.
        expect(result.status, JSON.stringify(env)).toBe(1);
        expect(result.stderr.trim().split('\n'), JSON.stringify(env)).toHaveLength(1);
        expect(result.stderr.trim(), JSON.stringify(env)).toMatch(message);
      }
    } finally {
      holder.close();
    }
    // After the loop, so it covers what any of the runs may have written.
    await untouched();
  });

  it('runs built with node alone, and a worker killed mid-run is replaced with no request left unanswered', async () => {
    // Inside node_modules, so that the built files find their packages as dist-server/ does.
    const out = path.resolve(`node_modules/.cache/moskara-server-test-${engine}`);
    const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'vite.backend.config.ts', '--outDir', out, '--logLevel', 'error'], {
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
    const built = await start_server({ ...(await new_database()), WORKERS: '2' }, [path.join(out, 'main.js')]);
    try {
      expect(await fresh_request(`${built.base}health/`, 'GET')).toBe(200);
      // Lists the direct children of the main process. The empty last line becomes 0, which the
      // filter drops.
      const workers = spawnSync('ps', ['-o', 'pid=', '--ppid', String(built.child.pid)], { encoding: 'utf8' })
        .stdout.split('\n')
        .map(Number)
        .filter((pid) => pid > 0);
      expect(workers).toHaveLength(2);
      // SIGKILL cannot be caught, so the worker gets no chance to hand over its work.
      process.kill(workers[0]!, 'SIGKILL');
      await expect.poll(() => built.out(), { timeout: 10_000 }).toMatch(/ended \(SIGKILL\); starting another/);
      // Sent once the log tells of a replacement being started, which may not be ready yet; all
      // twenty still have to be answered.
      const answers = await Promise.all(Array.from({ length: 20 }, () => fresh_request(`${built.base}csrf/`, 'GET')));
      expect(answers).toEqual(Array(20).fill(200));
    } finally {
      await built.stop();
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('a stop lets the upload in flight finish, then the processes exit', async () => {
    const stopping_db = await new_database();
    const stopping = await start_server({ ...stopping_db, WORKERS: '2' });
    const { user_id, headers } = await player(stopping.base);
    const body = JSON.stringify({ user_id, money: 'in flight' });
    const url = new URL(`${stopping.base}user/history_user_record/`);
    // Both are assigned inside Promise executors, which run at once, so they are set before
    // anything calls them.
    let finish!: () => void;
    let server_has_it!: () => void;
    const in_flight = new Promise<void>((r) => (server_has_it = r));
    const answered = new Promise<number>((resolve, reject) => {
      const req = http.request(
        url,
        { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)), expect: '100-continue' }, agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // The server read the headers and waits for the body: the request is in flight.
      req.on('continue', () => {
        // The body is plain ASCII, so ten characters are ten bytes of the announced content
        // length; the server now waits for the rest.
        req.write(body.slice(0, 10));
        server_has_it();
      });
      finish = () => req.end(body.slice(10));
      // Without this Node would hold the headers back until the first write, which itself waits
      // for the continue event.
      req.flushHeaders();
    });
    await in_flight;
    // Listened for before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((r) => stopping.child.once('exit', (code) => r(code)));
    stopping.child.kill('SIGTERM');
    // Once the port takes no new connections the stop is under way.
    await expect
      .poll(() => fresh_request(`${stopping.base}csrf/`, 'GET').then(() => 'open', () => 'closed'), { timeout: 10_000 })
      .toBe('closed');
    // Sent only now, so the upload completes after the stop has begun.
    finish();
    expect(await answered).toBe(201);
    expect(await exited).toBe(0);
    expect(await database_query(stopping_db, 'SELECT id FROM user_records WHERE user_id = ?', [user_id])).toHaveLength(1);
  });
});
