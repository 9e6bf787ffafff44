/*
 * Renders the failed-preparation page from its props alone, holding no state: the page id picks
 * the layout, the language flag picks the texts, and the buttons hand their clicks straight to the
 * caller's callbacks.
 */
import type { ReactNode } from 'react'

import styles from './business-route-retry.module.css'

/** The retry page's texts. */
export const BusinessRouteText = {
  FAILED_ZH: '页面加载失败，请重试',
  FAILED_EN: 'Unable to load this page',
  RETRY_ZH: '重试',
  RETRY_EN: 'Retry',
  BACK: '返回',
} as const

export interface BusinessRouteRetryProps {
  /** The page id of the route whose preparation failed. */
  readonly pageId: string
  /**
   * Exposed only as the `data-code` attribute; the visible message is the same for every code.
   */
  readonly code: string
  readonly chinese: boolean
  /**
   * Unreachable on camera pages, where the bar holding the back button is left out.
   */
  readonly onBack: () => void
  readonly onRetry: () => void
}

/** The page a failed business preparation shows: a back bar (none on camera pages) and retry. */
export function BusinessRouteRetry({
  pageId,
  code,
  chinese,
  onBack,
  onRetry,
}: BusinessRouteRetryProps): ReactNode {
  // The trailing hyphen counts: "business-camera-x" matches, plain "business-camera" does not and
  // keeps the bar.
  const camera = pageId.startsWith('business-camera-')
  return (
    <div
      className={camera ? styles.retryClear : styles.retry}
      data-testid="business-route-retry"
      data-code={code}
    >
      {camera ? null : (
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.back}
            aria-label={BusinessRouteText.BACK}
            data-testid="business-route-back"
            onClick={onBack}
          >
            ←
          </button>
        </div>
      )}
      <div className={styles.body}>
        <p>{chinese ? BusinessRouteText.FAILED_ZH : BusinessRouteText.FAILED_EN}</p>
        <button
          type="button"
          className={styles.retryButton}
          data-testid="business-route-retry-button"
          onClick={onRetry}
        >
          {chinese ? BusinessRouteText.RETRY_ZH : BusinessRouteText.RETRY_EN}
        </button>
      </div>
    </div>
  )
}
