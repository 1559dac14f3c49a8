// Reads the facts the art checks need from generated files: a PNG's size, an MP3's length.
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface PngSize {
  width: number;
  height: number;
}

/** Width and height from a PNG's header; none when the bytes are not a PNG. */
export function png_size(bytes: Uint8Array): PngSize | undefined {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 24 bytes are the least that hold the size: 8 of signature, 4 of chunk length, 4 of chunk type,
  // then width at 16 and height at 20, both big-endian, which is DataView's default.
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return undefined;
  // A Node Buffer can be a window into a larger shared ArrayBuffer; without the offset the reads
  // would start at the wrong bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Throws when the file can't be read, but returns undefined when it is readable and not a PNG.
 */
export function png_file_size(file: string): PngSize | undefined {
  return png_size(fs.readFileSync(file));
}

/**
 * Kilobits per second, looked up by the 4-bit index in the frame header. Indexes 0 and 15 are
 * turned away before the lookup, so the leading 0 only keeps the positions aligned.
 */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the header's 2-bit version field: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value
 * 1 is reserved and has no entry.
 */
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Playing length of an MP3 (layer III) in seconds, counted frame by frame; none when no frame is found. */
export function mp3_seconds(bytes: Uint8Array): number | undefined {
  let i = 0;
  // An ID3v2 tag may come before the audio. Its size is stored in four bytes of 7 bits each,
  // without the 10-byte tag header: size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the search
  // starts at 267.
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = (((bytes[6] ?? 0) & 0x7f) << 21) | (((bytes[7] ?? 0) & 0x7f) << 14) | (((bytes[8] ?? 0) & 0x7f) << 7) | ((bytes[9] ?? 0) & 0x7f);
    i = 10 + size;
  }
  let samples = 0;
  let rate = 0;
  let frames = 0;
  while (i + 4 <= bytes.length) {
    const b1 = bytes[i + 1] as number;
    const b2 = bytes[i + 2] as number;
    // A frame starts with eleven set bits. Anything else is skipped one byte at a time until the
    // next possible header.
    if (bytes[i] !== 0xff || (b1 & 0xe0) !== 0xe0) {
      i += 1;
      continue;
    }
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const bitrate_idx = b2 >> 4;
    const rate_idx = (b2 >> 2) & 3;
    const padding = (b2 >> 1) & 1;
    const rates = RATES[version];
    // Layer code 1 stands for layer III. The sync pattern can also turn up by chance in other
    // data, so impossible header fields send the search on by one byte.
    if (version === 1 || layer !== 1 || !rates || bitrate_idx === 0 || bitrate_idx === 15 || rate_idx === 3) {
      i += 1;
      continue;
    }
    const sr = rates[rate_idx] as number;
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrate_idx] as number;
    const per_frame = version === 3 ? 1152 : 576;
    // Frame size in bytes, header included. For MPEG-1 at 128 kbit/s and 44100 Hz: 144 * 128000 /
    // 44100 = 417.9, so 417, or 418 with padding.
    const length = Math.floor(((per_frame / 8) * kbps * 1000) / sr) + padding;
    if (length < 4) break;
    rate = sr;
    samples += per_frame;
    frames += 1;
    i += length;
  }
  // Divides by the rate of the last frame, so it relies on one sample rate throughout. 100 frames
  // of 1152 samples at 44100 Hz give about 2.61 s.
  return frames && rate ? samples / rate : undefined;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

/** Decodes a non-interlaced PNG (8-bit RGBA, RGB, grey or grey-alpha, or a palette of 1 to 8 bits) into RGBA pixels. */
export function decode_png(bytes: Uint8Array): RgbaImage {
  const size = png_size(bytes);
  if (!size) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const depth = bytes[24] as number;
  const color = bytes[25] as number;
  const interlace = bytes[28];
  // Samples per pixel by colour type; a palette picture has one, its index. An unknown type gives
  // undefined and is rejected below.
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[color];
  const depth_ok = color === 3 ? [1, 2, 4, 8].includes(depth) : depth === 8;
  if (!depth_ok || interlace !== 0 || !channels) throw new Error(`unsupported PNG (depth ${depth}, colour type ${color})`);
  const idat: Uint8Array[] = [];
  let palette: Uint8Array = new Uint8Array(0);
  let alphas: Uint8Array = new Uint8Array(0);
  for (let i = 8; i + 8 <= bytes.length;) {
    const len = view.getUint32(i);
    const type = String.fromCharCode(...bytes.subarray(i + 4, i + 8));
    const body = bytes.subarray(i + 8, i + 8 + len);
    // The compressed stream may be split over several IDAT chunks, so the pieces are kept in file
    // order and inflated as one.
    if (type === 'IDAT') idat.push(body);
    if (type === 'PLTE') palette = body;
    if (type === 'tRNS') alphas = body;
    if (type === 'IEND') break;
    // 12 covers the length, type and checksum fields around the body.
    i += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const { width, height } = size;
  // filters work on whole bytes: a pixel of under 8 bits counts as one byte back
  const bpp = Math.max(1, (channels * depth) >> 3);
  // Rows are padded to whole bytes: 5 palette pixels of 2 bits are 10 bits and take 2 bytes.
  const stride = Math.ceil((width * channels * depth) / 8);
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in the inflated data is preceded by one filter byte, hence stride + 1.
    const filter = raw[y * (stride + 1)] as number;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x] as number;
      // Left, above and above-left bytes come from `px`, already unfiltered, so rows must be
      // handled top to bottom and bytes left to right. Neighbours outside the picture count as 0.
      const a = x >= bpp ? (px[row + x - bpp] as number) : 0;
      const b = y > 0 ? (px[row - stride + x] as number) : 0;
      const c = x >= bpp && y > 0 ? (px[row - stride + x - bpp] as number) : 0;
      let out = v;
      if (filter === 1) out = v + a;
      else if (filter === 2) out = v + b;
      else if (filter === 3) out = v + ((a + b) >> 1);
      else if (filter === 4) {
        // Paeth filter: takes the neighbour closest to a + b - c, ties going to left, then above.
        // With a = 10, b = 20, c = 15, p is 15 and c is chosen.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        out = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap modulo 256: 250 + 10 is stored as 4.
      px[row + x] = out & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    if (color === 3) {
      const y = Math.floor(i / width);
      const bit = (i % width) * depth;
      // Indexes are packed from the high bits down. At depth 2, pixel 5 starts at bit 10: byte 1,
      // shifted right by 8 - 2 - 2 = 4 and masked with 3.
      const index = ((px[y * stride + (bit >> 3)] as number) >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
      const rgb = palette.subarray(index * 3, index * 3 + 3);
      // The tRNS chunk may be shorter than the palette; entries past its end are fully opaque.
      data.set([rgb[0] ?? 0, rgb[1] ?? 0, rgb[2] ?? 0, index < alphas.length ? (alphas[index] as number) : 255], i * 4);
    } else if (channels === 4) data.set(px.subarray(s, s + 4), i * 4);
    else if (channels === 3) data.set([px[s] as number, px[s + 1] as number, px[s + 2] as number, 255], i * 4);
    else if (channels === 2) data.set([px[s] as number, px[s] as number, px[s] as number, px[s + 1] as number], i * 4);
    else data.set([px[s] as number, px[s] as number, px[s] as number, 255], i * 4);
  }
  return { width, height, data };
}

/** Number of pixels with some opacity inside a rectangle of the image. */
export function opaque_pixels(img: RgbaImage, x0: number, y0: number, w: number, h: number): number {
  // Alpha up to 16 of 255 is ignored, so a faint soft edge doesn't count. The rectangle must lie
  // within the image's width, since a larger x would run on into the next row.
  let count = 0;
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) if ((img.data[(y * img.width + x) * 4 + 3] as number) > 16) count += 1;
  }
  return count;
}
