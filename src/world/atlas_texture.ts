/**
 * A packed atlas made into a texture with its sheet's frame numbers and frame size: frames are
 * placed in the sheet's own units, whatever the atlas's drawing scale, each trimmed back onto
 * its full frame, so sprites and animations use it as they used the sheet.
 */
import Phaser from 'phaser';
import type { Atlas } from './atlas_data';

/** An atlas picture as GPU-compressed blocks, in the form the engine makes a texture of (its compressed texture data). */
export interface GpuPicture {
  compressed: true;
  /** The engine's name of the block format, e.g. "ASTC". */
  format: string;
  generateMipmap: false;
  internalFormat: number;
  width: number;
  height: number;
  mipmaps: { data: Uint8Array; width: number; height: number }[];
}

/** An atlas's picture: decoded, or GPU-compressed blocks. */
export type AtlasPicture = HTMLImageElement | ImageBitmap | GpuPicture;

/** Bytes a picture takes as a texture on the GPU: its blocks, or RGBA without mipmaps. */
export function picture_bytes(picture: AtlasPicture): number {
  if ('compressed' in picture) return picture.mipmaps.reduce((sum, m) => sum + m.data.byteLength, 0);
  return picture.width * picture.height * 4;
}

/**
 * Adds the texture under `key` from the atlas's decoded picture, or from `uploaded` when its pixels
 * are on the GPU already; an error when the engine makes none.
 */
export function add_atlas_texture(
  game: Phaser.Game,
  key: string,
  picture: AtlasPicture,
  atlas: Atlas,
  uploaded: Phaser.Renderer.WebGL.Wrappers.WebGLTextureWrapper | null = null,
): Phaser.Textures.Texture {
  const textures = game.textures;
  const u = (px: number) => Math.round((px / atlas.scale) * 1e6) / 1e6;
  const w = u(atlas.size.w);
  const h = u(atlas.size.h);
  let texture: Phaser.Textures.Texture | null;
  if ('compressed' in picture) {
    // the engine sends the blocks as they are, and again after a lost context
    if (game.renderer?.type !== Phaser.WEBGL) throw new Error(`texture ${key}: compressed pictures need WebGL`);
    texture = textures.create(key, picture as unknown as HTMLImageElement, w, h);
  } else if (uploaded) {
    // a lost context is restored from the whole picture
    uploaded.pixels = picture;
    texture = textures.create(key, uploaded, w, h);
  } else if (game.renderer?.type === Phaser.WEBGL) {
    texture = textures.create(key, picture as HTMLImageElement, w, h);
  } else {
    // The canvas renderer cuts frames in the picture's own pixels: give it one at sheet units.
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(w);
    canvas.height = Math.ceil(h);
    canvas.getContext('2d')?.drawImage(picture, 0, 0, w, h);
    texture = textures.create(key, canvas, w, h);
  }
  if (!texture) throw new Error(`texture ${key} could not be made`);
  // the picture behind the texture, as for one the engine uploaded itself
  if (uploaded && texture.source[0] && !('compressed' in picture)) texture.source[0].image = picture as HTMLImageElement;
  texture.add('__BASE', 0, 0, 0, w, h);
  for (const [n, f] of [...atlas.frames].sort((a, b) => a[0] - b[0])) {
    const frame = texture.add(n, 0, u(f.frame.x), u(f.frame.y), u(f.frame.w), u(f.frame.h));
    const ss = f.spriteSourceSize;
    frame?.setTrim(u(f.sourceSize.w), u(f.sourceSize.h), u(ss.x), u(ss.y), u(ss.w), u(ss.h));
  }
  return texture;
}
