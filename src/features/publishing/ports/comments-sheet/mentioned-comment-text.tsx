import type { ReactNode } from 'react'

import type { CommunityCommentMention } from '../../../community/core'
import { matchCommentMentions } from '../../../community/core'

import styles from './community-comments-sheet.module.css'

export interface MentionedCommentTextProps {
  readonly text: string
  readonly mentions: readonly CommunityCommentMention[]
  readonly isDeleted: boolean
  readonly onMentionTap: (mention: CommunityCommentMention) => void
}

/**
 * A comment's text with each mention it can place shown as a link; a deleted comment's text is
 * dimmed and links nothing. Mentions whose offsets do not fit the text are found by name or left
 * as plain text.
 */
export function MentionedCommentText({
  text,
  mentions,
  isDeleted,
  onMentionTap,
}: MentionedCommentTextProps): ReactNode {
  if (isDeleted) {
    return <p className={`${styles.commentText} ${styles.deletedText}`}>{text}</p>
  }
  const matches = mentions.length === 0 ? [] : matchCommentMentions(text, mentions)
  if (matches.length === 0) return <p className={styles.commentText}>{text}</p>
  const parts: ReactNode[] = []
  let cursor = 0
  for (const match of [...matches].sort((a, b) => a.start - b.start)) {
    if (match.start < cursor) continue
    if (match.start > cursor) parts.push(text.slice(cursor, match.start))
    parts.push(
      <button
        key={match.start}
        type="button"
        className={styles.mention}
        data-testid="comment-mention"
        data-user-id={match.mention.userId}
        onClick={(event) => {
          // The row behind answers taps with a reply; a mention opens the profile only.
          event.stopPropagation()
          onMentionTap(match.mention)
        }}
      >
        {text.slice(match.start, match.end)}
      </button>,
    )
    cursor = match.end
  }
  if (cursor < text.length) parts.push(text.slice(cursor))
  return <p className={styles.commentText}>{parts}</p>
}
