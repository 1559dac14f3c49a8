/**
 * How the wallet's counter climbs while coins fly: each landed coin adds its share of the
 * gain, and the last one lands on the exact total.
 */
export function landed_amount(from: number, to: number, landed: number, coins: number): number {
  if (coins <= 0 || landed >= coins) return to;
  return from + Math.round(((to - from) * landed) / coins);
}

/** How many coins fly for a gain: more for bigger gains, never more than a handful. */
export function coin_count(gain: number): number {
  if (gain <= 0) return 0;
  return Math.max(3, Math.min(8, Math.ceil(Math.log2(gain + 1))));
}
