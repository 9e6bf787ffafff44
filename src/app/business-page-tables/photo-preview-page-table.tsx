/*
 * Builds the photo preview page from untyped route arguments and the prepared page pieces. The
 * arguments become one `PhotoPreviewRequest`, with fallbacks for the optional ones, and the
 * builder receives it beside the media, contact, sharing and device services. The builders are
 * made once, as the module loads, while the request and the devices are made on each call.
 */
import { PhotoPreviewRequest } from '../../features/history/core'
import { decodePreviewGroups, readArgumentFlag, readArgumentInteger } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { FEATURE_ACTIONS } from '../page-builders/feature-actions'
import { PhotoPreviewFeaturePage } from '../page-builders/photo-preview-feature-page'
import { photoPreviewPageBuilder } from '../page-builders/photo-preview-page-builder'

import { heldDevicesOf } from './held-page-devices'
import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The preview alone hands chat previews to the feature actions.
const builders = photoPreviewPageBuilder({
  ...builderParts(
    { 'business-photo-preview': PhotoPreviewFeaturePage },
    {
      generationApi: generationApiFactory,
      friendApi: friendApiFactory,
      messageApi: messageApiFactory,
    },
  ),
  actions: FEATURE_ACTIONS,
})

/** The photo preview over the groups it was opened with. */
export const buildPhotoPreviewPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  switch (pageId) {
    case 'business-photo-preview': {
      // Taken only once the page id has matched, since this takes the prepared devices and
      // schedules their code to load after the next frame. It throws a TypeError when the page
      // prepared none.
      const devices = heldDevicesOf(pieces)
      const printSource = args['printSource']
      const previewPageId = args['pageId']
      // A missing index opens the first group or image, as `??` replaces only null and undefined.
      // `printSource` and `pageId` fall back by type instead: a number gives 'friend_chat' or
      // 'dm_page', but an empty string is kept as it is.
      const request = new PhotoPreviewRequest({
        groups: decodePreviewGroups(args['groups']),
        initialGroupIndex: readArgumentInteger(args, 'initialGroupIndex') ?? 0,
        initialImageIndex: readArgumentInteger(args, 'initialImageIndex') ?? 0,
        publishRemoteImages: readArgumentFlag(args, 'publishRemoteImages'),
        printSource: typeof printSource === 'string' ? printSource : 'friend_chat',
        pageId: typeof previewPageId === 'string' ? previewPageId : 'dm_page',
        sourceChatId: readArgumentInteger(args, 'sourceChatId', { positive: true }),
      })
      // Both device services come from the same held devices, so the page's actions and its
      // management share one set of states.
      return builders.buildPhotoPreviewPage({
        ...base,
        contacts: pieces.contacts,
        messageSharing: pieces.messagePorts.sharing,
        media,
        images,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        request,
      })
    }
    default:
      throw routeNotRegistered()
  }
}
