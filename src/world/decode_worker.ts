/**
 * The picture decoder's worker: decodes a picture into a bitmap and hands the bitmap over. A
 * bitmap decoded on the page with a flip or a premultiply is finished on the page's own thread,
 * some 10 to 30 ms for an atlas; finished here, only the handing over is left to the page. A
 * picture asked for by its URL is fetched here too, so that a page still busy starting does
 * not hold it up. A picture drawn smaller than it comes is made smaller here too (bitmap_scale.ts).
 * The answer tells when the file was in (ms since the epoch).
 */
import type { DecodeAnswer, DecodeAsk } from './picture_decoder';
import { at_scale } from './bitmap_scale';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeAsk>) => void) | null;
  postMessage(message: DecodeAnswer, transfer?: Transferable[]): void;
};

async function fetched(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return response.blob();
}

scope.onmessage = (e) => {
  const { id, blob, url, options, scale, height_share } = e.data;
  let fetched_at: number | undefined;
  (blob ? Promise.resolve(blob) : fetched(url ?? ''))
    .then((b) => {
      fetched_at = performance.timeOrigin + performance.now();
      return createImageBitmap(b, options);
    })
    .then((bitmap) => at_scale(bitmap, scale ?? 1, height_share ?? 1, options.imageOrientation === 'flipY'))
    .then(
      (bitmap) => scope.postMessage({ id, bitmap, fetched_at }, [bitmap]),
      (error: unknown) => scope.postMessage({ id, error: String(error) }),
    );
};
