import type { ReactElement } from 'react'

import { debugLog } from '../../platform/log'
import type { Int64 } from '../../platform/numbers'

import { AppPageScope } from '../../business'
import type { DeferredPendingOrders } from '../../business'
import { AddressApi } from '../../features/orders/api'
import { addressResultJson, orderConfirmResultJson } from '../../features/orders/core'
import type {
  AppProductOrderPayments,
  OrderConfirmPaymentResult,
  TemplateProductDetail,
} from '../../features/orders/core'
import { HostClipboard } from '../../hosting'
import type { AppCapabilities, AppClipboard, AppMedia, HostBusinessImages } from '../../hosting'

import { closeHostPage } from './page-builder-parts'
import type { CheckoutFeaturePageId } from './checkout-feature-pages'
import type { OrderFeaturePageId } from './order-feature-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'
import { membershipPageBuilder } from './membership-page-builder'
import { productPageBuilders } from './product-page-builders'
import { profilePageBuilder } from './profile-page-builder'

/** The debug line of a checkout whose close failed. */
export const ORDER_CLOSE_FAILED_LINE = '[OrderNavigation] close failed code=ORDER_CLOSE_FAILED'

export interface OrderConfirmInput extends PageBuilderBase {
  readonly images: HostBusinessImages
  readonly clipboard: AppClipboard
  /** The payment client's product payments the route page chose for this order. */
  readonly payments: AppProductOrderPayments
  readonly pendingOrders: DeferredPendingOrders
  readonly taskId: string
  readonly templateId: string
  readonly deviceProductId: number | null
  readonly isDeviceProductOrder: boolean
  readonly productDetail: TemplateProductDetail | null
  readonly quantity: number
  readonly workImageUrls: readonly string[]
}

export interface PendingOrderInput extends PageBuilderBase {
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly clipboard: AppClipboard
  readonly payments: AppProductOrderPayments
  readonly pendingOrders: DeferredPendingOrders
  readonly orderNo: string
  readonly isDeviceProductOrder: boolean
  readonly confirmPaymentOnOpen: boolean
}

/** The address book's page, as the address route page builds it. */
export interface AddressPageInput {
  readonly capabilities: AppCapabilities
  readonly initialSelectedAddressId: Int64 | null
  readonly returnSelectionOnTap: boolean
  /** The system clipboard by default. */
  readonly clipboard?: AppClipboard
}

/**
 * Puts the product payments into the one slot the order page reads: `devicePayments` for a
 * device-product order, `productPayments` otherwise; the other slot stays empty.
 */
function paymentSlot(
  payments: AppProductOrderPayments,
  forDevice: boolean,
): { productPayments?: AppProductOrderPayments; devicePayments?: AppProductOrderPayments } {
  return forDevice ? { devicePayments: payments } : { productPayments: payments }
}

/** The builders of the checkout and of an unpaid order, which the order page table builds with. */
export function checkoutPageBuilders({ pages, features }: PageBuilderParts<CheckoutFeaturePageId>) {
  return {
    /**
     * The checkout; a payment result closes the page with the order's result JSON. The payments
     * go to `devicePayments` for a device-product order, known by its flag or a device product id.
     */
    buildOrderConfirmPage(input: OrderConfirmInput): ReactElement {
      const ConfirmPage = pages['business-checkout']
      const forDevice = input.isDeviceProductOrder || input.deviceProductId !== null
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          images={input.images}
          clipboard={input.clipboard}
          {...paymentSlot(input.payments, forDevice)}
          pendingOrders={input.pendingOrders}
          features={features}
          builder={() => (
            <ConfirmPage
              taskId={input.taskId}
              templateId={input.templateId}
              deviceProductId={input.deviceProductId}
              isDeviceProductOrder={input.isDeviceProductOrder}
              orderNo={null}
              productDetail={input.productDetail}
              quantity={input.quantity}
              workImageUrls={input.workImageUrls}
              confirmPaymentOnOpen={false}
              onPaymentResult={(result) => closeOrder(input.capabilities, result)}
            />
          )}
        />
      )
    },

    /** An unpaid order opened again: one item, no work images, no result of its own. */
    buildPendingOrderPage(input: PendingOrderInput): ReactElement {
      const ConfirmPage = pages['business-pending-order']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          clipboard={input.clipboard}
          {...paymentSlot(input.payments, input.isDeviceProductOrder)}
          pendingOrders={input.pendingOrders}
          features={features}
          builder={() => (
            <ConfirmPage
              taskId=""
              templateId=""
              deviceProductId={null}
              isDeviceProductOrder={input.isDeviceProductOrder}
              orderNo={input.orderNo}
              productDetail={null}
              quantity={1}
              workImageUrls={[]}
              confirmPaymentOnOpen={input.confirmPaymentOnOpen}
            />
          )}
        />
      )
    },
  }
}

/** The builders of the orders, membership, profile and address pages. */
export function orderPageBuilders(parts: PageBuilderParts<OrderFeaturePageId>) {
  const { pages, features } = parts
  return {
    ...profilePageBuilder(parts),
    ...productPageBuilders(parts),
    ...membershipPageBuilder(parts),
    ...checkoutPageBuilders(parts),

    /**
     * The address book over the page's own HTTP port, which its API does not own; it always
     * hands back a result: the chosen, unchanged or cleared address, or {"type": "cancelled"}.
     */
    buildAddressPage(input: AddressPageInput): ReactElement {
      const AddressPage = pages['orders-addresses']
      const { capabilities } = input
      // Over the page's own port, which the page scope releases with the capabilities.
      const api = new AddressApi(capabilities.http)
      return (
        <AppPageScope
          capabilities={capabilities}
          clipboard={input.clipboard ?? HostClipboard.shared}
          features={features}
          builder={() => (
            <AddressPage
              api={api}
              onClose={(result) => closeHostPage(capabilities, addressResultJson(result))}
              initialSelectedAddressId={input.initialSelectedAddressId}
              returnSelectionOnTap={input.returnSelectionOnTap}
            />
          )}
        />
      )
    },
  }
}

/** Closes the checkout with the order's result; returns at once and only logs a failed close. */
function closeOrder(capabilities: AppCapabilities, result: OrderConfirmPaymentResult): void {
  try {
    closeHostPage(capabilities, orderConfirmResultJson(result)).catch(() =>
      debugLog(ORDER_CLOSE_FAILED_LINE),
    )
  } catch {
    debugLog(ORDER_CLOSE_FAILED_LINE)
  }
}
