import type { ProductOrderPaymentResult } from './payment-records'

/**
 * The page's port for paying product orders: the host runs the payment, this answers how it
 * ended. A page's payment client offers two, one for printed template products and one for device
 * products; the page bundle carries them as `productPayments` and `devicePayments`.
 */
export interface AppProductOrderPayments {
  /** Pays the order `orderNo` through the host. */
  payOrder(orderNo: string): Promise<ProductOrderPaymentResult>
  /** Asks the host how the payment of `orderNo` stands. */
  checkOrder(orderNo: string): Promise<ProductOrderPaymentResult>
}
