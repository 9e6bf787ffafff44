import { isJsonObject, textFormAt } from '../../../platform/json'

import { DeviceProductCategory } from '../../../hosting/devices/device-product'
import type { DeviceProduct } from '../../../hosting/devices/device-product'

/** The two categories the product page switches between. */
export type ProductPageCategory = DeviceProductCategory

/** A product's category as the page groups it: anything but "eink_display" is a printer. */
export function productPageCategoryOf(product: DeviceProduct): ProductPageCategory {
  return product.category === DeviceProductCategory.EINK_DISPLAY
    ? DeviceProductCategory.EINK_DISPLAY
    : DeviceProductCategory.STICKER_PRINTER
}

/** The slowest horizontal release, in logical pixels per second, that changes the product. */
export const PRODUCT_SWIPE_VELOCITY = 300

/**
 * The product a horizontal swipe released at `velocity` (px/s, negative to the left) selects:
 * the next one for a swipe left, the previous one for a swipe right; null for a slower swipe, a
 * list of fewer than 2, or past either end (the list does not wrap).
 */
export function swipedProduct(
  products: readonly DeviceProduct[],
  selectedId: DeviceProduct['id'],
  velocity: number,
): DeviceProduct | null {
  if (products.length < 2) return null
  const step = velocity <= -PRODUCT_SWIPE_VELOCITY ? 1 : velocity >= PRODUCT_SWIPE_VELOCITY ? -1 : 0
  if (step === 0) return null
  const index = products.findIndex((product) => product.id === selectedId)
  if (index < 0) return null
  return products[index + step] ?? null
}

/** One block of a product's detail document as the page shows it. */
/** The "image_url" of every image node of `product`'s document after its cover, for precaching. */
export function productImageUrls(product: DeviceProduct): string[] {
  const urls = [product.coverUrl]
  for (const node of product.detailNodes) {
    if (node.type !== 'image') continue
    const attrs = isJsonObject(node.attrs) ? node.attrs : {}
    urls.push(textFormAt(attrs, 'image_url') ?? '')
  }
  return urls
}
