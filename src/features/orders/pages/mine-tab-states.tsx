import type { ReactNode } from 'react'

import { assetUrl } from '../../../ui/assets'
import { AppLocalizations } from '../../../ui/l10n'

import styles from './mine-tabs.module.css'

/** The empty view's backdrop, faded out over its last fifth. */
export const MINE_TAB_EMPTY_BACKGROUND = 'assets/images/gallery-bg.png'

export interface MineTabEmptyContentProps {
  readonly title: string
  readonly message: string
  /** Given: the "去创作" button runs it. */
  readonly onCreate?: (() => void) | null
}

/** The empty view of the profile's tabs: a title and a message over the gallery backdrop. */
export function MineTabEmptyContent({ title, message, onCreate }: MineTabEmptyContentProps) {
  const chinese = AppLocalizations.maybeOf()?.localeName !== 'en'
  return (
    <div className={styles.empty} data-testid="mine-tab-empty">
      <img className={styles.emptyBackground} src={assetUrl(MINE_TAB_EMPTY_BACKGROUND)} alt="" />
      <div className={styles.emptyColumn}>
        <div className={styles.emptyTitle}>{title}</div>
        <div className={styles.emptyMessage}>{message}</div>
        {onCreate ? (
          <button
            type="button"
            className={styles.createButton}
            data-testid="mine-go-create-button"
            onClick={onCreate}
          >
            {chinese ? '去创作' : 'Create'}
          </button>
        ) : null}
      </div>
    </div>
  )
}

export interface MineTabLoadErrorProps {
  readonly message: string
  readonly onRetry: () => void
}

/** The error view of the profile's tabs: the message and a "重新加载" button. */
export function MineTabLoadError({ message, onRetry }: MineTabLoadErrorProps): ReactNode {
  const chinese = AppLocalizations.maybeOf()?.localeName !== 'en'
  return (
    <div className={styles.loadError} data-testid="mine-tab-load-error">
      <div className={styles.loadErrorMessage}>{message}</div>
      <button type="button" className={styles.retryButton} onClick={onRetry}>
        {chinese ? '重新加载' : 'Reload'}
      </button>
    </div>
  )
}
