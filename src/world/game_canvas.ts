/**
 * The game's canvas and its WebGL context, made before the engine starts and handed to it. A
 * returning player's page makes them while it waits to learn whether it plays (the browser's
 * answer takes tens of milliseconds of an idle page, src/ui/early_engine.ts) and keeps them
 * here, so that the engine, once run, starts at once.
 */
import { error_reporter } from '@/platform';
import { pixel_ratio } from './pixel_ratio';

/**
 * What the engine's WebGL renderer asks of its context, for this game's settings (a transparent
 * canvas), but without multisampling, which only smooths the edges of drawn triangles: the
 * game's pictures bring their own soft outlines, and the engine's shape shader smooths shapes
 * itself (it is told the canvas is smooth). A multisampled canvas costs four times the memory
 * and, drawn in software, tens of milliseconds to make and to show each frame.
 */
const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  desynchronized: false,
  depth: true,
  antialias: false,
  premultipliedAlpha: true,
  stencil: true,
  failIfMajorPerformanceCaveat: false,
  powerPreference: 'default',
  preserveDrawingBuffer: false,
};
/** The compressed texture formats the renderer looks up when it starts, under each name they go by. */
const COMPRESSED_FORMATS = ['etc', 'etc1', 'atc', 'astc', 'bptc', 'rgtc', 'pvrtc', 's3tc', 's3tc_srgb'];
const COMPRESSED_PREFIXES = ['WEBGL_compressed_texture_', 'WEBKIT_WEBGL_compressed_texture_', 'EXT_texture_compression_'];

export interface PreparedCanvas {
  canvas: HTMLCanvasElement;
  context: WebGLRenderingContext;
}

/** The game's size in canvas pixels, and the pixel ratio it is drawn at. */
export function game_size(): { r: number; width: number; height: number } {
  const r = pixel_ratio();
  return { r, width: Math.round(window.innerWidth * r), height: Math.round(window.innerHeight * r) };
}

/**
 * Makes the game's canvas and its WebGL context, with the extensions the renderer looks up, at
 * the canvas's first small size: a task of its own before `size_canvas` and `launch`. Null where
 * WebGL is not to be had.
 */
export function prepare_canvas(): PreparedCanvas | null {
  try {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('webgl', CONTEXT_ATTRIBUTES);
    if (!context || context.isContextLost()) return null;
    const supported = new Set(context.getSupportedExtensions() ?? []);
    for (const format of COMPRESSED_FORMATS) {
      for (const prefix of COMPRESSED_PREFIXES) if (supported.has(prefix + format)) context.getExtension(prefix + format);
    }
    context.getParameter(context.MAX_TEXTURE_IMAGE_UNITS);
    return { canvas, context };
  } catch (e) {
    error_reporter.Error(e);
    return null;
  }
}

/**
 * Gives the prepared canvas the game's size: its drawing buffers are made then, the slowest
 * part of a context's start, so this too is a task of its own. The engine keeps that size.
 */
export function size_canvas(prepared: PreparedCanvas | null): void {
  if (!prepared) return;
  try {
    const { width, height } = game_size();
    // a size given again would make the buffers anew
    if (prepared.canvas.width !== width) prepared.canvas.width = width;
    if (prepared.canvas.height !== height) prepared.canvas.height = height;
  } catch (e) {
    error_reporter.Error(e);
  }
}

let early: PreparedCanvas | null = null;

/** Keeps a canvas made ahead for the engine's start to take. */
export function keep_early_canvas(prepared: PreparedCanvas): void {
  early = prepared;
}

/** The canvas made ahead, once; null when none was made (or it was let go). */
export function take_early_canvas(): PreparedCanvas | null {
  const prepared = early;
  early = null;
  return prepared;
}

/** Lets the canvas made ahead go, with its context: the page does not play. */
export function drop_early_canvas(): void {
  const prepared = take_early_canvas();
  try {
    prepared?.context.getExtension('WEBGL_lose_context')?.loseContext();
  } catch (e) {
    error_reporter.Error(e);
  }
}
