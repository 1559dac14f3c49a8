/*
 * Exercises the shared `place_manager` against a store whose capacity can be limited. Each test
 * begins with `load_world`, which starts the model and so reloads the manager from the given
 * entries; without that call, places from the previous test would remain. Results are compared
 * both in memory and in the store, because several rules are about when the two may differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GM } from '@/core/game_manager';
import { Soul } from '@/core/soul';
import { load_world, type ModelWorld } from '@/test/model_test_kit';
import { PLACE_INFO_KEY, PlaceManager, place_manager } from './place_manager';

let world: ModelWorld;

/**
 * The stored record as parsed JSON; a missing key reads as null.
 */
function stored(): unknown {
  return JSON.parse(world.store.getItem(PLACE_INFO_KEY) ?? 'null');
}

beforeEach(() => {
  // Timers started during a test do not fire by themselves; the real ones return after each test.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('a first start creates one zeroed place, current index 0, written at once', () => {
    world = load_world();
    expect(stored()).toEqual({
      places: [{ poop_amount: 0, food_amount: { feed: 0, mulberry_leaf: 0, hibiscus_flower: 0 } }],
      current_place_idx: 0,
    });
    expect(GM.place_manager).toBe(place_manager);
  });

  it('a place the store refuses is not added: false, one place in memory and in the store; a first start still has its place', () => {
    world = load_world();
    // Capacity equal to what is used leaves no room for a longer record, so `add_place` pushes the
    // place, fails to save and takes it off again.
    world.store.capacity = world.store.used();
    expect(place_manager.add_place()).toBe(false);
    expect(place_manager.places).toHaveLength(1);
    expect((stored() as { places: unknown[] }).places).toHaveLength(1);
    world.store.capacity = null;
    expect(place_manager.add_place()).toBe(true);
    expect((stored() as { places: unknown[] }).places).toHaveLength(2);

    world = load_world();
    world.store.clear();
    // With an empty store that refuses everything, the first place is added and removed again, and
    // `init_place_data` then puts one in memory only.
    world.store.capacity = 0;
    place_manager.init_place_data();
    expect(place_manager.places).toHaveLength(1);
  });

  it('a stored place without food counts gets a zeroed map, written at the next save', () => {
    world = load_world({ place_info: { places: [{ poop_amount: 2 }, { poop_amount: 0 }], current_place_idx: 1 } });
    expect(place_manager.places[0]).toEqual({ poop_amount: 2, food_amount: { feed: 0, mulberry_leaf: 0, hibiscus_flower: 0 } });
    // Loading does not save, so the stored text still lacks the food maps. A missing map is an
    // expected form and is not reported.
    expect(stored()).toEqual({ places: [{ poop_amount: 2 }, { poop_amount: 0 }], current_place_idx: 1 });
    expect(world.reporter.reported).toHaveLength(0);
  });

  it('mends unsound fields one by one and reports them, touching no other key', () => {
    world = load_world({
      place_info: {
        places: [{ poop_amount: -3, food_amount: { feed: 2, mulberry_leaf: 'x', bread: 4 } }, 'nope'],
        current_place_idx: 7,
      },
      money: '120',
    });
    // -3 and 'x' become 0, the unknown food "bread" is dropped, 'nope' becomes an empty place, and
    // index 7 falls back to 0 because only 0 and 1 exist.
    expect(place_manager.get_record()).toEqual({
      places: [
        { poop_amount: 0, food_amount: { feed: 2, mulberry_leaf: 0, hibiscus_flower: 0 } },
        { poop_amount: 0, food_amount: { feed: 0, mulberry_leaf: 0, hibiscus_flower: 0 } },
      ],
      current_place_idx: 0,
    });
    expect(world.reporter.reported).toHaveLength(1);
    // All notes arrive in a single report, in reading order; the `s` flag lets the pattern run
    // across line breaks.
    expect(String(world.reporter.reported[0])).toMatch(/poop_amount.*mulberry_leaf.*bread.*current_place_idx/s);
    expect(world.store.getItem('money')).toBe('120');
  });

  it('text that is not JSON is kept aside; the game goes on with one place', () => {
    world = load_world({ place_info: '{"places":[' });
    expect(place_manager.places).toHaveLength(1);
    expect(world.store.getItem('place_info_backup')).toBe('{"places":[');
    // Unreadable text is neither absent nor a value, so no place is written and the original stays
    // until the next save.
    expect(world.store.getItem(PLACE_INFO_KEY)).toBe('{"places":[');
  });

  it('round-trips: a fresh manager reads back what was written', () => {
    world = load_world();
    place_manager.add_place();
    place_manager.add_place_poop_amount(1, 4);
    // The index must move before the food is added, because food goes to the current place.
    place_manager.set_current_place_idx(1);
    place_manager.add_current_place_food_amount('hibiscus_flower', 2);
    const fresh = new PlaceManager();
    // This load also registers the second manager with `GM` in place of the shared one.
    fresh.init_place_data();
    expect(fresh.get_record()).toEqual(place_manager.get_record());
    expect(fresh.current_place).toEqual({ poop_amount: 4, food_amount: { feed: 0, mulberry_leaf: 0, hibiscus_flower: 2 } });
  });
});

describe('counters', () => {
  it('never go below 0, and the record is rewritten either way', () => {
    world = load_world();
    world.store.removeItem(PLACE_INFO_KEY);
    // 0 - 1 is refused, yet the save still runs and brings the removed key back.
    place_manager.add_place_poop_amount(0, -1);
    expect(place_manager.places[0]?.poop_amount).toBe(0);
    expect(stored()).not.toBeNull();
    place_manager.add_current_place_food_amount('feed', 2);
    // 2 - 3 would be -1, so the whole change is refused and the count stays 2 rather than dropping
    // to 0.
    place_manager.add_current_place_food_amount('feed', -3);
    expect(place_manager.current_place.food_amount.feed).toBe(2);
    place_manager.add_place_poop_amount(0, 5);
    place_manager.add_place();
    place_manager.add_place_poop_amount(1, 2);
    place_manager.clean_all_poop();
    expect(place_manager.places.map((p) => p.poop_amount)).toEqual([0, 0]);
  });

  it('limits: three places; a place of 15 souls is full, of 14 not; with no soul list, all are', () => {
    world = load_world({ last_login: 'x' });
    place_manager.add_place();
    // Two places are below the limit of three; the next one reaches it.
    expect(place_manager.places_limit_reached).toBe(false);
    place_manager.add_place();
    expect(place_manager.places_limit_reached).toBe(true);
    // Fourteen souls in place 1 are one short of the limit, and place 0 is counted separately.
    for (let i = 0; i < 14; i++) GM.souls.push(new Soul(GM, { place_idx: 1 }));
    expect(place_manager.is_place_full(1)).toBe(false);
    expect(place_manager.is_place_full(0)).toBe(false);
    GM.souls.push(new Soul(GM, { place_idx: 1 }));
    expect(place_manager.is_place_full(1)).toBe(true);
    expect(place_manager.get_place_tortoises(1)).toHaveLength(15);
    const souls = GM.souls;
    // The cast gets past the declared type. Without a list `get_place_tortoises` gives undefined,
    // which `is_place_full` treats as full. The list is put back afterwards because `GM` is
    // shared.
    (GM as unknown as { souls: unknown }).souls = undefined;
    expect(place_manager.is_place_full(0)).toBe(true);
    GM.souls = souls;
  });
});
