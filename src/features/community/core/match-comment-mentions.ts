import type { CommunityCommentMention } from './community-comment'

/** Where one mention shows in a comment's text, in UTF-16 code units; `end` is exclusive. */
export interface CommentMentionRange {
  readonly start: number
  readonly end: number
  readonly mention: CommunityCommentMention
}

const MENTION_MARK = '@'

/**
 * The ranges of `text` that show `mentions`, sorted by start and never overlapping. A mention
 * with offsets is placed at them when they make a valid range in code units, else when they do
 * read as code points; a mention without offsets is found by searching "@" + its nickname, after
 * every positioned one, so positioned mentions always win. A mention with only one of the two
 * offsets is not placed.
 */
export function matchCommentMentions(
  text: string,
  mentions: readonly CommunityCommentMention[],
): CommentMentionRange[] {
  const codePoints = codePointOffsets(text)
  const accepted: CommentMentionRange[] = []
  const overlapsAccepted = (start: number, end: number) =>
    accepted.some((range) => start < range.end && range.start < end)

  for (const mention of mentions) {
    const { start, length } = mention
    if (mention.userId < 1 || start === null || length === null) continue
    if (start < 0 || length < 2) continue
    const end = start + length
    let taken: [number, number] | null = null
    if (isValidRange(text, start, end)) taken = [start, end]
    else if (end < codePoints.length) {
      const converted: [number, number] = [codePoints[start] ?? -1, codePoints[end] ?? -1]
      if (isValidRange(text, converted[0], converted[1])) taken = converted
    }
    if (taken !== null && !overlapsAccepted(taken[0], taken[1])) {
      accepted.push({ start: taken[0], end: taken[1], mention })
    }
  }

  for (const mention of mentions) {
    if (mention.userId < 1 || mention.start !== null || mention.length !== null) continue
    if (mention.nickname === '') continue
    const token = `${MENTION_MARK}${mention.nickname}`
    let found = text.indexOf(token)
    while (found >= 0 && overlapsAccepted(found, found + token.length)) {
      found = text.indexOf(token, found + token.length)
    }
    if (found >= 0) accepted.push({ start: found, end: found + token.length, mention })
  }

  return accepted.sort((left, right) => left.start - right.start)
}

/** Entry k is the code-unit offset where code point k begins; the last entry is the length. */
function codePointOffsets(text: string): number[] {
  const offsets: number[] = []
  let index = 0
  while (index < text.length) {
    offsets.push(index)
    const paired =
      isHighSurrogate(text.charCodeAt(index)) && isLowSurrogate(text.charCodeAt(index + 1))
    index += paired ? 2 : 1
  }
  offsets.push(text.length)
  return offsets
}

function isValidRange(text: string, start: number, end: number): boolean {
  if (start < 0 || end > text.length || end < start + 2) return false
  if (isLowSurrogate(text.charCodeAt(start))) return false
  if (end < text.length && isLowSurrogate(text.charCodeAt(end))) return false
  return text[start] === MENTION_MARK
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit < 0xdc00
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit < 0xe000
}
