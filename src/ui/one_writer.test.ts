/*
 * Checks that a page's writes reach the store only while that page is the writer. Each test builds
 * a fresh page with `page_with`, settles who plays against a `FakeLock`, then writes through
 * `platform.store` and reads `inner`, the store underneath, to see what got through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WriterLock } from '@/platform';

/** A lock another page may hold; `take` plays that page taking over. */
class FakeLock implements WriterLock {
  taken: (() => void) | null = null;
  constructor(private readonly free: boolean) {}
  claim(): Promise<boolean> {
    return Promise.resolve(this.free);
  }
  take_over(): Promise<void> {
    return Promise.resolve();
  }
  on_taken(listener: () => void): void {
    this.taken = listener;
  }
  release(): void {}
}

/** A fresh page: its own platform and writer state, with a store holding 10 coins. */
async function page_with(lock: FakeLock) {
  // The writer state and the current store live in module variables, so without this reset the
  // second case would find the state already settled by the first.
  vi.resetModules();
  const platform = await import('@/platform');
  platform.set_writer_lock(lock);
  const inner = new platform.MemoryStore({ money: '10' });
  platform.set_store(inner);
  const one_writer = await import('./one_writer');
  return { inner, platform, ...one_writer };
}

describe('one writer', () => {
  it.each([
    { free: true, plays: true },
    { free: false, plays: false },
  ])('a page that finds the lock free=$free plays=$plays; one that does not writes nothing', async ({ free, plays }) => {
    const { inner, platform, settle_writer, writer } = await page_with(new FakeLock(free));
    expect(await settle_writer()).toBe(plays);
    expect(writer.state).toBe(plays ? 'writer' : 'elsewhere');
    platform.store.setItem('money', '99');
    platform.store.removeItem('money');
    // With the lock free, '99' is written and then removed, leaving null; otherwise both calls are
    // dropped and '10' stays.
    expect(inner.getItem('money')).toBe(plays ? null : '10');
    expect(platform.store.getItem('money')).toBe(plays ? null : '10');
  });

  it('the page that plays stops writing before it lets another page take over', async () => {
    const lock = new FakeLock(true);
    const { inner, platform, settle_writer, writer } = await page_with(lock);
    await settle_writer();
    // Runs the listener `settle_writer` registered. Nothing is awaited before the checks, so
    // stepping aside must finish within this call.
    lock.taken?.();
    expect(writer.state).toBe('elsewhere');
    expect(platform.store).toBeInstanceOf(platform.ReadOnlyStore);
    platform.store.setItem('money', '99');
    expect(inner.getItem('money')).toBe('10');
  });
});
