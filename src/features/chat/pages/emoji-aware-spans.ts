/** One run of a message text: emoji are drawn larger than the letters around them. */
export interface MessageTextSpan {
  readonly text: string
  readonly emoji: boolean
}

/** The size emoji runs are drawn at, in composer and bubbles alike. */
export const EMOJI_FONT_SIZE_PX = 20
export const EMOJI_LINE_HEIGHT = 1.25

/** Whether a code point belongs to the emoji blocks, regional indicators, the keycap or VS16. */
export function isEmojiCodePoint(codePoint: number): boolean {
  return (
    (codePoint >= 0x1f000 && codePoint <= 0x1faff) ||
    (codePoint >= 0x2600 && codePoint <= 0x27bf) ||
    (codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff) ||
    codePoint === 0x20e3 ||
    codePoint === 0xfe0f
  )
}

function isEmojiCharacter(character: string): boolean {
  for (const symbol of character) {
    if (isEmojiCodePoint(symbol.codePointAt(0) as number)) return true
  }
  return false
}

let segmenter: Intl.Segmenter | null = null

/**
 * `text` cut into runs of emoji and of other characters, walked by user-perceived characters so
 * that a flag, a keycap or a joined sequence stays whole. The empty text gives no runs.
 */
export function buildEmojiAwareMessageSpans(text: string): MessageTextSpan[] {
  if (text === '') return []
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  const spans: MessageTextSpan[] = []
  let run = ''
  let runIsEmoji = false
  for (const { segment } of segmenter.segment(text)) {
    const emoji = isEmojiCharacter(segment)
    if (run !== '' && emoji !== runIsEmoji) {
      spans.push({ text: run, emoji: runIsEmoji })
      run = ''
    }
    runIsEmoji = emoji
    run += segment
  }
  if (run !== '') spans.push({ text: run, emoji: runIsEmoji })
  return spans
}
