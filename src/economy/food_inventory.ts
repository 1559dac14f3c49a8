/**
 * The three foods and the player's stock of each, with the food a tap on the ground puts down.
 */
import { reactive } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { RecordCheck, is_object, read_stored_json } from '@/core/stored_json';
import { food_imgs } from '@/assets/manifest';

export type FoodKey = 'feed' | 'mulberry_leaf' | 'hibiscus_flower';

export interface Food {
  readonly key: FoodKey;
  /** Name in the Traditional Chinese catalogue; shown through "foods." + name. */
  readonly name: string;
  readonly price: number;
  readonly satiety: number;
  readonly happiness: number;
  /** Pictures, relative to the picture folder (resolve with `img_url`). */
  readonly img: string;
  readonly disabled_img: string;
  readonly shop_img: string;
}

function food(key: FoodKey, name: string, price: number, satiety: number, happiness: number): Food {
  return Object.freeze({
    key,
    name,
    price,
    satiety,
    happiness,
    ...food_imgs(key),
  });
}

/** The food table, in the order every list of foods uses. */
export const FOODS: readonly Food[] = Object.freeze([
  food('feed', '飼料', 1, 10, 1),
  food('mulberry_leaf', '桑葉', 5, 15, 5),
  food('hibiscus_flower', '扶桑花', 10, 20, 10),
]);

export const FOOD_KEYS: readonly FoodKey[] = Object.freeze(FOODS.map((f) => f.key));

export function is_food_key(value: unknown): value is FoodKey {
  return typeof value === 'string' && (FOOD_KEYS as readonly string[]).includes(value);
}

/** The row of the food table of a key, or none. */
export function get_food(key: unknown): Food | undefined {
  return FOODS.find((f) => f.key === key);
}

export const FOOD_INFO_KEY = 'food_info';

export type FoodCounts = Record<FoodKey, number>;

export interface FoodInfoRecord {
  selected_food: FoodKey;
  food_inventory: FoodCounts;
}

/** A map with 0 for every food, in table order. */
export function zero_food_counts(): FoodCounts {
  return { feed: 0, mulberry_leaf: 0, hibiscus_flower: 0 };
}

/** A stored count map, every food present; unsound entries fall back to 0 and are noted. */
export function read_food_counts(value: unknown, where: string, check: RecordCheck): FoodCounts {
  const out = zero_food_counts();
  if (!is_object(value)) {
    check.note(`${where}: ${JSON.stringify(value) ?? String(value)} is not a map of food counts`);
    return out;
  }
  for (const key of FOOD_KEYS) {
    if (key in value) out[key] = check.count(value[key], `${where}.${key}`, 0);
  }
  for (const key of Object.keys(value)) {
    if (!is_food_key(key)) check.note(`${where}: unknown food "${key}" left out`);
  }
  return out;
}

export class FoodInventory {
  selected_food: FoodKey = 'feed';
  food_inventory: FoodCounts = FoodInventory.default_inventory();

  static default_inventory(): FoodCounts {
    return { ...zero_food_counts(), feed: 10 };
  }

  /** Loads "food_info"; without one, the defaults (written only at the first change). */
  init_food_data(): void {
    try {
      this.selected_food = 'feed';
      this.food_inventory = FoodInventory.default_inventory();
      const stored = read_stored_json(FOOD_INFO_KEY);
      if (stored.kind !== 'value') return;
      const check = new RecordCheck(FOOD_INFO_KEY);
      if (!is_object(stored.value)) {
        check.note('the record is not an object; defaults used');
        check.report();
        return;
      }
      const { selected_food, food_inventory } = stored.value;
      if (is_food_key(selected_food)) this.selected_food = selected_food;
      else check.note(`selected_food: ${JSON.stringify(selected_food) ?? 'missing'} is not a food; "feed" used`);
      this.food_inventory = read_food_counts(food_inventory, 'food_inventory', check);
      check.report();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  food_exists(food_key: FoodKey = this.selected_food): boolean {
    return (this.food_inventory[food_key] ?? 0) > 0;
  }

  /** One piece fewer; a stock of 0 stays 0 (callers test `food_exists` first). */
  consume_food(food_key: FoodKey = this.selected_food): void {
    this.food_inventory[food_key] = Math.max(0, (this.food_inventory[food_key] ?? 0) - 1);
    this.save();
  }

  /** Adds `count` pieces; false, with the count as it was, when the store refuses the write. */
  add_food(food_key: FoodKey, count: number): boolean {
    const before = this.food_inventory[food_key] ?? 0;
    this.food_inventory[food_key] = before + count;
    if (this.save()) return true;
    this.food_inventory[food_key] = before;
    return false;
  }

  get_random_food_award(): { key: FoodKey; name: string } {
    const picked = FOODS[Math.floor(Math.random() * FOODS.length)] ?? (FOODS[0] as Food);
    return { key: picked.key, name: picked.name };
  }

  set_selected_food(food_key: FoodKey): void {
    this.selected_food = food_key;
    this.save();
  }

  get_record(): FoodInfoRecord {
    return { selected_food: this.selected_food, food_inventory: { ...this.food_inventory } };
  }

  /** Writes the record; false when the store refused it (reported). */
  save(): boolean {
    try {
      store.setItem(FOOD_INFO_KEY, JSON.stringify(this.get_record()));
      return true;
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }
}

/** The one food inventory; `start_model` loads it. */
export const food_manager = reactive(new FoodInventory()) as FoodInventory;
