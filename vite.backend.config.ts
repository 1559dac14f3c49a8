import { defineConfig } from 'vite';

/** The backend as plain JavaScript for Node, so that a production install needs no TypeScript tools. */
export default defineConfig({
  build: {
    ssr: true,
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: {
      input: { main: 'backend/main.ts', admin: 'backend/admin.ts', writer_thread: 'backend/writer_thread.ts' },
      output: { format: 'esm', entryFileNames: '[name].js', chunkFileNames: 'lib/[name]-[hash].js' },
    },
  },
});
