import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decode_png } from './media_info';
import { compact_png, INVISIBLE_PSNR_DB, LOSSLESS_WEBP_SHARE, psnr_db, webp_twin, WEBP_SHARE } from './encode';

const W = 96;
const H = 64;

/** An RGBA picture from a pixel function, as the renderer would write it (loosely compressed). */
async function picture(px: (x: number, y: number) => [number, number, number, number], w = W, h = H): Promise<Buffer> {
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(px(x, y), (y * w + x) * 4);
  return sharp(data, { raw: { width: w, height: h, channels: 4 } }).png({ compressionLevel: 1 }).toBuffer();
}

/** A steady pseudo-random byte per pixel and channel. */
const noise = (x: number, y: number, c: number): number => {
  let h = Math.imul(x + 1, 0x9e3779b1) ^ Math.imul(y + 1, 0x85ebca77) ^ Math.imul(c + 1, 0xc2b2ae3d);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 12)) & 0xff;
};

describe('compact_png', () => {
  it.each([
    // flat artwork on a transparent ground: a few colours, soft edges
    ['flat artwork, as a palette', (x: number, y: number): [number, number, number, number] =>
      (x - 48) ** 2 + (y - 32) ** 2 < 400 ? [230, 120, 80, 255] : (x - 48) ** 2 + (y - 32) ** 2 < 440 ? [90, 60, 40, 160] : [0, 0, 0, 0], 3],
    // thousands of unrelated colours: a palette would show
    ['colour noise, in full colour', (x: number, y: number): [number, number, number, number] => [noise(x, y, 0), noise(x, y, 1), noise(x, y, 2), 255], 6],
  ])('keeps the look of %s in fewer bytes', async (_name, px, color_type) => {
    const src = await picture(px);
    const out = await compact_png(src);
    expect(out.length).toBeLessThanOrEqual(src.length);
    const before = decode_png(src);
    const after = decode_png(out);
    expect([after.width, after.height]).toEqual([W, H]);
    expect(psnr_db(before.data, after.data)).toBeGreaterThanOrEqual(INVISIBLE_PSNR_DB);
    expect(out[25]).toBe(color_type);
  });

  it('gives a soft wide sky a much lighter WebP twin of the same look, and flat artwork none', async () => {
    const sky = await compact_png(await picture((x, y) => {
      const cloud = Math.max(0, 1 - Math.hypot(x - 180, y - 120) / 140);
      return [Math.round(120 + 60 * (y / 900) + 90 * cloud), Math.round(170 + 40 * (y / 900) + 60 * cloud), Math.round(230 - 20 * (x / 600) + 20 * cloud), 255];
    }, 600, 900));
    const twin = await webp_twin(sky);
    expect(twin).not.toBeNull();
    expect(twin!.length).toBeLessThanOrEqual(WEBP_SHARE * sky.length);
    const decoded = await sharp(twin!).ensureAlpha().raw().toBuffer();
    expect(psnr_db(decode_png(sky).data, decoded)).toBeGreaterThanOrEqual(INVISIBLE_PSNR_DB);
    const flat = await compact_png(await picture((x, y) => ((x - 48) ** 2 + (y - 32) ** 2 < 400 ? [230, 120, 80, 255] : [0, 0, 0, 0])));
    expect(await webp_twin(flat)).toBeNull();
  });

  it('gives large sharp artwork a lossless WebP twin: the very same pixels in fewer bytes', async () => {
    // rows of shaded blobs with soft dark outlines on a clear ground, like a sheet of drawn frames
    const art = await compact_png(await picture((x, y) => {
      const cx = (Math.floor(x / 100) + 0.5) * 100;
      const cy = (Math.floor(y / 100) + 0.5) * 100;
      const d = Math.hypot(x - cx, y - cy + 10 * Math.sin(x / 9));
      if (d > 36) return [90, 60, 40, Math.round(255 * Math.max(0, Math.min(1, 42 - d)))];
      const shade = Math.round((30 * (y - cy)) / 36);
      return [230 - shade, 170 - shade + ((cx / 100) % 3) * 20, 90 + ((cy / 100) % 2) * 60, 255];
    }, 600, 600));
    const twin = await webp_twin(art);
    expect(twin).not.toBeNull();
    expect(twin!.length).toBeLessThanOrEqual(LOSSLESS_WEBP_SHARE * art.length);
    // every visible pixel the same (the colour under a fully clear pixel may change)
    expect(psnr_db(decode_png(art).data, await sharp(twin!).ensureAlpha().raw().toBuffer())).toBe(Infinity);
  });
});
