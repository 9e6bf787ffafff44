import { MembershipFeaturePage, ProductDetailFeaturePage } from './buying-pages'
import type { FeaturePages } from './feature-pages'
import { CustomerServiceFeaturePage, OrderConfirmFeaturePage } from './order-confirm-pages'

/** The buying pages' ids: what the order page table builds. */
export type BuyingFeaturePageId =
  | 'business-customer-service'
  | 'business-membership'
  | 'business-product'
  | 'business-checkout'
  | 'business-pending-order'

/**
 * The buying pages. The profile and the address book have route pages of their own; a module of
 * their own keeps the order page table, which builds with these, from loading theirs.
 */
export const BUYING_FEATURE_PAGES: Pick<FeaturePages, BuyingFeaturePageId> = {
  'business-customer-service': CustomerServiceFeaturePage,
  'business-membership': MembershipFeaturePage,
  'business-product': ProductDetailFeaturePage,
  'business-checkout': OrderConfirmFeaturePage,
  'business-pending-order': OrderConfirmFeaturePage,
}
