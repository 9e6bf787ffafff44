import type { DeviceProduct } from '../../../hosting/devices/device-product'
import { OrderCheckout, TemplateProductDetail } from '../../orders/core'

// Made on the order tap only, so the order records load with it.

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
