/**
 * Where a variety's packed tortoise atlas lives, for the texture loader and for the offline
 * fetch of the player's own tortoises (kept free of the engine, so the page can use it early),
 * and the pictures of the world's packed sheets.
 */
import { GPU_ATLAS_TIER, packed_sheet_files, tortoise_atlas_files, tortoise_gpu_atlas_file, type TortoiseAtlasTier } from '@/assets/manifest';

const URLS = import.meta.glob<string>('../assets/imgs/tortoise/atlas/*.{webp,json,ktx}', { eager: true, query: '?url', import: 'default' });
const PACKED_URLS = import.meta.glob<string>('../assets/imgs/world/atlas/*.webp', { eager: true, query: '?url', import: 'default' });

/** The atlas tier a canvas of this pixel ratio draws from: the lighter one up to ratio 2. */
export function atlas_tier(pixel_ratio: number): TortoiseAtlasTier {
  return pixel_ratio > 2 ? 3 : 2;
}

/**
 * The size a tier's atlas picture is decoded at, against its own, on a canvas of this pixel
 * ratio: it is drawn at the ratio against the tier's (half on a screen of ratio 1), and made no
 * larger than that (see bitmap_scale.ts); 1 where it is drawn at its size or larger.
 */
export function atlas_decode_scale(tier: TortoiseAtlasTier, pixel_ratio: number): number {
  return smaller_only(pixel_ratio / tier);
}

/** A decoding scale that only ever makes a picture smaller, by more than a hair: 1 for any other. */
export function smaller_only(scale: number): number {
  return scale > 0 && scale < 0.99 ? scale : 1;
}

/** URLs of a variety's atlas picture and data; an empty string for a file that is not there. */
export function atlas_urls(file_key: string, tier: TortoiseAtlasTier): { image: string; data: string } {
  const files = tortoise_atlas_files(file_key, tier);
  return { image: URLS[`../assets/imgs/${files.image}`] ?? '', data: URLS[`../assets/imgs/${files.data}`] ?? '' };
}

let astc_drawn = false;

/** The texture loader tells whether this device's GPU draws ASTC atlases, so the offline fetch takes those. */
export function note_gpu_draws_astc(yes: boolean): void {
  astc_drawn = yes;
}

/** Whether the texture loader has found that this device's GPU draws ASTC atlases. */
export function gpu_draws_astc(): boolean {
  return astc_drawn;
}

/** URL of a variety's GPU-compressed atlas picture for a tier; an empty string where the tier has none or the file is not there. */
export function gpu_atlas_url(file_key: string, tier: TortoiseAtlasTier): string {
  return tier === GPU_ATLAS_TIER ? (URLS[`../assets/imgs/${tortoise_gpu_atlas_file(file_key)}`] ?? '') : '';
}

/** The URL of a packed sheet's picture; an empty string when there is no file. */
export function packed_sheet_image(sheet_file: string, tier: TortoiseAtlasTier): string {
  return PACKED_URLS[`../assets/imgs/${packed_sheet_files(sheet_file, tier).image}`] ?? '';
}
