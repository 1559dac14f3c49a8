/**
 * The yard in words, for the yard list and its announcements: what each soul, poop and food of
 * the current place is, read from the model.
 */
import { toRaw } from 'vue';
import { POKES_TO_HATCH, type Soul } from '@/core/soul';
import { DIRTY_LINE, SICK_LINE, type StatusValueKey } from '@/core/status';
import { FOODS, type FoodKey } from '@/economy/food_inventory';
import type { Place } from '@/economy/place_manager';
import { format_number, t, tc, tf } from '@/messages';

/** A value this high reads as "high"; under the sick and dirty lines it reads as "low". */
const HIGH_LINE = 80;
const LOW_LINE = Math.min(SICK_LINE, DIRTY_LINE);
const SHOWN_VALUES: readonly StatusValueKey[] = ['happiness', 'satiety', 'cleanliness'];

export function display_name(soul: Soul): string {
  if (soul.name) return soul.name;
  const species = soul.variety?.species;
  return species ? t(`tortoises.${species}`) : '--';
}

export function level_word(value: number): string {
  if (value >= HIGH_LINE) return t('a11y.level_high');
  if (value >= LOW_LINE) return t('a11y.level_fair');
  return t('a11y.level_low');
}

export type SoulKind = 'egg' | 'tortoise' | 'remains';

export interface SoulItem {
  soul: Soul;
  kind: SoulKind;
  /** What the item says, in parts the list shows one after another. */
  parts: string[];
  heal: boolean;
  brush: boolean;
}

export function soul_item(soul: Soul, selected: Soul | null): SoulItem {
  const status = soul.status;
  const is_selected = !!selected && toRaw(selected) === toRaw(soul);
  const flag = is_selected ? [t('a11y.selected')] : [];
  if (!status.has_birth) {
    const left = Math.max(0, POKES_TO_HATCH - soul.egg_pokes);
    return { soul, kind: 'egg', parts: [tc('a11y.egg_item', left), ...flag], heal: false, brush: false };
  }
  if (!status.is_alive) {
    return { soul, kind: 'remains', parts: [tf('a11y.remains', { name: display_name(soul) })], heal: false, brush: false };
  }
  const parts = [tf('a11y.tortoise_item', { name: display_name(soul), age: tc('main.year', status.survival_years) }), ...flag];
  for (const key of SHOWN_VALUES) {
    const value = status[key] ?? 0;
    parts.push(tf('a11y.status_value', { label: t(`away.${key}`), value: format_number(value), level: level_word(value) }));
  }
  if (status.is_sick) parts.push(t('a11y.sick'));
  else if (status.is_dirty) parts.push(t('a11y.dirty'));
  return { soul, kind: 'tortoise', parts, heal: !!soul.heal_popup, brush: !!soul.brush_popup };
}

export interface FoodItem {
  key: FoodKey;
  text: string;
}

/** Each kind of food lying on the place's ground, with how many. */
export function food_items(place: Place | undefined): FoodItem[] {
  const amounts = (place?.food_amount ?? {}) as Partial<Record<FoodKey, number>>;
  return FOODS.filter((food) => (amounts[food.key] ?? 0) > 0).map((food) => ({
    key: food.key,
    text: tf('a11y.food_item', { food: t(`foods.${food.name}`), n: format_number(amounts[food.key] ?? 0) }),
  }));
}

