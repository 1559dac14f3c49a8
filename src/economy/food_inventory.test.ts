/*
 * Covers the food stock and selection through the shared manager, from first start through
 * changes, refused writes and damaged records. Each case calls `load_world` first, and comparing
 * memory with the stored JSON shows when a write took place.
 */
import { describe, expect, it } from 'vitest';
import { load_world } from '@/test/model_test_kit';
import { FOODS, FOOD_INFO_KEY, FoodInventory, food_manager } from './food_inventory';

describe('food inventory', () => {
  it('a first start has 10 feed selected and writes nothing until the first change', () => {
    const { store } = load_world();
    expect(food_manager.selected_food).toBe('feed');
    expect(food_manager.food_inventory).toEqual({ feed: 10, mulberry_leaf: 0, hibiscus_flower: 0 });
    expect(store.getItem(FOOD_INFO_KEY)).toBeNull();
    food_manager.set_selected_food('hibiscus_flower');
    // Changing the selection alone writes the whole record, including the 10 default feed that had
    // not been stored before.
    expect(JSON.parse(store.getItem(FOOD_INFO_KEY)!)).toEqual({
      selected_food: 'hibiscus_flower',
      food_inventory: { feed: 10, mulberry_leaf: 0, hibiscus_flower: 0 },
    });
    // Without an argument the selected food is tested, here hibiscus with a stock of 0, although
    // 10 feed remain.
    expect(food_manager.food_exists()).toBe(false);
  });

  it('consumes and adds, round-trips, and never goes below 0', () => {
    const { store } = load_world({ food_info: { selected_food: 'mulberry_leaf', food_inventory: { mulberry_leaf: 3 } } });
    // The default 10 feed apply only when no record exists; a food absent from a stored record
    // counts as 0.
    expect(food_manager.food_inventory).toEqual({ feed: 0, mulberry_leaf: 3, hibiscus_flower: 0 });
    food_manager.add_food('mulberry_leaf', 25);
    expect(food_manager.food_inventory.mulberry_leaf).toBe(28);
    food_manager.consume_food();
    // Feed is already 0 and stays there, while the call above took one from the selected mulberry
    // leaves, 28 to 27.
    food_manager.consume_food('feed');
    expect(food_manager.food_inventory).toEqual({ feed: 0, mulberry_leaf: 27, hibiscus_flower: 0 });
    const fresh = new FoodInventory();
    fresh.init_food_data();
    expect(fresh.get_record()).toEqual(food_manager.get_record());
    expect(JSON.parse(store.getItem(FOOD_INFO_KEY)!)).toEqual(fresh.get_record());
  });

  it('pieces the store refuses are not counted: false, and the stock stays as stored', () => {
    const { store, reporter } = load_world({ food_info: { selected_food: 'feed', food_inventory: { feed: 3 } } });
    food_manager.init_food_data();
    // Leaves no spare room: 3 + 7 = 10 needs one more character than 3, so the next write no
    // longer fits.
    store.capacity = store.used();
    expect(food_manager.add_food('feed', 7)).toBe(false);
    expect(food_manager.food_inventory.feed).toBe(3);
    expect(JSON.parse(store.getItem(FOOD_INFO_KEY) ?? '{}').food_inventory.feed).toBe(3);
    expect(reporter.reported).toHaveLength(1);
    store.capacity = null;
    expect(food_manager.add_food('feed', 7)).toBe(true);
    expect(food_manager.food_inventory.feed).toBe(10);
  });

  it('mends a record field by field and reports it', () => {
    const { reporter } = load_world({ food_info: { selected_food: 'cake', food_inventory: { feed: -2, hibiscus_flower: 4 } } });
    // The unknown selection becomes feed and the negative count 0, while the sound hibiscus count
    // of 4 survives.
    expect(food_manager.get_record()).toEqual({
      selected_food: 'feed',
      food_inventory: { feed: 0, mulberry_leaf: 0, hibiscus_flower: 4 },
    });
    expect(reporter.reported).toHaveLength(1);
  });

  it('the random award is one of the three foods, each about equally often', () => {
    load_world();
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) {
      const { key, name } = food_manager.get_random_food_award();
      expect(FOODS.find((f) => f.key === key)?.name).toBe(name);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['feed', 'hibiscus_flower', 'mulberry_leaf']);
    // About 1000 of the 3000 draws are expected per food with a standard deviation near 26, so 850
    // is almost six deviations below and chance failures are very rare.
    for (const n of counts.values()) expect(n).toBeGreaterThan(850);
  });
});
