import { MembershipFeaturePage } from './membership-feature-page'
import type { FeaturePages } from './feature-pages'
import { OrderConfirmFeaturePage } from './order-confirm-pages'

/** The buying pages that pay through the host: what the order page table builds. */
export type CheckoutFeaturePageId =
  'business-membership' | 'business-checkout' | 'business-pending-order'

export const CHECKOUT_FEATURE_PAGES: Pick<FeaturePages, CheckoutFeaturePageId> = {
  'business-membership': MembershipFeaturePage,
  'business-checkout': OrderConfirmFeaturePage,
  'business-pending-order': OrderConfirmFeaturePage,
}
