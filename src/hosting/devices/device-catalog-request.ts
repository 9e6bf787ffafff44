import type { JsonValue } from '../../platform/json'

import type { DeviceProduct, DeviceProductJson } from './device-product'

/** Why the catalogue is opened; the only purpose there is. */
export const DEVICE_CATALOG_PURPOSE = 'management'

/** The catalogue page's arguments as they travel. */
export interface DeviceCatalogRequestJson {
  purpose: typeof DEVICE_CATALOG_PURPOSE
  product: DeviceProductJson
  /** A frozen list. */
  products: DeviceProductJson[]
  [key: string]: JsonValue
}

/** What a page opens the device catalogue with: the product to show first and the list to choose from. */
export class DeviceCatalogRequest {
  constructor(
    readonly product: DeviceProduct,
    readonly products: readonly DeviceProduct[],
  ) {}

  toJson(): DeviceCatalogRequestJson {
    return {
      purpose: DEVICE_CATALOG_PURPOSE,
      product: this.product.toJson(),
      products: Object.freeze(
        this.products.map((product) => product.toJson()),
      ) as DeviceProductJson[],
    }
  }
}
