/**
 * The tortoises' textures. A variety's packed atlas is fetched when a soul of that variety needs
 * a body, decoded off the main thread, and added under the variety's sheet key with the sheet's
 * frame numbers and its 400 x 300 frame size, so sprites and animations use it as they used the
 * sheet. A yard of new varieties is spread over the engine's steps: a step either sends bands
 * of an atlas to the GPU or builds the bodies whose textures came in earlier steps, as many as
 * the frames after earlier such steps say fit in a frame. An upload, and the first drawing of a
 * new texture, cost the GPU far more than the time the call takes here, so no body is built in
 * an upload's step. While the loading screen covers the canvas no frame is drawn, so no frame
 * has to be kept short and none is waited for: loads start, each atlas goes up whole and its
 * bodies are built as soon as they can.
 * A texture is released, with its animations, once nothing shown wears it.
 * At tier 3, on a hardware GPU that draws ASTC, the atlas's picture comes as ASTC blocks (a
 * quarter of the memory), which the engine sends in one step as they are.
 */
import Phaser from 'phaser';
import { error_reporter } from '@/platform/error_reporter';
import { VARIETIES } from '@/core/varieties';
import { SOUL_ANIMATIONS, anim_key, spritesheet_key } from '@/core/soul';
import { atlas_decode_scale, atlas_tier, atlas_urls, gpu_atlas_url, note_gpu_draws_astc } from './atlas_urls';
import { parse_atlas, type Atlas } from './atlas_data';
import { add_atlas_texture, picture_bytes, type AtlasPicture, type GpuPicture } from './atlas_texture';
import { COMPRESSED_RGBA_ASTC_4x4, parse_ktx } from './ktx';
import { decode_off_thread, WEBGL_PICTURE_OPTIONS } from './picture_decoder';
import { take_early_data, take_early_picture } from './early_pictures';
import { draw_gate_of } from './draw_gate';
import { send_uploads } from './send_uploads';
import { at_scale } from './bitmap_scale';

/** Time a step may spend building bodies beyond the first, ms: a quarter of a frame at 60 per second. */
export const BUILD_BUDGET_MS = 4;
/** Loads started in one step: starting a fetch costs the main thread about a millisecond. */
export const STARTS_PER_STEP = 3;
/** Pixels sent to the GPU in one step, bytes: a large atlas goes up in bands of rows over several steps. */
export const BAND_BYTES = 2 << 20;
/**
 * The longest a frame that sends bands or builds bodies should take, ms: two frames at 60 a
 * second, well inside the 50 a frame may take. A step sends as many bands, and builds as many
 * bodies, as the frames after earlier such steps say fit in it beside the yard's own drawing
 * (one at least, bands `MAX_STEP_BANDS` at most): the GPU's part of an upload, and of the first
 * drawing of a new body's texture, is far more than the time the calls take here.
 */
export const BUSY_FRAME_MS = 34;
export const MAX_STEP_BANDS = 2;
/**
 * Where the yard alone takes longer than this a frame, the longest a frame should take, the
 * device is slow already: a band more shows little there, and one a frame would leave it with
 * placeholders for seconds, so a step then sends `SLOW_STEP_BANDS` or builds for `BUILD_BUDGET_MS`.
 */
export const SLOW_FRAME_MS = 50;
export const SLOW_STEP_BANDS = 3;

/** Sent on the game's events with the variety id whenever a variety's texture has been added. */
export const TORTOISE_TEXTURE_READY = 'tortoise_texture_ready';
/** Sent on the game's events with the variety id when a variety's texture could not be loaded. */
export const TORTOISE_TEXTURE_FAILED = 'tortoise_texture_failed';

/**
 * The picture decoded away from the main thread, the way round the renderer uploads it, at
 * `scale` of its size and its top `height_share` only where bitmaps can be had.
 */
export async function decode_picture(blob: Blob, webgl: boolean, scale = 1, height_share = 1): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    const options: ImageBitmapOptions = webgl ? WEBGL_PICTURE_OPTIONS : {};
    try {
      return await decode_off_thread(blob, options, scale, height_share);
    } catch {
      // no worker to decode it: the page does, below
    }
    try {
      return await at_scale(await createImageBitmap(blob, options), scale, height_share, webgl);
    } catch {
      // a browser without these options decodes through an image below
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function fetch_ok(url: string): Promise<Response> {
  if (!url) throw new Error('tortoise atlas: no file');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`tortoise atlas: ${response.status} for ${url}`);
  return response;
}

interface Loaded {
  picture: AtlasPicture;
  atlas: Atlas;
}

/** The atlas picture as ASTC blocks from a KTX file. */
async function fetch_gpu_picture(url: string): Promise<GpuPicture> {
  const ktx = parse_ktx(await (await fetch_ok(url)).arrayBuffer());
  if (ktx.internal_format !== COMPRESSED_RGBA_ASTC_4x4) throw new Error(`tortoise atlas: ${url} is not ASTC 4x4`);
  const { width, height, data } = ktx;
  return { compressed: true, format: 'ASTC', generateMipmap: false, internalFormat: ktx.internal_format, width, height, mipmaps: [{ data, width, height }] };
}

/** A renderer that draws on the CPU: it decodes an ASTC texture whole at its first drawing (60 ms for an atlas of 2 Mpx) and keeps it decoded. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software/i;

/** Whether the renderer draws ASTC textures with a GPU of its own (a software renderer gets the WebP). */
function draws_astc(renderer: Phaser.Renderer.WebGL.WebGLRenderer): boolean {
  const gl = renderer.gl;
  if (!gl.getExtension('WEBGL_compressed_texture_astc')) return false;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return !info || !SOFTWARE_RENDERER.test(String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)));
}

type GLTexture = Phaser.Renderer.WebGL.Wrappers.WebGLTextureWrapper;

/** An empty texture of the picture's size, made the way the engine makes one for a picture. */
function blank_texture(game: Phaser.Game, renderer: Phaser.Renderer.WebGL.WebGLRenderer, width: number, height: number): GLTexture {
  const gl = renderer.gl;
  const wrap = Phaser.Math.Pow2.IsSize(width, height) ? gl.REPEAT : gl.CLAMP_TO_EDGE;
  const filter = game.config.antialias ? gl.LINEAR : gl.NEAREST;
  return renderer.createTexture2D(0, filter, filter, wrap, wrap, gl.RGBA, undefined, width, height, undefined, undefined, true);
}

export class TortoiseTextures {
  /** Varieties asked for since the last release; a load that ends for none of them is dropped. */
  private readonly wanted = new Set<number>();
  private readonly loading = new Map<number, Promise<boolean>>();
  private readonly pictures = new Map<number, AtlasPicture>();
  /** Decoded atlases waiting for their turn to go to the GPU, one per engine step. */
  private readonly uploads: (() => void)[] = [];
  /** Bodies (the callers' `ready`) waiting for a step with no upload in it. */
  private readonly builds: (() => void)[] = [];
  /** Loads asked for, waiting for their step to start (see `STARTS_PER_STEP`). */
  private readonly starts: (() => void)[] = [];
  /** Released pictures, freed one per step: freeing a large one takes a few milliseconds. */
  private readonly closing: ImageBitmap[] = [];
  private destroyed = false;
  /** The frame time of steps that followed a step without an upload or a body built, smoothed: how fast the device draws the yard alone. */
  private plain_frame_ms = 0;
  /** What a band sent, and a body built, added to the frame they were in, smoothed. */
  private band_ms = 0;
  private body_ms = 0;
  /** The bands sent and the bodies built in the last step. */
  private last_bands = 0;
  private last_bodies = 0;

  /** Whether the GPU draws ASTC atlases. */
  private readonly astc: boolean;

  constructor(private readonly game: Phaser.Game) {
    this.astc = game.renderer?.type === Phaser.WEBGL && draws_astc(game.renderer as Phaser.Renderer.WebGL.WebGLRenderer);
    // for the offline fetch of the player's atlases, which come before any tortoise of theirs needs one
    note_gpu_draws_astc(this.astc);
    game.events.on(Phaser.Core.Events.PRE_STEP, this.step, this);
    game.events.once(Phaser.Core.Events.DESTROY, () => {
      this.destroyed = true;
      game.events.off(Phaser.Core.Events.PRE_STEP, this.step, this);
      this.uploads.length = 0;
      this.builds.length = 0;
      this.starts.length = 0;
      for (const picture of this.closing.splice(0)) picture.close();
    });
  }

  /**
   * Runs `ready` once the variety's texture is there: at once when it is, else in a later step
   * than its upload (see `step`), or as soon as it is added while the canvas is covered. A
   * failed load is reported and `ready` never runs.
   */
  load(variety_id: number, ready: () => void): void {
    this.wanted.add(variety_id);
    if (this.game.textures.exists(spritesheet_key(variety_id))) {
      ready();
      return;
    }
    void this.request(variety_id).then((ok) => {
      if (!ok || this.destroyed) return;
      const build = () => {
        // released again before its turn: whoever wanted it has gone with the last yard
        if (this.destroyed || !this.game.textures.exists(spritesheet_key(variety_id))) return;
        try {
          ready();
        } catch (e) {
          error_reporter.Error(e);
        }
      };
      if (this.covered()) build();
      else this.builds.push(build);
    });
  }

  /** Settles once the variety's texture is there (true) or its load has failed or been dropped (false). */
  ready(variety_id: number): Promise<boolean> {
    if (this.game.textures.exists(spritesheet_key(variety_id))) return Promise.resolve(true);
    return this.loading.get(variety_id) ?? Promise.resolve(false);
  }

  /** How many loads are under way, counting the bodies still to be built from loaded textures. */
  get pending(): number {
    return this.loading.size + this.builds.length;
  }

  /** Varieties whose texture is held now. */
  held(): number[] {
    return [...this.pictures.keys()].filter((id) => this.game.textures.exists(spritesheet_key(id))).sort((a, b) => a - b);
  }

  /** Bytes the held textures take on the GPU (RGBA, no mipmaps). */
  bytes(): number {
    let sum = 0;
    for (const picture of this.pictures.values()) sum += picture_bytes(picture);
    return sum;
  }

  /**
   * Releases every variety's texture and animations but those of `shown`; the bodies wearing
   * them must be gone already. Loads under way for other varieties are dropped when they end.
   */
  keep_only(shown: Iterable<number>): number[] {
    const keep = new Set(shown);
    this.wanted.clear();
    for (const id of keep) this.wanted.add(id);
    const released: number[] = [];
    for (const id of [...this.pictures.keys()]) {
      if (keep.has(id)) continue;
      try {
        this.release(id);
        released.push(id);
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    return released;
  }

  private release(variety_id: number): void {
    const anims = this.game.anims;
    for (const plan of SOUL_ANIMATIONS) {
      const key = anim_key(plan.prefix, variety_id);
      if (anims.exists(key)) anims.remove(key);
    }
    const key = spritesheet_key(variety_id);
    if (this.game.textures.exists(key)) this.game.textures.remove(key);
    const picture = this.pictures.get(variety_id);
    this.pictures.delete(variety_id);
    if (picture && 'close' in picture) this.closing.push(picture);
  }

  private request(variety_id: number): Promise<boolean> {
    const under_way = this.loading.get(variety_id);
    if (under_way) return under_way;
    const done = this.turn_to_start()
      .then(async () => {
        // no longer wanted by the time its turn came: the yard has changed again
        if (this.destroyed || !this.wanted.has(variety_id)) return false;
        return this.upload(variety_id, await this.fetch_atlas(variety_id));
      })
      .catch((e: unknown) => {
        error_reporter.Error(e);
        if (!this.destroyed) this.game.events.emit(TORTOISE_TEXTURE_FAILED, variety_id);
        return false;
      })
      .finally(() => this.loading.delete(variety_id));
    this.loading.set(variety_id, done);
    return done;
  }

  private async fetch_atlas(variety_id: number): Promise<Loaded> {
    const variety = VARIETIES[variety_id];
    if (!variety) throw new Error(`variety ${variety_id} is not in the catalogue; it has no tortoise texture`);
    const ratio = Number(this.game.registry.get('pixel_ratio')) || 1;
    const tier = atlas_tier(ratio);
    const urls = atlas_urls(variety.file_key, tier);
    const webgl = this.game.renderer?.type === Phaser.WEBGL;
    const gpu = this.astc ? gpu_atlas_url(variety.file_key, tier) : '';
    const fetched = () => fetch_ok(urls.image).then((r) => r.blob()).then((blob) => decode_picture(blob, webgl, atlas_decode_scale(tier, ratio)));
    const fetched_data = () => fetch_ok(urls.data).then((r) => r.json() as Promise<unknown>);
    // the page's first steps may have fetched them already (and decoded the picture WebGL's way round)
    const early_picture = webgl && !gpu ? take_early_picture(urls.image) : null;
    const early_data = take_early_data(urls.data);
    const decoded = () => (early_picture ? early_picture.catch(fetched) : fetched());
    const [json, picture] = await Promise.all([
      early_data ? early_data.catch(fetched_data) : fetched_data(),
      // the compressed picture where the GPU takes it; the WebP where it cannot be had
      gpu ? fetch_gpu_picture(gpu).catch((e: unknown) => (error_reporter.Error(e), decoded())) : decoded(),
    ]);
    return { picture, atlas: parse_atlas(json) };
  }

  /** Settles at the start of the step in which a load asked for now may start; at once while the canvas is covered. */
  private turn_to_start(): Promise<void> {
    if (this.covered()) return Promise.resolve();
    return new Promise((resolve) => this.starts.push(resolve));
  }

  /**
   * Runs `fn` at the start of an engine step, in its turn (see `step`); at once while the canvas
   * is covered, where no frame waits for a step and a step more would only make the yard later.
   */
  private after_turn(fn: () => boolean): Promise<boolean> {
    return new Promise((resolve) => {
      const turn = () => {
        try {
          resolve(fn());
        } catch (e) {
          error_reporter.Error(e);
          resolve(false);
        }
      };
      if (this.covered()) turn();
      else this.uploads.push(turn);
    });
  }

  /**
   * Whether the canvas is hidden behind the loading screen, so that no frame is drawn: as it is
   * too while the engine is still starting, before its draw gate is put on.
   */
  private covered(): boolean {
    return draw_gate_of(this.game)?.covered() ?? true;
  }

  /**
   * At the start of a step: a few loads start and one released picture is freed; then the
   * bodies waiting, or in a step that builds none, the uploads waiting (a band or a small
   * picture each), as many as fit in `BUSY_FRAME_MS` (see `learn`), all that fit in
   * `BUILD_BUDGET_MS` or `SLOW_STEP_BANDS` where the yard alone draws slowly (`SLOW_FRAME_MS`).
   * Under the loading screen, every upload and every body waiting.
   */
  private step(): void {
    const covered = this.covered();
    if (covered) this.last_bands = this.last_bodies = 0;
    else this.learn(this.game.loop.rawDelta);
    for (const start of this.starts.splice(0, STARTS_PER_STEP)) start();
    this.closing.shift()?.close();
    if (covered) {
      for (const upload of this.uploads.splice(0)) upload();
      for (const build of this.builds.splice(0)) build();
      return;
    }
    const frame = this.plain_frame_ms;
    const slow = frame > SLOW_FRAME_MS;
    const room = BUSY_FRAME_MS - frame;
    if (this.builds.length > 0) {
      const most = slow ? Infinity : Math.max(1, this.body_ms > 0 ? Math.floor(room / this.body_ms) : 1);
      const start = performance.now();
      let built = 0;
      do {
        this.builds.shift()?.();
        built++;
      } while (built < most && this.builds.length > 0 && performance.now() - start < BUILD_BUDGET_MS);
      this.last_bodies = built;
      return;
    }
    if (this.uploads.length === 0) return;
    const bands = slow ? SLOW_STEP_BANDS : Math.min(MAX_STEP_BANDS, Math.max(1, this.band_ms > 0 ? Math.floor(room / this.band_ms) : 1));
    let sent = 0;
    for (; sent < bands && this.uploads.length > 0; sent++) this.uploads.shift()?.();
    this.last_bands = sent;
  }

  /**
   * Reads the frame that just ended (`delta`): after a step that sent or built nothing, how long
   * the yard alone takes; else what each band or body added to it.
   */
  private learn(delta: number): void {
    const bands = this.last_bands;
    const bodies = this.last_bodies;
    this.last_bands = 0;
    this.last_bodies = 0;
    if (!(delta > 0)) return;
    const smooth = (was: number, now: number) => (was ? 0.7 * was + 0.3 * now : now);
    if (bands === 0 && bodies === 0) {
      this.plain_frame_ms = this.plain_frame_ms ? 0.8 * this.plain_frame_ms + 0.2 * delta : delta;
      return;
    }
    if (!this.plain_frame_ms) return;
    const extra = Math.max(0, delta - this.plain_frame_ms);
    if (bands > 0) this.band_ms = smooth(this.band_ms, extra / bands);
    else this.body_ms = smooth(this.body_ms, extra / bodies);
  }

  /**
   * Sends a decoded atlas to the GPU in bands of `BAND_BYTES`, one band per turn, and adds the
   * texture once all of it is there; a picture the engine has to flip itself, or any picture
   * while the canvas is covered, goes in one turn.
   */
  private async upload(variety_id: number, loaded: Loaded): Promise<boolean> {
    const { picture } = loaded;
    const renderer = this.game.renderer;
    if (
      renderer?.type !== Phaser.WEBGL || typeof ImageBitmap === 'undefined' || !(picture instanceof ImageBitmap) || this.covered()
    ) {
      return this.after_turn(() => this.add(variety_id, loaded, null));
    }
    const webgl = renderer as Phaser.Renderer.WebGL.WebGLRenderer;
    const gl = webgl.gl;
    const rows = Math.max(1, Math.floor(BAND_BYTES / (picture.width * 4)));
    let texture: GLTexture | null = null;
    for (let y = 0; y < picture.height; y += rows) {
      // the bitmap is already the way round the GPU takes it, so its rows go up as they are
      const band = await createImageBitmap(picture, 0, y, picture.width, Math.min(rows, picture.height - y));
      const sent = await this.after_turn(() => {
        try {
          if (this.destroyed || !this.wanted.has(variety_id)) return false;
          texture ??= blank_texture(this.game, webgl, picture.width, picture.height);
          webgl.glTextureUnits.bind(texture, 0);
          gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, y, gl.RGBA, gl.UNSIGNED_BYTE, band);
          send_uploads(this.game);
          return true;
        } finally {
          band.close();
        }
      });
      if (!sent) {
        if (texture && !this.destroyed) webgl.deleteTexture(texture);
        return this.add(variety_id, loaded, null);
      }
    }
    const made = texture;
    return this.after_turn(() => this.add(variety_id, loaded, made));
  }

  /** Adds the variety's texture: from `uploaded` when its pixels are on the GPU already, else from the picture. */
  private add(variety_id: number, { picture, atlas }: Loaded, uploaded: GLTexture | null): boolean {
    const key = spritesheet_key(variety_id);
    const textures = this.game.textures;
    if (this.destroyed || !this.wanted.has(variety_id) || textures.exists(key)) {
      if (uploaded && !this.destroyed) (this.game.renderer as Phaser.Renderer.WebGL.WebGLRenderer).deleteTexture(uploaded);
      if ('close' in picture && !this.pictures.has(variety_id)) picture.close();
      return !this.destroyed && textures.exists(key);
    }
    add_atlas_texture(this.game, key, picture, atlas, uploaded);
    this.pictures.set(variety_id, picture);
    this.game.events.emit(TORTOISE_TEXTURE_READY, variety_id);
    return true;
  }
}

const BY_GAME = new WeakMap<Phaser.Game, TortoiseTextures>();

/** The tortoise textures of a game. */
export function tortoise_textures(game: Phaser.Game): TortoiseTextures {
  let textures = BY_GAME.get(game);
  if (!textures) {
    textures = new TortoiseTextures(game);
    BY_GAME.set(game, textures);
    // for the loading screen and the tests, which reach the game but not this module
    game.registry.set('tortoise_textures', textures);
  }
  return textures;
}
