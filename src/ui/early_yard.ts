/**
 * The first yard's files, asked for as soon as the game's page starts: the shared pictures the
 * yard is drawn with and the atlases of the tortoises the stored records say live there, fetched
 * and decoded while the page's scripts run and the engine starts (see world/early_pictures.ts).
 * A first run asks for them later: its question comes first, and on a
 * slow line these files would hold it up.
 * The records are only read here, never mended; the souls are built from them later, and a
 * tortoise guessed wrong is only a file the yard's loaders do not take.
 */
import { GM, LAST_LOGIN_KEY, TORTOISES_KEY } from '@/core/game_manager';
import { VARIETIES } from '@/core/varieties';
import { place_manager } from '@/economy/place_manager';
import { error_reporter, store } from '@/platform';
import { atlas_decode_scale, atlas_tier, atlas_urls, gpu_atlas_url } from '@/world/atlas_urls';
import { fetch_early, type EarlyPicture } from '@/world/early_pictures';
import { pixel_ratio } from '@/world/pixel_ratio';
import { first_pictures, picture_decode_scale, picture_height_share, tallest_view, world_picture_url } from '@/world/scene_picture_list';

/** Varieties of the tortoises that the stored records show hatched and alive at the place. */
function stored_varieties(place_idx: number): number[] {
  const text = store.getItem(TORTOISES_KEY);
  const records: unknown = text === null ? [] : JSON.parse(text);
  if (!Array.isArray(records)) return [];
  const ids = new Set<number>();
  for (const r of records as { variety_id?: unknown; place_idx?: unknown; time_of_birth?: unknown; health?: unknown }[]) {
    if (typeof r !== 'object' || r === null) continue;
    const place = r.place_idx ?? 0;
    const alive = typeof r.health !== 'number' || r.health > 0;
    if (place === place_idx && typeof r.time_of_birth === 'string' && alive && typeof r.variety_id === 'number' && VARIETIES[r.variety_id]) {
      ids.add(r.variety_id);
    }
  }
  return [...ids];
}

/** Starts the fetches of a returning player's first yard. */
export function fetch_first_yard(): void {
  try {
    if (store.getItem(LAST_LOGIN_KEY) === null || GM.game) return;
    const ratio = pixel_ratio();
    const tier = atlas_tier(ratio);
    // decoded at the size they are drawn, as their loaders decode them
    const scale = atlas_decode_scale(tier, ratio);
    // the app is not mounted yet, so the page has nothing new to lay out: the window's size costs nothing to read
    const tallest = tallest_view({ width: window.innerWidth, height: window.innerHeight });
    const pictures: EarlyPicture[] = first_pictures('PlayScene', false).map((entry) => ({
      url: world_picture_url(entry, tier),
      scale: picture_decode_scale(entry, ratio),
      height_share: picture_height_share(entry, tallest),
    }));
    const data: string[] = [];
    for (const id of stored_varieties(place_manager.current_place_idx)) {
      const variety = VARIETIES[id];
      if (!variety) continue;
      const urls = atlas_urls(variety.file_key, tier);
      data.push(urls.data);
      // where the GPU may draw the compressed atlas, which only the engine can tell, it waits for the engine
      if (!gpu_atlas_url(variety.file_key, tier)) pictures.push({ url: urls.image, scale });
    }
    fetch_early({ pictures, data });
  } catch (e) {
    error_reporter.Error(e);
  }
}
