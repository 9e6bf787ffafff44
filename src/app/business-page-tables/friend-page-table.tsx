import { HostClipboard, readArgumentString } from '../../hosting'

import { friendApiFactory } from '../feature-factories/friend-api'
import { FRIEND_FEATURE_PAGES } from '../page-builders/friend-feature-pages'
import { friendPageBuilders } from '../page-builders/friend-page-builders'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = friendPageBuilders(
  builderParts(FRIEND_FEATURE_PAGES, { friendApi: friendApiFactory }),
)

/**
 * The friend search and the own code card. Neither reads the messages, so their table carries
 * no chat readers and their preparation does not wait for the message mirrors, which load once
 * the page is built.
 */
export const buildFriendPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  switch (pageId) {
    case 'business-friend-search':
      return builders.buildFriendSearchPage({
        ...base,
        images,
        initialQuery: readArgumentString(args, 'initialQuery'),
      })
    case 'business-my-qr':
      return builders.buildMyQrCodePage({ ...base, images, media, clipboard: HostClipboard.shared })
    default:
      throw routeNotRegistered()
  }
}
