/*
 * Checks what the copies contain and also which objects they share with their inputs, because an
 * equality check alone would not notice a list kept by reference.
 */
import { describe, expect, it } from 'vitest';
import { deepAssign, deepClone } from './deep';

describe('deep copies of option records', () => {
  it('deepAssign merges records field by field, copies lists, and applies sources left to right', () => {
    const shared = { list: [1, { a: 1 }] };
    const target: Record<string, unknown> = { title: 'Confirm', nested: { keep: 1, over: 1 } };
    // `nested` is merged, so `keep` stays 1 while `over` goes from 1 to 2, and the last source
    // sets the title.
    const out = deepAssign(target, { nested: { over: 2 }, list: shared.list }, { title: 'Mine' });
    expect(out).toBe(target);
    expect(out).toEqual({ title: 'Mine', nested: { keep: 1, over: 2 }, list: [1, { a: 1 }] });
    expect(out.list).not.toBe(shared.list);
    expect((out.list as unknown[])[1]).not.toBe(shared.list[1]);
  });

  it('with one argument a list comes back cloned and anything else as it is', () => {
    const list = [[1], { b: 2 }];
    const copy = deepAssign(list);
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    const record = { x: 1 };
    expect(deepAssign(record)).toBe(record);
    // A date is no plain record, so it passes through as the same object; merging it would leave
    // an empty record.
    expect(deepClone([new Date(0), [2]])[0]).toBeInstanceOf(Date);
  });
});
