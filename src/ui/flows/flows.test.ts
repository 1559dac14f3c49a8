/*
 * Runs the healing, tortoise card and cleaning flows against a world loaded from stored records,
 * without mounting a screen. Each test builds its tortoises with `start`, drives a flow through
 * its functions or an event of `GM`, then reads the souls, money, food or store it changed.
 * Scripted dialogs stand in for the real ones, recording the calls and giving the answers. The
 * clock is fake and set to one moment, so ages stay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GM } from '@/core/game_manager';
import { HEAL_PRICE } from '@/core/daily_cycle';
import { DAY_MS, HOUR_MS, born_record, load_world, record_time, type ModelWorld } from '@/test/model_test_kit';
import { collection_manager } from '@/economy/collection_manager';
import { food_manager } from '@/economy/food_inventory';
import { create_money } from '@/economy/money';
import { place_manager } from '@/economy/place_manager';
import { ScriptedDialogs, install_dialog_services } from '@/platform/dialogs';
import { set_locale, t } from '@/messages';
import { use_healing } from './healing';
import { use_soul_card } from './soul_card';
import { use_cleaning } from './cleaning';

/**
 * The month counts from zero, so this is 2 May 2024, 10:00 UTC. Records take their ages back from
 * it.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);

let world: ModelWorld;
let dialogs: ScriptedDialogs;

/**
 * The souls are made from the stored records, so the world has to be loaded before `init_souls`.
 * `entries` adds or replaces other stored values, such as the places.
 */
function start(tortoises: unknown[], entries: Record<string, unknown> = {}): void {
  world = load_world({ tortoises, ...entries });
  set_locale('en');
  GM.init_souls();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  set_locale('en');
  dialogs = new ScriptedDialogs();
  install_dialog_services(dialogs);
});

afterEach(() => {
  GM.stop();
  vi.useRealTimers();
});

describe('deaths and healing', () => {
  // Each row gives a cause, an age, the record's overrides and the collection counter that must
  // rise. Neglect is a day-old tortoise with health 0; old age is 21 days lived against a
  // `max_life` of 20.
  it.each([
    ['neglect', DAY_MS, { health: 0 }, 'sick_die'],
    ['old age', 21 * DAY_MS, { max_life: 20 }, 'age_die'],
  ] as const)('a death by %s: the farewell card, then the tortoise is gone and counted', async (_, age, overrides, counter) => {
    // its needs are up to date, so only the cause under test applies
    start([born_record(NOW, age, { variety_id: 4, time_of_last_routine_decrease: record_time(NOW - 60_000), ...overrides })]);
    const soul = GM.souls[0]!;
    // Summed over every kind of food, so the test holds whichever kind the gift adds to.
    const food_before = Object.values(food_manager.food_inventory).reduce((a, b) => a + b, 0);
    const flow = use_healing(create_money());

    await flow.show_death(soul);

    expect(dialogs.calls).toHaveLength(1);
    expect(GM.souls).toHaveLength(0);
    expect(collection_manager.record_of(4)[counter]).toBe(1);
    const food_after = Object.values(food_manager.food_inventory).reduce((a, b) => a + b, 0);
    // only old age leaves a parting gift, and its card names it
    if (counter === 'age_die') {
      expect(food_after).toBeGreaterThan(food_before);
      expect(dialogs.calls[0]!.options.ok_text).toMatch(/\d/);
    } else {
      expect(food_after).toBe(food_before);
    }
  });

  it('paying to heal: short of coins nothing happens; with them the tortoise is healed and the card closes', async () => {
    start([born_record(NOW, 2 * DAY_MS, { health: 30 })]);
    const soul = GM.souls[0]!;
    const money = create_money();
    // One coin short is the nearest refusal; the exact price further down must pass and leave 0,
    // so both sides of the limit are covered.
    money.amount = HEAL_PRICE - 1;
    const flow = use_healing(money);
    flow.on_click_heal_popup(soul);
    // Advancing by zero lets pending promises and zero timeouts finish before the card's flag is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.heal_confirm_visible.value).toBe(true);

    flow.pay_to_heal();
    expect(soul.status.is_sick).toBe(true);
    expect(flow.heal_confirm_visible.value).toBe(true);

    money.amount = HEAL_PRICE;
    flow.pay_to_heal();
    expect(soul.status.is_sick).toBe(false);
    expect(money.amount).toBe(0);
    expect(flow.heal_confirm_visible.value).toBe(false);
    expect(flow.sick_soul.value).toBeNull();
    // One dialog for each attempt, in order: the refusal first, then the healing. A refused
    // payment that also healed would show here.
    expect(dialogs.calls.map((c) => c.options.title)).toEqual([t('purchase.purchase_failed'), t('main.healed_title')]);
  });

  it('listens to the world only until removed', async () => {
    start([born_record(NOW, 2 * DAY_MS, { health: 30 })]);
    const flow = use_healing(create_money());
    const remove = flow.listen();
    GM.emit('click_heal_popup', GM.souls[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.heal_confirm_visible.value).toBe(true);
    // Lowered by hand, so that a listener still attached after `remove` would raise it again and
    // fail the last check.
    flow.heal_confirm_visible.value = false;
    remove();
    GM.emit('click_heal_popup', GM.souls[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.heal_confirm_visible.value).toBe(false);
  });
});

describe('the tortoise card', () => {
  it('a hatched tortoise is offered a name only when the player is free to answer', () => {
    // Two tortoises, with the second one revealed: selecting the first by mistake would be caught.
    start([born_record(NOW, HOUR_MS), born_record(NOW, HOUR_MS)]);
    let free = false;
    const card = use_soul_card(() => free);
    card.on_hatch_revealed(GM.souls[1]!);
    expect(card.rename_visible.value).toBe(false);
    free = true;
    card.on_hatch_revealed(GM.souls[1]!);
    expect(card.rename_visible.value).toBe(true);
    expect(GM.selected_soul).toBe(GM.souls[1]);
  });

  it('naming keeps ten characters as the player counts them and is stored on confirm only', () => {
    start([born_record(NOW, HOUR_MS)]);
    GM.set_selected_soul(GM.souls[0]!);
    const card = use_soul_card(() => true);
    // Twelve emoji, each two UTF-16 units, so `length` is 24. A cut at ten units would leave five
    // tortoises; spreading the string counts whole characters and must give ten.
    const input = { value: '🐢🐢🐢🐢🐢🐢🐢🐢🐢🐢🐢🐢' };
    card.on_name_input({ target: input, isComposing: false } as unknown as Event);
    expect([...input.value]).toHaveLength(10);
    // Closing without confirming drops the typed text, so the stored name is still empty.
    card.rename_tortoise(false);
    expect(GM.souls[0]!.name).toBe('');
    card.on_name_input({ target: { value: 'Mochi' }, isComposing: false } as unknown as Event);
    card.rename_tortoise(true);
    expect(GM.souls[0]!.name).toBe('Mochi');
    expect(card.soul_info_modal_visible.value).toBe(true);
  });

  it('a move to a full area is refused; a declined give-away keeps the tortoise, an accepted one does not', async () => {
    // Fifteen tortoises fill place 1, and the one to be moved lives at place 0, which makes
    // sixteen in all.
    const full = Array.from({ length: 15 }, () => born_record(NOW, HOUR_MS, { place_idx: 1 }));
    start([born_record(NOW, HOUR_MS), ...full], { place_info: { places: [{ poop_amount: 0 }, { poop_amount: 0 }], current_place_idx: 0 } });
    GM.set_selected_soul(GM.souls[0]!);
    const card = use_soul_card(() => true);
    card.launch_change_place_modal();
    expect(card.tortoise_place_idx.value).toBe(0);
    card.tortoise_place_idx.value = 1;
    expect(card.place_is_full(1)).toBe(true);
    // Confirmed with the full place chosen: the refusal has to come from the flow itself, not only
    // from what the card lets the player pick.
    card.change_tortoise_place(true);
    expect(GM.souls[0]!.place_idx).toBe(0);

    // Answers are used in order: the first call is declined and leaves sixteen, the second is
    // accepted and leaves fifteen.
    dialogs.answers = [false, true];
    await card.launch_giveup_confirm();
    expect(GM.souls).toHaveLength(16);
    await card.launch_giveup_confirm();
    expect(GM.souls).toHaveLength(15);
  });
});

it('the cleaning service clears the area\'s poops', () => {
  start([born_record(NOW, HOUR_MS)], { place_info: { places: [{ poop_amount: 3 }], current_place_idx: 0 } });
  use_cleaning().clean_poop();
  expect(place_manager.places[0]!.poop_amount).toBe(0);
  // The count is read back from the store as well, since a change in memory alone would return
  // with the next load.
  expect(JSON.parse(world.store.getItem('place_info') ?? '{}').places[0].poop_amount).toBe(0);
});
