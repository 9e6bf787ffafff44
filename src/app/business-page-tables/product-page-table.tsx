/*
 * Builds two pages: the customer-service dialog and the product page. The dialog is rendered
 * directly from the feature pages and takes its QR code address from the capabilities, reading no
 * route arguments. The product page goes through the shared builders, which carry the order and
 * address clients, and is filled from the route arguments.
 */
import { debugLog } from '../../platform/log'

import { TemplateProductDetail } from '../../features/orders/core'
import {
  HostClipboard,
  readArgumentColor,
  readArgumentOptionalMap,
  readArgumentString,
  readArgumentStrings,
} from '../../hosting'

import { addressApiFactory } from '../feature-factories/address-api'
import { orderApiFactory } from '../feature-factories/order-api'
import { PRODUCT_FEATURE_PAGES } from '../page-builders/product-feature-pages'
import { productPageBuilders } from '../page-builders/product-page-builders'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

const builders = productPageBuilders(
  builderParts(PRODUCT_FEATURE_PAGES, { orderApi: orderApiFactory, addressApi: addressApiFactory }),
)

/** The debug line of the customer-service dialog's route. */
export function customerServiceLine(url: string | null): string {
  // Logs only whether there is an address, never the address itself. Null and the empty string
  // both give `has_url=false`.
  return `[Tavik][CustomerServiceQr] route_created has_url=${url !== null && url !== '' ? 'true' : 'false'}`
}

/** The buying pages that take no payment: customer service and a product. */
export const buildProductPage: BusinessPageTable = (pieces, pageId, args) => {
  const { capabilities, images, media } = pieces
  switch (pageId) {
    case 'business-customer-service': {
      // Read once, so that the logged line and the dialog speak of the same value. It may be null,
      // and the dialog still opens.
      const url = capabilities.customerServiceQrCodeUrl
      debugLog(customerServiceLine(url))
      // JSX needs a capitalised name to treat this as a component; the quoted key cannot be used
      // as a tag.
      const Dialog = PRODUCT_FEATURE_PAGES['business-customer-service']
      return (
        <Dialog
          onClose={() => capabilities.navigation.close()}
          customerServiceQrCodeUrl={url}
          media={media}
          clipboard={HostClipboard.shared}
        />
      )
    }
    case 'business-product':
      // The product detail is parsed from its map only when the route carries one.
      return builders.buildProductDetailPage({
        ...pageBase(pieces),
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
    // Ids of other families end here too: 'business-checkout', for example, is refused although it
    // is also a buying page.
    default:
      throw routeNotRegistered()
  }
}
