/** The shared world pictures: which scene shows which, and loading those a scene lacks. */
import Phaser from 'phaser';
import { WORLD_PICTURES, packed_sheet_files, type PictureEntry } from '@/assets/manifest';
import { img_url } from '@/assets/urls';
import { error_reporter } from '@/platform';
import { parse_atlas } from './atlas_data';
import { add_atlas_texture } from './atlas_texture';
import { atlas_tier, packed_sheet_image } from './atlas_urls';
import { pixel_ratio_of } from './view';

/** The shared pictures first shown by a scene: the yard's are every one that names no other scene. */
export function scene_pictures(scene_key: string): PictureEntry[] {
  return WORLD_PICTURES.filter((p) => p.texture_key && (p.scene ?? 'PlayScene') === scene_key);
}

/** Reports every file the scene's loader fails to load (the loader forgets its listeners when the scene stops). */
export function report_load_errors(scene: Phaser.Scene): void {
  scene.load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) =>
    error_reporter.Error(new Error(`picture "${file.key}" failed to load`)),
  );
}

/** Queues the scene's missing pictures on its loader (in `preload`, the scene waits for them). */
export function queue_scene_pictures(scene: Phaser.Scene, scene_key: string): void {
  report_load_errors(scene);
  for (const entry of scene_pictures(scene_key)) {
    const key = entry.texture_key;
    if (!key || scene.textures.exists(key)) continue;
    if (entry.packed) {
      queue_packed(scene, entry, key);
      continue;
    }
    const url = img_url(entry.file);
    if (!url) continue;
    if (entry.grid) {
      scene.load.spritesheet(key, url, { frameWidth: entry.grid.frame_width, frameHeight: entry.grid.frame_height });
    } else {
      scene.load.image(key, url);
    }
  }
}

// small, and wanted as the yard starts: in the game's bundle
const PACKED_DATA = import.meta.glob<unknown>('../assets/imgs/world/atlas/*.json', { eager: true, import: 'default' });

/**
 * A sheet the world draws from its packed atlas: the loader fetches the tier's picture, which
 * then becomes the texture under the sheet's key, with the sheet's frame numbers and size.
 */
function queue_packed(scene: Phaser.Scene, entry: PictureEntry, key: string): void {
  const tier = atlas_tier(pixel_ratio_of(scene));
  const image = packed_sheet_image(entry.file, tier);
  const data = PACKED_DATA[`../assets/imgs/${packed_sheet_files(entry.file, tier).data}`];
  if (!image || data === undefined) {
    error_reporter.Error(new Error(`picture "${key}": no packed atlas`));
    return;
  }
  const picture_key = `${key}#atlas`;
  scene.load.image(picture_key, image);
  scene.load.once(`${Phaser.Loader.Events.FILE_KEY_COMPLETE}image-${picture_key}`, () => {
    try {
      const picture = scene.textures.get(picture_key).getSourceImage() as HTMLImageElement;
      scene.textures.remove(picture_key);
      add_atlas_texture(scene.game, key, picture, parse_atlas(data));
    } catch (e) {
      error_reporter.Error(e);
    }
  });
}
