// Writes every tortoise picture: for each variety (and "Pudding") its stand-up portrait
// and its sprite sheet, into <out_dir>/imgs/tortoise/.
import path from 'node:path';
import { render_svg_to_png } from '../lib/render';
import { FRAME_H, FRAME_W, body_defs, draw_pose, prepare } from './body';
import { DRAWN_FRAMES, SHEET_COLUMNS, SHEET_ROWS, TOMBSTONE_FRAME, frame_poses } from './poses';
import { TORTOISE_STYLES } from './styles';
import { tombstone } from './tombstone';
import type { TortoiseStyle } from './types';

export { TORTOISE_FILE_KEYS, TORTOISE_STYLES } from './styles';
export { DRAWN_FRAMES, SHEET_COLUMNS, SHEET_ROWS } from './poses';
export { FRAME_H, FRAME_W } from './body';

/** Folder of the tortoise pictures below the assets folder. */
export const TORTOISE_DIR = 'imgs/tortoise';
export const SHEET_W = FRAME_W * SHEET_COLUMNS;
export const SHEET_H = FRAME_H * SHEET_ROWS;

export function stand_up_file(key: string): string {
  return `MK_stand_up_${key}.png`;
}

export function spritesheet_file(key: string): string {
  return `MK_spritesheet_${key}.png`;
}

function svg(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** The portrait: the tortoise standing, facing left. */
export function stand_up_svg(style: TortoiseStyle): string {
  const d = prepare(style);
  const pose = frame_poses(style.shape.half_width, style.neck).get(0)!;
  return svg(FRAME_W, FRAME_H, body_defs(d), draw_pose(d, pose));
}

/** The sheet: frames of FRAME_W x FRAME_H, frame n at column n mod 5, row floor(n / 5). */
export function spritesheet_svg(style: TortoiseStyle): string {
  const d = prepare(style);
  const poses = frame_poses(style.shape.half_width, style.neck);
  let body = '';
  for (const n of DRAWN_FRAMES) {
    const x = (n % SHEET_COLUMNS) * FRAME_W;
    const y = Math.floor(n / SHEET_COLUMNS) * FRAME_H;
    const pose = poses.get(n);
    const content = n === TOMBSTONE_FRAME ? tombstone(style) : pose ? draw_pose(d, pose) : '';
    body += `<g transform="translate(${x} ${y})">${content}</g>`;
  }
  return svg(SHEET_W, SHEET_H, body_defs(d), body);
}

/** Renders every tortoise picture into <out_dir>/imgs/tortoise/; returns the files written. */
export async function generate_tortoises(out_dir: string): Promise<string[]> {
  const dir = path.join(out_dir, TORTOISE_DIR);
  const written: string[] = [];
  for (const style of TORTOISE_STYLES) {
    const stand = path.join(dir, stand_up_file(style.key));
    render_svg_to_png(stand_up_svg(style), stand);
    const sheet = path.join(dir, spritesheet_file(style.key));
    render_svg_to_png(spritesheet_svg(style), sheet);
    written.push(stand, sheet);
  }
  return written;
}
