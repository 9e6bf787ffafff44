import { AddressBookPage } from './address-book-page'
import { BUYING_FEATURE_PAGES } from './buying-feature-pages'
import type { BuyingFeaturePageId } from './buying-feature-pages'
import type { FeaturePages } from './feature-pages'
import { MineFeaturePage } from './mine-feature-page'

/** The orders, membership, profile and address pages' ids. */
export type OrderFeaturePageId = BuyingFeaturePageId | 'mine' | 'orders-addresses'

/** The orders, membership, profile and address pages. */
export const ORDER_FEATURE_PAGES: Pick<FeaturePages, OrderFeaturePageId> = {
  ...BUYING_FEATURE_PAGES,
  mine: MineFeaturePage,
  'orders-addresses': AddressBookPage,
}
