/**
 * One shader program for every batch of quads. The engine makes a program for each number of
 * textures a batch holds, the first time a batch of that number is drawn. A yard whose bodies
 * arrive a few a frame, each with its atlas and its name label, meets a new number in many of
 * those frames, and where the browser draws in software each new program stalls its frame by
 * about 45 ms. Drawn with the program for the most textures a batch may hold, every batch looks
 * the same (a quad reads only the texture it names), and that one program is made once.
 */
import Phaser from 'phaser';

type QuadBatch = Phaser.Renderer.WebGL.RenderNodes.BatchHandlerQuad;

const ONE_PROGRAM = new WeakSet<QuadBatch>();

/**
 * Makes the game's quad batches use one program whatever their texture count; false where there
 * is none to change. Once per game: the first drawing (the boot scene's warm-up, before the
 * engine's boot callback) may put it on early.
 */
export function use_one_batch_program(game: Phaser.Game): boolean {
  const renderer = game.renderer;
  if (renderer?.type !== Phaser.WEBGL) return false;
  const node = (renderer as Phaser.Renderer.WebGL.WebGLRenderer).renderNodes.getNode('BatchHandlerQuad') as QuadBatch | null;
  if (!node || typeof node.finalizeTextureCount !== 'function') return false;
  if (ONE_PROGRAM.has(node)) return true;
  ONE_PROGRAM.add(node);
  const finalize = node.finalizeTextureCount.bind(node);
  // with lighting the engine keeps one texture and a normal map: leave that count as it is
  node.finalizeTextureCount = (count: number) =>
    finalize(node.renderOptions.multiTexturing && !node.renderOptions.lighting ? Math.max(count, node.maxTexturesPerBatch) : count);
  return true;
}
