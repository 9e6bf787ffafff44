export { OrderCheckout, ProductDetailRequest } from './order-checkout'
export type { OrderCheckoutJson, ProductDetailRequestJson } from './order-checkout'
export {
  INVALID_ORDER_CONFIRM_RESULT,
  OrderConfirmPaymentNextStep,
  OrderConfirmPaymentResult,
  orderConfirmResultFromJson,
  orderConfirmResultJson,
} from './order-confirm-payment-result'
export {
  MembershipPaymentEvent,
  MembershipPaymentException,
  MembershipPaymentStatus,
  ProductOrderPaymentException,
  ProductOrderPaymentResult,
  ProductOrderPaymentStatus,
} from './payment-records'
export type { MembershipPaymentSession } from './payment-records'
export { ProfileVisitController, ProfileVisitResult } from './profile-visit'
export {
  ADDRESS_RESULT_MESSAGES,
  AddressPageResult,
  AddressPageResultType,
  CANCELLED_ADDRESS_RESULT,
  ShippingAddress,
  addressResultFromJson,
  addressResultJson,
} from './shipping-address'
export type { ShippingAddressFields, ShippingAddressJson } from './shipping-address'
export { TemplateProductDetail } from './template-product-detail'
export type { TemplateProductDetailJson } from './template-product-detail'
export { PENDING_ORDER_LIFETIME_SECONDS, PendingProductOrder } from './pending-product-order'
export type { PendingProductOrderJson } from './pending-product-order'
