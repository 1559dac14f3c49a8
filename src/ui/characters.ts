/**
 * Lengths of the player's texts as the player counts them: an emoji, a flag or a letter with
 * its accent is one character, whatever its length in UTF-16 units.
 */
let segmenter: Intl.Segmenter | null = null;

/** Made at its first use: the browser loads its text-break data for it, milliseconds of the page's start. */
function graphemes(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

export function character_count(text: string): number {
  let n = 0;
  for (const _ of graphemes().segment(text)) n += 1;
  return n;
}

/** The text cut after its first `max` characters. */
export function clip_characters(text: string, max: number): string {
  let n = 0;
  for (const { index } of graphemes().segment(text)) {
    if (n === max) return text.slice(0, index);
    n += 1;
  }
  return text;
}
