/**
 * Prepares the drawing code of shapes once the first yard is drawn. Where the browser draws in
 * software, the first draw of a kind of thing prepares its drawing code: tens of milliseconds,
 * which a shown frame would wait for. The first yard's own frame prepares what it draws, under
 * the loading show; shapes (the stand-ins of tortoises whose atlases are on the way) may first
 * be drawn in a shown frame, on entering a yard of new varieties. So, in a task after the first
 * yard's frame, while the loading show closes over it, a shape is drawn a pixel large into a
 * small texture that is never shown, and the texture is let go.
 *
 * Nothing is prepared earlier: until its pictures are in, the page's one thread is busy
 * starting, and the first frame would wait for the preparing to finish anyway.
 */
import Phaser from 'phaser';

export const WARM_UP_KEY = '__warm_up';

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
