import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { APP_ICONS, app_icons } from './build/app_icons';
import { precompress } from './build/precompress';
import { engine_build } from './build/engine_build';
import { first_page_preload } from './build/first_page_preload';

const IMGS = fileURLToPath(new URL('./src/assets/imgs', import.meta.url));

/** Built names of the PNGs that have a WebP twin: the game loads the twin, so only it is precached. */
function twinned_png_globs(): string[] {
  if (!fs.existsSync(IMGS)) return [];
  return (fs.readdirSync(IMGS, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.webp') && fs.existsSync(path.join(IMGS, f.replace(/\.webp$/, '.png'))))
    .map((f) => `**/${path.basename(f, '.webp')}-*.png`);
}

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    // the built game bundles only the engine parts it uses; the dev server serves the whole package
    command === 'build' && engine_build(),
    app_icons(fileURLToPath(new URL('./src/assets/imgs/icons', import.meta.url))),
    VitePWA({
      // The page registers the worker itself once the yard is drawn, and offers updates.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Moskara',
        short_name: 'Moskara',
        description: 'Moskara 烏龜寵物 · a tortoise pet game',
        lang: 'zh-Hant',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#8fd3f4',
        background_color: '#f8f4e4',
        icons: APP_ICONS.map((icon) => ({ src: `/icons/${icon.file}`, sizes: icon.sizes, type: 'image/png', purpose: icon.purpose })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,mp3}'],
        // The tortoise atlases and sheets are cached as they are first used, not all at install;
        // the egg's sheet is for the pages, the world draws its atlas.
        globIgnores: ['**/MK_spritesheet_*', '**/MK_atlas_*', '**/egg_spritesheet-*', 'icons/**', ...twinned_png_globs()],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed names change with their content: no revision query, so the HTTP cache serves them too.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/backend\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            // the tortoise atlases the yard loads, and the sheets the variety page shows
            urlPattern: /\/assets\/MK_(spritesheet_[^/]+\.png|atlas_[^/]+\.(webp|json|ktx))$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'mk-sheets',
              expiration: { maxEntries: 80 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    first_page_preload(['src/ui/game_start.ts', 'src/ui/Game.vue'], 'src/world/launch.ts'),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/backend': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
}));
