/**
 * Sends the GPU each picture as soon as it is uploaded. A WebGL context keeps its commands until
 * it is told to send them or something needs their result; where the browser draws in software,
 * the GPU's part of every upload since the last frame then waits for the next frame (about a
 * millisecond a megabyte). Sent at once, it goes on beside the page's own work: the frames
 * between an atlas's bands, or the yard being built (warm_up.ts draws each picture once for the
 * GPU to finish its way there).
 */
import Phaser from 'phaser';
import { error_reporter } from '@/platform';

/** Sends what the context has so far; nothing without WebGL. */
export function send_uploads(game: Phaser.Game): void {
  const renderer = game.renderer;
  if (renderer?.type !== Phaser.WEBGL) return;
  try {
    (renderer as Phaser.Renderer.WebGL.WebGLRenderer).gl.flush();
  } catch (e) {
    error_reporter.Error(e);
  }
}

/** Sends every texture the game adds as it is added. */
export function send_uploads_as_added(game: Phaser.Game): void {
  if (game.renderer?.type !== Phaser.WEBGL) return;
  game.textures.on(Phaser.Textures.Events.ADD, () => send_uploads(game));
}
