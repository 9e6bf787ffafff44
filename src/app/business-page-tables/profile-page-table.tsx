import { readFriendRemarks } from '../../business/projections/friend-remarks-reader'
import { ProfileVisitController } from '../../features/orders/core'
import {
  createDeferredVideos,
  HostClipboard,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentText,
} from '../../hosting'

import { addressApiFactory } from '../feature-factories/address-api'
import { communitySharingFactory } from '../feature-factories/community-sharing'
import { communityApiFactory } from '../feature-factories/community-api'
import { friendApiFactory } from '../feature-factories/friend-api'
import { orderApiFactory } from '../feature-factories/order-api'
import { MineFeaturePage } from '../page-builders/mine-feature-page'
import { profilePageBuilder } from '../page-builders/profile-page-builder'

import {
  builderParts,
  invalidArguments,
  pageBase,
  requiredVideos,
  routeNotRegistered,
} from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The profile shows the user's posts and friends beside the orders; it opens the camera and
// chats through navigation, so it needs no template or message client of its own.
const builders = profilePageBuilder(
  builderParts(
    { mine: MineFeaturePage },
    {
      orderApi: orderApiFactory,
      addressApi: addressApiFactory,
      communityApi: communityApiFactory,
      communitySharing: communitySharingFactory,
      friendApi: friendApiFactory,
    },
  ),
)

/** The profile page, "mine". */
export const buildProfilePage: BusinessPageTable = (pieces, pageId, args) => {
  if (pageId !== 'mine') throw routeNotRegistered()
  const base = pageBase(pieces)
  const { images, media } = pieces
  const initialTabIndex = readArgumentInteger(args, 'initialTabIndex') ?? 0
  if (initialTabIndex < 0 || initialTabIndex > 2) throw invalidArguments()
  return builders.buildProfilePage({
    ...base,
    initialTabIndex,
    userId: readArgumentInteger(args, 'userId', { positive: true }),
    taVikId: readArgumentText(args, 'taVikId'),
    orderNo: readArgumentText(args, 'orderNo'),
    paymentSuccessOrderNo: readArgumentText(args, 'paymentSuccessOrderNo'),
    autoOpenPendingOrderNo: readArgumentText(args, 'autoOpenPendingOrderNo'),
    highlightAddFriend: readArgumentFlag(args, 'highlightAddFriend'),
    paymentSuccessOrderIsDeviceProduct: readArgumentFlag(
      args,
      'paymentSuccessOrderIsDeviceProduct',
    ),
    confirmAutoOpenedOrderPayment: readArgumentFlag(args, 'confirmAutoOpenedOrderPayment'),
    autoOpenedOrderIsDeviceProduct: readArgumentFlag(args, 'autoOpenedOrderIsDeviceProduct'),
    accountUi: pieces.accountUi,
    links: pieces.links,
    visit: pieces.visit(() => new ProfileVisitController()),
    videos: requiredVideos(pieces),
    pendingOrders: pieces.pendingOrders,
    // The page uses the messages only on a tap: its first frame does not wait for their mirrors.
    loadMessages: () => pieces.messagePorts.loadedMessages(),
    media,
    images,
    remarks: pieces.client.remarks,
    clipboard: HostClipboard.shared,
  })
}

// Its pages show the owner's friend remarks: the page's client reads them with this as they come.
buildProfilePage.readRemarks = readFriendRemarks

// Its pages show videos: the video port comes with the table.
buildProfilePage.videoPort = createDeferredVideos
