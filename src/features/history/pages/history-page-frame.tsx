import type { ReactNode, Ref } from 'react'

import { usePageContext } from '../../../platform/ui'

import type { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { useMaybeAppLocalizations } from '../../../ui/l10n'

import styles from './history-page.module.css'
import { HistoryPageText } from './history-page-text'

const NAVIGATION_NOT_CONFIGURED: BusinessScopeErrorCode = 'BUSINESS_NAVIGATION_NOT_CONFIGURED'

/** The page's frame: its header with the back button and title over `children`. */
export function HistoryPageFrame(props: {
  readonly rootRef?: Ref<HTMLDivElement>
  readonly contentRef?: Ref<HTMLDivElement>
  readonly children: ReactNode
}): ReactNode {
  const context = usePageContext()
  const services = readPageServices(context)
  const english = useMaybeAppLocalizations()?.localeName === 'en'
  const text = (pair: readonly [string, string]) => pair[english ? 1 : 0]
  const close = () => {
    const navigation = services.navigation
    if (navigation === null) {
      throw new AppCapabilityException(NAVIGATION_NOT_CONFIGURED)
    }
    void navigation.close(context)
  }
  return (
    <div ref={props.rootRef} className={styles.page} data-testid="history-page">
      <div ref={props.contentRef} className={styles.content}>
        <header className={styles.header}>
          <button
            type="button"
            className={styles.back}
            aria-label={text(HistoryPageText.BACK)}
            title={text(HistoryPageText.BACK)}
            onClick={close}
          >
            ‹
          </button>
          <span>{text(HistoryPageText.TITLE)}</span>
        </header>
        <div className={styles.body}>{props.children}</div>
      </div>
    </div>
  )
}

const SKELETON_LAYERS = [
  { opacity: 0.46, inset: '14% 18% 6% 18%' },
  { opacity: 0.68, inset: '8% 12% 10% 12%' },
  { opacity: 1, inset: '2% 6% 14% 6%' },
] as const

/** Two sections of shimmering placeholder tiles while the first page loads. */
export function HistorySkeleton(): ReactNode {
  return (
    <div className={styles.skeleton} data-testid="history-skeleton">
      {[0, 1].map((section) => (
        <div key={section}>
          <div className={`${styles.skeletonTitle} ${styles.skeletonBar}`} />
          <div className={styles.grid}>
            {[0, 1, 2, 3, 4, 5].map((cell) => (
              <div key={cell} className={styles.cell}>
                {SKELETON_LAYERS.map((layer, at) => (
                  <div
                    key={at}
                    className={styles.skeletonBox}
                    style={{ opacity: layer.opacity, inset: layer.inset }}
                  />
                ))}
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  )
}
