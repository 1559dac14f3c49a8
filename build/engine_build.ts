import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ENGINE_ENTRY = fileURLToPath(new URL('./engine.js', import.meta.url));
const ENGINE_SRC = path.join(path.dirname(createRequire(import.meta.url).resolve('phaser/package.json')), 'src');

/** The engine's build flags, as its own builds set them: both 2D renderers, no debug, no sound, no extras. */
const FLAGS: Record<string, boolean> = {
  CANVAS_RENDERER: true,
  WEBGL_RENDERER: true,
  WEBGL_DEBUG: false,
  FEATURE_SOUND: false,
  PLUGIN_CAMERA3D: false,
  PLUGIN_FBINSTANT: false,
};
const FLAG_TEST = new RegExp(`typeof (${Object.keys(FLAGS).join('|')})\\b`, 'g');

/**
 * Points "phaser" at `build/engine.js`, which takes only the parts of the engine's sources that
 * the game uses, and sets the engine's build flags in those sources.
 */
export function engine_build(): Plugin {
  return {
    name: 'moskara-engine-build',
    enforce: 'pre',
    config: () => ({
      resolve: {
        alias: [
          { find: /^phaser$/, replacement: ENGINE_ENTRY },
          { find: /^phaser-src\//, replacement: `${ENGINE_SRC}/` },
        ],
      },
    }),
    transform(code, id) {
      if (!id.startsWith(ENGINE_SRC) || !code.includes('typeof ')) return null;
      return { code: code.replace(FLAG_TEST, (_, flag: string) => String(FLAGS[flag])), map: null };
    },
  };
}
