import { CHECKOUT_FEATURE_PAGES } from './checkout-feature-pages'
import type { CheckoutFeaturePageId } from './checkout-feature-pages'
import type { FeaturePages } from './feature-pages'
import { MembershipFeaturePage } from './membership-feature-page'
import { PRODUCT_FEATURE_PAGES } from './product-feature-pages'
import type { ProductFeaturePageId } from './product-feature-pages'

/** The buying pages' ids: what the product, membership and order page tables build. */
export type BuyingFeaturePageId =
  ProductFeaturePageId | 'business-membership' | CheckoutFeaturePageId

/**
 * The buying pages. The profile and the address book have route pages of their own; a module of
 * their own keeps the page tables, which build with these, from loading theirs.
 */
export const BUYING_FEATURE_PAGES: Pick<FeaturePages, BuyingFeaturePageId> = {
  ...PRODUCT_FEATURE_PAGES,
  'business-membership': MembershipFeaturePage,
  ...CHECKOUT_FEATURE_PAGES,
}
