import type { JsonObject } from '../../platform/json'

import { readPublishingFields } from '../../business/codecs/publishing-fields'
import { HostPublishStarter } from '../../business/projections/host-publish-starter'
import { CommunityComposeRequest } from '../../features/publishing/core'
import { createDeferredVideos, decodeComposerAssets } from '../../hosting'

import { cameraTemplateApiFactory } from '../feature-factories/camera-template-api'
import { CommunityComposerFeaturePage } from '../page-builders/community-composer-feature-page'
import { communityComposerPageBuilder } from '../page-builders/community-composer-page-builder'

import { builderParts, pageBase, requiredVideos, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

/**
 * A flag of the composer's arguments: true only for the boolean true or the text "true", as every
 * table reads a flag. Read here rather than with the hosting readers, whose file would come with
 * the composer's first page for these two flags alone.
 */
export function readComposerFlag(args: JsonObject, key: string): boolean {
  const value = args[key]
  return value === true || value === 'true'
}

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
        publishStarter: new HostPublishStarter(
          pieces.client.publishing,
          pieces.client.broker,
          pieces.host.fileSystem,
        ),
        videos: requiredVideos(pieces),
        request: new CommunityComposeRequest({
          assets,
          initiallyPreparingImages: readComposerFlag(args, 'initiallyPreparingImages'),
          returnToCommunityOnPublish: readComposerFlag(args, 'returnToCommunityOnPublish'),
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
