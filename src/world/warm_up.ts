/**
 * Gets the GPU's share of the first yard's drawing done before its first frame, and the shapes'
 * drawing code after it. Where the browser draws in software, a picture's copy on the GPU is made
 * when something first draws with it (about a millisecond a megabyte), and the first draw of a
 * kind of thing prepares its drawing code (tens of milliseconds); a frame waits for all of it.
 *
 * Each picture is drawn a pixel large into a small texture that is never shown, as soon as it
 * is added while the loading screen covers the canvas, and the work is sent at once: the GPU
 * does it while the page builds the yard. Shapes (the stand-ins of tortoises whose atlases are
 * on the way) may first be drawn in a shown frame, on entering a yard of new varieties; their
 * code is prepared in a task after the first yard's frame, while the loading show closes over it.
 */
import Phaser from 'phaser';
import { error_reporter } from '@/platform';
import { draw_gate_of } from './draw_gate';
import { send_uploads } from './send_uploads';

export const WARM_UP_KEY = '__warm_up';
const AHEAD_KEY = `${WARM_UP_KEY}_ahead`;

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

const PREPARED = new WeakSet<Phaser.Game>();

/** Prepares the shapes' drawing code, once per game; nothing without WebGL. */
export function prepare_shape_drawing(scene: Phaser.Scene): void {
  const game = scene.game;
  if (game.renderer?.type !== Phaser.WEBGL || PREPARED.has(game)) return;
  PREPARED.add(game);
  const textures = game.textures;
  const target = with_canvas_buffers(game.renderer as Phaser.Renderer.WebGL.WebGLRenderer, () =>
    textures.addDynamicTexture(WARM_UP_KEY, 2, 2),
  );
  if (!target) return;
  const shape = scene.make.graphics({}, false);
  try {
    shape.fillStyle(0x808080, 0.5).fillEllipse(1, 1, 2, 1);
    target.draw(shape).render();
  } finally {
    shape.destroy();
    textures.remove(WARM_UP_KEY);
  }
}

/** Draws each texture once, a pixel large, into `target`, and sends the work to the GPU. */
function stamp_all(game: Phaser.Game, target: Phaser.Textures.DynamicTexture, keys: Iterable<string>): void {
  const textures = game.textures;
  let stamped = 0;
  for (const key of keys) {
    if (!textures.exists(key)) continue;
    const source = textures.getFrame(key);
    if (!source?.width || !source.height) continue;
    target.stamp(key, undefined, 0, 0, { originX: 0, originY: 0, scaleX: 1 / source.width, scaleY: 1 / source.height });
    stamped++;
  }
  if (stamped === 0) return;
  target.render();
  send_uploads(game);
}

/**
 * Under the loading screen, draws each picture once off screen as it is added (those already
 * there too) and sends the work to the GPU. It starts after the engine's first step: the first
 * commit of the new canvas waits for all the GPU's work asked for before it, so work asked for
 * sooner would hold up the start instead of going on beside it. It ends, and frees its
 * texture, in the first step the canvas is shown.
 */
export function send_pictures_ahead(scene: Phaser.Scene): void {
  const game = scene.game;
  if (game.renderer?.type !== Phaser.WEBGL) return;
  const textures = game.textures;
  let target: Phaser.Textures.DynamicTexture | null = null;
  let started = false;
  let ended = false;
  const added = new Set<string>();
  const draw_added = () => {
    if (ended || !started || added.size === 0) return;
    target ??= with_canvas_buffers(game.renderer as Phaser.Renderer.WebGL.WebGLRenderer, () => textures.addDynamicTexture(AHEAD_KEY, 2, 2));
    if (!target) return end();
    const keys = [...added];
    added.clear();
    stamp_all(game, target, keys);
  };
  const guarded = () => {
    try {
      draw_added();
    } catch (e) {
      error_reporter.Error(e);
      end();
    }
  };
  const on_add = (key: string) => {
    if (key.startsWith(WARM_UP_KEY)) return;
    if (added.size === 0 && started) queueMicrotask(guarded);
    added.add(key);
  };
  const end = () => {
    ended = true;
    textures.off(Phaser.Textures.Events.ADD, on_add);
    game.events.off(Phaser.Core.Events.PRE_STEP, step);
    added.clear();
    if (textures.exists(AHEAD_KEY)) textures.remove(AHEAD_KEY);
  };
  const step = () => {
    guarded();
    if (!(draw_gate_of(game)?.covered() ?? false)) end();
  };
  for (const key of textures.getTextureKeys()) if (!key.startsWith('__')) added.add(key);
  textures.on(Phaser.Textures.Events.ADD, on_add);
  game.events.once(Phaser.Core.Events.POST_RENDER, () =>
    setTimeout(() => {
      started = true;
      guarded();
      game.events.on(Phaser.Core.Events.PRE_STEP, step);
    }, 0),
  );
  game.events.once(Phaser.Core.Events.DESTROY, end);
}
