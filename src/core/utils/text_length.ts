/**
 * Lengths of text as a person counts them: one per character seen on screen (a grapheme cluster), so
 * an emoji with its variation selector, a flag or a family of joined emoji each count once.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `limit` visible characters of the text, never cutting one in half. */
export function takeVisible(text: string, limit: number): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    if (count === limit) break;
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}
