export {
  CATALOG_PRODUCT_LOG,
  HostPaymentClient,
  MembershipPaymentMessage,
  PURCHASE_IN_PROGRESS_CODE,
  PaymentErrorCode,
  PaymentJobKind,
} from './host-payment-client'
export type { PaymentJobStart } from './host-payment-client'
export { PaymentChannel } from './payment-channel'
export type { PaymentBroker, PaymentChannelFollower } from './payment-channel'
export { openWorkProductDetail } from './open-work-product-detail'
export type { OrderableWork } from './open-work-product-detail'
