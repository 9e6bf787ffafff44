import type { ComponentType, ReactNode } from 'react'

import { Route, navigatorOf, usePageContext, useRoute } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'

import { AppBusinessScope, BusinessScopeErrorCode } from '../../business'
import { AppCapabilityException } from '../../hosting'
import { AppLocalizations } from '../../ui'

import styles from './page-not-built.module.css'

/** The code of a stand-in page that has nowhere to close to. */
export const BUSINESS_NAVIGATION_NOT_CONFIGURED =
  BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED

export interface PageNotBuiltProps {
  /** The page id whose feature page is not built yet. */
  readonly pageId: string
  /**
   * Closes the page as its builder's close callback does; without one the page closes the host
   * page through the navigation of its business services, with no result.
   */
  readonly onClose?: () => unknown
  /** Drawn as a bottom sheet rather than a page. */
  readonly asSheet?: boolean
  /** The one action of the page that other pages already depend on. */
  readonly action?: PageNotBuiltAction
}

export interface PageNotBuiltAction {
  readonly label: string
  readonly testId: string
  readonly run: () => Promise<unknown>
}

/**
 * The stand-in of a feature page that is not built yet: says so, names the page id, and closes
 * through its builder's close callback, so the opener gets the page's "nothing chosen" result.
 */
export function PageNotBuilt({
  pageId,
  onClose,
  asSheet = false,
  action,
}: PageNotBuiltProps): ReactNode {
  const l10n = AppLocalizations.of()
  const context = usePageContext()
  const close = () => {
    void Promise.resolve()
      .then(() => (onClose ?? (() => closeThroughServices(context)))())
      .catch(() => undefined)
  }
  return (
    <div
      className={asSheet ? styles.sheet : styles.page}
      data-testid="page-not-built"
      data-page-id={pageId}
    >
      <p>{l10n.pageNotBuilt}</p>
      <p className={styles.pageId}>{pageId}</p>
      {action === undefined ? null : (
        <button
          type="button"
          data-testid={action.testId}
          onClick={() => void action.run().catch(() => undefined)}
        >
          {action.label}
        </button>
      )}
      <button type="button" data-testid="page-not-built-close" onClick={close}>
        {l10n.pageNotBuiltClose}
      </button>
    </div>
  )
}

function closeThroughServices(context: PageContext): Promise<void> {
  const navigation = AppBusinessScope.read(context).navigation
  if (navigation === null) throw new AppCapabilityException(BUSINESS_NAVIGATION_NOT_CONFIGURED)
  return navigation.close(context)
}

/** The stand-in of a sheet that is not built yet, over the page of `context`; settles when closed. */
export async function showPageNotBuiltSheet(context: PageContext, pageId: string): Promise<void> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) throw new TypeError('No navigator above this page')
  await navigator.push(
    new Route<void>({
      kind: 'sheet',
      settings: { name: `not-built-${pageId}` },
      build: () => <PageNotBuiltSheet pageId={pageId} />,
    }),
  )
}

function PageNotBuiltSheet({ pageId }: { readonly pageId: string }): ReactNode {
  const route = useRoute<void>()
  return <PageNotBuilt pageId={pageId} asSheet onClose={() => route.pop()} />
}

/** A stand-in that closes with no result, through the navigation of its page's services. */
export function notBuilt<P>(pageId: string): ComponentType<P> {
  function NotBuiltPage(_props: P) {
    return <PageNotBuilt pageId={pageId} />
  }
  NotBuiltPage.displayName = `NotBuilt(${pageId})`
  return NotBuiltPage
}

/** A stand-in that closes through the page's own close callback, with what `close` gives it. */
export function notBuiltClosing<P>(pageId: string, close: (props: P) => unknown): ComponentType<P> {
  function NotBuiltPage(props: P) {
    return <PageNotBuilt pageId={pageId} onClose={() => close(props)} />
  }
  NotBuiltPage.displayName = `NotBuilt(${pageId})`
  return NotBuiltPage
}
