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
