/**
 * A decoded picture made smaller, for a picture drawn smaller than it comes: an atlas of the tier
 * for pixel ratio 2 on a screen of ratio 1 is drawn at half its size, and its texture need only
 * be a quarter of the bytes (that many fewer to send to the GPU and to hold there). Frames are
 * placed in the sheet's own units, so a texture at any size shows them the same.
 */

/** Bitmap options that make `scale` of the picture, already decoded the way round the renderer takes it. */
function scaled(bitmap: ImageBitmap, scale: number): ImageBitmapOptions {
  return {
    resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
    resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
    resizeQuality: 'high',
    // its colours are premultiplied already: kept as they are
    premultiplyAlpha: 'premultiply',
  };
}

/** The bitmap at `scale` (below 1), the given one closed; the given one itself at any other scale or should resizing fail. */
export async function at_scale(bitmap: ImageBitmap, scale: number): Promise<ImageBitmap> {
  if (!(scale > 0 && scale < 1)) return bitmap;
  try {
    const small = await createImageBitmap(bitmap, scaled(bitmap, scale));
    bitmap.close();
    return small;
  } catch {
    return bitmap;
  }
}
