import type { ReactNode } from 'react'

import { BrokenImageIcon } from '../../../ui/preview-controls/broken-image-icon'

import { HistoryEmptyState } from '../../history/ports'

import { PostPageText } from './community-post-page-controller'
import styles from './community-post-page.module.css'

/** A deleted post: its empty state, without a retry. */
export function PostDeleted(): ReactNode {
  return <HistoryEmptyState message={PostPageText.DELETED} />
}

/** A failed load: its message and a retry. */
export function PostLoadError(props: {
  readonly message: string
  readonly onRetry: () => void
}): ReactNode {
  return (
    <div className={styles.centre} data-testid="post-page-error">
      <BrokenImageIcon />
      <p className={styles.message}>{props.message}</p>
      <button
        type="button"
        className={styles.retry}
        data-testid="post-page-retry"
        onClick={props.onRetry}
      >
        {PostPageText.RETRY}
      </button>
    </div>
  )
}
