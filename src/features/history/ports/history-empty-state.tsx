import type { ReactNode } from 'react'

import { useMaybeAppLocalizations } from '../../../ui/l10n'

import styles from './history-empty-state.module.css'

/** The default message of the empty history, Chinese first. */
export const HISTORY_EMPTY_TEXT = [
  '暂无日常，去记录吧',
  'No daily moments yet. Start recording.',
] as const

/**
 * The empty-photo artwork above `message`, or the empty history's message; filling the box it is
 * placed in. Other pages show their own empty and deleted states with it.
 */
export function HistoryEmptyState({ message }: { readonly message?: string | null }): ReactNode {
  const english = useMaybeAppLocalizations()?.localeName === 'en'
  return (
    <div className={styles.empty} data-testid="history-empty-state">
      <div className={styles.emptyContent} data-testid="history-empty-content">
        <img src="assets/icons/empty_photo.svg" alt="" data-testid="history-empty-icon" />
        <span>{message ?? HISTORY_EMPTY_TEXT[english ? 1 : 0]}</span>
      </div>
    </div>
  )
}
