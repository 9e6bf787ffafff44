import { readArgumentText } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { HISTORY_WORKS_PAGES } from '../page-builders/history-works-pages'
import { historyPageBuilders } from '../page-builders/history-page-builders'

import { builderParts, invalidArguments, pageBase, routeNotRegistered } from './page-table-parts'
import { devicesOf } from './page-devices'
import type { BusinessPageTable } from './page-table-parts'

// The photo preview has a table of its own: its argument readers and feature actions stay off
// the tab and the gallery.
const builders = historyPageBuilders(
  builderParts(HISTORY_WORKS_PAGES, {
    generationApi: generationApiFactory,
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
)

/** The works pages: the history tab and the gallery. */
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
