import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decode_png } from './media_info';
import { compact_png, INVISIBLE_PSNR_DB, psnr_db } from './encode';

const W = 96;
const H = 64;

/** An RGBA picture from a pixel function, as the renderer would write it (loosely compressed). */
async function picture(px: (x: number, y: number) => [number, number, number, number]): Promise<Buffer> {
  const data = Buffer.alloc(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) data.set(px(x, y), (y * W + x) * 4);
  return sharp(data, { raw: { width: W, height: H, channels: 4 } }).png({ compressionLevel: 1 }).toBuffer();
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
});
