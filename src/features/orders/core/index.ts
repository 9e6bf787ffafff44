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
export type {
  AppMembershipPayments,
  AppProductOrderPayments,
  MembershipPaymentSession,
} from './payment-records'
export { CatalogMembershipProduct, MembershipPlan } from './membership-plan'
export {
  DEFAULT_CURRENCY,
  MAX_ORDER_REMARK_GRAPHEMES,
  currencySymbol,
  detailInt,
  detailMap,
  detailString,
  formatAmount,
  isSuccessReply,
  normalizeOrderRemark,
  productOrderStatusLabel,
} from './order-fields'
export {
  DEVICE_PRODUCT_NAME,
  ExistingOrderSnapshot,
  FreightQuote,
  ORDER_REPLY_MESSAGES,
  OrderReplyException,
  TEMPLATE_PRODUCT_NAME,
} from './order-replies'
export { ProfileVisitController, ProfileVisitResult } from './profile-visit'
export {
  ADDRESS_PAYLOAD_KEYS,
  ADDRESS_RESULT_MESSAGES,
  AddressPageResult,
  AddressPageResultType,
  CANCELLED_ADDRESS_RESULT,
  DEFAULT_COUNTRY_CODE,
  ShippingAddress,
  addressResultFromJson,
  addressResultJson,
  deduplicatedParts,
} from './shipping-address'
export type { AddressPayload, ShippingAddressFields, ShippingAddressJson } from './shipping-address'
export { TemplateProductDetail } from './template-product-detail'
export type { TemplateProductDetailJson } from './template-product-detail'
export { PENDING_ORDER_LIFETIME_SECONDS, PendingProductOrder } from './pending-product-order'
export type { PendingProductOrderJson } from './pending-product-order'
