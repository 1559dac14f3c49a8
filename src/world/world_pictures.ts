/** The shared world pictures: which scene shows which, and loading those a scene lacks. */
import Phaser from 'phaser';
import { WORLD_PICTURES, type PictureEntry } from '@/assets/manifest';
import { img_url } from '@/assets/urls';
import { error_reporter } from '@/platform';
import { decode_picture } from './tortoise_textures';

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

interface LoadedPicture {
  state: number;
  data: unknown;
  xhrLoader: XMLHttpRequest | undefined;
  onProcessComplete(): void;
  onProcessError(): void;
}

/**
 * The engine's loader turns a fetched picture into an image element, which the texture upload
 * then decodes on the main thread: a long task for each large picture. This file is decoded
 * off the main thread instead, into a bitmap the upload takes as it is.
 */
function decode_off_main_thread(file: Phaser.Loader.File, webgl: boolean): void {
  const f = file as unknown as LoadedPicture;
  file.onProcess = () => {
    f.state = Phaser.Loader.FILE_PROCESSING;
    const blob = f.xhrLoader?.response as unknown;
    if (!(blob instanceof Blob)) {
      f.onProcessError();
      return;
    }
    decode_picture(blob, webgl).then(
      (picture) => {
        f.data = picture;
        f.onProcessComplete();
      },
      () => f.onProcessError(),
    );
  };
}

/** Queues the scene's missing pictures on its loader (in `preload`, the scene waits for them). */
export function queue_scene_pictures(scene: Phaser.Scene, scene_key: string): void {
  report_load_errors(scene);
  const webgl = scene.game.renderer?.type === Phaser.WEBGL;
  const queued = new Set(scene.load.list);
  for (const entry of scene_pictures(scene_key)) {
    const key = entry.texture_key;
    if (!key || scene.textures.exists(key)) continue;
    const url = img_url(entry.file);
    if (!url) continue;
    if (entry.grid) {
      scene.load.spritesheet(key, url, { frameWidth: entry.grid.frame_width, frameHeight: entry.grid.frame_height });
    } else {
      scene.load.image(key, url);
    }
  }
  for (const file of [...scene.load.list]) if (!queued.has(file)) decode_off_main_thread(file, webgl);
}
