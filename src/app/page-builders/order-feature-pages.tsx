import { AddressBookPage } from './address-book-page'
import { MembershipFeaturePage, ProductDetailFeaturePage } from './buying-pages'
import type { FeaturePages } from './feature-pages'
import { CustomerServiceFeaturePage, OrderConfirmFeaturePage } from './order-confirm-pages'
import { MineFeaturePage } from './mine-feature-page'

/** The orders, membership, profile and address pages' ids. */
export type OrderFeaturePageId =
  | 'business-customer-service'
  | 'mine'
  | 'business-membership'
  | 'business-product'
  | 'business-checkout'
  | 'business-pending-order'
  | 'orders-addresses'

/** The orders, membership, profile and address pages. */
export const ORDER_FEATURE_PAGES: Pick<FeaturePages, OrderFeaturePageId> = {
  'business-customer-service': CustomerServiceFeaturePage,
  mine: MineFeaturePage,
  'business-membership': MembershipFeaturePage,
  'business-product': ProductDetailFeaturePage,
  'business-checkout': OrderConfirmFeaturePage,
  'business-pending-order': OrderConfirmFeaturePage,
  'orders-addresses': AddressBookPage,
}
