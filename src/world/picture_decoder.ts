/**
 * Pictures decoded in a worker (decode_worker.ts), one worker for the page, made when the first
 * picture comes. Where no worker can be had, or it fails, `decode_off_thread` rejects and the
 * caller decodes on the page.
 */
import { error_reporter } from '@/platform';

export interface DecodeAsk {
  id: number;
  blob: Blob;
  options: ImageBitmapOptions;
}

export type DecodeAnswer = { id: number; bitmap: ImageBitmap; error?: undefined } | { id: number; error: string; bitmap?: undefined };

interface Waiting {
  resolve(bitmap: ImageBitmap): void;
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
      if (answer.bitmap) asked.resolve(answer.bitmap);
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

/** The picture decoded into a bitmap with `options` in the worker. */
export function decode_off_thread(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  const w = decoder();
  if (!w) return Promise.reject(new Error('picture decoder: no worker'));
  return new Promise((resolve, reject) => {
    const id = next_id++;
    waiting.set(id, { resolve, reject });
    try {
      w.postMessage({ id, blob, options } satisfies DecodeAsk);
    } catch (e) {
      waiting.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
