import { VARIETIES } from './varieties';

/**
 * The varieties whose tortoise textures are on show: every soul of the current place (an egg
 * too, as it hatches into its variety) and the tortoise in the bath.
 */
export function shown_varieties(
  souls: readonly { variety_id: number; place_idx: number }[],
  place_idx: number,
  bathing: { variety_id: number } | null = null,
): Set<number> {
  const shown = new Set<number>();
  for (const soul of souls) if (soul.place_idx === place_idx) shown.add(soul.variety_id);
  if (bathing) shown.add(bathing.variety_id);
  return shown;
}

/**
 * The varieties whose atlases a yard opening on `place_idx` draws at once: its living
 * tortoises' (an egg and remains wear other pictures).
 */
export function first_yard_varieties(
  souls: readonly { variety_id: number; place_idx: number; status: { has_birth: boolean; is_alive: boolean } }[],
  place_idx: number,
): Set<number> {
  const ids = new Set<number>();
  for (const s of souls) {
    if (s.place_idx === place_idx && s.status.has_birth && s.status.is_alive && VARIETIES[s.variety_id]) ids.add(s.variety_id);
  }
  return ids;
}
