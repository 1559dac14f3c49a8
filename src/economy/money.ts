/**
 * The wallet of tortoise coins. The store is the source of truth: every change is written
 * first and the balance read back from it.
 */
import { reactive } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { analytics } from '@/platform/analytics';
import { mk_alert } from '@/platform/dialogs';
import { audio_control } from '@/platform/audio_control';
import { back_up, backup_key } from '@/core/stored_json';
import { t } from '@/messages';

export { INITIAL_MONEY, MONEY_KEY, OLD_MONEY_KEY, parse_amount, stored_balance } from '@/core/stored_money';
import { INITIAL_MONEY, MONEY_KEY, OLD_MONEY_KEY, parse_amount } from '@/core/stored_money';

export class Money {
  amount = INITIAL_MONEY;

  constructor() {
    try {
      this.load();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  private load(): void {
    const text = store.getItem(MONEY_KEY);
    // A restore writes "null" for a wallet the other device did not have.
    if (text !== null && text !== 'null') {
      const n = this.readable(MONEY_KEY, text);
      if (n !== undefined) {
        this.amount = n;
        return;
      }
    }
    const old_text = store.getItem(OLD_MONEY_KEY);
    if (old_text !== null) {
      const n = this.readable(OLD_MONEY_KEY, old_text);
      if (n !== undefined) {
        this.amount = n;
        try {
          store.setItem(MONEY_KEY, JSON.stringify(n));
          store.removeItem(OLD_MONEY_KEY);
        } catch (e) {
          error_reporter.Error(e);
        }
        return;
      }
    }
    this.init_amount();
  }

  /**
   * The balance a stored text gives: a text that is no number is copied aside and reported
   * (the wallet then goes on as without it); a negative balance counts as 0.
   */
  private readable(key: string, text: string): number | undefined {
    const n = parse_amount(text);
    if (n === undefined) {
      back_up(key, text);
      error_reporter.Error(new Error(`"${key}" holds ${JSON.stringify(text)}, not a number; copied to "${backup_key(key)}"`));
      return undefined;
    }
    if (n < 0) {
      error_reporter.Error(new Error(`"${key}" holds a negative balance ${text}; 0 used`));
      return 0;
    }
    return n;
  }

  init_amount(): void {
    this.amount = INITIAL_MONEY;
  }

  /** Whether the balance covers `cost`; when not, tells the player (without waiting). */
  check_balance_enough(cost: number): boolean {
    if (this.amount - cost >= 0) return true;
    analytics.log_event('money_not_enough');
    mk_alert({ title: t('purchase.purchase_failed'), content: t('purchase.insufficient_coin') }).catch(() => {});
    return false;
  }

  /** Adds `n` coins. A failing write reaches the caller, and the balance stays as it was. */
  earn(n: number): void {
    this.write(this.amount + n);
    audio_control.play_audio('sound_effect', 'money');
  }

  /** Takes `n` coins (never below 0); false when `check` is on and the balance is short. */
  pay(n: number, check = true): boolean {
    if (check && !this.check_balance_enough(n)) return false;
    const next = this.amount - n;
    this.write(next > 0 ? next : 0);
    audio_control.play_audio('sound_effect', 'money');
    return true;
  }

  private write(value: number): void {
    store.setItem(MONEY_KEY, JSON.stringify(value));
    const text = store.getItem(MONEY_KEY);
    const n = text === null ? undefined : parse_amount(text);
    if (n !== undefined) this.amount = n;
  }
}

/** A wallet whose `amount` the screens can follow. */
export function create_money(): Money {
  return reactive(new Money()) as Money;
}
