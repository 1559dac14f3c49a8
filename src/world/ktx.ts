/**
 * Reads a KTX (version 1) file of one 2D compressed picture: the GL format of its blocks, its
 * size and the bytes of its first mip level, ready for `compressedTexImage2D`.
 */

/** The GL format of ASTC 4 x 4 blocks (WEBGL_compressed_texture_astc). */
export const COMPRESSED_RGBA_ASTC_4x4 = 0x93b0;

const IDENTIFIER = [0xab, 0x4b, 0x54, 0x58, 0x20, 0x31, 0x31, 0xbb, 0x0d, 0x0a, 0x1a, 0x0a];
const HEADER_BYTES = 64;

export interface KtxPicture {
  internal_format: number;
  width: number;
  height: number;
  data: Uint8Array;
}

/** The picture of a KTX file; an error when the file is not one, or not one this game can draw. */
export function parse_ktx(buffer: ArrayBuffer): KtxPicture {
  if (buffer.byteLength < HEADER_BYTES || IDENTIFIER.some((b, i) => new Uint8Array(buffer, 0, 12)[i] !== b)) {
    throw new Error('ktx: not a KTX 1 file');
  }
  const view = new DataView(buffer);
  const little = view.getUint32(12, true) === 0x04030201;
  if (!little && view.getUint32(12, false) !== 0x04030201) throw new Error('ktx: unknown byte order');
  const u32 = (at: number) => view.getUint32(at, little);
  const gl_type = u32(16);
  const internal_format = u32(28);
  const width = u32(36);
  const height = u32(40);
  const depth = u32(44);
  const faces = u32(52);
  const key_value_bytes = u32(60);
  // a compressed 2D picture: no GL type, one face, no depth
  if (gl_type !== 0 || depth > 1 || faces !== 1 || width === 0 || height === 0) throw new Error('ktx: not a single compressed 2D picture');
  const at = HEADER_BYTES + key_value_bytes;
  if (at + 4 > buffer.byteLength) throw new Error('ktx: cut short');
  const size = u32(at);
  if (at + 4 + size > buffer.byteLength) throw new Error('ktx: cut short');
  if (internal_format === COMPRESSED_RGBA_ASTC_4x4 && size !== Math.ceil(width / 4) * Math.ceil(height / 4) * 16) {
    throw new Error(`ktx: ${size} bytes do not hold a ${width} x ${height} ASTC 4x4 picture`);
  }
  return { internal_format, width, height, data: new Uint8Array(buffer, at + 4, size) };
}
