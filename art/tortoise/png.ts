// Reads the 8-bit RGBA PNG files that resvg writes, for checks and review tools.
import zlib from 'node:zlib';

/**
 * Turns PNG bytes into a flat pixel array: it walks the chunks, inflates the joined IDAT data and
 * undoes the filter of each row. A row may be rebuilt from the finished row above it, so decoding
 * has to go from top to bottom. alpha_at then indexes the resulting Rgba, while png_size reads the
 * dimensions without inflating anything.
 */
export interface Rgba {
  width: number;
  height: number;
  /** Row after row, four bytes a pixel. */
  data: Uint8Array;
}

/** Width and height from the header alone. */
export function png_size(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Adds four packed bytes, each modulo 256: the low seven bits are summed where no carry can leave
 * a byte, then the top bits go in by XOR. 0x000000ff plus 0x00000001 gives 0, not 0x00000100.
 */
function add_bytes(a: number, b: number): number {
  return (((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080)) >>> 0;
}

export function read_png(bytes: Uint8Array): Rgba {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { width, height } = png_size(bytes);
  if (bytes[24] !== 8 || bytes[25] !== 6 || bytes[28] !== 0) throw new Error('read_png: only 8-bit RGBA, not interlaced');
  const chunks: Uint8Array[] = [];
  for (let at = 8; at < bytes.length; ) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + len));
    if (type === 'IEND') break;
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const data = new Uint8Array(stride * height);
  const words = new Uint32Array(data.buffer);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    const up = out - stride;
    const line = raw.subarray(src, src + stride);
    // Above the first row everything counts as zero, so filter 2 is a plain copy there.
    if (filter === 0 || (y === 0 && filter === 2)) {
      data.set(line, out);
    } else if (filter === 1) {
      // Four bytes at once: a pixel plus its left neighbour, byte by byte without carries.
      data.set(line, out);
      for (let i = out / 4 + 1, end = (out + stride) / 4; i < end; i++) words[i] = add_bytes(words[i]!, words[i - 1]!);
    } else if (filter === 2) {
      data.set(line, out);
      for (let i = out / 4, end = (out + stride) / 4; i < end; i++) words[i] = add_bytes(words[i]!, words[i - width]!);
    } else if (filter === 3) {
      for (let x = 0; x < stride; x++) data[out + x] = line[x]! + (((x >= 4 ? data[out + x - 4]! : 0) + (y > 0 ? data[up + x]! : 0)) >> 1);
    } else {
      for (let x = 0; x < stride; x++) {
        const a = x >= 4 ? data[out + x - 4]! : 0;
        const b = y > 0 ? data[up + x]! : 0;
        const c = x >= 4 && y > 0 ? data[up + x - 4]! : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Adds the neighbour nearest to p, preferring a, then b, on ties: a = 10, b = 20, c = 12
        // give p = 18, so b is taken.
        data[out + x] = line[x]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
    }
  }
  return { width, height, data };
}

export function alpha_at(img: Rgba, x: number, y: number): number {
  return img.data[(y * img.width + x) * 4 + 3]!;
}
