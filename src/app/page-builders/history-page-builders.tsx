/*
 * Builds the works history tab and joins its builder with the gallery's. The tab's builder also
 * stands alone, needing just the 'history' entry of a page table, while the joined one needs both
 * ids. Services from the input go to the page scope; the task id and tab content go straight to
 * the page as props, null included.
 */
import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { HostPendingWorks } from '../../business'
import type { AppMedia, AppTabContentController, HostBusinessImages } from '../../hosting'

import { historyGalleryPageBuilder } from './history-gallery-page-builder'
import type { HistoryWorksPageId } from './history-works-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface HistoryInput extends PageBuilderBase {
  readonly pendingWorks: HostPendingWorks
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly openGalleryTaskId: string | null
  readonly tabContent: AppTabContentController | null
}

/** The builders of the works history's tab and gallery; none of them hands a result back. */
export function historyPageBuilders(parts: PageBuilderParts<HistoryWorksPageId>) {
  // The same parts serve both factories, since a table with both ids satisfies each narrower type.
  // The method names must stay distinct: in a spread, a later key silently replaces an earlier
  // one.
  return { ...historyGalleryPageBuilder(parts), ...historyTabPageBuilder(parts) }
}

/** The history tab's builder; its table carries no publishing. */
export function historyTabPageBuilder({ pages, features }: PageBuilderParts<'history'>) {
  return {
    buildHistoryPage(input: HistoryInput): ReactElement {
      const HistoryPage = pages.history
      return (
        <AppPageScope
          capabilities={input.capabilities}
          pendingWorks={input.pendingWorks}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          features={features}
          builder={() => (
            <HistoryPage
              openGalleryTaskId={input.openGalleryTaskId}
              tabContent={input.tabContent}
            />
          )}
        />
      )
    },
  }
}
