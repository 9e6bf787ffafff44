import { PhotoPreviewRequest } from '../../features/history/core'
import {
  decodePreviewGroups,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentText,
} from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { FEATURE_ACTIONS } from '../page-builders/feature-actions'
import { HISTORY_FEATURE_PAGES } from '../page-builders/history-feature-pages'
import { historyPageBuilders } from '../page-builders/history-page-builders'

import {
  builderParts,
  devicesOf,
  invalidArguments,
  pageBase,
  routeNotRegistered,
} from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The works pages alone hand chat previews to the feature actions.
const builders = historyPageBuilders({
  ...builderParts(HISTORY_FEATURE_PAGES, {
    generationApi: generationApiFactory,
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
  actions: FEATURE_ACTIONS,
})

/** The works pages: the history tab, the gallery and the photo preview. */
export const buildHistoryPage: BusinessPageTable = (pieces, pageId, args, hold) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  switch (pageId) {
    case 'business-gallery': {
      const devices = devicesOf(pieces)
      if (pieces.gallery === null) throw invalidArguments()
      return builders.buildHistoryGalleryPage({
        ...base,
        contacts: pieces.contacts,
        messageSharing: pieces.messagePorts.sharing,
        publishing: pieces.client.publishing,
        media,
        images,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        gallery: pieces.gallery,
        defaultTaskId: readArgumentText(args, 'defaultTaskId'),
      })
    }
    case 'business-photo-preview': {
      const devices = devicesOf(pieces)
      const printSource = args['printSource']
      const previewPageId = args['pageId']
      const request = new PhotoPreviewRequest({
        groups: decodePreviewGroups(args['groups']),
        initialGroupIndex: readArgumentInteger(args, 'initialGroupIndex') ?? 0,
        initialImageIndex: readArgumentInteger(args, 'initialImageIndex') ?? 0,
        publishRemoteImages: readArgumentFlag(args, 'publishRemoteImages'),
        printSource: typeof printSource === 'string' ? printSource : 'friend_chat',
        pageId: typeof previewPageId === 'string' ? previewPageId : 'dm_page',
        sourceChatId: readArgumentInteger(args, 'sourceChatId', { positive: true }),
      })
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
    case 'history': {
      const tabContent = pieces.tabContent()
      if (tabContent !== null) hold('tabContent', tabContent)
      return builders.buildHistoryPage({
        ...base,
        images,
        media,
        pendingWorks: pieces.client.pending,
        openGalleryTaskId: readArgumentText(args, 'openGalleryTaskId'),
        tabContent,
      })
    }
    default:
      throw routeNotRegistered()
  }
}
