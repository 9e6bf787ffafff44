let segmenter: Intl.Segmenter | null = null

function graphemes(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return segmenter
}

/** How many user-perceived characters (extended grapheme clusters) `text` holds. */
export function graphemeCount(text: string): number {
  let count = 0
  for (const _segment of graphemes().segment(text)) count += 1
  return count
}

/** `text` cut to its first `max` user-perceived characters; the text itself when shorter. */
export function takeGraphemes(text: string, max: number): string {
  // No text of fewer UTF-16 units can hold more clusters than that.
  if (text.length <= max) return text
  let end = 0
  let count = 0
  for (const segment of graphemes().segment(text)) {
    if (count === max) break
    count += 1
    end = segment.index + segment.segment.length
  }
  return text.slice(0, end)
}
