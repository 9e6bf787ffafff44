import { readPublishingFields } from '../../business/codecs/publishing-fields'
import { HostPublishing } from '../../business/projections/host-publishing'
import { CommunityComposeRequest } from '../../features/publishing/core'
import { createDeferredVideos, decodeComposerAssets, readArgumentFlag } from '../../hosting'

import { cameraTemplateApiFactory } from '../feature-factories/camera-template-api'
import { CommunityComposerFeaturePage } from '../page-builders/community-composer-feature-page'
import { communityComposerPageBuilder } from '../page-builders/community-composer-page-builder'

import { builderParts, pageBase, requiredVideos, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = communityComposerPageBuilder(
  builderParts(
    { 'business-composer': CommunityComposerFeaturePage },
    {
      cameraTemplateApi: cameraTemplateApiFactory,
    },
  ),
)

/** The community composer, over the assets it was opened with. */
export const buildCommunityComposerPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  switch (pageId) {
    case 'business-composer': {
      const assets = decodeComposerAssets(args['assets'])
      return builders.buildCommunityComposerPage({
        ...base,
        images,
        media,
        publishing: new HostPublishing(
          pieces.client.publishing,
          pieces.client.broker,
          pieces.host.fileSystem,
        ),
        videos: requiredVideos(pieces),
        request: new CommunityComposeRequest({
          assets,
          initiallyPreparingImages: readArgumentFlag(args, 'initiallyPreparingImages'),
          returnToCommunityOnPublish: readArgumentFlag(args, 'returnToCommunityOnPublish'),
          allowSnapshotting: true,
        }),
      })
    }
    default:
      throw routeNotRegistered()
  }
}

// Its pages read the owner's publish state: the page's client checks it with this as it comes.
buildCommunityComposerPage.readPublishing = readPublishingFields

// Its pages show videos: the video port comes with the table.
buildCommunityComposerPage.videoPort = createDeferredVideos
