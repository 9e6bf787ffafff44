import { field, optionalField, recordClass } from '../../../platform/records'

/** How paying a product order ended, in this order; carried by name. */
export const ProductOrderPaymentStatus = {
  success: 'success',
  confirmationPending: 'confirmationPending',
  cancelled: 'cancelled',
  orderCancelled: 'orderCancelled',
  failed: 'failed',
} as const
export type ProductOrderPaymentStatus =
  (typeof ProductOrderPaymentStatus)[keyof typeof ProductOrderPaymentStatus]

/** The outcome of paying a product order through the payment client. Immutable. */
export class ProductOrderPaymentResult extends recordClass({
  status: field<ProductOrderPaymentStatus>(),
  businessOrderId: field<string>(),
  message: optionalField<string | null>(null),
}) {}

/**
 * The service refused to create an order, or answered without its number. `message` is shown to
 * the user; `code` is the service's business code as it came (number or text), or null.
 */
export class ProductOrderPaymentException extends Error {
  constructor(
    message: string,
    readonly code: number | string | null = null,
  ) {
    super(message)
    this.name = 'ProductOrderPaymentException'
  }
}

/** The states of a membership purchase, in this order; carried by name. */
export const MembershipPaymentStatus = {
  working: 'working',
  confirmationPending: 'confirmationPending',
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
} as const
export type MembershipPaymentStatus =
  (typeof MembershipPaymentStatus)[keyof typeof MembershipPaymentStatus]

/** One state of a membership purchase; `key` is the payment job's key. Immutable. */
export class MembershipPaymentEvent extends recordClass({
  status: field<MembershipPaymentStatus>(),
  key: field<string>(),
  message: optionalField<string | null>(null),
}) {}

/** A started membership purchase: its job key and the promise of its final state. */
export interface MembershipPaymentSession {
  readonly key: string
  readonly outcome: Promise<MembershipPaymentEvent>
}

/** A membership purchase could not start; `errorMessage` is shown to the user. */
export class MembershipPaymentException extends Error {
  readonly code = 'MEMBERSHIP_PAYMENT_FAILED'

  constructor(readonly errorMessage: string) {
    super(errorMessage)
    this.name = 'MembershipPaymentException'
  }
}
