/**
 * Pictures decoded in a worker (decode_worker.ts), one worker for the page, made when the first
 * picture comes or when `start_decoder` asks. Where no worker can be had, or it fails,
 * `decode_off_thread` and `fetch_off_thread` reject and the caller does the work on the page.
 */
import { error_reporter } from '@/platform';

/** How a picture is decoded for the WebGL renderer: its bitmap upload ignores the engine's flip and premultiply settings. */
export const WEBGL_PICTURE_OPTIONS: ImageBitmapOptions = { imageOrientation: 'flipY', premultiplyAlpha: 'premultiply' };

/** A picture to decode: the file itself, or its URL for the worker to fetch. */
export interface DecodeAsk {
  id: number;
  blob?: Blob;
  url?: string;
  options: ImageBitmapOptions;
  /** The size the picture is wanted at against its own, below 1 to make it smaller; 1 when absent. */
  scale?: number;
  /** The share of its rows, from its top, that is wanted; 1 when absent. */
  height_share?: number;
}

export type DecodeAnswer =
  | { id: number; bitmap: ImageBitmap; fetched_at?: number; error?: undefined }
  | { id: number; error: string; bitmap?: undefined };

/** A decoded picture, and when its file was in (ms since the epoch). */
export interface Decoded {
  bitmap: ImageBitmap;
  fetched_at: number;
}

interface Waiting {
  resolve(decoded: Decoded): void;
  reject(error: Error): void;
}

/** The worker; null once none can be had. */
let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let next_id = 1;

function give_up(reason: Error): void {
  worker?.terminate();
  worker = null;
  for (const w of waiting.values()) w.reject(reason);
  waiting.clear();
}

function decoder(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const made = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (e: MessageEvent<DecodeAnswer>) => {
      const answer = e.data;
      const asked = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (!asked) {
        answer.bitmap?.close();
        return;
      }
      if (answer.bitmap) asked.resolve({ bitmap: answer.bitmap, fetched_at: answer.fetched_at ?? Date.now() });
      else asked.reject(new Error(`picture decoder: ${answer.error}`));
    };
    made.onerror = (e) => {
      e.preventDefault();
      const reason = new Error(`picture decoder worker failed: ${e.message || 'it did not start'}`);
      error_reporter.Error(reason);
      give_up(reason);
    };
    worker = made;
  } catch (e) {
    error_reporter.Error(e);
  }
  return worker;
}

function ask(picture: { blob: Blob } | { url: string }, options: ImageBitmapOptions, scale: number, height_share: number): Promise<Decoded> {
  const w = decoder();
  if (!w) return Promise.reject(new Error('picture decoder: no worker'));
  return new Promise((resolve, reject) => {
    const id = next_id++;
    waiting.set(id, { resolve, reject });
    try {
      w.postMessage({ id, ...picture, options, scale, height_share } satisfies DecodeAsk);
    } catch (e) {
      waiting.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** The picture decoded into a bitmap with `options` in the worker, at `scale` of its size, its top `height_share` only. */
export function decode_off_thread(blob: Blob, options: ImageBitmapOptions, scale = 1, height_share = 1): Promise<ImageBitmap> {
  return ask({ blob }, options, scale, height_share).then((d) => d.bitmap);
}

/**
 * The picture at `url` fetched and decoded with `options` in the worker (a full URL: the worker's
 * base is its own), at `scale` of its size, its top `height_share` only.
 */
export function fetch_off_thread(url: string, options: ImageBitmapOptions, scale = 1, height_share = 1): Promise<Decoded> {
  return ask({ url }, options, scale, height_share);
}

/** Makes the worker now, so that it has started by the time the first picture comes. */
export function start_decoder(): void {
  decoder();
}
