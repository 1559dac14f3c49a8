/** Loading the shared world pictures a scene lacks (scene_picture_list.ts says which it shows). */
import Phaser from 'phaser';
import { packed_sheet_files, type PictureEntry } from '@/assets/manifest';
import { error_reporter } from '@/platform';
import { parse_atlas } from './atlas_data';
import { add_atlas_texture } from './atlas_texture';
import { atlas_tier } from './atlas_urls';
import { take_early_picture } from './early_pictures';
import { first_pictures, later_pictures, picture_decode_scale, picture_height_share, tallest_view, world_picture_url } from './scene_picture_list';
import { decode_picture } from './tortoise_textures';
import { pixel_ratio_of, view_size } from './view';

/** Reports every file the scene's loader fails to load (the loader forgets its listeners when the scene stops). */
export function report_load_errors(scene: Phaser.Scene): void {
  scene.load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) =>
    error_reporter.Error(new Error(`picture "${file.key}" failed to load`)),
  );
}

/** The loader's key of a packed sheet's picture is the sheet's with this after it. */
const PACKED_PICTURE_SUFFIX = '#atlas';

interface LoadedPicture {
  url: unknown;
  state: number;
  data: unknown;
  loader: Phaser.Loader.LoaderPlugin;
  xhrLoader: XMLHttpRequest | undefined;
  onProcessComplete(): void;
  onProcessError(): void;
}

/** What of a picture is decoded: `scale` of its size, its top `height_share` only. */
interface DecodeSize {
  scale: number;
  height_share: number;
}
const WHOLE: DecodeSize = { scale: 1, height_share: 1 };

/**
 * Whether the texture of a picture decoded for the tallest view holds fewer of its rows than the
 * scene's view now shows (a window taller than its screen): it is loaded again.
 */
function too_short(scene: Phaser.Scene, entry: PictureEntry, key: string, scale: number): boolean {
  if (entry.top_share === undefined) return false;
  const held = scene.textures.get(key).source[0]?.height ?? 0;
  return held < Math.round(entry.height * scale * picture_height_share(entry, view_size(scene).height)) - 1;
}

async function fetch_blob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return response.blob();
}

/**
 * The engine's loader turns a fetched picture into an image element, which the texture upload
 * then decodes on the main thread: a long task for each large picture. This file is decoded
 * off the main thread instead, into a bitmap the upload takes as it is. A picture the page's
 * first steps fetched and decoded already is not fetched by the loader at all; should that
 * early one have failed, it is fetched here, and a failure then reported as the loader's own.
 */
function decode_off_main_thread(file: Phaser.Loader.File, webgl: boolean, { scale, height_share }: DecodeSize): void {
  const f = file as unknown as LoadedPicture;
  const url = typeof f.url === 'string' ? f.url : '';
  const early = webgl && url ? take_early_picture(url) : null;
  // a file the loader finds populated is passed on to be processed without a fetch
  if (early) f.state = Phaser.Loader.FILE_POPULATED;
  file.onProcess = () => {
    f.state = Phaser.Loader.FILE_PROCESSING;
    const done = (picture: ImageBitmap | HTMLImageElement) => {
      f.data = picture;
      f.onProcessComplete();
    };
    if (early) {
      early
        .catch(() => fetch_blob(url).then((blob) => decode_picture(blob, webgl, scale, height_share)))
        .then(done, () => {
          f.loader.emit(Phaser.Loader.Events.FILE_LOAD_ERROR, file);
          f.onProcessError();
        });
      return;
    }
    const blob = f.xhrLoader?.response as unknown;
    if (!(blob instanceof Blob)) {
      f.onProcessError();
      return;
    }
    decode_picture(blob, webgl, scale, height_share).then(done, () => f.onProcessError());
  };
}

/** Queues the pictures that `scene` lacks on its loader; the count queued. */
function queue_pictures(scene: Phaser.Scene, entries: readonly PictureEntry[]): number {
  const webgl = scene.game.renderer?.type === Phaser.WEBGL;
  const before = new Set(scene.load.list);
  const ratio = pixel_ratio_of(scene);
  /** The size each picture is decoded at, by its loader key. */
  const sizes = new Map<string, DecodeSize>();
  const tallest = tallest_view(view_size(scene));
  let queued = 0;
  for (const entry of entries) {
    const key = entry.texture_key;
    if (!key) continue;
    const size = { scale: picture_decode_scale(entry, ratio), height_share: picture_height_share(entry, tallest) };
    if (scene.textures.exists(key)) {
      if (!too_short(scene, entry, key, size.scale)) continue;
      scene.textures.remove(key);
    }
    if (entry.packed) {
      queue_packed(scene, entry, key);
      sizes.set(`${key}${PACKED_PICTURE_SUFFIX}`, size);
      queued++;
      continue;
    }
    sizes.set(key, size);
    const url = world_picture_url(entry, atlas_tier(ratio));
    if (!url) continue;
    if (entry.grid) {
      scene.load.spritesheet(key, url, { frameWidth: entry.grid.frame_width, frameHeight: entry.grid.frame_height });
    } else {
      scene.load.image(key, url);
    }
    queued++;
  }
  for (const file of [...scene.load.list]) if (!before.has(file)) decode_off_main_thread(file, webgl, sizes.get(file.key) ?? WHOLE);
  return queued;
}

/**
 * Queues the pictures the scene needs to be drawn (in `preload`, the scene waits for them):
 * `with_remains` when it opens on remains, `with_later` for all the later ones too.
 */
export function queue_scene_pictures(scene: Phaser.Scene, scene_key: string, { with_remains = false, with_later = false } = {}): void {
  report_load_errors(scene);
  queue_pictures(scene, with_later ? [...first_pictures(scene_key, true), ...later_pictures()] : first_pictures(scene_key, with_remains));
}

/**
 * Queues again, in the yard's `preload`, a picture decoded shorter than the yard's view now
 * shows it (a window grown taller than its screen): the yard is laid out once it is in.
 */
export function queue_short_pictures(scene: Phaser.Scene): void {
  const shown = first_pictures('PlayScene', false).filter((e) => e.top_share !== undefined && !!e.texture_key && scene.textures.exists(e.texture_key));
  if (shown.length === 0) return;
  report_load_errors(scene);
  queue_pictures(scene, shown);
}

/** Fetches the later pictures that are still missing, in the background of a drawn scene. */
export function load_later_pictures(scene: Phaser.Scene): void {
  try {
    if (queue_pictures(scene, later_pictures()) > 0) scene.load.start();
  } catch (e) {
    error_reporter.Error(e);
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
  const image = world_picture_url(entry, tier);
  const data = PACKED_DATA[`../assets/imgs/${packed_sheet_files(entry.file, tier).data}`];
  if (!image || data === undefined) {
    error_reporter.Error(new Error(`picture "${key}": no packed atlas`));
    return;
  }
  const picture_key = `${key}${PACKED_PICTURE_SUFFIX}`;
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
