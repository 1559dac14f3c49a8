/*
 * Runs coalesce_hits over an in-memory counter that logs its calls, and address_key over a table
 * of addresses and expected keys.
 */
import { describe, expect, it } from 'vitest';
import { address_key, coalesce_hits, type WindowCount } from './rate_store';

describe('per-address counts asked for together', () => {
  it('cost one step per key and still give each hit its own count; a failure reaches every hit of its key', async () => {
    const calls: [string, number][] = [];
    const totals = new Map<string, number>([['a', 10]]);
    const hit = coalesce_hits(async (key, _window_ms, n) => {
      calls.push([key, n]);
      // Thrown in an async function, this becomes a rejection that reaches both waiters of this
      // key and leaves the other keys' counts alone.
      if (key === 'broken') throw new Error('database gone');
      totals.set(key, (totals.get(key) ?? 0) + n);
      return { current: totals.get(key)!, ttl: 500 };
    });
    const counts = (hits: Promise<WindowCount>[]) => Promise.all(hits.map((h) => h.then((c) => c.current)));
    const a = counts([hit('a', 1000), hit('a', 1000), hit('a', 1000)]);
    const b = counts([hit('b', 1000), hit('b', 1000)]);
    const broken = [hit('broken', 1000), hit('broken', 1000)];
    // The single step of 3 answers 13, and waiter i gets 13 - 3 + 1 + i, in call order.
    expect(await a).toEqual([11, 12, 13]);
    expect(await b).toEqual([1, 2]);
    for (const h of broken) await expect(h).rejects.toThrow('database gone');
    // Seven hits queued before the flush make three steps, ordered by each key's first hit.
    expect(calls).toEqual([['a', 3], ['b', 2], ['broken', 2]]);
    // The next turn counts on from there.
    expect(await counts([hit('a', 1000)])).toEqual([14]);
  });
});

describe('the address a limit counts', () => {
  // Mapped addresses share the dotted key: c000 and 0207 split into bytes 192, 0, 2, 7. For
  // others, "::" is filled with zero groups before the first four are kept.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:c000:0207', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(address_key(ip)).toBe(key);
  });
});
