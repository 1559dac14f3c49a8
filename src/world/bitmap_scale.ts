/**
 * A decoded picture made smaller, for a picture drawn smaller than it comes: an atlas of the tier
 * for pixel ratio 2 on a screen of ratio 1 is drawn at half its size, and its texture need only
 * be a quarter of the bytes (that many fewer to send to the GPU and to hold there). Frames are
 * placed in the sheet's own units, so a texture at any size shows them the same. A picture whose
 * bottom is never on show (the yard's ground below the view) loses those rows too.
 */

/** A share below 1, else 1. */
function below_one(share: number): number {
  return share > 0 && share < 1 ? share : 1;
}

/**
 * The bitmap at `scale` (below 1) and, of its rows, only the top `height_share` (below 1: a
 * picture whose bottom is never on show), the given one closed; the given one itself when there
 * is nothing to take off or should resizing fail. `flipped`: the bitmap is upside down already,
 * as the WebGL renderer takes it, so the picture's top rows are its last.
 */
export async function at_scale(bitmap: ImageBitmap, scale: number, height_share = 1, flipped = false): Promise<ImageBitmap> {
  const s = below_one(scale);
  const share = below_one(height_share);
  if (s === 1 && share === 1) return bitmap;
  try {
    const rows = Math.max(1, Math.round(bitmap.height * share));
    const small = await createImageBitmap(bitmap, 0, flipped ? bitmap.height - rows : 0, bitmap.width, rows, {
      resizeWidth: Math.max(1, Math.round(bitmap.width * s)),
      resizeHeight: Math.max(1, Math.round(rows * s)),
      resizeQuality: 'high',
      // its colours are premultiplied already: kept as they are
      premultiplyAlpha: 'premultiply',
    });
    bitmap.close();
    return small;
  } catch {
    return bitmap;
  }
}
