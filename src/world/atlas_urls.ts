/**
 * Where a variety's packed tortoise atlas lives, for the texture loader and for the offline
 * fetch of the player's own tortoises (kept free of the engine, so the page can use it early),
 * and the packed atlases of the world's sheets.
 */
import { packed_sheet_files, tortoise_atlas_files, type TortoiseAtlasTier } from '@/assets/manifest';

const URLS = import.meta.glob<string>('../assets/imgs/tortoise/atlas/*.{webp,json}', { eager: true, query: '?url', import: 'default' });
const PACKED_URLS = import.meta.glob<string>('../assets/imgs/world/atlas/*.webp', { eager: true, query: '?url', import: 'default' });
// small, and wanted at the start: in the bundle
const PACKED_DATA = import.meta.glob<unknown>('../assets/imgs/world/atlas/*.json', { eager: true, import: 'default' });

/** The atlas tier a canvas of this pixel ratio draws from: the lighter one up to ratio 2. */
export function atlas_tier(pixel_ratio: number): TortoiseAtlasTier {
  return pixel_ratio > 2 ? 3 : 2;
}

/** URLs of a variety's atlas picture and data; an empty string for a file that is not there. */
export function atlas_urls(file_key: string, tier: TortoiseAtlasTier): { image: string; data: string } {
  const files = tortoise_atlas_files(file_key, tier);
  return { image: URLS[`../assets/imgs/${files.image}`] ?? '', data: URLS[`../assets/imgs/${files.data}`] ?? '' };
}

/** A packed sheet's picture URL (empty when there is no file) and its atlas JSON (undefined then). */
export function packed_sheet(sheet_file: string, tier: TortoiseAtlasTier): { image: string; data: unknown } {
  const files = packed_sheet_files(sheet_file, tier);
  return { image: PACKED_URLS[`../assets/imgs/${files.image}`] ?? '', data: PACKED_DATA[`../assets/imgs/${files.data}`] };
}
