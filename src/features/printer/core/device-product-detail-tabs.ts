/**
 * How the device product page lays out its tabs: every category with its models (the catalogue),
 * or only the models of the product's own category (a device's setup).
 */
export const DeviceProductDetailTabs = {
  categoryAndModels: 'categoryAndModels',
  currentCategoryModels: 'currentCategoryModels',
} as const
export type DeviceProductDetailTabs =
  (typeof DeviceProductDetailTabs)[keyof typeof DeviceProductDetailTabs]
