import { useEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { usePageContext } from '../../../platform/ui'

import type { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'

import type { HistoryTab } from './history-page-controller'
import { HistoryPageFrame, HistorySkeleton } from './history-page-frame'
import type { LoadedHistoryPage } from './loaded-history-page'

export { HistoryEmptyState } from '../ports/history-empty-state'
export { HistorySkeleton }

export interface HistoryPageProps {
  /** The task whose gallery opens by itself, once, as soon as the history is shown. */
  readonly openGalleryTaskId: string | null
  /** The surface's tab, or null outside a tab surface. */
  readonly tabContent: HistoryTab | null
}

const PENDING_WORKS_NOT_CONFIGURED: BusinessScopeErrorCode = 'PENDING_WORKS_NOT_CONFIGURED'

/**
 * "My Daily": the signed-in user's works day by day in three columns, this phone's unfinished
 * works first in today's section. Fails at creation with "PENDING_WORKS_NOT_CONFIGURED" when the
 * page was given no pending works.
 */
export function HistoryPage(props: HistoryPageProps): ReactNode {
  const services = readPageServices(usePageContext())
  if (services.pendingWorks === null) {
    throw new AppCapabilityException(PENDING_WORKS_NOT_CONFIGURED)
  }
  const [loaded, setLoaded] = useState<typeof LoadedHistoryPage | null>(null)
  useEffect(() => {
    let live = true
    // The works list, its controller and the tiles load with the page's first frame, which shows
    // the header over the skeleton the list shows until its first page is here.
    void import('./loaded-history-page').then((module) => {
      if (live) setLoaded(() => module.LoadedHistoryPage)
    })
    return () => {
      live = false
    }
  }, [])
  if (loaded === null) {
    return (
      <HistoryPageFrame>
        <HistorySkeleton />
      </HistoryPageFrame>
    )
  }
  const Loaded = loaded
  return <Loaded {...props} />
}
