/**
 * The picture decoder's worker: decodes a picture into a bitmap and hands the bitmap over. A
 * bitmap decoded on the page with a flip or a premultiply is finished on the page's own thread,
 * some 10 to 30 ms for an atlas; finished here, only the handing over is left to the page.
 */
import type { DecodeAnswer, DecodeAsk } from './picture_decoder';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeAsk>) => void) | null;
  postMessage(message: DecodeAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, blob, options } = e.data;
  createImageBitmap(blob, options).then(
    (bitmap) => scope.postMessage({ id, bitmap }, [bitmap]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};
