/**
 * The first yard's pictures and atlas data, asked for while the page's own scripts run and the
 * engine starts: the pictures fetched and decoded in the decoder's worker (WebGL's way round),
 * so a page still busy starting holds none of it up. The engine's loaders take them when they
 * ask for the same files, and fetch and decode themselves what is not here or failed. What no
 * loader has taken by the time the yard is drawn is let go. Free of the engine.
 */
import { debug_log } from '@/platform/debug_log';
import { mark_start_step } from '@/platform/timeline';
import { fetch_off_thread, start_decoder, WEBGL_PICTURE_OPTIONS } from './picture_decoder';

const pictures = new Map<string, Promise<ImageBitmap>>();
const data = new Map<string, Promise<unknown>>();

function full_url(url: string): string {
  return new URL(url, document.baseURI).href;
}

/** The promise, its failure only noted: the loader that asks for the file fetches it again. */
function noted<T>(what: Promise<T>, url: string): Promise<T> {
  what.catch((e: unknown) => debug_log.warn(`early fetch of ${url} failed; its loader fetches it`, e));
  return what;
}

/** A picture to fetch early, and the size it is decoded at against its own (1 when absent). */
export interface EarlyPicture {
  url: string;
  scale?: number;
  /** The share of its rows, from its top, that is decoded (1 when absent). */
  height_share?: number;
}

/** Starts fetching the pictures and the atlas data; a file already under way is not asked for again. */
export function fetch_early(files: { pictures: readonly EarlyPicture[]; data: readonly string[] }): void {
  if (typeof fetch !== 'function' || typeof createImageBitmap !== 'function') return;
  start_decoder();
  const fetched: Promise<number>[] = [];
  const decoded: Promise<unknown>[] = [];
  for (const { url, scale = 1, height_share = 1 } of files.pictures) {
    const key = full_url(url);
    if (!url || pictures.has(key)) continue;
    const picture = fetch_off_thread(key, WEBGL_PICTURE_OPTIONS, scale, height_share);
    fetched.push(picture.then((d) => d.fetched_at));
    const bitmap = noted(picture.then((d) => d.bitmap), url);
    decoded.push(bitmap);
    pictures.set(key, bitmap);
  }
  for (const url of files.data) {
    const key = full_url(url);
    if (!url || data.has(key)) continue;
    const json = noted(
      fetch(key).then((r) => {
        if (!r.ok) throw new Error(`${r.status} for ${url}`);
        return r.json() as Promise<unknown>;
      }),
      url,
    );
    data.set(key, json);
    fetched.push(json.then(() => performance.timeOrigin + performance.now()));
  }
  if (fetched.length === 0) return;
  void Promise.allSettled(fetched).then((all) => {
    const times = all.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    mark_start_step('pictures_fetched', times.length ? Math.max(...times) : undefined);
  });
  void Promise.allSettled(decoded).then(() => mark_start_step('pictures_decoded'));
}

/** The picture fetched and decoded early (WebGL's way round), once; null when it was not asked for early. */
export function take_early_picture(url: string): Promise<ImageBitmap> | null {
  const key = full_url(url);
  const bitmap = pictures.get(key);
  pictures.delete(key);
  return bitmap ?? null;
}

/** The atlas data fetched early, once; null when it was not asked for early. */
export function take_early_data(url: string): Promise<unknown> | null {
  const key = full_url(url);
  const json = data.get(key);
  data.delete(key);
  return json ?? null;
}

/** Lets go of what no loader has taken: the yard is drawn, or went another way (a renderer without WebGL). */
export function let_go_early(): void {
  for (const bitmap of pictures.values()) bitmap.then((b) => b.close(), () => undefined);
  pictures.clear();
  data.clear();
}
