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
 * Edits of the engine's own sources, each a text that must be found. The engine's device check
 * makes a throwaway WebGL context as its script runs, about 10 ms of the page's start; the game
 * hands the engine the context it made itself, so the check is made only if something asks.
 */
const SOURCE_EDITS: { file: string; from: string; to: string }[] = [
  {
    file: 'device/Features.js',
    from: 'Features.webGL = testWebGL();',
    to: `var webGL;
    Object.defineProperty(Features, 'webGL', {
        enumerable: true,
        get: function () { if (webGL === undefined) { webGL = testWebGL(); } return webGL; }
    });`,
  },
  {
    file: 'device/Features.js',
    from: 'var isUint8 = false;',
    to: "var isUint8 = typeof ImageData !== 'undefined' && new ImageData(1, 1).data instanceof Uint8ClampedArray;",
  },
];

/** `code` of the engine's source `file` with its edits made; throws when one no longer applies. */
export function edit_engine_source(file: string, code: string): string {
  let edited = code;
  for (const edit of SOURCE_EDITS) {
    if (!file.replace(/\\/g, '/').endsWith(`/${edit.file}`)) continue;
    if (!edited.includes(edit.from)) throw new Error(`engine build: "${edit.from}" is no longer in ${edit.file}`);
    edited = edited.replace(edit.from, edit.to);
  }
  return edited;
}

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
      if (!id.startsWith(ENGINE_SRC)) return null;
      const edited = edit_engine_source(id, code);
      if (edited === code && !code.includes('typeof ')) return null;
      return { code: edited.replace(FLAG_TEST, (_, flag: string) => String(FLAGS[flag])), map: null };
    },
  };
}
