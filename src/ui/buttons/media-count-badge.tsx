import type { ReactNode } from 'react'

import { AppLocalizations } from '../l10n'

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
