import { debugLog } from '../../platform/log'

import { TemplateProductDetail } from '../../features/orders/core'
import {
  HostClipboard,
  readArgumentColor,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentOptionalMap,
  readArgumentString,
  readArgumentStrings,
  readArgumentText,
} from '../../hosting'

import { addressApiFactory } from '../feature-factories/address-api'
import { cameraTemplateApiFactory } from '../feature-factories/camera-template-api'
import { communityApiFactory } from '../feature-factories/community-api'
import { friendApiFactory } from '../feature-factories/friend-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { orderApiFactory } from '../feature-factories/order-api'
import { ORDER_FEATURE_PAGES } from '../page-builders/order-feature-pages'
import { orderPageBuilders } from '../page-builders/order-page-builders'

import { builderParts, invalidArguments, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The profile page shows the user's posts beside the orders.
const builders = orderPageBuilders(
  builderParts(ORDER_FEATURE_PAGES, {
    orderApi: orderApiFactory,
    addressApi: addressApiFactory,
    communityApi: communityApiFactory,
    cameraTemplateApi: cameraTemplateApiFactory,
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
)

/** The debug line of the customer-service dialog's route. */
export function customerServiceLine(url: string | null): string {
  return `[Tavik][CustomerServiceQr] route_created has_url=${url !== null && url !== '' ? 'true' : 'false'}`
}

/** The profile and buying pages: mine, membership, a product, checkout, a pending order. */
export const buildOrderPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { capabilities, images, media } = pieces
  const payments = readArgumentFlag(args, 'isDeviceProductOrder')
    ? pieces.payments.devices
    : pieces.payments.physical
  switch (pageId) {
    case 'business-customer-service': {
      const url = capabilities.customerServiceQrCodeUrl
      debugLog(customerServiceLine(url))
      const Dialog = ORDER_FEATURE_PAGES['business-customer-service']
      return (
        <Dialog
          onClose={() => capabilities.navigation.close()}
          customerServiceQrCodeUrl={url}
          media={media}
          clipboard={HostClipboard.shared}
        />
      )
    }
    case 'mine': {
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
        visit: pieces.visit,
        videos: pieces.videos,
        pendingOrders: pieces.pendingOrders,
        messages: pieces.messagePorts.messages,
        media,
        images,
        remarks: pieces.client.remarks,
        clipboard: HostClipboard.shared,
      })
    }
    case 'business-membership':
      return builders.buildMembershipPage({
        ...base,
        links: pieces.links,
        membership: pieces.payments.membership,
      })
    case 'business-product':
      return builders.buildProductDetailPage({
        ...base,
        templateId: readArgumentString(args, 'templateId'),
        taskId: readArgumentString(args, 'taskId'),
        workImageUrl: readArgumentString(args, 'workImageUrl'),
        workImageUrls: readArgumentStrings(args, 'workImageUrls'),
        cardColor: readArgumentColor(args, 'cardBackgroundColor'),
        initialProductDetail: readArgumentOptionalMap(args, 'initialProductDetail', (map) =>
          TemplateProductDetail.fromJson(map),
        ),
        images,
        media,
      })
    case 'business-checkout':
      return builders.buildOrderConfirmPage({
        ...base,
        taskId: readArgumentString(args, 'taskId'),
        templateId: readArgumentString(args, 'templateId'),
        deviceProductId: readArgumentInteger(args, 'deviceProductId', { positive: true }),
        isDeviceProductOrder: readArgumentFlag(args, 'isDeviceProductOrder'),
        productDetail: readArgumentOptionalMap(args, 'productDetail', (map) =>
          TemplateProductDetail.fromJson(map),
        ),
        quantity: readArgumentInteger(args, 'quantity', { positive: true }) ?? 1,
        workImageUrls: readArgumentStrings(args, 'workImageUrls'),
        images,
        clipboard: HostClipboard.shared,
        payments,
        pendingOrders: pieces.pendingOrders,
      })
    case 'business-pending-order':
      return builders.buildPendingOrderPage({
        ...base,
        orderNo: readArgumentString(args, 'orderNo', { required: true }),
        isDeviceProductOrder: readArgumentFlag(args, 'isDeviceProductOrder'),
        confirmPaymentOnOpen: readArgumentFlag(args, 'confirmPaymentOnOpen'),
        images,
        media,
        clipboard: HostClipboard.shared,
        payments,
        pendingOrders: pieces.pendingOrders,
      })
    default:
      throw routeNotRegistered()
  }
}
