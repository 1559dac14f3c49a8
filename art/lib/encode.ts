// Rewrites a rendered PNG in fewer bytes at the same look: a palette of at most 256 colours
// where the change stays far below what the eye sees on a phone, else full colour with the
// strongest compression (the renderer writes fast, loosely compressed files). Large pictures
// that WebP keeps at the same look in fewer bytes also get a WebP twin.
import sharp from 'sharp';

/**
 * Least peak signal-to-noise ratio, in dB over colour weighted by opacity and opacity itself,
 * at which a palette picture counts as looking the same as the full-colour one. Flat artwork
 * keeps 50 to 65 dB; only soft wide gradients fall below and stay in full colour.
 */
export const INVISIBLE_PSNR_DB = 45;

/** Peak signal-to-noise ratio of two RGBA pixel buffers of the same size, colour weighted by opacity. */
export function psnr_db(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    const wa = (a[i + 3] as number) / 255;
    const wb = (b[i + 3] as number) / 255;
    for (let c = 0; c < 3; c++) {
      const d = (a[i + c] as number) * wa - (b[i + c] as number) * wb;
      sum += d * d;
    }
    const d = (a[i + 3] as number) - (b[i + 3] as number);
    sum += d * d;
  }
  const mse = sum / a.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

const rgba = async (png: Buffer): Promise<Buffer> => sharp(png).ensureAlpha().raw().toBuffer();

/** The smaller PNG of the same look: the palette one where its difference is invisible, else full colour. */
export async function compact_png(png: Buffer): Promise<Buffer> {
  const palette = await sharp(png).png({ palette: true, quality: 100, dither: 1, compressionLevel: 9 }).toBuffer();
  if (palette.length < png.length && psnr_db(await rgba(png), await rgba(palette)) >= INVISIBLE_PSNR_DB) return palette;
  const full = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer();
  return full.length < png.length ? full : png;
}

/** A lossy WebP twin is written only when it is at most this share of the PNG's bytes. */
export const WEBP_SHARE = 0.6;
/** A lossless WebP twin (the very same pixels) only when it is at most this share. */
export const LOSSLESS_WEBP_SHARE = 0.85;
/** Smaller PNGs get no twin: what a twin could save is not worth a second file. */
export const WEBP_MIN_PNG_BYTES = 24 * 1024;

/**
 * The WebP twin of a (compacted) PNG at the same look, or none when it saves too little: a
 * lossy one where its difference stays invisible and it is far lighter, else a lossless one.
 */
export async function webp_twin(png: Buffer): Promise<Buffer | null> {
  if (png.length < WEBP_MIN_PNG_BYTES) return null;
  const lossy = await sharp(png).webp({ quality: 90, alphaQuality: 100, effort: 4, smartSubsample: true }).toBuffer();
  if (lossy.length <= WEBP_SHARE * png.length && psnr_db(await rgba(png), await rgba(lossy)) >= INVISIBLE_PSNR_DB) return lossy;
  const lossless = await sharp(png).webp({ lossless: true, effort: 4 }).toBuffer();
  return lossless.length <= LOSSLESS_WEBP_SHARE * png.length ? lossless : null;
}

/** The twin's path beside its PNG: "ui/sky_sunny.png" gives "ui/sky_sunny.webp". */
export function webp_twin_file(png_file: string): string {
  return png_file.replace(/\.png$/, '.webp');
}
