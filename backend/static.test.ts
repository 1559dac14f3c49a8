/*
 * Requests the backend's static files through `inject` and checks the encoding, caching headers
 * and fallback page of each answer. A scratch build directory is written and compressed once, then
 * one backend is started on it for all the tests. The tests only read from that shared pair, so
 * their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { start_test_backend, type TestBackend } from './test_server';
import { compress_file } from '../build/precompress';

/** A small build: the shell, a hashed script, the service worker and a picture, compressed as the build does. */
describe('serving the built game', () => {
  let dir: string;
  let backend: TestBackend;
  // Numbered repeats compress well, which the check for under a third of the size relies on.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `tortoise ${i}`))};\n`;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Moskara</title>${'<!-- shell -->'.repeat(100)}`);
    // The eight characters between the hyphen and the extension make `set_static_headers` treat
    // the name as hashed; with seven it would get `no-cache`.
    fs.writeFileSync(path.join(dir, 'assets', 'launch-FtkVxs8Q.js'), script);
    fs.writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
    // Equal bytes would shrink greatly, so a plain answer cannot be put down to poor compression.
    fs.writeFileSync(path.join(dir, 'assets', 'shelter-BDhT1hqS.png'), Buffer.alloc(3000, 7));
    for (const f of ['index.html', 'assets/launch-FtkVxs8Q.js', 'sw.js', 'assets/shelter-BDhT1hqS.png']) {
      if (!f.endsWith('.png')) compress_file(path.join(dir, f));
    }
    backend = await start_test_backend({ STATIC_DIR: dir });
  });
  afterAll(async () => {
    // `close` removes only the backend's own database directory, so the build directory is deleted
    // separately, once the server has stopped.
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    backend.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  it('sends the brotli or gzip copy by Accept-Encoding, and plain bytes otherwise', async () => {
    const br = await get('/assets/launch-FtkVxs8Q.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // `rawPayload` keeps the bytes; `body` would decode them as text and spoil the compressed
    // data.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.rawPayload.length).toBeLessThan(script.length / 3);

    const gz = await get('/assets/launch-FtkVxs8Q.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script);

    const plain = await get('/assets/launch-FtkVxs8Q.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    // The plain answer needs `Vary` too, or a shared cache could reuse one encoding for clients
    // that asked for another.
    for (const r of [br, gz, plain]) expect(r.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each([
    ['/assets/launch-FtkVxs8Q.js', 'public, max-age=31536000, immutable'],
    ['/assets/shelter-BDhT1hqS.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // a history route answers with the shell
    ['/some/page', 'no-cache'],
  ])('caches %s as "%s"', async (url, cache_control) => {
    // Asking for brotli also covers the suffix handling: `launch-FtkVxs8Q.js.br` matches the
    // hashed pattern only once `.br` is stripped.
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache_control);
  });

  it('never compresses pictures, and the shell stays the shell when compressed', async () => {
    const png = await get('/assets/shelter-BDhT1hqS.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    const shell = await get('/some/page', 'br');
    expect(shell.headers['content-type']).toMatch(/text\/html/);
    expect(zlib.brotliDecompressSync(shell.rawPayload).toString()).toContain('<title>Moskara</title>');
  });
});
