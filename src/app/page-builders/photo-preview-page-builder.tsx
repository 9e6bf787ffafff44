import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { PhotoPreviewRequest } from '../../features/history/core'

import type { PageBuilderPartsWithActions, WorkSharingPageBase } from './page-builder-parts'

export interface PhotoPreviewInput extends WorkSharingPageBase {
  readonly request: PhotoPreviewRequest
}

/** The builder of the photo preview, which hands chat previews to the feature actions. */
export function photoPreviewPageBuilder({
  pages,
  actions,
  features,
}: PageBuilderPartsWithActions<'business-photo-preview'>) {
  return {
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
  }
}
