import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppPublishStarter } from '../../business'
import { communityComposerResultJson } from '../../features/publishing/core'
import type { CommunityComposeRequest } from '../../features/publishing/core'
import type { AppMedia, AppVideos, HostBusinessImages } from '../../hosting'

import { closeHostPage } from './page-builder-parts'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface CommunityComposerInput extends PageBuilderBase {
  readonly publishStarter: AppPublishStarter
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly videos: AppVideos
  readonly request: CommunityComposeRequest
}

/** The builder of the community composer, which the composer's page table builds with. */
export function communityComposerPageBuilder({
  pages,
  features,
}: PageBuilderParts<'business-composer'>) {
  return {
    /** The composer; it hands back how it was left: {"action": "camera" | "cancelled" | "published"}. */
    buildCommunityComposerPage(input: CommunityComposerInput): ReactElement {
      const PublishPage = pages['business-composer']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          publishStarter={input.publishStarter}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          videos={input.videos}
          features={features}
          builder={() => (
            <PublishPage
              assets={input.request.assets}
              onClose={(exit) =>
                closeHostPage(input.capabilities, communityComposerResultJson(exit))
              }
              initiallyPreparingImages={input.request.initiallyPreparingImages}
            />
          )}
        />
      )
    },
  }
}
