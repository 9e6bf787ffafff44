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

export interface MineImageIconProps {
  readonly size: number
  /** CSS colour of the strokes. */
  readonly color: string
  /** `picture` for an image, `broken` for one that failed, `unavailable` for none. */
  readonly look: 'picture' | 'broken' | 'unavailable'
}

/** The picture marks of the profile's tabs, drawn where an image is missing or failed. */
export function MineImageIcon({ size, color, look }: MineImageIconProps): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      aria-hidden="true"
    >
      <rect x="3" y="5" width="18" height="14" rx="2" />
      {look === 'picture' ? <circle cx="9" cy="10" r="1.6" /> : null}
      <path
        d={
          look === 'picture'
            ? 'M4 17l5-5 4 4 3-3 4 4'
            : look === 'broken'
              ? 'M3 15l5-4 3 3 3-3 7 6'
              : 'M4 4l16 16'
        }
      />
    </svg>
  )
}
