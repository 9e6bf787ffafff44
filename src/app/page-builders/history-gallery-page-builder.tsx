import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppPublishingStatus } from '../../business'
import type { AppHistoryGallery } from '../../features/history/core'

import type { PageBuilderParts, WorkSharingPageBase } from './page-builder-parts'

// Apart from the history tab's builder, which the gallery's table does not carry.

export interface HistoryGalleryInput extends WorkSharingPageBase {
  readonly publishingStatus: AppPublishingStatus
  /** The opener's live list of works. */
  readonly gallery: AppHistoryGallery
  readonly defaultTaskId: string | null
}

/** The works gallery's builder; its table carries no pending works. */
export function historyGalleryPageBuilder({
  pages,
  features,
}: PageBuilderParts<'business-gallery'>) {
  return {
    buildHistoryGalleryPage(input: HistoryGalleryInput): ReactElement {
      const GalleryPage = pages['business-gallery']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          contacts={input.contacts}
          messageSharing={input.messageSharing}
          publishingStatus={input.publishingStatus}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          deviceWorkflows={input.deviceWorkflows}
          deviceManagement={input.deviceManagement}
          features={features}
          builder={() => (
            <GalleryPage gallery={input.gallery} defaultTaskId={input.defaultTaskId} />
          )}
        />
      )
    },
  }
}
