import type { ComponentType, ReactNode } from 'react'

import { AppLocalizations } from '../../ui'

import styles from './page-not-built.module.css'

interface PageNotBuiltProps {
  /** The page id whose feature page is not built yet. */
  readonly pageId: string
  /** Closes the page as its builder's close callback does. */
  readonly onClose: () => unknown
}

/**
 * The stand-in of a feature page that is not built yet: says so, names the page id, and closes
 * through its builder's close callback, so the opener gets the page's "nothing chosen" result.
 */
function PageNotBuilt({ pageId, onClose }: PageNotBuiltProps): ReactNode {
  const l10n = AppLocalizations.of()
  const close = () => {
    void Promise.resolve()
      .then(onClose)
      .catch(() => undefined)
  }
  return (
    <div className={styles.page} data-testid="page-not-built" data-page-id={pageId}>
      <p>{l10n.pageNotBuilt}</p>
      <p className={styles.pageId}>{pageId}</p>
      <button type="button" data-testid="page-not-built-close" onClick={close}>
        {l10n.pageNotBuiltClose}
      </button>
    </div>
  )
}

/** A stand-in that closes through the page's own close callback, with what `close` gives it. */
export function notBuiltClosing<P>(pageId: string, close: (props: P) => unknown): ComponentType<P> {
  function NotBuiltPage(props: P) {
    return <PageNotBuilt pageId={pageId} onClose={() => close(props)} />
  }
  NotBuiltPage.displayName = `NotBuilt(${pageId})`
  return NotBuiltPage
}
