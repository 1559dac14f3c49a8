// Writes every tortoise picture: for each variety (and "Pudding") its stand-up portrait
// and its sprite sheet, into <out_dir>/imgs/tortoise/.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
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

/** Writes the two pictures of TORTOISE_STYLES[index]; returns their paths. */
export function render_style(out_dir: string, index: number): string[] {
  const style = TORTOISE_STYLES[index]!;
  const dir = path.join(out_dir, TORTOISE_DIR);
  const stand = path.join(dir, stand_up_file(style.key));
  render_svg_to_png(stand_up_svg(style), stand);
  const sheet = path.join(dir, spritesheet_file(style.key));
  render_svg_to_png(spritesheet_svg(style), sheet);
  return [stand, sheet];
}

const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

export type RenderJob = 'pictures' | 'atlases';

function render_in_worker(out_dir: string, indices: number[], job: RenderJob): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    // The thread starts in plain JavaScript and registers the TypeScript loader before it imports the renderer.
    const entry = new URL('./render_worker.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: { out_dir, indices, job } });
    let files: string[][] | undefined;
    worker.once('message', (m: string[][]) => (files = m));
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 && files ? resolve(files) : reject(new Error(`tortoise render thread stopped (exit ${code})`))));
  });
}

/** Runs a job for the styles of `indices` over several threads; returns the files written, in style order. */
export async function render_styles(out_dir: string, indices: readonly number[], job: RenderJob, one: (i: number) => Promise<string[]> | string[]): Promise<string[]> {
  if (THREADS === 1) {
    const out: string[] = [];
    for (const i of indices) out.push(...(await one(i)));
    return out;
  }
  const chunks: number[][] = Array.from({ length: THREADS }, () => []);
  indices.forEach((i, k) => chunks[k % THREADS]!.push(i));
  const done = await Promise.all(chunks.filter((c) => c.length).map((c) => render_in_worker(out_dir, c, job).then((files) => ({ c, files }))));
  const by_index = new Map<number, string[]>();
  for (const { c, files } of done) c.forEach((i, j) => by_index.set(i, files[j]!));
  return indices.flatMap((i) => by_index.get(i)!);
}

/** Renders every tortoise picture into <out_dir>/imgs/tortoise/; returns the files written, in style order. */
export async function generate_tortoises(out_dir: string): Promise<string[]> {
  return render_styles(out_dir, TORTOISE_STYLES.map((_, i) => i), 'pictures', (i) => render_style(out_dir, i));
}
