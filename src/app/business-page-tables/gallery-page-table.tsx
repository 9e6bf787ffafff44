import { readPublishingFields } from '../../business/codecs/publishing-fields'
import { HostPublishingStatus } from '../../business/projections/host-publishing-status'
import { readArgumentText } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { WorksGalleryPage } from '../page-builders/gallery-pages'
import { historyGalleryPageBuilder } from '../page-builders/history-page-builders'

import { builderParts, invalidArguments, pageBase, routeNotRegistered } from './page-table-parts'
import { heldDevicesOf } from './held-page-devices'
import type { BusinessPageTable } from './page-table-parts'

// Apart from the history tab's table: the gallery reads no pending works, the tab no publishing.
const builders = historyGalleryPageBuilder(
  builderParts(
    { 'business-gallery': WorksGalleryPage },
    {
      generationApi: generationApiFactory,
      friendApi: friendApiFactory,
      messageApi: messageApiFactory,
    },
  ),
)

/** The works gallery over the opener's list of works. */
export const buildGalleryPage: BusinessPageTable = (pieces, pageId, args) => {
  if (pageId !== 'business-gallery') throw routeNotRegistered()
  const devices = heldDevicesOf(pieces)
  if (pieces.gallery === null) throw invalidArguments()
  return builders.buildHistoryGalleryPage({
    ...pageBase(pieces),
    contacts: pieces.contacts,
    messageSharing: pieces.messagePorts.sharing,
    publishingStatus: new HostPublishingStatus(pieces.client.publishing),
    media: pieces.media,
    images: pieces.images,
    deviceWorkflows: devices.actions,
    deviceManagement: devices.management,
    gallery: pieces.gallery,
    defaultTaskId: readArgumentText(args, 'defaultTaskId'),
  })
}

// Its pages read the owner's publish state: the page's client checks it with this as it comes.
buildGalleryPage.readPublishing = readPublishingFields
