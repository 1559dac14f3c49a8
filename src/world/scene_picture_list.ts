/**
 * Which shared world pictures a scene shows first, and where each is fetched from. Free of the
 * engine: the page's first module starts the first yard's fetches from the same list.
 */
import { WORLD_PICTURES, type PictureEntry, type TortoiseAtlasTier } from '@/assets/manifest';
import { img_url } from '@/assets/urls';
import { atlas_decode_scale, atlas_tier, packed_sheet_image, smaller_only } from './atlas_urls';

/**
 * Pictures the yard can be drawn without: those of moments and rising effects, the care bubbles
 * and the remains. The yard fetches them right after it is drawn, while the loading show closes;
 * until they are there, a moment or an effect leaves out what it lacks, a bubble waits and
 * remains wait for their picture. The remains' come first when the first yard shows remains.
 */
const LATER_PICTURES: ReadonlySet<string> = new Set([
  'happiness_plus', 'happiness_minus', 'uncomfortable', 'fx_sparkle', 'fx_star', 'fx_puff', 'fx_gloom', 'fx_glow', 'fx_shard',
  'heal_popup', 'brush_popup', 'death_gift', 'death_letter',
]);
const REMAINS_PICTURES: ReadonlySet<string> = new Set(['death_gift', 'death_letter']);

/** The shared pictures first shown by a scene: the yard's are every one that names no other scene. */
export function scene_pictures(scene_key: string): PictureEntry[] {
  return WORLD_PICTURES.filter((p) => p.texture_key && (p.scene ?? 'PlayScene') === scene_key);
}

/** The pictures a scene needs to be drawn: its own but the later ones (the remains' too when `with_remains`). */
export function first_pictures(scene_key: string, with_remains: boolean): PictureEntry[] {
  const first = (key: string) => !LATER_PICTURES.has(key) || (with_remains && REMAINS_PICTURES.has(key));
  return scene_pictures(scene_key).filter((p) => first(p.texture_key ?? ''));
}

export function later_pictures(): PictureEntry[] {
  return WORLD_PICTURES.filter((p) => LATER_PICTURES.has(p.texture_key ?? ''));
}

/**
 * The size the world decodes a picture at, against its own, on a canvas of this pixel ratio: a
 * packed sheet as its atlas tier (`atlas_decode_scale`), a picture drawn narrower than it comes
 * at the width it is drawn; 1 for the rest.
 */
export function picture_decode_scale(entry: PictureEntry, pixel_ratio: number): number {
  if (entry.packed) return atlas_decode_scale(atlas_tier(pixel_ratio), pixel_ratio);
  if (!entry.drawn_width || !(entry.width > 0)) return 1;
  return smaller_only((entry.drawn_width * pixel_ratio) / entry.width);
}

/**
 * The tallest the page's view can be, in CSS px: its screen's longer side (a turned phone), or
 * the view itself where that is taller (a page zoomed out). The caller gives the view's size
 * as it knows it: reading the window's would make the browser lay the page out at once.
 */
export function tallest_view(view: { width: number; height: number }): number {
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  return Math.max(screen?.width ?? 0, screen?.height ?? 0, view.width, view.height);
}

/** Rows kept below the tallest view's bottom, for rounding and a window a little taller than its screen. */
const SPARE_ROWS = 16;

/**
 * The share of a picture's rows, from its top, that can ever be on show: for a picture drawn
 * with its top at a share of the view (the yard's ground), those down to the bottom of a view
 * of `view_height`; 1 for the rest.
 */
export function picture_height_share(entry: PictureEntry, view_height: number): number {
  if (entry.top_share === undefined || !(entry.height > 0)) return 1;
  const rows = Math.ceil((1 - entry.top_share) * view_height) + SPARE_ROWS;
  return Math.min(1, rows / entry.height);
}

/** The file a picture is fetched from: a packed sheet's atlas picture at the tier, else the picture; '' when none is there. */
export function world_picture_url(entry: PictureEntry, tier: TortoiseAtlasTier): string {
  return entry.packed ? packed_sheet_image(entry.file, tier) : img_url(entry.file);
}
