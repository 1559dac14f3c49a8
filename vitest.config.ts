import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// One project per layer: `npm run test:unit -- --project model` runs the game's rules alone, in seconds.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'model', include: ['src/**/*.test.ts'], exclude: ['src/ui/**'] } },
      { extends: true, test: { name: 'screens', include: ['src/ui/**/*.test.ts'] } },
      { extends: true, test: { name: 'backend', include: ['backend/**/*.test.ts'] } },
      { extends: true, test: { name: 'art', include: ['art/**/*.test.ts', 'build/**/*.test.ts'] } },
    ],
  },
});
