import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { isIPv6 } from 'node:net';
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

/** A per-address limit counted together with the work it guards, as uploads are counted where they are written. */
export interface CountedLimit {
  key: string;
  max: number;
  window_ms: number;
}

/** The work was refused: the address is over its limit for the rest of this window. */
export class LimitReached extends Error {
  override name = 'LimitReached';
  constructor(readonly count: WindowCount) {
    super('too many requests');
  }
}

/** Counts one hit of the limit and refuses once the address is over it. */
export function count_within(counters: WindowCounters, limit: CountedLimit): void {
  const count = counters.hit(limit.key, limit.window_ms);
  if (count.current > limit.max) throw new LimitReached(count);
}

/**
 * What this process last heard of the counts of some addresses. The shared count only grows within
 * a window, so an address heard to be over its limit is refused here without asking again.
 */
export class KnownCounts {
  private readonly known = new Map<string, { current: number; reset_at: number }>();
  private notes = 0;

  constructor(private readonly now: () => number = Date.now) {}

  note(key: string, count: WindowCount): void {
    const t = this.now();
    if (++this.notes % 1024 === 0) for (const [k, c] of this.known) if (c.reset_at <= t) this.known.delete(k);
    this.known.set(key, { current: count.current, reset_at: t + count.ttl });
  }

  /** The time left in the window of an address heard to be over `max`, or null. */
  over(key: string, max: number): number | null {
    const c = this.known.get(key);
    if (!c) return null;
    const ttl = c.reset_at - this.now();
    if (ttl <= 0) {
      this.known.delete(key);
      return null;
    }
    return c.current > max ? ttl : null;
  }
}

/**
 * The address a limit counts: an IPv4 address (also one an IPv6 socket maps), or the /64 network of
 * an IPv6 address, which one subscriber holds whole.
 */
export function address_key(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  let text = ip.toLowerCase().replace(/%.*$/, '');
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (v4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.split('.').map(Number);
    text = `${text.slice(0, -v4.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right].map((g) => parseInt(g, 16));
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}
