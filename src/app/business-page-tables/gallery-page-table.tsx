import type { JsonObject } from '../../platform/json'

import { readPublishingFields } from '../../business/codecs/publishing-fields'
import { HostPublishingStatus } from '../../business/projections/host-publishing-status'

import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { WorksGalleryPage } from '../page-builders/gallery-pages'
import { historyGalleryPageBuilder } from '../page-builders/history-gallery-page-builder'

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
    defaultTaskId: defaultTaskIdOf(args),
  })
}

/**
 * The work to show first: text, or none when absent (a missing key or null). Read here rather
 * than with the route's readers, which the gallery would carry only for this one value; another
 * kind is a `TypeError`, as theirs, which the preparation reports as "PAGE_INITIALIZATION_FAILED".
 */
function defaultTaskIdOf(args: JsonObject): string | null {
  const value = args['defaultTaskId']
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new TypeError('"defaultTaskId" must be text')
  return value
}

// Its pages read the owner's publish state: the page's client checks it with this as it comes.
buildGalleryPage.readPublishing = readPublishingFields
