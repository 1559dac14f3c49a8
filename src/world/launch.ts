/**
 * The game module's one entry: makes the engine instance inside the given element.
 *
 * The canvas is drawn at the device pixel ratio (capped at 3): the game is r times the CSS
 * size, the canvas is shown at 1/r, and every camera zooms by r, so world units stay CSS px.
 */
import Phaser from 'phaser';
import { debug_log, error_reporter } from '@/platform';
import { BootScene } from './BootScene';
import { PlayScene } from './PlayScene';
import { BathScene } from './BathScene';
import { GM } from '@/core/game_manager';
import { any_shaking, ShakePlugin, SHAKE_PLUGIN_KEY } from './shake_plugin';
import { DRAW_GATE_KEY, gate_drawing } from './draw_gate';
import { use_one_batch_program } from './batch_program';
import { game_size, type PreparedCanvas } from './game_canvas';
import { send_uploads_as_added } from './send_uploads';

export { MAX_PIXEL_RATIO, pixel_ratio } from './pixel_ratio';
export { prepare_canvas, size_canvas } from './game_canvas';

export const UI_ROOT_ID = 'UI_root';
const SWALLOWED_EVENTS = ['mouseup', 'mousedown', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

const stop = (e: Event) => e.stopPropagation();

/** Keeps presses and touches on the screen layer's controls from reaching the canvas. */
export function isolate_ui_root(): void {
  const root = document.getElementById(UI_ROOT_ID);
  if (!root) {
    debug_log.warn(`no "${UI_ROOT_ID}" element: screen touches are not kept from the canvas`);
    return;
  }
  for (const name of SWALLOWED_EVENTS) {
    root.removeEventListener(name, stop);
    root.addEventListener(name, stop);
  }
}

/**
 * The engine's own three pictures (blank, missing and white), decoded from the moment this
 * module runs. The engine would decode them itself as it starts and wait for them, some 20 ms
 * behind the page's next frame, before any scene starts and asks for the yard's pictures.
 */
const ENGINE_PICTURES = new Map<string, HTMLImageElement>();

function decode_engine_pictures(): void {
  try {
    const config = new Phaser.Core.Config({});
    for (const data of [config.defaultImage, config.missingImage, config.whiteImage]) {
      if (!data || ENGINE_PICTURES.has(data)) continue;
      const picture = new Image();
      picture.src = data;
      ENGINE_PICTURES.set(data, picture);
    }
  } catch (e) {
    error_reporter.Error(e);
  }
}
decode_engine_pictures();

/** Runs `run` in a task of its own, before the page's other tasks where the browser can tell them apart. */
function soon(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<unknown> } }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'user-blocking' }).catch((e: unknown) => error_reporter.Error(e));
  else setTimeout(run, 0);
}

interface EngineTextures {
  addBase64(key: string, data: string): unknown;
  addImage(key: string, source: HTMLImageElement): Phaser.Textures.Texture | null;
  emit(event: string, ...args: unknown[]): boolean;
}

/**
 * For the engine's start (its `preBoot`): its pictures decoded already become textures as it
 * asks for them, and each is reported loaded in the next task, once whoever started the engine
 * is done; a picture not decoded yet is left to the engine.
 */
function hand_over_engine_pictures(game: Phaser.Game): void {
  const textures = game.textures as unknown as EngineTextures;
  const own = textures.addBase64.bind(textures);
  textures.addBase64 = (key: string, data: string) => {
    const picture = ENGINE_PICTURES.get(data);
    if (!picture?.complete || !picture.naturalWidth) return own(key, data);
    const texture = textures.addImage(key, picture);
    // in a task of its own, ahead of the page's other waiting work: the engine's scenes then start
    // apart from its boot, as they did
    if (texture) soon(() => textures.emit(Phaser.Textures.Events.LOAD, key, texture));
    return textures;
  };
  // the engine asks for them when it boots, and never again
  game.events.once(Phaser.Core.Events.BOOT, () => {
    delete (textures as Partial<EngineTextures>).addBase64;
  });
}

/** Scenes laid out from the view size, built anew when it changes (the bath keeps its place mid-wash). */
const RELAID_SCENES = ['PlayScene'] as const;
/** A rotation fires several resizes while the browser settles; the last one counts. */
const RESIZE_SETTLE_MS = 120;

/** Resizes the canvas to the viewport (a turned phone) and re-lays the yard, without a reload. */
export function follow_viewport(game: Phaser.Game): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const apply = () => {
    timer = undefined;
    try {
      const r = game.registry.get('pixel_ratio') as number;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const was = game.registry.get('view_size') as { width: number; height: number } | undefined;
      if (!width || !height || (was && was.width === width && was.height === height)) return;
      game.registry.set('view_size', { width, height });
      game.scale.resize(Math.round(width * r), Math.round(height * r));
      for (const key of RELAID_SCENES) {
        if (game.scene.isActive(key)) game.scene.getScene(key)?.scene.restart();
      }
    } catch (e) {
      error_reporter.Error(e);
    }
  };
  const on_resize = () => {
    clearTimeout(timer);
    timer = setTimeout(apply, RESIZE_SETTLE_MS);
  };
  window.addEventListener('resize', on_resize);
  window.addEventListener('orientationchange', on_resize);
  return () => {
    clearTimeout(timer);
    window.removeEventListener('resize', on_resize);
    window.removeEventListener('orientationchange', on_resize);
  };
}

/**
 * Textures a batch of quads draws from. The engine would take every unit the GPU has (16 or
 * more), and its one quad program then picks among them for every pixel it draws; a yard draws
 * from a dozen textures at most, so four a batch costs it a few more batches a frame, while the
 * program is smaller to prepare (some 15 ms less in the first frame, where the browser draws
 * in software) and to run.
 */
const MAX_BATCH_TEXTURES = 4;
/**
 * Quads a batch holds. The engine's 16,384 make buffers of some 3 MB that the renderer fills as
 * it starts (about 20 ms of a phone's start, drawn in software); a full yard with its foods,
 * droppings, labels and effects draws a few hundred, and more only split into another batch.
 */
const BATCH_QUADS = 1024;
/** Starts the engine in the given element, on a canvas made by `prepare_canvas` when there is one. */
export function launch(containerId: string, prepared: PreparedCanvas | null = null): Phaser.Game {
  isolate_ui_root();
  const { r } = game_size();
  const width = window.innerWidth;
  const height = window.innerHeight;
  const game = new Phaser.Game({
    // the engine's types know only a 2D context as one of its own
    ...(prepared ? { type: Phaser.WEBGL, canvas: prepared.canvas, context: prepared.context as unknown as CanvasRenderingContext2D } : { type: Phaser.AUTO }),
    parent: containerId,
    width: Math.round(width * r),
    height: Math.round(height * r),
    transparent: true,
    maxTextures: MAX_BATCH_TEXTURES,
    batchSize: BATCH_QUADS,
    scale: { mode: Phaser.Scale.NONE, zoom: 1 / r },
    // the game's sounds play through their own player: the engine's would only make a second audio context
    audio: { noAudio: true },
    physics: { default: 'arcade', arcade: { debug: false, gravity: { x: 0, y: 0 } } },
    plugins: { global: [{ key: SHAKE_PLUGIN_KEY, plugin: ShakePlugin, start: true }] },
    scene: [BootScene, PlayScene, BathScene],
    banner: false,
    callbacks: {
      preBoot: (game) => {
        game.registry.set('pixel_ratio', r);
        game.registry.set('view_size', { width, height });
        try {
          hand_over_engine_pictures(game);
        } catch (e) {
          error_reporter.Error(e);
        }
      },
      // the loading screen hides the whole canvas until the yard is ready
      postBoot: (game) => {
        game.registry.set(DRAW_GATE_KEY, gate_drawing(game, () => !GM.game_loading_finished, any_shaking));
        try {
          use_one_batch_program(game);
          send_uploads_as_added(game);
        } catch (e) {
          error_reporter.Error(e);
        }
      },
    },
  });
  const unfollow = follow_viewport(game);
  game.events.once(Phaser.Core.Events.DESTROY, unfollow);
  return game;
}
