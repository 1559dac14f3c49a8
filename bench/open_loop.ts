// An open-loop load: requests leave on a fixed schedule whether or not the earlier ones have been
// answered, and each latency counts from the moment its request was due to leave. A server that
// stalls then shows the stall in every request that was due meanwhile, instead of holding the
// load back (coordinated omission). The load is split over threads of this process.
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export interface OpenRequest {
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface OpenLoopOptions {
  origins: string[];
  requests: OpenRequest[];
  /** Requests per second, all threads together. */
  rate: number;
  duration_s: number;
  /** Keep-alive connections to each origin, all threads together. */
  connections: number;
  threads: number;
}

export interface OpenLoad {
  /** Requests answered per second over the run. */
  rate: number;
  sent: number;
  failed: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  /** How late the load generator itself was at worst in sending a request, in ms. */
  send_lag_max: number;
}

interface ThreadJob {
  origins: string[];
  requests: OpenRequest[];
  rate: number;
  /** Where in the schedule this thread starts, as a share of one interval, so threads do not send in step. */
  phase: number;
  duration_s: number;
  connections: number;
}

interface ThreadResult {
  latencies: Float64Array;
  failed: number;
  send_lag_max: number;
  elapsed_ms: number;
}

function run_thread(job: ThreadJob): Promise<ThreadResult> {
  const agents = job.origins.map(
    () => new http.Agent({ keepAlive: true, maxSockets: job.connections, maxFreeSockets: job.connections, scheduling: 'fifo' }),
  );
  const bodies = job.requests.map((r) => (r.body === undefined ? undefined : Buffer.from(r.body)));
  const send = (r: OpenRequest, body: Buffer | undefined, origin: number, settle: (ok: boolean) => void) => {
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      settle(ok);
    };
    const req = http.request(
      new URL(r.path, job.origins[origin]),
      {
        method: r.method,
        agent: agents[origin],
        headers: body ? { ...r.headers, 'content-length': body.length } : r.headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode !== undefined && res.statusCode < 300));
        res.on('error', () => done(false));
      },
    );
    req.on('error', () => done(false));
    req.end(body);
  };

  return new Promise((resolve) => {
    // Every connection is opened before the schedule starts, so the run measures requests, not handshakes.
    let opened = 0;
    const open_total = job.connections * job.origins.length;
    for (let c = 0; c < open_total; c++) {
      send({ method: 'GET', path: '/backend/csrf/' }, undefined, c % job.origins.length, () => {
        if (++opened === open_total) start();
      });
    }

    function start(): void {
      const total = Math.round(job.rate * job.duration_s);
      const interval = 1000 / job.rate;
      const latencies = new Float64Array(total);
      let failed = 0;
      let answered = 0;
      let next = 0;
      let send_lag_max = 0;
      const t0 = performance.now() + 20 + job.phase * interval;
      const finish = () =>
        resolve({ latencies, failed, send_lag_max, elapsed_ms: performance.now() - t0 });
      const tick = () => {
        const now = performance.now();
        while (next < total && t0 + next * interval <= now) {
          const due = t0 + next * interval;
          const i = next++;
          send_lag_max = Math.max(send_lag_max, now - due);
          const k = i % job.requests.length;
          send(job.requests[k]!, bodies[k], i % job.origins.length, (ok) => {
            latencies[i] = performance.now() - due;
            if (!ok) failed += 1;
            if (++answered === total) finish();
          });
        }
        if (next < total) setTimeout(tick, Math.max(0, t0 + next * interval - performance.now()));
      };
      tick();
    }
  }).then((result) => {
    for (const a of agents) a.destroy();
    return result as ThreadResult;
  });
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Runs the load on its threads and gathers their latencies into one set of figures. */
export async function open_loop(options: OpenLoopOptions): Promise<OpenLoad> {
  const threads = Math.max(1, options.threads);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: ThreadJob = {
        origins: options.origins,
        requests: options.requests,
        rate: options.rate / threads,
        phase: t / threads,
        duration_s: options.duration_s,
        connections: Math.max(1, Math.round(options.connections / threads)),
      };
      return new Promise<ThreadResult>((resolve, reject) => {
        // The thread loads this file through tsx as the bench does.
        const load = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
        const worker = new Worker(load, { eval: true, workerData: job });
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)));
      });
    }),
  );
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const elapsed_s = Math.max(...results.map((r) => r.elapsed_ms)) / 1000;
  return {
    rate: all.length / elapsed_s,
    sent: all.length,
    failed: results.reduce((n, r) => n + r.failed, 0),
    p50: percentile(all, 50),
    p90: percentile(all, 90),
    p99: percentile(all, 99),
    max: all[all.length - 1] ?? 0,
    send_lag_max: Math.max(...results.map((r) => r.send_lag_max)),
  };
}

if (!isMainThread && parentPort) {
  const result = await run_thread(workerData as ThreadJob);
  parentPort.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
}
