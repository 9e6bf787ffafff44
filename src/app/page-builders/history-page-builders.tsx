import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppFeatureService, AppPublishingStatus, HostPendingWorks } from '../../business'
import type { AppHistoryGallery } from '../../features/history/core'
import type {
  AppDeviceManagement,
  AppMedia,
  AppTabContentController,
  DeviceWorkflows,
  HostBusinessImages,
  AppContacts,
} from '../../hosting'

import type { HistoryWorksPageId } from './history-works-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface HistoryGalleryInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messageSharing: AppFeatureService<'messageSharing'>
  readonly publishingStatus: AppPublishingStatus
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly deviceWorkflows: DeviceWorkflows
  readonly deviceManagement: AppDeviceManagement
  /** The opener's live list of works. */
  readonly gallery: AppHistoryGallery
  readonly defaultTaskId: string | null
}

export interface HistoryInput extends PageBuilderBase {
  readonly pendingWorks: HostPendingWorks
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly openGalleryTaskId: string | null
  readonly tabContent: AppTabContentController | null
}

/** The builders of the works history's tab and gallery; none of them hands a result back. */
export function historyPageBuilders(parts: PageBuilderParts<HistoryWorksPageId>) {
  return { ...historyGalleryPageBuilder(parts), ...historyTabPageBuilder(parts) }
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
