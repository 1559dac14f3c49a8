/**
 * How the coin balance is kept in the store. The wallet (economy) and the record uploaded to
 * the cloud (core) both read it, so it lies in core.
 */
import { store } from '@/platform/key_value_store';

export const MONEY_KEY = 'money';
/** The key an earlier version kept the balance under; moved to "money" on first load. */
export const OLD_MONEY_KEY = 'amount';
export const INITIAL_MONEY = 200;

/** A stored balance as a number of coins, or none when the text is not a number. */
export function parse_amount(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The balance the wallet starts from when it reads the store: "money" when it holds a number,
 * else the earlier key, else the starting amount; a negative balance counts as 0. Reads only.
 */
export function stored_balance(): number {
  for (const key of [MONEY_KEY, OLD_MONEY_KEY]) {
    const text = store.getItem(key);
    const n = text === null || text === 'null' ? undefined : parse_amount(text);
    if (n !== undefined) return Math.max(0, n);
  }
  return INITIAL_MONEY;
}
