import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';

/** One count of a per-address limit: how many requests this window, and how long until it ends. */
export interface WindowCount {
  current: number;
  ttl: number;
}

export type CountHit = (key: string, window_ms: number) => Promise<WindowCount>;

/**
 * Fixed-window counters kept in one process. In a group of server processes the primary keeps
 * them for every worker, so an address meets the same limit on whichever worker its connection lands.
 */
export class WindowCounters {
  private readonly counts = new Map<string, { current: number; reset_at: number }>();
  private hits = 0;

  constructor(private readonly now: () => number = Date.now) {}

  hit(key: string, window_ms: number): WindowCount {
    const t = this.now();
    if (++this.hits % 1024 === 0) this.sweep(t);
    let count = this.counts.get(key);
    if (!count || count.reset_at <= t) {
      count = { current: 0, reset_at: t + window_ms };
      this.counts.set(key, count);
    }
    count.current += 1;
    return { current: count.current, ttl: count.reset_at - t };
  }

  private sweep(t: number): void {
    for (const [key, count] of this.counts) if (count.reset_at <= t) this.counts.delete(key);
  }
}

/** Adds `n` hits at once and answers the count after the last of them. */
export type CountHits = (key: string, window_ms: number, n: number) => Promise<WindowCount>;

/**
 * Hits on one key within one turn of the event loop are counted in one step, each still getting a
 * count of its own: many players behind one address then cost one update of the shared count, not many.
 */
export function coalesce_hits(hits: CountHits): CountHit {
  interface Waiting {
    key: string;
    window_ms: number;
    waiters: { resolve: (count: WindowCount) => void; reject: (e: unknown) => void }[];
  }
  let pending = new Map<string, Waiting>();
  const flush = (): void => {
    const batch = pending;
    pending = new Map();
    for (const { key, window_ms, waiters } of batch.values()) {
      hits(key, window_ms, waiters.length).then(
        (last) => waiters.forEach((w, i) => w.resolve({ current: last.current - waiters.length + 1 + i, ttl: last.ttl })),
        (e: unknown) => waiters.forEach((w) => w.reject(e)),
      );
    }
  };
  return (key, window_ms) =>
    new Promise((resolve, reject) => {
      if (pending.size === 0) setImmediate(flush);
      const id = `${window_ms} ${key}`;
      let waiting = pending.get(id);
      if (!waiting) pending.set(id, (waiting = { key, window_ms, waiters: [] }));
      waiting.waiters.push({ resolve, reject });
    });
}

/** A store for `@fastify/rate-limit` whose counts come from `hit`, one key space per route. */
export function shared_rate_store(hit: CountHit): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    private readonly route: string;

    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }

    incr(key: string, done: (error: Error | null, result?: WindowCount) => void, window_ms: number): void {
      hit(`${this.route} ${key}`, window_ms).then(
        (count) => done(null, count),
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(options: RouteOptions): FastifyRateLimitStore {
      // The plugin hands its merged settings, which carry the route as `routeInfo`.
      const route = (options as { routeInfo?: RouteOptions }).routeInfo ?? options;
      return new SharedRateStore(`${String(route.method)} ${route.url}`);
    }
  }
  return SharedRateStore;
}
