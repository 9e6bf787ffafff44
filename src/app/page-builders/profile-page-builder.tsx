import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { DeferredPendingOrders, HostFriendRemarks } from '../../business'
import type { ProfileVisitController } from '../../features/orders/core'
import type {
  AppClipboard,
  AppMedia,
  AppVideos,
  AppAccountUi,
  HostBusinessImages,
  AppLinks,
} from '../../hosting'

import type { MinePageProps } from './feature-page-props'
import { closeHostPage } from './page-builder-parts'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

/** The profile's services and its route's arguments (the page's own props but its callbacks). */
export interface ProfileInput
  extends PageBuilderBase, Omit<MinePageProps, 'onFriendDeleted' | 'onClose'> {
  readonly media: AppMedia
  readonly remarks: HostFriendRemarks
  readonly accountUi: AppAccountUi
  readonly images: HostBusinessImages
  readonly videos: AppVideos
  readonly clipboard: AppClipboard
  readonly links: AppLinks
  readonly pendingOrders: DeferredPendingOrders
  /** The route page's record of this visit; the page closes with its result. */
  readonly visit: ProfileVisitController
}

/** The builder of the profile page, which has a page table of its own. */
export function profilePageBuilder({ pages, features }: PageBuilderParts<'mine'>) {
  return {
    /** The profile; it hands back {"friendDeleted": flag} as the visit stands when it closes. */
    buildProfilePage(input: ProfileInput): ReactElement {
      const MinePage = pages.mine
      return (
        <AppPageScope
          capabilities={input.capabilities}
          media={input.media}
          remarks={input.remarks}
          accountUi={input.accountUi}
          navigation={input.navigation}
          images={input.images}
          videos={input.videos}
          clipboard={input.clipboard}
          links={input.links}
          pendingOrders={input.pendingOrders}
          features={features}
          builder={() => (
            <MinePage
              userId={input.userId}
              taVikId={input.taVikId}
              highlightAddFriend={input.highlightAddFriend}
              onFriendDeleted={() => input.visit.markFriendDeleted()}
              onClose={() => closeHostPage(input.capabilities, input.visit.resultJson)}
              initialTabIndex={input.initialTabIndex}
              autoOpenPendingOrderNo={input.autoOpenPendingOrderNo}
              autoOpenedOrderIsDeviceProduct={input.autoOpenedOrderIsDeviceProduct}
              orderNo={input.orderNo}
              confirmAutoOpenedOrderPayment={input.confirmAutoOpenedOrderPayment}
              paymentSuccessOrderNo={input.paymentSuccessOrderNo}
              paymentSuccessOrderIsDeviceProduct={input.paymentSuccessOrderIsDeviceProduct}
              loadMessages={input.loadMessages}
            />
          )}
        />
      )
    },
  }
}
