// The backend under load: the server runs in its own process, autocannon drives it from this one.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
const DURATION_S = 8;
const USERS = 50;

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

async function start_server(db: string): Promise<{ child: ChildProcess; origin: string }> {
  // The script path is relative, so the benchmark has to be started from the repository root. The
  // overrides come after the spread of process.env and therefore win over the caller's settings.
  // Port 0 lets the system pick a free port, which is why the address must be read from the
  // child's output; stdout is piped for that, while stderr goes straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: '',
      DATABASE_PATH: db,
      WEATHER_PROVIDER: 'offline',
      RATE_LIMIT_USER_ID: '100000',
      RATE_LIMIT_RECORD_LOOKUP: '100000000',
      RATE_LIMIT_RECORD_UPLOAD: '100000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    // Output can arrive split at any byte, so chunks are gathered and the whole text is searched
    // again. The listener stays on after the match and keeps draining the pipe.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /served at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve(m[1] as string);
    });
    // This reports a server that dies before it has announced its address. Once the promise is
    // resolved the reject has no effect, so the planned SIGTERM at the end raises nothing.
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, origin };
}

function row(name: string, r: Result, base?: Result): string {
  // With 6000 req/s here and 24000 for the base, the suffix reads '(25 % of the bare route)'.
  // Without a base it is left out.
  const ratio = base ? ` (${((r.requests.average / base.requests.average) * 100).toFixed(0)} % of the bare route)` : '';
  const bad = r.non2xx + r.errors + r.timeouts;
  return `${name.padEnd(10)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p50 ${String(r.latency.p50).padStart(3)} ms  p99 ${String(r.latency.p99).padStart(3)} ms${ratio}${bad ? `  (${bad} failed)` : ''}`;
}

export default async function bench_backend(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-bench-'));
  const { child, origin } = await start_server(path.join(dir, 'bench.sqlite'));
  try {
    const base = `${origin}/backend/`;
    const first = await fetch(`${base}csrf/`);
    // The same token is sent back twice with the uploads, as the cookie and as the x-csrftoken
    // header. The pattern stops at the first semicolon, which leaves the cookie's attributes out.
    const token = /csrftoken=([^;]+)/.exec(first.headers.getSetCookie().join(';'))?.[1] ?? '';
    const ids: string[] = [];
    // The ids come from the server one request at a time, and the record bodies are then built
    // around them.
    for (let i = 0; i < USERS; i++) ids.push(((await (await fetch(`${base}user/user_id/`)).json()) as { data: string }).data);
    const bodies = ids.map((id) => JSON.stringify(user_record(id)));
    console.log(`user record: 45 souls, ${(bodies[0]!.length / 1024).toFixed(1)} kB; ${CONNECTIONS} connections, ${DURATION_S} s each, ${os.cpus().length} CPUs`);
    // These 20 records are stored before any timing starts. The lookups further down ask for the
    // same first 20 ids, so they find records whatever the upload run achieved.
    for (const body of bodies.slice(0, 20)) {
      await fetch(`${base}user/history_user_record/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: `csrftoken=${token}`, 'x-csrftoken': token },
        body,
      });
    }

    const headers = { cookie: `csrftoken=${token}`, 'x-csrftoken': token };
    // The url carries only the origin; the path, the method and any body come from the request
    // list.
    const run = (requests: Request[]) =>
      autocannon({ url: origin, connections: CONNECTIONS, duration: DURATION_S, workers: LOAD_THREADS, headers, requests });
    // The CSRF route touches no database: the baseline of what the server itself costs.
    const health_requests: Request[] = [{ method: 'GET', path: '/backend/csrf/' }];
    await run(health_requests); // warm-up
    const health = await run(health_requests);
    // Each connection goes round the users in turn.
    const uploads = await run(
      bodies.slice(0, 50).map((body) => ({
        method: 'POST',
        path: '/backend/user/history_user_record/',
        headers: { ...headers, 'content-type': 'application/json' },
        body,
      })),
    );
    const lookups = await run(ids.slice(0, 20).map((id) => ({ method: 'GET', path: `/backend/user/history_user_record/?user_id=${id}` })));
    console.log(row('bare route', health));
    console.log(row('upload', uploads, health));
    console.log(row('lookup', lookups, health));
    // Both conditions must hold. The verdict is only printed: a missed target does not make the
    // benchmark throw.
    const ok = uploads.requests.average >= 5000 && uploads.latency.p99 < 20;
    console.log(`target (uploads >= 5000/s, p99 < 20 ms): ${ok ? 'met' : 'not met'}`);
  } finally {
    child.kill('SIGTERM');
    // The database lies in the temporary directory, so the directory is removed only after the
    // server process has gone. The listener is attached in the same tick as the kill, so the exit
    // of a running child cannot slip past it.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
