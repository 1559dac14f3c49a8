/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file (and GPU picture) of the build, once
 * everything else (the service worker included) is written, so the server sends them
 * without compressing on each request.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Text files, and GPU-compressed pictures (.ktx), whose runs of empty blocks brotli takes to about a quarter. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|ktx)$/;
/** Below this size the saving does not pay for the header. */
const MIN_BYTES = 1024;

const brotli_options = (raw: Buffer): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
});
const GZIP_OPTIONS: zlib.ZlibOptions = { level: zlib.constants.Z_BEST_COMPRESSION };

function write_smaller(file: string, raw: Buffer, br: Buffer, gz: Buffer): void {
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
}

export function compress_file(file: string): void {
  const raw = fs.readFileSync(file);
  if (raw.length < MIN_BYTES) return;
  write_smaller(file, raw, zlib.brotliCompressSync(raw, brotli_options(raw)), zlib.gzipSync(raw, GZIP_OPTIONS));
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The same, on zlib's thread pool, with both copies kept in `cache_dir` under the hash of the
 * file's content: brotli at its best takes about a second and a half per megabyte, and most of a
 * build's bytes (the GPU pictures) are the same from one build to the next.
 */
async function compress_cached(file: string, cache_dir: string): Promise<void> {
  const raw = await fs.promises.readFile(file);
  if (raw.length < MIN_BYTES) return;
  const key = path.join(cache_dir, crypto.createHash('sha256').update(raw).digest('hex'));
  try {
    write_smaller(file, raw, await fs.promises.readFile(`${key}.br`), await fs.promises.readFile(`${key}.gz`));
    return;
  } catch {
    // not made yet (or the cache was cleared): make it
  }
  const [br, gz] = await Promise.all([brotli(raw, brotli_options(raw)), gzip(raw, GZIP_OPTIONS)]);
  write_smaller(file, raw, br, gz);
  // a cache that cannot be written costs the next build time, never this one its copies
  try {
    fs.mkdirSync(cache_dir, { recursive: true });
    fs.writeFileSync(`${key}.br.tmp`, br);
    fs.writeFileSync(`${key}.gz.tmp`, gz);
    fs.renameSync(`${key}.gz.tmp`, `${key}.gz`);
    fs.renameSync(`${key}.br.tmp`, `${key}.br`);
  } catch {
    // left to the next build
  }
}

function text_files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Files compressed at once: enough to keep zlib's threads busy, few enough to bound the memory held. */
const AT_ONCE = 8;

export function precompress(): Plugin {
  let out_dir = '';
  let cache_dir = '';
  return {
    name: 'moskara-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      out_dir = path.resolve(config.root, config.build.outDir);
      cache_dir = path.resolve(config.root, 'node_modules/.cache/moskara-precompress');
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = text_files(out_dir).sort((a, b) => fs.statSync(b).size - fs.statSync(a).size);
        let next = 0;
        const run = async () => {
          while (next < files.length) await compress_cached(files[next++]!, cache_dir);
        };
        await Promise.all(Array.from({ length: AT_ONCE }, run));
      },
    },
  };
}
