import { deferCalls } from '../../platform/async'

import { TemplateProductDetail } from '../../features/orders/core'
import type { AppProductOrderPayments } from '../../features/orders/core'
import type { PaymentChannel } from '../../features/orders/ports/payment-channel'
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
// buying pages. So have the pages that take no payment and the membership page.
const builders = checkoutPageBuilders(
  builderParts(CHECKOUT_FEATURE_PAGES, {
    orderApi: orderApiFactory,
    addressApi: addressApiFactory,
  }),
)

/**
 * The product payments over the page's payment line. The checkout pays on a tap and an unpaid
 * order checks its payment once it is open, never for the first frame: the client's code comes
 * with the first call, and takes over what the line learnt meanwhile.
 */
export function productPayments(
  channel: PaymentChannel,
  forDevice: boolean,
): AppProductOrderPayments {
  return deferCalls(
    () =>
      import('../../features/orders/ports/host-payment-client').then((loaded) => {
        const client = loaded.HostPaymentClient.of(channel)
        return forDevice ? client.devices : client.physical
      }),
    ['payOrder', 'checkOrder'],
  )
}

/** The checkout and an unpaid order, both paid through the host. */
export const buildOrderPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  const payments = productPayments(pieces.payments, readArgumentFlag(args, 'isDeviceProductOrder'))
  switch (pageId) {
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
