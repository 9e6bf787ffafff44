import { isJsonObject, textFormAt } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { DeviceProductCategory } from '../../../hosting/devices/device-product'
import type { DeviceProduct } from '../../../hosting/devices/device-product'
import { OrderCheckout, TemplateProductDetail } from '../../orders/core'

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
export type DeviceProductDetailItem =
  | { readonly kind: 'image'; readonly imageUrl: string; readonly gapBefore: boolean }
  | { readonly kind: 'paragraph'; readonly text: string; readonly gapBefore: boolean }
  | { readonly kind: 'video'; readonly videoUrl: string; readonly gapBefore: boolean }

/**
 * The blocks of a detail document's nodes, in order: images with a URL, paragraphs with text and
 * videos with a URL; every other node gives nothing. Each item but the first has a gap before it,
 * except an image right after an image, so pictures in a row read as one.
 */
export function deviceProductDetailItems(nodes: readonly JsonObject[]): DeviceProductDetailItem[] {
  const items: DeviceProductDetailItem[] = []
  for (const node of nodes) {
    const attrs = isJsonObject(node.attrs) ? node.attrs : {}
    const previous = items.at(-1)
    const gapBefore = (kind: DeviceProductDetailItem['kind']) =>
      previous !== undefined && !(previous.kind === 'image' && kind === 'image')
    switch (node.type) {
      case 'image': {
        const imageUrl = textFormAt(attrs, 'image_url') ?? ''
        if (imageUrl !== '') items.push({ kind: 'image', imageUrl, gapBefore: gapBefore('image') })
        break
      }
      case 'paragraph': {
        const text = paragraphText(node)
        if (text !== '') items.push({ kind: 'paragraph', text, gapBefore: gapBefore('paragraph') })
        break
      }
      case 'video': {
        const videoUrl = textFormAt(attrs, 'video_url') ?? ''
        if (videoUrl !== '') items.push({ kind: 'video', videoUrl, gapBefore: gapBefore('video') })
        break
      }
      default:
        break
    }
  }
  return items
}

/**
 * A paragraph node's text: its "text" entries joined in order with a line break for each
 * "hardBreak", trimmed; empty when "content" is not a list.
 */
export function paragraphText(node: JsonObject): string {
  const content = node.content
  if (!Array.isArray(content)) return ''
  let text = ''
  for (const entry of content) {
    if (!isJsonObject(entry)) continue
    if (entry.type === 'text') text += textFormAt(entry, 'text') ?? ''
    else if (entry.type === 'hardBreak') text += '\n'
  }
  return text.trim()
}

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

/** The model's label on the checkout. */
export const CHECKOUT_MODEL_PREFIX = '型号：'

/**
 * The checkout of one `product` for the user: quantity 1, titled by its model (or its summary
 * when it has none), its cover as the one picture (none without a cover).
 */
export function deviceProductCheckout(product: DeviceProduct): OrderCheckout {
  const id = Number(product.id)
  return new OrderCheckout({
    taskId: '',
    templateId: '',
    deviceProductId: id,
    isDeviceProductOrder: true,
    quantity: 1,
    workImageUrls: product.coverUrl === '' ? [] : [product.coverUrl],
    productDetail: new TemplateProductDetail({
      name: product.name,
      title: product.model === '' ? product.summary : `${CHECKOUT_MODEL_PREFIX}${product.model}`,
      detailContent: product.detailContent,
      priceAmount: product.priceAmount,
      currency: product.currency,
      skuSchema: { device_product_id: product.id },
    }),
  })
}
