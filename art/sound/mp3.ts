// MP3 writing: the encoder itself is lamejs; this file adds the "Info" frame with
// the LAME extension (encoder delay and padding), which decoders use to cut the
// priming silence at the start and the padding at the end. Without it a looping
// clip would have a short gap at its seam.
import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE, type Signal } from './synth';

const SAMPLES_PER_FRAME = 1152;
/** Samples the encoder puts before the first input sample (LAME's ENCDELAY). */
export const ENCODER_DELAY = 576;

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

export interface EncodeOptions {
  kbps: number;
  /**
   * For loops: this many samples from the end of the clip are encoded before it
   * and as many from its start after it, and both are marked as delay/padding, so
   * that the encoder sees the loop's own neighbours at the seam instead of silence.
   */
  wrap?: number;
}

function to_int16(sig: Signal, from: number, to: number): Int16Array {
  const out = new Int16Array(to - from);
  const len = sig.length;
  for (let i = from; i < to; i++) {
    // indices outside the clip wrap around: a loop's neighbours are its own ends
    const v = sig[((i % len) + len) % len]!;
    out[i - from] = Math.max(-32767, Math.min(32767, Math.round(v * 32767)));
  }
  return out;
}

/** Offsets of every frame in a CBR MPEG-1 Layer III stream without a bit reservoir. */
export function frame_offsets(data: Uint8Array): number[] {
  const offsets: number[] = [];
  let pos = 0;
  while (pos + 4 <= data.length) {
    if (data[pos] !== 0xff || (data[pos + 1]! & 0xe0) !== 0xe0) throw new Error(`mp3: no frame sync at byte ${pos}`);
    offsets.push(pos);
    pos += frame_length(data, pos);
  }
  return offsets;
}

function frame_length(data: Uint8Array, pos: number): number {
  const b2 = data[pos + 2]!;
  const kbps = BITRATES_KBPS[b2 >> 4];
  if (!kbps) throw new Error('mp3: bad bitrate index');
  const padding = (b2 >> 1) & 1;
  return Math.floor((144 * kbps * 1000) / SAMPLE_RATE) + padding;
}

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, start 0). */
export function crc16(bytes: Uint8Array, from = 0, to = bytes.length, start = 0): number {
  let crc = start;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]!;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

export interface Mp3Info {
  frames: number;
  encoder_delay: number;
  padding: number;
  /** Samples a gapless decoder returns. */
  samples: number;
}

/** Encodes one or two channels (all the same length) to an MP3 file with a gapless Info frame. */
export function encode_mp3(channels: Signal[], options: EncodeOptions): Uint8Array {
  const n = channels[0]!.length;
  const wrap = options.wrap ?? 0;
  const encoder = new Mp3Encoder(channels.length, SAMPLE_RATE, options.kbps);
  const parts: Uint8Array[] = [];
  const block = SAMPLES_PER_FRAME * 16;
  for (let from = -wrap; from < n + wrap; from += block) {
    const to = Math.min(n + wrap, from + block);
    const left = to_int16(channels[0]!, from, to);
    const right = channels[1] ? to_int16(channels[1], from, to) : undefined;
    const out = right ? encoder.encodeBuffer(left, right) : encoder.encodeBuffer(left);
    if (out.length) parts.push(out);
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(tail);
  const audio = concat(parts);
  const offsets = frame_offsets(audio);
  const frames = offsets.length;
  const delay = ENCODER_DELAY + wrap;
  const padding = frames * SAMPLES_PER_FRAME - delay - n;
  if (delay > 0xfff || padding < 0 || padding > 0xfff) throw new Error(`mp3: delay ${delay} / padding ${padding} out of range`);
  const info = info_frame(audio, frames, delay, padding);
  return concat([info, audio]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function info_frame(audio: Uint8Array, frames: number, delay: number, padding: number): Uint8Array {
  // same header as the audio frames, without the padding slot
  const header = audio.subarray(0, 4).slice();
  header[2] = header[2]! & ~0x02;
  const size = frame_length(header, 0);
  const frame = new Uint8Array(size);
  frame.set(header, 0);
  const mono = (header[3]! >> 6) === 3;
  const tag = 4 + (mono ? 17 : 32);
  const view = new DataView(frame.buffer);
  frame.set([0x49, 0x6e, 0x66, 0x6f], tag); // "Info": constant bit rate
  view.setUint32(tag + 4, 0x0f); // frames, bytes, TOC, quality present
  view.setUint32(tag + 8, frames);
  view.setUint32(tag + 12, size + audio.length);
  for (let i = 0; i < 100; i++) frame[tag + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(tag + 116, 57);
  const version = 'LAME3.100';
  for (let i = 0; i < version.length; i++) frame[tag + 120 + i] = version.charCodeAt(i);
  frame[tag + 129] = 0x01; // tag revision 0, CBR
  frame[tag + 130] = 170; // low-pass 17 kHz
  frame[tag + 140] = audio[2]! >> 4 ? BITRATES_KBPS[audio[2]! >> 4]! & 0xff : 0;
  frame[tag + 141] = (delay >> 4) & 0xff;
  frame[tag + 142] = ((delay & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  frame[tag + 143] = padding & 0xff;
  view.setUint32(tag + 148, size + audio.length);
  view.setUint16(tag + 152, crc16(audio));
  view.setUint16(tag + 154, crc16(frame, 0, tag + 154));
  return frame;
}

/** Reads back the Info frame of a file written by `encode_mp3`. */
export function read_mp3_info(file: Uint8Array): Mp3Info {
  const offsets = frame_offsets(file);
  const mono = (file[3]! >> 6) === 3;
  const tag = 4 + (mono ? 17 : 32);
  const id = String.fromCharCode(...file.subarray(tag, tag + 4));
  if (id !== 'Info' && id !== 'Xing') throw new Error('mp3: no Info frame');
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames = view.getUint32(tag + 8);
  if (frames !== offsets.length - 1) throw new Error(`mp3: Info frame counts ${frames} frames, file has ${offsets.length - 1}`);
  const d0 = file[tag + 141]!, d1 = file[tag + 142]!, d2 = file[tag + 143]!;
  const encoder_delay = (d0 << 4) | (d1 >> 4);
  const padding = ((d1 & 0x0f) << 8) | d2;
  return { frames, encoder_delay, padding, samples: frames * SAMPLES_PER_FRAME - encoder_delay - padding };
}
