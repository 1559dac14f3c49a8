/*
 * Builds small KTX files in memory and runs parse_ktx over them, once to read one back and then to
 * see broken ones refused. Each refused KTX file differs from the good one in a single option, so
 * the error matched by its message comes from the check meant.
 */
import { describe, expect, it } from 'vitest';
import { COMPRESSED_RGBA_ASTC_4x4, parse_ktx } from './ktx';

/** A KTX 1 file as the ASTC encoder writes one: a 64-byte header, key-value bytes, the level's size, its blocks. */
function ktx({ width = 9, height = 5, format = COMPRESSED_RGBA_ASTC_4x4, gl_type = 0, key_values = 8, size = Math.ceil(width / 4) * Math.ceil(height / 4) * 16, cut = 0 } = {}): ArrayBuffer {
  const bytes = new Uint8Array(64 + key_values + 4 + size);
  bytes.set([0xab, 0x4b, 0x54, 0x58, 0x20, 0x31, 0x31, 0xbb, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  const fields = [0x04030201, gl_type, 1, 0, format, 0x1908, width, height, 0, 0, 1, 1, key_values];
  // Thirteen little-endian words from byte 12: the format, at index 4, lands at 28 where parse_ktx
  // reads it, and the key-value length, at index 12, at 60.
  fields.forEach((v, i) => view.setUint32(12 + 4 * i, v, true));
  view.setUint32(64 + key_values, size, true);
  // Each byte holds its own index, so data starting at a wrong offset shows in its first and last
  // values.
  for (let i = 0; i < size; i++) bytes[64 + key_values + 4 + i] = i & 0xff;
  // The size field still states the full length, so a cut of 10 leaves 162 of 172 bytes and the
  // level runs past the end.
  return bytes.buffer.slice(0, bytes.length - cut);
}

describe('KTX pictures', () => {
  it('reads the format, the size and the blocks after the key-value bytes', () => {
    const picture = parse_ktx(ktx());
    expect([picture.internal_format, picture.width, picture.height]).toEqual([COMPRESSED_RGBA_ASTC_4x4, 9, 5]);
    // 3 x 2 blocks of 16 bytes, from the first
    expect([picture.data.length, picture.data[0], picture.data[95]]).toEqual([96, 0, 95]);
  });

  // With 80 the file is whole, and only the comparison with the 96 bytes that 9 x 5 needs refuses
  // it.
  it.each([
    ['a WebP', new TextEncoder().encode('RIFF....WEBPVP8L').buffer, /not a KTX/],
    ['an uncompressed picture', ktx({ gl_type: 0x1401 }), /compressed 2D/],
    ['blocks too few for its size', ktx({ size: 80 }), /do not hold/],
    ['a file cut short', ktx({ cut: 10 }), /cut short/],
  ])('refuses %s', (_, buffer, message) => {
    expect(() => parse_ktx(buffer as ArrayBuffer)).toThrow(message);
  });
});
