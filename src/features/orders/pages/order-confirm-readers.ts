/** The readers of the order service's replies that the confirmation page loads with its requests. */
export { ExistingOrderSnapshot, FreightQuote } from '../core/order-replies'
export { ShippingAddress } from '../core/shipping-address'
