/*
 * Shows a notice naming a developer page that cannot be opened. The page id appears as given in
 * both the app bar title and the sentence, so an unexpected id can be read off the screen.
 */
import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../../../host-bridge'

import { DevAppBar } from './dev-app-bar'
import styles from './developer-pages.module.css'
import { useDeveloperText } from './developer-text'

/** The element key of the notice. */
export const PAGE_NOT_BUILT_KEY = 'developer_page_not_built'

export interface DevPageNotBuiltProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly pageId: string
}

/** Stands for a developer page that this build does not have yet; back closes it. */
export function DevPageNotBuilt({ gateway, sessionId, pageId }: DevPageNotBuiltProps): ReactNode {
  // `t` takes the Chinese and the English wording side by side, so a changed text has to be
  // changed in both.
  const t = useDeveloperText()
  return (
    <div className={styles.page}>
      <DevAppBar
        gateway={gateway}
        sessionId={sessionId}
        title={pageId}
        backLabel={t('返回', 'Back')}
      />
      <div className={styles.centered}>
        <p className={styles.text} data-testid={PAGE_NOT_BUILT_KEY}>
          {t(
            `开发者页面 ${pageId} 尚未提供。`,
            `The developer page ${pageId} is not available yet.`,
          )}
        </p>
      </div>
    </div>
  )
}
