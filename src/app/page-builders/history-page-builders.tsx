import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppFeatureService, HostPendingWorks, HostPublishing } from '../../business'
import type { AppHistoryGallery, PhotoPreviewRequest } from '../../features/history/core'
import type {
  AppDeviceManagement,
  AppMedia,
  AppTabContentController,
  DeviceWorkflows,
  HostBusinessImages,
  AppContacts,
} from '../../hosting'

import type { HistoryFeaturePageId } from './history-feature-pages'
import type { PageBuilderBase, PageBuilderPartsWithActions } from './page-builder-parts'

export interface HistoryGalleryInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messageSharing: AppFeatureService<'messageSharing'>
  readonly publishing: HostPublishing
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly deviceWorkflows: DeviceWorkflows
  readonly deviceManagement: AppDeviceManagement
  /** The opener's live list of works. */
  readonly gallery: AppHistoryGallery
  readonly defaultTaskId: string | null
}

export interface PhotoPreviewInput extends PageBuilderBase {
  readonly contacts: AppContacts
  readonly messageSharing: AppFeatureService<'messageSharing'>
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly deviceWorkflows: DeviceWorkflows
  readonly deviceManagement: AppDeviceManagement
  readonly request: PhotoPreviewRequest
}

export interface HistoryInput extends PageBuilderBase {
  readonly pendingWorks: HostPendingWorks
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly openGalleryTaskId: string | null
  readonly tabContent: AppTabContentController | null
}

/** The builders of the works history's pages; none of them hands a result back. */
export function historyPageBuilders({
  pages,
  actions,
  features,
}: PageBuilderPartsWithActions<HistoryFeaturePageId>) {
  return {
    buildHistoryGalleryPage(input: HistoryGalleryInput): ReactElement {
      const GalleryPage = pages['business-gallery']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          contacts={input.contacts}
          messageSharing={input.messageSharing}
          publishing={input.publishing}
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

    /** The photo preview; it may publish its chat images only when the opener allowed that. */
    buildPhotoPreviewPage(input: PhotoPreviewInput): ReactElement {
      const PreviewPage = pages['business-photo-preview']
      const { request } = input
      return (
        <AppPageScope
          capabilities={input.capabilities}
          contacts={input.contacts}
          messageSharing={input.messageSharing}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          deviceWorkflows={input.deviceWorkflows}
          deviceManagement={input.deviceManagement}
          features={features}
          builder={(context) => (
            <PreviewPage
              groups={request.groups}
              initialGroupIndex={request.initialGroupIndex}
              initialImageIndex={request.initialImageIndex}
              onPublish={
                request.publishRemoteImages
                  ? (group) => actions.publishChatPreviewImages(context, group)
                  : undefined
              }
              printSource={request.printSource}
              pageId={request.pageId}
              sourceChatId={request.sourceChatId}
            />
          )}
        />
      )
    },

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
