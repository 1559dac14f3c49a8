/**
 * Sends the GPU each picture as soon as it is uploaded. A WebGL context keeps its commands until
 * something needs their result; where the browser draws in software, the whole copy of every
 * picture uploaded since the last frame then happens inside the next frame's wait for the GPU
 * (about 1 ms a megabyte, some 100 ms for a first yard). Sent at once, the copies go on beside
 * the page's own work: building the yard, or the frames between an atlas's bands.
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
