/**
 * Prepares the drawing of the yard's pictures before its first frame. Where the browser draws in
 * software, the first draw with a kind of picture prepares its drawing code, and the first draw
 * of each picture finishes its way to the GPU: tens of milliseconds of the GPU's work, which the
 * first frame would wait for, after the loading screen has waited for everything else. Here it
 * is done off screen, a pixel large into a small texture that is never shown: the drawing code
 * at once, on two small pictures of the kinds every picture of the game is (sides that are
 * powers of two or not) and a small shape, while the yard's pictures are still on the way; each picture then as
 * soon as it is added, while the loading screen still covers the canvas.
 */
import Phaser from 'phaser';
import { error_reporter } from '@/platform';
import { use_one_batch_program } from './batch_program';
import { draw_gate_of } from './draw_gate';

export const WARM_UP_KEY = '__warm_up';
/** Sides of the small pictures the drawing code is prepared with. */
const WARM_UP_SIDES = [4, 3] as const;

type MakeFramebuffer = (texture: unknown, stencil?: boolean, depth?: boolean) => unknown;

/**
 * Runs `make` with every framebuffer the renderer makes given depth and stencil buffers, as the
 * canvas has: drawing code is prepared for the buffers it draws into, so a warm-up only helps
 * the canvas when its buffers are like the canvas's.
 */
function with_canvas_buffers<T>(renderer: Phaser.Renderer.WebGL.WebGLRenderer, make: () => T): T {
  const owner = renderer as unknown as { createFramebuffer: MakeFramebuffer };
  const own = owner.createFramebuffer;
  owner.createFramebuffer = (texture) => own.call(renderer, texture, true, true);
  try {
    return make();
  } finally {
    owner.createFramebuffer = own;
  }
}

/** Draws each texture once, a pixel large, into `target`. */
function stamp_all(textures: Phaser.Textures.TextureManager, target: Phaser.Textures.DynamicTexture, keys: Iterable<string>): void {
  let stamped = 0;
  for (const key of keys) {
    if (!textures.exists(key)) continue;
    const source = textures.getFrame(key);
    if (!source?.width || !source.height) continue;
    target.stamp(key, undefined, 0, 0, { originX: 0, originY: 0, scaleX: 1 / source.width, scaleY: 1 / source.height });
    stamped++;
  }
  if (stamped > 0) target.render();
}

/** Small pictures of each kind, made here; their keys. */
function make_small_pictures(textures: Phaser.Textures.TextureManager): string[] {
  const keys: string[] = [];
  for (const side of WARM_UP_SIDES) {
    const key = `${WARM_UP_KEY}_${side}`;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = 'rgba(128, 96, 64, 0.5)';
      g.fillRect(0, 0, side, side);
    }
    if (textures.addCanvas(key, canvas)) keys.push(key);
  }
  return keys;
}

/**
 * Starts the warm-up: the drawing code now, then every texture added while the loading screen
 * covers the canvas, once the code that added it is done. It ends, and frees what it made, in
 * the first step the canvas is shown.
 */
export function warm_up_drawing(scene: Phaser.Scene): void {
  const game = scene.game;
  if (game.renderer?.type !== Phaser.WEBGL) return;
  const textures = game.textures;
  if (textures.exists(WARM_UP_KEY)) return;
  use_one_batch_program(game);
  const target = with_canvas_buffers(game.renderer as Phaser.Renderer.WebGL.WebGLRenderer, () =>
    textures.addDynamicTexture(WARM_UP_KEY, 2, 2),
  );
  if (!target) return;
  const small = make_small_pictures(textures);
  try {
    stamp_all(textures, target, small);
  } finally {
    for (const key of small) textures.remove(key);
  }
  // the shapes' program too (a placeholder's), so that the first yard whose tortoises wait for
  // their atlases does not make it in a shown frame
  const shape = scene.make.graphics({}, false);
  try {
    shape.fillStyle(0x808080, 0.5).fillEllipse(1, 1, 2, 1);
    target.draw(shape).render();
  } finally {
    shape.destroy();
  }

  const added = new Set<string>();
  let ended = false;
  const draw_added = () => {
    if (ended || added.size === 0) return;
    const keys = [...added];
    added.clear();
    stamp_all(textures, target, keys);
  };
  const on_add = (key: string) => {
    if (key === WARM_UP_KEY) return;
    if (added.size === 0) {
      // once whatever added it is done, so the GPU has the work before the yard's first frame asks for it
      queueMicrotask(() => {
        try {
          draw_added();
        } catch (e) {
          error_reporter.Error(e);
          end();
        }
      });
    }
    added.add(key);
  };
  const end = () => {
    ended = true;
    textures.off(Phaser.Textures.Events.ADD, on_add);
    game.events.off(Phaser.Core.Events.PRE_STEP, step);
    game.events.off(Phaser.Core.Events.DESTROY, end);
    added.clear();
    if (textures.exists(WARM_UP_KEY)) textures.remove(WARM_UP_KEY);
  };
  const step = () => {
    try {
      draw_added();
      if (!(draw_gate_of(game)?.covered() ?? false)) end();
    } catch (e) {
      error_reporter.Error(e);
      end();
    }
  };
  textures.on(Phaser.Textures.Events.ADD, on_add);
  game.events.on(Phaser.Core.Events.PRE_STEP, step);
  game.events.once(Phaser.Core.Events.DESTROY, end);
}
