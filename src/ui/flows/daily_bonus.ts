/**
 * The day at start: the login check that may pay the daily bonus and sets the missions' reset,
 * and the bonus card, which waits until the first run's restore question and cards are answered
 * (a restore reloads the page and never shows it).
 */
import { ref, watch, type Ref } from 'vue';
import { LOGIN_BONUS, check_last_login, record_login } from '@/core/daily_cycle';
import type { Money } from '@/economy/money';
import { mission_manager } from '@/economy/mission_manager';
import { error_reporter, guarded } from '@/platform';

export interface DailyBonusFlow {
  /** The bonus is owed and its card waits for the restore cards. */
  bonus_due: Ref<boolean>;
  login_bonus_visible: Ref<boolean>;
  /** The day has been checked: the stage may start. */
  is_ready: Ref<boolean>;
  check_last_login_now(): void;
  get_login_bonus(): void;
}

/** `restore_busy` says whether a restore question or card is open. */
export function use_daily_bonus(money: Money, restore_busy: () => boolean): DailyBonusFlow {
  const bonus_due = ref(false);
  const login_bonus_visible = ref(false);
  const is_ready = ref(false);

  watch(
    [bonus_due, restore_busy],
    ([due, busy]) => {
      if (due && !busy) {
        bonus_due.value = false;
        login_bonus_visible.value = true;
      }
    },
    { immediate: true },
  );

  function check_last_login_now(): void {
    try {
      const check = check_last_login();
      if (check.bonus) bonus_due.value = true;
      mission_manager.set_time_to_reset_missions(check.reset_moment);
    } catch (e) {
      error_reporter.Error(e);
    }
    is_ready.value = true;
  }

  function get_login_bonus(): void {
    guarded(() => {
      record_login();
      money.earn(LOGIN_BONUS);
    });
  }

  return { bonus_due, login_bonus_visible, is_ready, check_last_login_now, get_login_bonus };
}
