/** The highest pixel ratio the canvas is drawn at: a 3x phone gets a canvas as sharp as its screens. */
export const MAX_PIXEL_RATIO = 3;

/** Device pixel ratio the canvas is drawn at: 1 when the device reports none, at most 3. */
export function pixel_ratio(reported: number | undefined = globalThis.devicePixelRatio): number {
  if (!reported || !Number.isFinite(reported) || reported <= 0) return 1;
  return Math.min(reported, MAX_PIXEL_RATIO);
}
