import { debugLog } from '../../platform/log'

import { TemplateProductDetail } from '../../features/orders/core'
import { HostPaymentClient } from '../../features/orders/ports/host-payment-client'
import {
  HostClipboard,
  readArgumentColor,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentOptionalMap,
  readArgumentString,
  readArgumentStrings,
} from '../../hosting'

import { addressApiFactory } from '../feature-factories/address-api'
import { orderApiFactory } from '../feature-factories/order-api'
import { BUYING_FEATURE_PAGES } from '../page-builders/buying-feature-pages'
import { buyingPageBuilders } from '../page-builders/order-page-builders'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The profile ("mine") has a table of its own: the clients of its posts and friends stay off the
// buying pages.
const builders = buyingPageBuilders(
  builderParts(BUYING_FEATURE_PAGES, { orderApi: orderApiFactory, addressApi: addressApiFactory }),
)

/** The debug line of the customer-service dialog's route. */
export function customerServiceLine(url: string | null): string {
  return `[Tavik][CustomerServiceQr] route_created has_url=${url !== null && url !== '' ? 'true' : 'false'}`
}

/** The buying pages: customer service, membership, a product, checkout, a pending order. */
export const buildOrderPage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { capabilities, images, media } = pieces
  const client = HostPaymentClient.of(pieces.payments)
  const payments = readArgumentFlag(args, 'isDeviceProductOrder') ? client.devices : client.physical
  switch (pageId) {
    case 'business-customer-service': {
      const url = capabilities.customerServiceQrCodeUrl
      debugLog(customerServiceLine(url))
      const Dialog = BUYING_FEATURE_PAGES['business-customer-service']
      return (
        <Dialog
          onClose={() => capabilities.navigation.close()}
          customerServiceQrCodeUrl={url}
          media={media}
          clipboard={HostClipboard.shared}
        />
      )
    }
    case 'business-membership':
      return builders.buildMembershipPage({
        ...base,
        links: pieces.links,
        membership: client.membership,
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
