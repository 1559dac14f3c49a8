/** The data of a packed atlas (a tortoise's or the egg's), as art/tortoise/atlas.ts writes it, read and checked. */
import { is_object } from '@/core/stored_json';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface AtlasFrame {
  frame: Box;
  spriteSourceSize: Box;
  sourceSize: { w: number; h: number };
}

export interface Atlas {
  frames: Map<number, AtlasFrame>;
  size: { w: number; h: number };
  scale: number;
}

const is_num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const is_box = (v: unknown): v is Box => is_object(v) && is_num(v.x) && is_num(v.y) && is_num(v.w) && is_num(v.h);
const is_size = (v: unknown): v is { w: number; h: number } => is_object(v) && is_num(v.w) && is_num(v.h) && v.w > 0 && v.h > 0;

/** The atlas JSON, checked: every frame named by its number with its boxes; `meta.scale` the drawing scale. */
export function parse_atlas(json: unknown): Atlas {
  if (!is_object(json) || !is_object(json.frames) || !is_object(json.meta)) throw new Error('atlas: no frames or meta');
  const size = json.meta.size;
  const scale = Number(json.meta.scale ?? 1);
  if (!is_size(size) || !(scale > 0)) throw new Error('atlas: bad meta size or scale');
  const frames = new Map<number, AtlasFrame>();
  for (const [name, f] of Object.entries(json.frames)) {
    const n = Number(name);
    if (!Number.isInteger(n) || n < 0) throw new Error(`atlas: frame "${name}" is not a frame number`);
    if (!is_object(f) || !is_box(f.frame) || !is_box(f.spriteSourceSize) || !is_size(f.sourceSize)) throw new Error(`atlas: frame ${n} is malformed`);
    const { x, y, w, h } = f.frame;
    if (x < 0 || y < 0 || x + w > size.w || y + h > size.h) throw new Error(`atlas: frame ${n} lies outside the picture`);
    frames.set(n, { frame: f.frame, spriteSourceSize: f.spriteSourceSize, sourceSize: f.sourceSize });
  }
  return { frames, size, scale };
}
