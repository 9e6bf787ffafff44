import type { FeaturePages } from './feature-pages'
import { CustomerServiceFeaturePage, ProductDetailFeaturePage } from './product-pages'

/** The buying pages that take no payment: what the product page table builds. */
export type ProductFeaturePageId = 'business-customer-service' | 'business-product'

export const PRODUCT_FEATURE_PAGES: Pick<FeaturePages, ProductFeaturePageId> = {
  'business-customer-service': CustomerServiceFeaturePage,
  'business-product': ProductDetailFeaturePage,
}
