// Loading the game in headless Chromium: what the server sends before the yard is drawn on a
// first visit and on a repeat visit (service worker and HTTP cache warm), how many requests a
// repeat visit makes, and the time to the drawn yard against a bare page (bench/bare_page: Vue and
// the engine package as it comes) drawing one tortoise from its atlas the way the game does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build_app } from '../backend/app';
import { read_config } from '../backend/config';
import { compress_file } from '../build/precompress';
import { CHROMIUM_ARGS, find_chromium } from '../e2e/chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VIEWPORT = { width: 390, height: 844 };
/** A player with three tortoises of different varieties in the first yard. */
const VARIETY_IDS = [2, 7, 19];
const RUNS = Number(process.env.MOSKARA_LOAD_RUNS) || 3;

/**
 * Cutting to whole seconds makes the fraction '.000', which is then swapped for the offset:
 * 1700000000999 becomes 2023-11-14T22:13:20+00:00.
 */
function record_time(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

/**
 * The result is written to localStorage, which holds only strings, so the tortoises are
 * serialised. They are 2, 3 and 4 days old, and their last routine decrease lies one minute back,
 * counted from the moment of this call.
 */
function player_store(): Record<string, string> {
  const now = Date.now();
  return {
    user_id: 'loadbench',
    last_login: new Date().toString(),
    tortoises: JSON.stringify(VARIETY_IDS.map((variety_id, i) => ({
      happiness: 80, satiety: 80, cleanliness: 90, health: 90,
      time_of_birth: record_time(now - (i + 2) * 86_400_000),
      time_of_last_dirty_decrease: null,
      time_of_last_routine_decrease: record_time(now - 60_000),
      variety_id, place_idx: 0, name: `T${i + 1}`, adult_width: 120, max_life: 60,
    }))),
  };
}

/** What the server answered: requests and body bytes, counted from a moment on. */
class Traffic {
  requests: string[] = [];
  sizes: number[] = [];
  bytes = 0;
  add(request: string, bytes: number): void {
    this.requests.push(request);
    this.sizes.push(bytes);
    this.bytes += bytes;
  }
  reset(): void {
    this.requests = [];
    this.sizes = [];
    this.bytes = 0;
  }
  snapshot(): { requests: string[]; sizes: number[]; bytes: number } {
    return { requests: [...this.requests], sizes: [...this.sizes], bytes: this.bytes };
  }
}

/** The largest answers of a snapshot, largest first, as "name size". */
function largest(t: { requests: string[]; sizes: number[] }, n: number): string {
  return t.sizes
    .map((size, i) => ({ size, name: (t.requests[i] ?? '').replace(/^\d+ \/(assets\/)?/, '').replace(/-[\w-]{8}(\.\w+)$/, '$1') }))
    .sort((a, b) => b.size - a.size)
    .slice(0, n)
    .map((r) => `${r.name} ${kib(r.size)}`)
    .join(', ');
}

const CLOUDY = { tx: 24, wx: '陰天', rh: 70, precp: 0, lat: 25.0327746, lon: 121.5183069 };

/**
 * The scripts and the route have to be in place before the first navigation, so the page is
 * returned without having been opened.
 */
async function game_page(context: BrowserContext): Promise<Page> {
  // functions handed to the page are compiled with name helpers that the page lacks
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  // A request answered here does not reach the server, so Traffic does not count it, and the
  // weather is the same in all runs.
  await page.route(/\/backend\/obs_data\//, (route) => route.fulfill({ json: { data: CLOUDY, message: 'ok' } }));
  await page.addInitScript((initial: Record<string, string>) => {
    // Init scripts run on each navigation. On the repeat visit user_id is already there, so what
    // the game saved during the first visit is kept instead of being overwritten.
    if (localStorage.getItem('user_id')) return;
    for (const [k, v] of Object.entries(initial)) localStorage.setItem(k, v);
  }, player_store());
  return page;
}

/**
 * The game and the bare page are timed alike: from navigation to the first animation frame in
 * which everything is drawn, read in the page (the predicates give `performance.now()` then).
 */
const POLL = { timeout: 60_000, polling: 'raf' } as const;

/** Start steps the page marks on its timeline ("moskara:<step>", "bare:<step>"), ms from navigation. */
type Steps = Record<string, number>;

async function read_steps(page: Page, prefix: string): Promise<Steps> {
  return page.evaluate((p) => {
    const steps: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith(p)) steps[m.name.slice(p.length)] ??= m.startTime;
    return steps;
  }, prefix);
}

/** Opens the game: the time from navigation until every tortoise of the yard is drawn, and the page's start steps. */
async function open_yard(page: Page, base: string): Promise<{ ms: number; steps: Steps }> {
  await page.goto(`${base}/?debug`);
  const at = await page.waitForFunction(
    (n) => {
      const GM = (window as unknown as { moskara?: { GM?: { game_loading_finished: boolean; souls: { body: unknown }[] } } }).moskara?.GM;
      return !!GM?.game_loading_finished && GM.souls.filter((s) => s.body).length === n && performance.now();
    },
    VARIETY_IDS.length,
    POLL,
  );
  return { ms: Number(await at.jsonValue()), steps: await read_steps(page, 'moskara:') };
}

/** The game's start steps in their order, as the breakdown names them. */
const GAME_STEPS: [string, string][] = [
  ['main', 'main script run'],
  ['pictures_fetched', "first yard's files fetched (worker)"],
  ['engine_script', 'engine script run'],
  ['engine_started', 'engine started'],
  ['pictures_decoded', 'pictures decoded (worker)'],
];
const BARE_STEPS: [string, string][] = [
  ['main', 'script run (Vue and the engine evaluated)'],
  ['fetched', 'atlas fetched'],
  ['decoded', 'atlas decoded'],
];

/** One line per step: the median time from navigation over the runs, and the spread. */
function breakdown(runs: { ms: number; steps: Steps }[], names: [string, string][], drawn: string): string[] {
  const rows = [...names.map(([key, label]) => ({ label, at: runs.map((r) => r.steps[key]).filter((t): t is number => t !== undefined) })), { label: drawn, at: runs.map((r) => r.ms) }];
  return rows
    .filter((r) => r.at.length > 0)
    .map((r) => ({ ...r, median: median(r.at) }))
    .sort((a, b) => a.median - b.median)
    .map((r) => `${r.median.toFixed(0).padStart(6)} ms  ${r.label} (${Math.min(...r.at).toFixed(0)}-${Math.max(...r.at).toFixed(0)})`);
}

async function open_bare(browser: Browser, base: string, atlas: { image: string; data: string }): Promise<{ ms: number; steps: Steps }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // what the console said, to name the cause when the page draws nothing (a file it could not fetch)
    const said: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') said.push(m.text());
    });
    await page.goto(`${base}/bare/index.html?${new URLSearchParams(atlas)}`);
    const at = await page
      .waitForFunction(() => (window as unknown as { __bare_drawn?: boolean }).__bare_drawn === true && performance.now(), null, POLL)
      .catch((e: unknown) => {
        throw new Error(`bare page did not draw (${JSON.stringify(atlas)}): ${[...errors, ...said].join('; ') || String(e)}`);
      });
    if (errors.length) throw new Error(`bare page failed: ${errors.join('; ')}`);
    return { ms: Number(await at.jsonValue()), steps: await read_steps(page, 'bare:') };
  } finally {
    await context.close();
  }
}

/** Builds the bare page into `dist/bare`, its scripts compressed like the game's. */
async function build_bare(dist: string): Promise<void> {
  const out = path.join(dist, 'bare');
  await build({
    configFile: false,
    root: path.join(ROOT, 'bench/bare_page'),
    base: '/bare/',
    logLevel: 'error',
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    build: { outDir: out, emptyOutDir: true },
  });
  for (const f of fs.readdirSync(path.join(out, 'assets'))) if (f.endsWith('.js')) compress_file(path.join(out, 'assets', f));
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const FIRST_VISIT_GOAL = 1_500_000;
const FIRST_VISIT_AIM = 1_000_000;
const bytes = (n: number) => `${n.toLocaleString('en-US')} bytes (${Math.round(n / 1000).toLocaleString('en-US')} kB, ${kib(n)})`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function load_bench(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-load-bench-'));
  const dist = path.join(tmp, 'dist');
  await build({ root: ROOT, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  // the bare page is served by the same server and draws the atlas a tortoise of the game wears
  // on this screen (the tier for a pixel ratio up to 2)
  await build_bare(dist);
  const built = fs.readdirSync(path.join(dist, 'assets'));
  const atlas_file = (ext: string) => `/assets/${built.find((f) => f.startsWith('MK_atlas_red_2x-') && f.endsWith(ext))}`;
  const bare_atlas = { image: atlas_file('.webp'), data: atlas_file('.json') };

  const traffic = new Traffic();
  const config = { ...read_config({ ...process.env, DATABASE_PATH: path.join(tmp, 'bench.sqlite') }), static_dir: dist, port: 0, host: '127.0.0.1' };
  const app = await build_app(config);
  app.addHook('onResponse', async (request, reply) => {
    traffic.add(`${reply.statusCode} ${request.url}`, Number(reply.getHeader('content-length') ?? 0));
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: find_chromium(), args: CHROMIUM_ARGS });
  try {
    const first: number[] = [];
    const first_runs: { ms: number; steps: Steps }[] = [];
    const repeat: number[] = [];
    const repeat_ms: number[] = [];
    const bare_runs: { ms: number; steps: Steps }[] = [];
    let repeat_requests: string[] = [];
    let first_visit = new Traffic().snapshot();
    let background = 0;
    let background_requests = 0;
    for (let run = 0; run < RUNS; run++) {
      bare_runs.push(await open_bare(browser, base, bare_atlas));
      const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'allow' });
      try {
        const page = await game_page(context);
        traffic.reset();
        first_runs.push(await open_yard(page, base));
        const f = traffic.snapshot();
        first.push(f.bytes);
        first_visit = f;
        // the worker installs and fetches the player's sheets after the yard is drawn
        // each variety's atlas is two files, its picture and its data; the egg's atlas is its picture
        const sheets_cached = () =>
          page.evaluate(async () => navigator.serviceWorker.controller !== null &&
            (await (await caches.open('mk-sheets')).keys()).filter((r) => r.url.includes('/MK_atlas_')).length);
        for (let t = 0; Number(await sheets_cached()) < 2 * VARIETY_IDS.length + 1; t++) {
          if (t > 600) throw new Error('the service worker did not cache the sheets');
          await page.waitForTimeout(200);
        }
        background = traffic.bytes - f.bytes;
        background_requests = traffic.requests.length - f.requests.length;

        traffic.reset();
        repeat_ms.push((await open_yard(page, base)).ms);
        const r = traffic.snapshot();
        repeat.push(r.bytes);
        repeat_requests = r.requests;
      } finally {
        await context.close();
      }
    }
    const files = repeat_requests.filter((r) => !r.includes(' /backend/'));
    const first_ms = first_runs.map((r) => r.ms);
    const bare_ms = bare_runs.map((r) => r.ms);
    console.log(`a player with ${VARIETY_IDS.length} tortoises of different varieties, median of ${RUNS} runs (load average ${os.loadavg()[0]!.toFixed(1)})`);
    const sent = median(first);
    console.log(`  first visit:  ${bytes(sent)} sent before the yard is drawn, in ${first_visit.requests.length} requests`);
    console.log(`                goal at most ${bytes(FIRST_VISIT_GOAL)}: ${sent <= FIRST_VISIT_GOAL ? 'met' : 'not met'}; aim ${FIRST_VISIT_AIM.toLocaleString('en-US')} bytes (1 MB)`);
    console.log(`                largest: ${largest(first_visit, 8)}`);
    // LOAD_BENCH_FILES=1 lists every answer of the first visit before the yard is drawn
    if (process.env.LOAD_BENCH_FILES) console.log(`                all: ${largest(first_visit, first_visit.requests.length)}`);
    console.log(`                sounds among them: ${first_visit.requests.filter((r) => /\.(mp3|ogg|m4a)\b/.test(r)).length} (target 0)`);
    console.log(`                then ${kib(background)} in ${background_requests} requests in the background (service worker precache and the player's sheets)`);
    console.log(`  repeat visit: ${kib(median(repeat))} sent before the yard is drawn; ${repeat_requests.length} requests, ${files.length} of them for files (target 0): ${files.join(', ') || '-'}`);
    const ratio = median(first_ms) / median(bare_ms);
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;
    console.log(`  navigation to the drawn yard (every tortoise drawn; the loading show's 2 s closing that follows is not counted):`);
    console.log(`                first visit ${median(first_ms).toFixed(0)} ms (${spread(first_ms)}), repeat visit ${median(repeat_ms).toFixed(0)} ms (${spread(repeat_ms)})`);
    console.log(`                bare Vue + engine page (the engine package as it comes) drawing one tortoise atlas ${median(bare_ms).toFixed(0)} ms (${spread(bare_ms)})`);
    const ratios = first_ms.map((ms, i) => (ms / bare_ms[i]!).toFixed(2)).join(', ');
    console.log('  where the first visit\'s time goes (median ms from navigation, spread over the runs):');
    for (const line of breakdown(first_runs, GAME_STEPS, 'yard drawn, every tortoise')) console.log(`    ${line}`);
    console.log('  and the bare page\'s:');
    for (const line of breakdown(bare_runs, BARE_STEPS, 'tortoise drawn')) console.log(`    ${line}`);
    console.log(`  ratio first visit / bare ${ratio.toFixed(2)} (each run: ${ratios}), repeat visit / bare ${(median(repeat_ms) / median(bare_ms)).toFixed(2)}; goal at most 1.3: ${ratio <= 1.3 ? 'met' : 'not met'}`);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
