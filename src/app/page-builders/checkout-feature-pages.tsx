import type { FeaturePages } from './feature-pages'
import { OrderConfirmFeaturePage } from './order-confirm-pages'

/** The checkout and an unpaid order: what the order page table builds. */
export type CheckoutFeaturePageId = 'business-checkout' | 'business-pending-order'

export const CHECKOUT_FEATURE_PAGES: Pick<FeaturePages, CheckoutFeaturePageId> = {
  'business-checkout': OrderConfirmFeaturePage,
  'business-pending-order': OrderConfirmFeaturePage,
}
