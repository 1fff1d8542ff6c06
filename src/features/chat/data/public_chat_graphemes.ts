// User-perceived characters, not UTF-16 units: one emoji of several code points counts once.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export const MAX_PUBLIC_MESSAGE_GRAPHEMES = 1000;

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n += 1;
  return n;
}

/** The text cut after `max` grapheme clusters; the same text when it is not longer. */
export function capGraphemes(text: string, max: number = MAX_PUBLIC_MESSAGE_GRAPHEMES): string {
  // Fewer UTF-16 units than the cap means fewer clusters too: no need to segment.
  if (text.length <= max) return text;
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n += 1;
  }
  return text;
}
