import type { ReactNode } from 'react'

import { AppLocalizations } from '../l10n'

/** The text of a count badge: nothing below 1, the number below 100, "99+" from 100. */
export function badgeCountText(count: number): string {
  if (count < 1) return ''
  return count < 100 ? String(Math.trunc(count)) : '99+'
}

export interface CountBadgeProps {
  /** Already formatted by the caller. */
  readonly text: string
  /** Draws the white outline that separates the pill from an icon below it. */
  readonly outlined?: boolean
}

/** A red pill with a counter the caller formatted. */
export function CountBadge({ text, outlined = true }: CountBadgeProps): ReactNode {
  return (
    <span
      data-testid="count-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 16,
        minWidth: 16,
        padding: '0 3px',
        background: '#FF3131',
        border: outlined ? '1.5px solid #FFFFFF' : 'none',
        borderRadius: 999,
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  )
}

/** The width of the unread badge for its text's length in characters. */
export function unreadBadgeWidth(text: string): number {
  if (text.length <= 1) return 14
  return text.length === 2 ? 19 : 23
}

/**
 * The unread-message counter on a chat's avatar: nothing below 1. It holds a 14 × 14 place; a
 * wider badge grows to the right of it.
 */
export function MessageUnreadBadge({ count }: { readonly count: number }): ReactNode {
  const text = badgeCountText(count)
  if (text === '')
    return <span data-testid="message-unread-badge-empty" style={{ width: 0, height: 0 }} />
  return (
    <span
      style={{ position: 'relative', display: 'inline-block', width: 14, height: 14 }}
      aria-label={`${Math.trunc(count)} 条未读消息`}
      role="img"
    >
      <span
        data-testid="message-unread-badge"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: unreadBadgeWidth(text),
          height: 14,
          borderRadius: 7,
          background: 'linear-gradient(to top right, #FF7D20, #FF2828)',
          color: '#FFFFFF',
          fontSize: 10,
          fontWeight: 500,
          lineHeight: 1.1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        aria-hidden
      >
        {text}
      </span>
    </span>
  )
}

/** The count text of stacked media in the active catalogue's language. */
export function mediaCountText(count: number, chinese: boolean): string {
  return chinese ? `共${count}张` : `${count} images`
}

/** How many images a stack of media holds. */
export function MediaCountBadge({ count }: { readonly count: number }): ReactNode {
  const chinese = AppLocalizations.of().localeName === 'zh'
  return (
    <span
      data-testid="media-count-badge"
      style={{
        display: 'inline-block',
        padding: 4,
        borderRadius: 30,
        background: 'rgba(0, 0, 0, 0.5)',
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 400,
        letterSpacing: 1,
        lineHeight: 1,
      }}
    >
      {mediaCountText(count, chinese)}
    </span>
  )
}
