/**
 * The player's places (yards): how many poops and uneaten foods lie on each, and which one
 * the yard shows.
 */
import { markRaw, reactive } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { RecordCheck, WriteHold, is_object, read_stored_json } from '@/core/stored_json';
import { GM } from '@/core/game_manager';
import type { Soul } from '@/core/soul';
import { type FoodCounts, type FoodKey, read_food_counts, zero_food_counts } from './food_inventory';

export const PLACE_INFO_KEY = 'place_info';
export const MAX_NUM_OF_PLACES = 3;
export const MAX_NUM_OF_PLACE_SOULS = 15;
export const PLACE_PRICE = 3000;

export interface Place {
  poop_amount: number;
  food_amount: FoodCounts;
}

export interface PlaceInfoRecord {
  places: Place[];
  current_place_idx: number;
}

export function new_place(): Place {
  return { poop_amount: 0, food_amount: zero_food_counts() };
}

export class PlaceManager {
  places: Place[] = [];
  current_place_idx = 0;
  readonly MAX_NUM_OF_PLACES = MAX_NUM_OF_PLACES;
  readonly MAX_NUM_OF_PLACE_SOULS = MAX_NUM_OF_PLACE_SOULS;

  private readonly writes = markRaw(new WriteHold());

  get places_limit_reached(): boolean {
    return this.places.length >= MAX_NUM_OF_PLACES;
  }

  /** The place the yard shows; a fresh empty place while none is loaded. */
  get current_place(): Place {
    return this.places[this.current_place_idx] ?? new_place();
  }

  /**
   * Loads "place_info" (a first start creates place 0 and writes it at once), then registers
   * with the game manager, which must happen before any soul is built.
   */
  init_place_data(): void {
    try {
      this.places = [];
      this.current_place_idx = 0;
      const stored = read_stored_json(PLACE_INFO_KEY);
      if (stored.kind === 'absent') this.add_place();
      else if (stored.kind === 'value') this.take_record(stored.value);
      if (this.places.length === 0) this.places.push(new_place());
    } catch (e) {
      error_reporter.Error(e);
    } finally {
      GM.set_place_manager(this);
    }
  }

  /** Takes a stored record, mending unsound fields; the mended record is written at the next save. */
  private take_record(value: unknown): void {
    const check = new RecordCheck(PLACE_INFO_KEY);
    if (!is_object(value)) {
      check.note('the record is not an object; one empty place used');
    } else {
      if (Array.isArray(value.places)) {
        value.places.forEach((raw, i) => {
          const where = `places[${i}]`;
          if (!is_object(raw)) {
            check.note(`${where} is not a place; an empty place used`);
            this.places.push(new_place());
            return;
          }
          const poop_amount = 'poop_amount' in raw ? check.count(raw.poop_amount, `${where}.poop_amount`, 0) : 0;
          const food_amount =
            raw.food_amount === undefined
              ? zero_food_counts()
              : read_food_counts(raw.food_amount, `${where}.food_amount`, check);
          this.places.push({ poop_amount, food_amount });
        });
      } else {
        check.note('places is not a list; one empty place used');
      }
      if (this.places.length === 0) this.places.push(new_place());
      const idx = value.current_place_idx;
      if (typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 && idx < this.places.length) {
        this.current_place_idx = idx;
      } else {
        check.note(`current_place_idx ${JSON.stringify(idx) ?? 'missing'} is not one of the places; 0 used`);
      }
    }
    check.report();
  }

  /** A new empty place; false, and no place, when the store refuses the write. */
  add_place(): boolean {
    this.places.push(new_place());
    if (this.save()) return true;
    this.places.pop();
    return false;
  }

  set_current_place_idx(idx: number): void {
    this.current_place_idx = idx;
    this.save();
  }

  /** The souls living in place `idx`; none when the game manager has no soul list. */
  get_place_tortoises(idx: number): Soul[] | undefined {
    const souls = GM.souls as Soul[] | undefined;
    if (!Array.isArray(souls)) return undefined;
    return souls.filter((soul) => soul.place_idx === idx);
  }

  is_place_full(idx: number): boolean {
    const souls = this.get_place_tortoises(idx);
    return souls === undefined || souls.length >= MAX_NUM_OF_PLACE_SOULS;
  }

  /** Adds `delta` to the place's poops unless that would go below 0; saves either way. */
  add_place_poop_amount(idx: number, delta: number): void {
    const place = this.places[idx];
    if (place) {
      const next = place.poop_amount + delta;
      if (next >= 0) place.poop_amount = next;
    }
    this.save();
  }

  /** Adds `delta` to the current place's count of a food unless that would go below 0; saves either way. */
  add_current_place_food_amount(food_key: FoodKey, delta: number): void {
    const place = this.places[this.current_place_idx];
    if (place) {
      const next = (place.food_amount[food_key] ?? 0) + delta;
      if (next >= 0) place.food_amount[food_key] = next;
    }
    this.save();
  }

  clean_all_poop(): void {
    for (const place of this.places) place.poop_amount = 0;
    this.save();
  }

  get_record(): PlaceInfoRecord {
    return {
      places: this.places.map((p) => ({ poop_amount: p.poop_amount, food_amount: { ...p.food_amount } })),
      current_place_idx: this.current_place_idx,
    };
  }

  /** Writes the record (or defers it while writes are held); false when the store refused it (reported). */
  save(): boolean {
    if (this.writes.defer()) return true;
    try {
      store.setItem(PLACE_INFO_KEY, JSON.stringify(this.get_record()));
      return true;
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }

  /** Holds writes until the matching `release_saves`, which writes once if any was due. */
  hold_saves(): void {
    this.writes.hold();
  }

  release_saves(): void {
    if (this.writes.release()) this.save();
  }
}

/** The one place manager; `start_model` loads it and it registers with `GM`. */
export const place_manager = reactive(new PlaceManager()) as PlaceManager;
