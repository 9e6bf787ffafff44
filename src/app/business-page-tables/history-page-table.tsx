import { HostPendingWorks } from '../../business/projections/host-pending-works'
import { readPendingWorks } from '../../business/projections/pending-works-fields'
import { readArgumentText } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { generationApiFactory } from '../feature-factories/generation-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { WorksHistoryPage } from '../page-builders/history-page'
import { historyTabPageBuilder } from '../page-builders/history-page-builders'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The gallery and the photo preview have tables of their own: their readers and feature actions
// stay off the tab.
const builders = historyTabPageBuilder(
  builderParts(
    { history: WorksHistoryPage },
    {
      generationApi: generationApiFactory,
      friendApi: friendApiFactory,
      messageApi: messageApiFactory,
    },
  ),
)

/** The works history tab. */
export const buildHistoryPage: BusinessPageTable = (pieces, pageId, args, hold) => {
  if (pageId !== 'history') throw routeNotRegistered()
  const tabContent = pieces.tabContent()
  if (tabContent !== null) hold('tabContent', tabContent)
  return builders.buildHistoryPage({
    ...pageBase(pieces),
    images: pieces.images,
    media: pieces.media,
    pendingWorks: new HostPendingWorks(pieces.client.pending, pieces.client.broker),
    openGalleryTaskId: readArgumentText(args, 'openGalleryTaskId'),
    tabContent,
  })
}

// Its pages show the owner's pending works: the page's client reads them with this as they come.
buildHistoryPage.readPendingWorks = readPendingWorks
