/**
 * Draws an engine frame only when it would show something new. While the loading screen still
 * covers the canvas, or while nothing in the world has changed since the last drawn frame (an
 * egg resting on the ground under the first run's question), the engine still steps (timers,
 * tweens, animations, physics, input) but leaves the canvas as it is. Where the browser draws
 * in software, every drawn frame costs tens of milliseconds of the main thread even when it
 * repeats the last one.
 *
 * "Changed" is read from what the renderer would draw: the scenes on show, their cameras and,
 * through containers, every game object's look and place. A texture removed, a resized canvas,
 * a restored drawing context, a camera effect, a shake or a pressed pointer always draw.
 */
import Phaser from 'phaser';
import { error_reporter } from '@/platform';

/** Where the game's registry holds its gate. */
export const DRAW_GATE_KEY = 'draw_gate';

type Value = number | string | boolean | undefined | null;

/** What a drawn frame of the game showed, as a flat list of values read in a fixed order. */
class Picture {
  readonly values: Value[] = [];
  private readonly ids = new WeakMap<object, number>();
  private next_id = 1;

  id_of(o: object): number {
    let id = this.ids.get(o);
    if (id === undefined) {
      id = this.next_id++;
      this.ids.set(o, id);
    }
    return id;
  }
}

/** Reads what the objects of a display list look like, containers and layers included. */
function read_objects(into: Value[], picture: Picture, list: readonly Phaser.GameObjects.GameObject[]): void {
  into.push(list.length);
  for (const go of list) {
    const o = go as Phaser.GameObjects.GameObject & Record<string, unknown>;
    into.push(picture.id_of(o), o.visible as boolean | undefined);
    if (o.visible === false) continue;
    into.push(
      o.alpha as number, o.x as number, o.y as number, o.scaleX as number, o.scaleY as number, o.rotation as number,
      o.depth as number, o.originX as number, o.originY as number, o.scrollFactorX as number, o.scrollFactorY as number,
      o.flipX as boolean, o.flipY as boolean, o.blendMode as number, o.width as number, o.height as number,
      o.tintTopLeft as number, o.tintTopRight as number, o.tintBottomLeft as number, o.tintBottomRight as number, o.tintMode as number,
      o.tilePositionX as number, o.tilePositionY as number, o.tileScaleX as number, o.tileScaleY as number,
    );
    const texture = o.texture as Phaser.Textures.Texture | undefined;
    const frame = o.frame as Phaser.Textures.Frame | undefined;
    if (texture) into.push(texture.key, picture.id_of(texture));
    if (frame) into.push(frame.name, frame.cutX, frame.cutY, frame.cutWidth, frame.cutHeight);
    if (typeof o.text === 'string') into.push(o.text);
    const commands = (o as { commandBuffer?: unknown[] }).commandBuffer;
    if (Array.isArray(commands)) {
      into.push(commands.length);
      for (const c of commands) into.push(typeof c === 'number' || typeof c === 'boolean' ? c : String(c));
    }
    const children = (o as { list?: unknown }).list;
    if (Array.isArray(children)) read_objects(into, picture, children as Phaser.GameObjects.GameObject[]);
  }
}

type Camera = Phaser.Cameras.Scene2D.Camera;

function camera_busy(cam: Camera): boolean {
  return [cam.fadeEffect, cam.flashEffect, cam.shakeEffect, cam.panEffect, cam.zoomEffect, cam.rotateToEffect].some(
    (e) => (e as { isRunning?: boolean } | undefined)?.isRunning === true,
  );
}

/** Reads the whole picture of the game into `into`; `null` when the frame must be drawn whatever it shows. */
function read_picture(game: Phaser.Game, picture: Picture, into: Value[]): Value[] | null {
  into.length = 0;
  for (const scene of game.scene.scenes) {
    const sys = scene.sys;
    const { status, visible, key } = sys.settings;
    const shown = visible && status >= Phaser.Scenes.LOADING && status < Phaser.Scenes.SLEEPING;
    into.push(key, shown);
    if (!shown) continue;
    for (const cam of sys.cameras.cameras) {
      if (camera_busy(cam)) return null;
      const bg = cam.backgroundColor;
      into.push(
        picture.id_of(cam), cam.visible, cam.alpha, cam.x, cam.y, cam.width, cam.height, cam.scrollX, cam.scrollY,
        cam.zoomX, cam.zoomY, (cam as unknown as { rotation?: number }).rotation, bg.red, bg.green, bg.blue, bg.alpha, cam.transparent,
      );
    }
    read_objects(into, picture, sys.displayList.list);
  }
  return into;
}

function same(a: readonly Value[], b: readonly Value[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !(Number.isNaN(a[i]) && Number.isNaN(b[i]))) return false;
  return true;
}

export interface DrawGate {
  /** Frames drawn and frames left undrawn since the gate was put on, for tests and benches. */
  readonly counts: { drawn: number; skipped: number };
  /** Draws the next frame whatever it shows. */
  invalidate(): void;
  /** Whether something in front hides the whole canvas now, so that no frame is drawn. */
  covered(): boolean;
}

/** The gate of a game, when it has one. */
export function draw_gate_of(game: Phaser.Game): DrawGate | undefined {
  return game.registry.get(DRAW_GATE_KEY) as DrawGate | undefined;
}

/**
 * Puts the gate on the game's step; call it before the game's loop starts (the `postBoot`
 * callback). `covered` tells whether something in front hides the whole canvas; `busy` whether
 * something outside the display list is moving (a shake under way).
 */
export function gate_drawing(game: Phaser.Game, covered: () => boolean, busy: () => boolean = () => false): DrawGate {
  const picture = new Picture();
  let last: Value[] | null = null;
  // two lists read in turn, so that a frame allocates none
  let spare: Value[] = [];
  const counts = { drawn: 0, skipped: 0 };
  const invalidate = () => {
    last = null;
  };
  // A texture added changes nothing on show (what wears it is new, or changes its texture); one
  // removed may take the pixels of something still drawn.
  game.textures.on(Phaser.Textures.Events.REMOVE, invalidate);
  game.scale.on(Phaser.Scale.Events.RESIZE, invalidate);
  game.renderer?.on?.(Phaser.Renderer.Events.RESTORE_WEBGL, invalidate);

  const inner = game as unknown as { pendingDestroy: boolean; runDestroy(): void };
  const scenes = game.scene as unknown as { isProcessing: boolean };
  // The engine's own step, in its two halves: update everything, then draw it or not.
  game.step = (time: number, delta: number) => {
    if (inner.pendingDestroy) return inner.runDestroy();
    if (game.isPaused) return;
    const events = game.events;
    events.emit(Phaser.Core.Events.PRE_STEP, time, delta);
    events.emit(Phaser.Core.Events.STEP, time, delta);
    game.scene.update(time, delta);
    events.emit(Phaser.Core.Events.POST_STEP, time, delta);
    if (wants_drawing()) {
      counts.drawn++;
      const renderer = game.renderer;
      renderer.preRender();
      events.emit(Phaser.Core.Events.PRE_RENDER, renderer, time, delta);
      game.scene.render(renderer);
      renderer.postRender();
      events.emit(Phaser.Core.Events.POST_RENDER, renderer, time, delta);
    } else {
      counts.skipped++;
      scenes.isProcessing = false;
      events.emit(Phaser.Core.Events.PRE_RENDER, null, time, delta);
      events.emit(Phaser.Core.Events.POST_RENDER, null, time, delta);
    }
  };

  function wants_drawing(): boolean {
    try {
      if (covered()) {
        last = null;
        return false;
      }
      const now = busy() || game.input.activePointer?.isDown ? null : read_picture(game, picture, spare);
      const changed = now === null || last === null || !same(now, last);
      if (now) {
        spare = last ?? [];
        last = now;
      } else last = null;
      return changed;
    } catch (e) {
      error_reporter.Error(e);
      last = null;
      return true;
    }
  }

  return {
    counts,
    invalidate,
    covered: () => {
      try {
        return covered();
      } catch (e) {
        error_reporter.Error(e);
        return false;
      }
    },
  };
}
