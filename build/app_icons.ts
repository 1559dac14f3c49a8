/**
 * The web app manifest names its icons by fixed addresses (a launcher keeps them), so the
 * generated icons are also written as icons/<name>.png beside the hashed copies.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const APP_ICONS = [
  { file: 'app_icon_192.png', sizes: '192x192', purpose: 'any' },
  { file: 'app_icon_512.png', sizes: '512x512', purpose: 'any' },
  { file: 'app_icon_maskable_512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export function app_icons(icons_dir: string): Plugin {
  return {
    name: 'moskara-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of APP_ICONS) {
        this.emitFile({ type: 'asset', fileName: `icons/${icon.file}`, source: fs.readFileSync(path.join(icons_dir, icon.file)) });
      }
    },
  };
}
