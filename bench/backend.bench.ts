// The backend under load, on SQLite with 1, 2, 4 and 7 workers and on PostgreSQL with 1 and 2 instances,
// each held against a bare Fastify route with as many processes. The servers run in their own
// processes (PostgreSQL too); autocannon drives them from this one. On a machine of 12 cores or more
// the servers and the database share 8 cores and the load generator has the others, so that
// the figures are those of an 8-core server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { start_test_postgres } from '../backend/test_postgres';
import { open_loop, type OpenLoad } from './open_loop';
import type { ProbeReport } from './probe';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
  mean?: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface Request {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}
/**
 * The package is loaded through createRequire and cast to this hand-written type, so the compiler
 * does not check these shapes against the package itself. A field added here has to exist in what
 * autocannon really returns.
 */
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers?: Record<string, string>;
  requests?: Request[];
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const CONNECTIONS = 50;
/** Threads of the load generator, so that it is not the bottleneck. */
const LOAD_THREADS = 4;
const DURATION_S = 5;
const USERS = 50;
const SERVER_CORES = 8;
/** The goal of the upload figure: SQLite with a worker on each core but the primary's. */
const GOAL_WORKERS = SERVER_CORES - 1;
const GOAL_UPLOADS = 5000;
const GOAL_P99_MS = 20;
/** The open-loop runs: uploads sent at the goal's rate on a fixed schedule. */
const OPEN_RATE = GOAL_UPLOADS;
const OPEN_DURATION_S = 5;

/** Cores "0-7" for the servers and "8-14" for the load, or none where the machine is too small to split. */
function core_split(): { server: string; load: string } | null {
  const cores = os.availableParallelism();
  if (cores < SERVER_CORES + 4 || spawnSync('taskset', ['-V']).status !== 0) return null;
  return { server: `0-${SERVER_CORES - 1}`, load: `${SERVER_CORES}-${cores - 1}` };
}
const split = core_split();

/** Moves a process and all its threads to the given cores; the processes it starts later follow. */
function pin(pid: number, cores: string): void {
  spawnSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

/**
 * Everything follows from the index, so repeated runs send the same souls. For i = 7: happiness
 * 47, satiety 35 + 49 = 84, cleanliness 20 + (91 % 80) = 31, variety_id 8, place_idx 1,
 * adult_width 160.
 */
function soul(i: number) {
  // Months count from zero in Date.UTC, so 10 is November. For i = 30 this gives day 3, 06:30,
  // written 2026-11-03T06:30:00+00:00. No milliseconds are passed, so the '.000Z' being replaced
  // is present in the ISO string.
  const birth = new Date(Date.UTC(2026, 10, 1 + (i % 28), i % 24, i % 60)).toISOString().replace('.000Z', '+00:00');
  return {
    happiness: 40 + (i % 60),
    satiety: 35 + ((i * 7) % 65),
    cleanliness: 20 + ((i * 13) % 80),
    health: 65 + (i % 30),
    time_of_birth: birth,
    time_of_last_dirty_decrease: birth,
    time_of_last_routine_decrease: birth,
    variety_id: 1 + (i % 36),
    place_idx: i % 3,
    name: `${['小綠', '阿布', 'Pudding', '星星', 'Mochi', '豆豆'][i % 6] ?? ''}${i}`,
    adult_width: 120 + (i % 5) * 20,
    max_life: 30 + (i % 40),
    poke_count: 5,
    is_dead: false,
    death_type: null,
    gifts_received: [],
  };
}

/** A realistic user record of 45 souls. */
function user_record(user_id: string) {
  const missions: Record<string, unknown> = {};
  for (const m of ['LOGIN', 'FEED_10', 'PET_5', 'BATH_1', 'PLAY_2_QUIZZES', 'HEAL_1', 'CLEAN_POOP_3', 'BUY_FOOD_1']) {
    missions[m] = { progress: 3, received: false, reward_receive_at: '2026-12-22T04:00:00.000Z' };
  }
  const collection: Record<string, unknown> = {};
  // Keys 1 to 36 cover the same range as the variety_id that soul() hands out.
  for (let v = 1; v <= 36; v++) collection[v] = { raise: v % 4, age_die: v % 3, sick_die: v % 2 };
  return {
    user_id,
    last_login: 'Tue Dec 22 2026 10:15:30 GMT+0800 (Taipei Standard Time)',
    last_save_record: 'Tue Dec 22 2026 10:10:30 GMT+0800 (Taipei Standard Time)',
    money: '12345',
    mission: missions,
    place_info: { places: [0, 1, 2].map((p) => ({ feed: p, mulberry_leaf: 1, hibiscus_flower: 0, poop: 2 })), current_place_idx: 0 },
    collection,
    tortoises: Array.from({ length: 45 }, (_, i) => soul(i)),
    audio_config: { background_music: 0.5, sound_effect: 0.35, muted: false },
    quiz_info: { used_chance: 1, last_played_time: '2026-12-22T03:30:00.000Z' },
    food_info: { selected: 'feed', inventory: { feed: 30, mulberry_leaf: 12, hibiscus_flower: 4 } },
  };
}

interface Running {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * CPU time in ms used so far by a process and all its descendants, living or ended (Linux; 0
 * elsewhere). Unlike requests per second it hardly depends on what else the machine runs.
 */
function cpu_ms(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the name: state, ppid, ... utime (11), stime, cutime, cstime, in clock ticks of 10 ms.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number);
    let ms = ((f[11] ?? 0) + (f[12] ?? 0) + (f[13] ?? 0) + (f[14] ?? 0)) * 10;
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) ms += cpu_ms(Number(child));
    return ms;
  } catch {
    return 0;
  }
}

/** Where the server processes' probes write their reports (see probe.ts). */
let probe_dir = '';

/** A process and all its descendants. */
function process_tree(pid: number): number[] {
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return [pid, ...(children ? children.split(' ').flatMap((child) => process_tree(Number(child))) : [])];
  } catch {
    return [pid];
  }
}

/** What every process of the servers went through since the last call (the first call only starts the count). */
async function probe(servers: Running[]): Promise<ProbeReport[]> {
  const pids = servers.flatMap((s) => process_tree(s.pid));
  const files = pids.map((pid) => path.join(probe_dir, `${pid}.json`));
  for (const file of files) fs.rmSync(file, { force: true });
  for (const pid of pids) process.kill(pid, 'SIGUSR2');
  const until = Date.now() + 5000;
  while (files.some((file) => !fs.existsSync(file)) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  return files.filter((file) => fs.existsSync(file)).map((file) => JSON.parse(fs.readFileSync(file, 'utf8')) as ProbeReport);
}

function probe_rows(reports: ProbeReport[]): string[] {
  return reports
    .sort((a, b) => Number(b.primary) - Number(a.primary) || b.requests - a.requests)
    .map(
      (r) =>
        `    ${(r.primary && reports.length > 1 ? 'primary' : `pid ${r.pid}`).padEnd(10)} ${String(r.connections).padStart(3)} conn ${String(r.requests).padStart(6)} req` +
        `  CPU ${(r.cpu * 100).toFixed(0).padStart(3)} %  loop busy ${(r.busy * 100).toFixed(0).padStart(3)} %` +
        `  loop delay p99 ${r.delay_p99_ms.toFixed(1)} max ${r.delay_max_ms.toFixed(1)} ms` +
        `  GC ${r.gc_ms.toFixed(0)} ms, longest ${r.gc_max_ms.toFixed(1)} ms (${r.scavenges} scavenges up to ${r.scavenge_max_ms.toFixed(1)} ms, ${r.majors} full)`,
    );
}

function open_row(name: string, load: OpenLoad): string {
  const f = (ms: number) => ms.toFixed(1).padStart(5);
  const failed = load.failed ? `  (${load.failed} failed)` : '';
  return (
    `${name.padEnd(34)} ${load.rate.toFixed(0).padStart(7)} req/s  p50 ${f(load.p50)}  p90 ${f(load.p90)}  p99 ${f(load.p99)}  max ${f(load.max)} ms` +
    `  (sender late by ${load.send_lag_max.toFixed(1)} ms at most)${failed}`
  );
}

/** Starts a server script in its own processes and waits for the address it announces. */
async function start(script: string, env: Record<string, string>): Promise<Running> {
  const command = [process.execPath, '--import', 'tsx', '--import', new URL('./probe.ts', import.meta.url).href, script];
  if (split) command.unshift('taskset', '-c', split.server);
  const child: ChildProcess = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '', WEATHER_PROVIDER: 'offline', PROBE_DIR: probe_dir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /served at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return {
    origin,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The game's server with limits out of the way: the bench measures the work, not the refusals. */
const UNLIMITED = { RATE_LIMIT_USER_ID: '100000000', RATE_LIMIT_RECORD_LOOKUP: '100000000', RATE_LIMIT_RECORD_UPLOAD: '100000000' };

interface Load {
  requests: number;
  p50: number;
  p99: number;
  failed: number;
  /** CPU time per request, in µs, of the server processes and of the database server. */
  server_cpu_us?: number;
  database_cpu_us?: number;
}

/** Drives every origin at once with its share of the connections; the slower origin's latencies are reported. */
async function drive(origins: string[], requests: Request[], headers: Record<string, string> = {}, watch: { server: number[]; database?: number } = { server: [] }): Promise<Load> {
  const cpu_before = watch.server.map(cpu_ms);
  const db_before = watch.database ? cpu_ms(watch.database) : 0;
  const results = await Promise.all(
    origins.map((url) =>
      autocannon({
        url,
        connections: Math.round(CONNECTIONS / origins.length),
        duration: DURATION_S,
        workers: Math.max(1, Math.round(LOAD_THREADS / origins.length)),
        headers,
        requests,
      }),
    ),
  );
  const per_second = results.reduce((sum, r) => sum + r.requests.average, 0);
  const served = per_second * DURATION_S;
  const server_ms = watch.server.reduce((sum, pid, i) => sum + cpu_ms(pid) - cpu_before[i]!, 0);
  return {
    requests: per_second,
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    server_cpu_us: watch.server.length ? (server_ms * 1000) / served : undefined,
    database_cpu_us: watch.database ? ((cpu_ms(watch.database) - db_before) * 1000) / served : undefined,
  };
}

function row(name: string, load: Load, bare?: Load): string {
  const ratio = bare ? `  ${((load.requests / bare.requests) * 100).toFixed(0).padStart(3)} % of bare` : '';
  const failed = load.failed ? `  (${load.failed} failed)` : '';
  const cpu =
    load.server_cpu_us === undefined
      ? ''
      : `  CPU ${load.server_cpu_us.toFixed(0).padStart(4)} µs/req${load.database_cpu_us === undefined ? '' : ` + database ${load.database_cpu_us.toFixed(0)} µs`}`;
  return `${name.padEnd(34)} ${load.requests.toFixed(0).padStart(7)} req/s  p50 ${String(load.p50).padStart(3)} ms  p99 ${String(load.p99).padStart(3)} ms${ratio}${cpu}${failed}`;
}

interface Setup {
  name: string;
  /** Server processes in all, for the bare route it is held against. */
  processes: number;
  start(): Promise<Running[]>;
}

export default async function bench_backend(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-bench-'));
  probe_dir = path.join(dir, 'probe');
  fs.mkdirSync(probe_dir);
  const postgres = await start_test_postgres({ durable: true });
  if (split) {
    pin(postgres.pid, split.server);
    pin(process.pid, split.load);
  }
  const sqlite = (workers: number): Setup => ({
    name: `SQLite, ${workers} worker${workers > 1 ? 's' : ''}`,
    processes: workers,
    start: async () => [await start('backend/main.ts', { ...UNLIMITED, WORKERS: String(workers), DATABASE_PATH: path.join(dir, `w${workers}.sqlite`) })],
  });
  const pg = (instances: number): Setup => ({
    name: `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
    processes: instances,
    start: async () => {
      const url = await postgres.create_database();
      // One instance first, so that the others find the schema made.
      const first = await start('backend/main.ts', { ...UNLIMITED, WORKERS: '1', DATABASE_URL: url });
      const others = await Promise.all(Array.from({ length: instances - 1 }, () => start('backend/main.ts', { ...UNLIMITED, WORKERS: '1', DATABASE_URL: url })));
      return [first, ...others];
    },
  });
  // BENCH_SETUPS="SQLite, 4|PostgreSQL" runs only the setups whose names start so.
  const only = process.env.BENCH_SETUPS?.split('|').map((s) => s.trim());
  const setups = [sqlite(1), sqlite(2), sqlite(4), sqlite(GOAL_WORKERS), pg(1), pg(2)].filter((s) => !only || only.some((o) => s.name.startsWith(o)));
  /** The setups also driven at the goal's rate: the default and the goal's number of workers. */
  const OPEN_PROCESSES = [4, GOAL_WORKERS];
  try {
    const cores = split ? `servers on cores ${split.server}, load generator on cores ${split.load}` : `${os.availableParallelism()} cores shared by servers and load generator`;
    console.log(`user record: 45 souls, ${(JSON.stringify(user_record('0000000000000')).length / 1024).toFixed(1)} kB; ${CONNECTIONS} connections, ${DURATION_S} s each; ${cores}; load average ${os.loadavg()[0]!.toFixed(1)}`);
    const bare = new Map<number, Load>();
    for (const processes of new Set(setups.map((s) => s.processes))) {
      const server = await start('bench/bare_server.ts', { WORKERS: String(processes) });
      try {
        await drive([server.origin], [{ method: 'GET', path: '/' }]); // warm-up
        bare.set(processes, await drive([server.origin], [{ method: 'GET', path: '/' }], {}, { server: [server.pid] }));
        console.log(row(`bare Fastify, ${processes} process${processes > 1 ? 'es' : ''}`, bare.get(processes)!));
        if (OPEN_PROCESSES.includes(processes)) {
          const paced = await open_loop({ origins: [server.origin], requests: [{ method: 'GET', path: '/' }], rate: OPEN_RATE, duration_s: OPEN_DURATION_S, connections: CONNECTIONS, threads: LOAD_THREADS });
          console.log(open_row(`  at ${OPEN_RATE} req/s`, paced));
        }
      } finally {
        await server.stop();
      }
    }
    const figures: Record<string, Load> = {};
    const open_figures: Record<string, OpenLoad> = {};
    for (const setup of setups) {
      const servers = await setup.start();
      try {
        const origins = servers.map((s) => s.origin);
        const base = `${origins[0]}/backend/`;
        const first = await fetch(`${base}csrf/`);
        const token = /csrftoken=([^;]+)/.exec(first.headers.getSetCookie().join(';'))?.[1] ?? '';
        const headers = { cookie: `csrftoken=${token}`, 'x-csrftoken': token };
        const ids: string[] = [];
        for (let i = 0; i < USERS; i++) ids.push(((await (await fetch(`${base}user/user_id/`)).json()) as { data: string }).data);
        // Each connection goes round the users in turn.
        const uploads: Request[] = ids.map((id) => ({
          method: 'POST',
          path: '/backend/user/history_user_record/',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(user_record(id)),
        }));
        const lookups: Request[] = ids.map((id) => ({ method: 'GET', path: `/backend/user/history_user_record/?user_id=${id}` }));
        await drive(origins, uploads, headers); // warm-up, and every user has records to look up
        const watch = { server: servers.map((s) => s.pid), database: setup.name.startsWith('PostgreSQL') ? postgres.pid : undefined };
        const up = await drive(origins, uploads, headers, watch);
        const look = await drive(origins, lookups, headers, watch);
        const against = bare.get(setup.processes);
        console.log(row(`${setup.name}: upload`, up, against));
        console.log(row(`${setup.name}: lookup`, look, against));
        figures[setup.name] = up;
        if (setup.name.startsWith('SQLite') && OPEN_PROCESSES.includes(setup.processes)) {
          await probe(servers);
          const paced = await open_loop({ origins, requests: uploads.map((r) => ({ method: 'POST', path: r.path!, body: r.body, headers: r.headers })), rate: OPEN_RATE, duration_s: OPEN_DURATION_S, connections: CONNECTIONS, threads: LOAD_THREADS });
          const reports = await probe(servers);
          console.log(open_row(`  uploads at ${OPEN_RATE}/s`, paced));
          for (const line of probe_rows(reports)) console.log(line);
          if (setup.processes > 1) console.log("    (the primary's CPU counts all its threads, the uploads' writer among them; its loop and GC figures are its main thread's)");
          open_figures[setup.name] = paced;
        }
      } finally {
        await Promise.all(servers.map((s) => s.stop()));
      }
    }
    // The goal: the saturation throughput, and the latency at the goal's rate sent on a schedule.
    for (const workers of OPEN_PROCESSES) {
      const name = sqlite(workers).name;
      const most = figures[name];
      const paced = open_figures[name];
      if (!most || !paced) continue;
      const met = most.requests >= GOAL_UPLOADS && paced.p99 < GOAL_P99_MS && paced.failed === 0;
      console.log(
        `${name}${split ? ` on ${SERVER_CORES} cores` : ''}: at most ${most.requests.toFixed(0)} uploads/s (goal ${GOAL_UPLOADS}); ` +
          `at ${OPEN_RATE} uploads/s p99 ${paced.p99.toFixed(1)} ms (goal under ${GOAL_P99_MS} ms), p50 ${paced.p50.toFixed(1)} ms, max ${paced.max.toFixed(1)} ms: ` +
          `${met ? 'met' : 'not met'}; load average ${os.loadavg()[0]!.toFixed(1)}`,
      );
    }
    const one = figures[pg(1).name];
    const two = figures[pg(2).name];
    if (one && two) {
      const scale = two.requests / one.requests;
      console.log(`PostgreSQL, 2 instances against 1: ${scale.toFixed(2)}x uploads (goal 1.6x): ${scale >= 1.6 ? 'met' : 'not met'}`);
    }
  } finally {
    await postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
