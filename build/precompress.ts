/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file (and GPU picture) of the build, once
 * everything else (the service worker included) is written, so the server sends them
 * without compressing on each request.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Text files, and GPU-compressed pictures (.ktx), whose runs of empty blocks brotli takes to about a quarter. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|ktx)$/;
/** Below this size the saving does not pay for the header. */
const MIN_BYTES = 1024;

export function compress_file(file: string): void {
  const raw = fs.readFileSync(file);
  if (raw.length < MIN_BYTES) return;
  const br = zlib.brotliCompressSync(raw, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
}

function text_files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

export function precompress(): Plugin {
  let out_dir = '';
  return {
    name: 'moskara-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      out_dir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of text_files(out_dir)) compress_file(file);
      },
    },
  };
}
