import path from 'node:path';

/** The build names a file after its content ("launch-FtkVxs8Q.js", "workbox-835c8c05.js"). */
const HASHED = /-[\w-]{8}\.\w+$/;
// GPU-compressed pictures (.ktx) hold runs of empty blocks: brotli takes them to about a quarter
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|ktx)$/;

/**
 * Caching of the game's files: a hashed file never changes, so it is kept for a year unasked;
 * everything else (index.html, the manifest, the service worker, the fixed icon names) is
 * revalidated on each use, so a new build is seen at once.
 */
export function set_static_headers(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  res.setHeader('Cache-Control', HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same address answers with brotli, gzip or plain bytes by the request's Accept-Encoding.
  if (COMPRESSIBLE.test(name)) res.setHeader('Vary', 'Accept-Encoding');
}
