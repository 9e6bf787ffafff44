/** The most lines a folded caption shows. */
export const CAPTION_FOLDED_LINES = 2
/** The caption's type: size in logical pixels and line height as a multiple of it. */
export const CAPTION_FONT_SIZE_PX = 14
export const CAPTION_LINE_HEIGHT = 1.45
/** The ellipsis between a folded caption and its inline action. */
export const CAPTION_ELLIPSIS = ' ... '
/** Room kept after the action's word while measuring, for its arrow icon. */
export const CAPTION_PROBE_PADDING = '        '

/**
 * The longest prefix of `text`, trailing white space removed, for which `fits(prefix)` holds:
 * a binary search over the prefix length in UTF-16 units, which never ends a prefix between the
 * two halves of a surrogate pair. The empty text when nothing fits. `fits` must be monotonic
 * (a prefix of a fitting text fits).
 */
export function collapsedCaptionPrefix(text: string, fits: (prefix: string) => boolean): string {
  let low = 0
  let high = text.length
  let best = ''
  while (low <= high) {
    const middle = (low + high) >> 1
    let end = middle
    if (end > 0 && end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1
    const candidate = text.slice(0, end).trimEnd()
    if (fits(candidate)) {
      if (candidate.length >= best.length) best = candidate
      low = middle + 1
    } else {
      high = middle - 1
    }
  }
  return best
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit < 0xdc00
}
