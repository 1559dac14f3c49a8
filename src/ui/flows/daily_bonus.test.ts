/*
 * Follows one daily bonus from the login check to the payment, then starts the day again. The busy
 * ref stands for open restore cards, and the second flow shares the stored login and the money
 * with the first.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { GM } from '@/core/game_manager';
import { LOGIN_BONUS } from '@/core/daily_cycle';
import { load_world } from '@/test/model_test_kit';
import { create_money } from '@/economy/money';
import { use_daily_bonus } from './daily_bonus';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 2, 10, 0, 0));
});
afterEach(() => {
  GM.stop();
  vi.useRealTimers();
});

it('the bonus card waits for the restore cards; taken, it pays once and the next start of the day owes nothing', async () => {
  load_world({ last_login: new Date(Date.UTC(2024, 4, 1, 10, 0, 0)).toString() });
  const busy = ref(true);
  const money = create_money();
  const before = money.amount;
  const day = use_daily_bonus(money, () => busy.value);
  day.check_last_login_now();
  expect(day.is_ready.value).toBe(true);
  // The flow's watcher runs in Vue's queue, so the card's flag is only worth reading after a tick.
  await nextTick();
  expect(day.login_bonus_visible.value).toBe(false);

  busy.value = false;
  await nextTick();
  expect(day.login_bonus_visible.value).toBe(true);
  day.get_login_bonus();
  expect(money.amount).toBe(before + LOGIN_BONUS);

  // Nothing is busy here, so only the login recorded by `get_login_bonus` keeps the card hidden.
  const again = use_daily_bonus(money, () => false);
  again.check_last_login_now();
  await nextTick();
  expect(again.login_bonus_visible.value).toBe(false);
});
