import { TemplateProductDetail } from '../../features/orders/core'
import { HostPaymentClient } from '../../features/orders/ports/host-payment-client'
import {
  HostClipboard,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentOptionalMap,
  readArgumentString,
  readArgumentStrings,
} from '../../hosting'

import { addressApiFactory } from '../feature-factories/address-api'
import { orderApiFactory } from '../feature-factories/order-api'
import { CHECKOUT_FEATURE_PAGES } from '../page-builders/checkout-feature-pages'
import { checkoutPageBuilders } from '../page-builders/order-page-builders'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The profile ("mine") has a table of its own: the clients of its posts and friends stay off the
// buying pages. The pages that take no payment have one too: the payment client stays off them.
const builders = checkoutPageBuilders(
  builderParts(CHECKOUT_FEATURE_PAGES, {
    orderApi: orderApiFactory,
    addressApi: addressApiFactory,
  }),
)

/** The buying pages that pay through the host: membership, checkout, a pending order. */
export const buildOrderPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  const client = HostPaymentClient.of(pieces.payments)
  const payments = readArgumentFlag(args, 'isDeviceProductOrder') ? client.devices : client.physical
  switch (pageId) {
    case 'business-membership':
      return builders.buildMembershipPage({
        ...base,
        links: pieces.links,
        membership: client.membership,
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
