import type { ReactNode } from 'react'

import { useAppLocalizations } from '../ui/l10n'
import styles from './route-error-page.module.css'

/** What the route error page shows when it is given no code. */
export const UNKNOWN_ROUTE_CODE = 'UNKNOWN_ROUTE'

/** The code of the missing-route page, shown for a page id without a factory. */
export const ROUTE_NOT_REGISTERED_CODE = 'ROUTE_NOT_REGISTERED'

export interface RouteErrorPageProps {
  /** The failure code shown under the message; "UNKNOWN_ROUTE" when null. */
  readonly code: string | null
}

/** A plain page that says the page cannot be shown, with the failure code below. */
export function RouteErrorPage({ code }: RouteErrorPageProps): ReactNode {
  const localizations = useAppLocalizations()
  return (
    <div className={styles.page} data-page="route-error">
      <ErrorOutlineIcon />
      <p className={styles.title}>{localizations.routeUnavailable}</p>
      <p className={styles.code} data-testid="route-error-code">
        {code ?? UNKNOWN_ROUTE_CODE}
      </p>
    </div>
  )
}

function ErrorOutlineIcon(): ReactNode {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <line x1="12" y1="7" x2="12" y2="13.5" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="16.5" r="1.25" fill="currentColor" />
    </svg>
  )
}
