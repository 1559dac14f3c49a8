/*
 * Checks the collection records through the shared manager, each case starting from a fresh
 * `load_world`, whose argument seeds the store by key. Changes go in through the manager's methods
 * and are read back from the derived list, the stored JSON or a second manager loading the same
 * store.
 */
import { describe, expect, it } from 'vitest';
import { load_world } from '@/test/model_test_kit';
import { VARIETY_LIST } from '@/core/varieties';
import { COLLECTION_KEY, CollectionManager, collection_manager } from './collection_manager';

describe('collection', () => {
  it('a first start writes one default record per variety; every card is locked', () => {
    const { store } = load_world();
    const stored = JSON.parse(store.getItem(COLLECTION_KEY)!) as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(VARIETY_LIST.length);
    expect(stored['1']).toEqual({ sick_die: 0, age_die: 0, birth_cnt: 0, unlock_reward_received: false });
    expect(collection_manager.collection_list.every((e) => e.status === 'locked')).toBe(true);
    expect(collection_manager.reward_exists).toBe(false);
  });

  it('locked, then receivable on the first hatch, then received once the reward is taken', () => {
    load_world();
    collection_manager.add_birth(7);
    const entry = () => collection_manager.collection_list.find((e) => e.variety_id === 7)!;
    // The reward of 250 and the 3 stars come from variety 7's catalogue row; only the birth count
    // comes from the record.
    expect(entry()).toMatchObject({ status: 'unlocked_receivable', birth_cnt: 1, unlock_reward: 250, stars: 3 });
    expect(collection_manager.reward_exists).toBe(true);
    collection_manager.mutate(7, 'unlock_reward_received', true);
    collection_manager.add_cnt(7, 'age_die', 1);
    expect(entry()).toMatchObject({ status: 'unlocked_received', age_die: 1 });
    expect(collection_manager.reward_exists).toBe(false);
  });

  it('round-trips, keeps records of ids no longer in the catalogue, and mends unsound fields', () => {
    const { reporter, store } = load_world({
      collection: { '3': { birth_cnt: 2, sick_die: 'x', unlock_reward_received: 1 }, '77': { birth_cnt: 5, note: 'old' } },
    });
    // Text in `sick_die` and a number in the boolean field both fall back to defaults, yet the two
    // notes make one report.
    expect(collection_manager.record_of(3)).toEqual({ sick_die: 0, age_die: 0, birth_cnt: 2, unlock_reward_received: false });
    expect(reporter.reported).toHaveLength(1);
    expect(JSON.parse(store.getItem(COLLECTION_KEY)!)['77']).toEqual({ birth_cnt: 5, note: 'old' });
    const fresh = new CollectionManager();
    // This load also moves the module-wide `born` subscription to `fresh`.
    fresh.init_collection_data();
    expect(fresh.records).toEqual(collection_manager.records);
  });
});
