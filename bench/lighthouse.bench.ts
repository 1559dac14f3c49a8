// Lighthouse (mobile: its phone emulation, a slow 4G link and a slowed processor, simulated) on
// "/" of the built game served by the game's own server, as `npm start` runs it, in Chromium.
// A fresh build goes to a temporary folder; each run starts from an empty profile (a first visit).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { build_app } from '../backend/app';
import { read_config } from '../backend/config';
import { find_chromium } from '../e2e/chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset, non-numeric and 0 all fall back to 3, since NaN and 0 are falsy.
 */
const RUNS = Number(process.env.MOSKARA_LIGHTHOUSE_RUNS) || 3;
/** Runs made again after Lighthouse lost the trace's navigation start, at most. */
const MAX_LOST_RUNS = 3;
/** Where each run's full report goes, when set, for reading its details. */
const REPORT_DIR = process.env.MOSKARA_LIGHTHOUSE_OUT;
/** The figures worth watching, by audit id. */
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/**
 * Sorts a copy, so the caller's array keeps its run order for the per-run listing. An even count
 * takes the upper of the two middle values rather than their mean: for 4 values the index is 2,
 * the third smallest. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function lighthouse_bench(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-lighthouse-'));
  const dist = path.join(tmp, 'dist');
  await build({ root: ROOT, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  // The spread order matters: the temporary DATABASE_PATH overrides one from the environment, so
  // the bench does not run on a real database, and the fields after read_config override whatever
  // it returned.
  const config = { ...read_config({ ...process.env, DATABASE_PATH: path.join(tmp, 'bench.sqlite') }), static_dir: dist, port: 0, host: '127.0.0.1', weather_provider: 'offline' as const };
  const app = await build_app(config);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const scores: number[] = [];
    // One array per audit id, with one figure pushed per counted run.
    const metrics = new Map<string, number[]>(METRICS.map((m) => [m, []]));
    // This and the three strings below are overwritten by each run, so the printout shows the last
    // run's values, not medians.
    let sent = 0;
    let lcp_element = '';
    let work = '';
    let long_tasks = '';
    const benchmark_index: number[] = [];
    const lost: string[] = [];
    // Counts only runs that gave a report; a lost one is taken back below and does not use up a
    // turn.
    for (let run = 0; run < RUNS; run++) {
      const chrome = await launch({
        chromePath: find_chromium(),
        userDataDir: fs.mkdtempSync(path.join(tmp, 'profile-')),
        // not the browser tests' flags: with them Lighthouse's trace loses the page's navigation start
        chromeFlags: ['--headless=new', '--no-sandbox'],
      });
      try {
        const result = await lighthouse(`${base}/`, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        // Checked before anything is stored, so a failed run leaves no entry in the scores or
        // metrics.
        if (lhr.runtimeError) {
          // A trace that lost its navigation start is Lighthouse's own failure: the run is made again.
          if (lhr.runtimeError.code === 'NO_NAVSTART' && lost.length < MAX_LOST_RUNS) {
            lost.push(lhr.runtimeError.code);
            // Cancels the loop's own increment, so the same run number is tried again. The limit
            // is shared by the whole bench: with 3 losses already noted, a fourth falls through to
            // the throw. The finally block still closes this browser on continue.
            run--;
            continue;
          }
          throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        }
        if (REPORT_DIR) {
          fs.mkdirSync(REPORT_DIR, { recursive: true });
          fs.writeFileSync(path.join(REPORT_DIR, `run-${run + 1}.json`), JSON.stringify(lhr));
          fs.writeFileSync(path.join(REPORT_DIR, `run-${run + 1}.trace.json`), JSON.stringify(result.artifacts.Trace));
        }
        // Lighthouse scores from 0 to 1, so 0.93 becomes 93; a missing score counts as 0.
        scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
        benchmark_index.push(lhr.environment.benchmarkIndex);
        for (const id of METRICS) metrics.get(id)!.push(lhr.audits[id]?.numericValue ?? NaN);
        sent = Number(lhr.audits['total-byte-weight']?.numericValue ?? 0);
        // The details hold two nested tables: the first names the element, the second splits its
        // paint time into phases.
        const lcp = lhr.audits['largest-contentful-paint-element']?.details as
          { items?: { items?: { node?: { nodeLabel?: string; selector?: string }; phase?: string; timing?: number }[] }[] } | undefined;
        const node = lcp?.items?.[0]?.items?.[0]?.node;
        const phases = (lcp?.items?.[1]?.items ?? []).map((p) => `${p.phase} ${((p.timing ?? 0) / 1000).toFixed(1)} s`).join(', ');
        lcp_element = `${node?.selector ?? '-'} "${(node?.nodeLabel ?? '').slice(0, 40)}"${phases ? ` (${phases})` : ''}`;
        const breakdown = lhr.audits['mainthread-work-breakdown']?.details as { items?: { groupLabel: string; duration: number }[] } | undefined;
        work = (breakdown?.items ?? []).slice(0, 4).map((i) => `${i.groupLabel} ${(i.duration / 1000).toFixed(1)} s`).join(', ');
        const tasks = lhr.audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] } | undefined;
        // Copied before sorting by start time, so the report object stays as it was. Scripts are
        // shown by file name without the build hash: "/assets/index-AbCd1234.js" becomes
        // "index.js", and a URL ending in a slash, such as the page itself, becomes "-".
        long_tasks = (tasks?.items ?? [])
          .slice()
          .sort((a, b) => a.startTime - b.startTime)
          .map((t) => `${(t.startTime / 1000).toFixed(2)} s ${t.duration.toFixed(0)} ms ${t.url.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '.js') || '-'}`)
          .join(', ');
      } finally {
        // Runs on success, retry and failure alike; the profile lies in the temporary folder,
        // which is deleted at the end.
        await chrome.kill();
      }
    }
    const ms = (id: string) => `${(median(metrics.get(id)!) / 1000).toFixed(1)} s`;
    console.log(`Lighthouse mobile on "/", median of ${RUNS} runs (load average ${os.loadavg()[0]!.toFixed(1)}; Lighthouse's CPU benchmark index ${benchmark_index.map((b) => b.toFixed(0)).join(', ')}, higher is faster)`);
    console.log(`  Performance ${median(scores)} (runs ${scores.join(', ')}; target >= 90)`);
    console.log(`  first contentful paint ${ms('first-contentful-paint')}, largest contentful paint ${ms('largest-contentful-paint')}, speed index ${ms('speed-index')}`);
    // Blocking time stays in milliseconds and layout shift has no unit, so neither goes through
    // ms().
    console.log(`  total blocking time ${median(metrics.get('total-blocking-time')!).toFixed(0)} ms, layout shift ${median(metrics.get('cumulative-layout-shift')!).toFixed(3)}, ${(sent / 1024).toFixed(0)} KiB sent`);
    console.log(`  largest contentful paint element (last run): ${lcp_element}`);
    console.log(`  main-thread work (last run): ${work}`);
    console.log(`  tasks over 50 ms, at the simulated phone's speed (last run; start, length, script): ${long_tasks || '-'}`);
    if (lost.length) console.log(`  runs made again after a lost trace: ${lost.length} (${lost.join(', ')})`);
  } finally {
    // The server closes before its static files and database folder are deleted.
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
