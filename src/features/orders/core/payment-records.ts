import type { Listenable } from '../../../platform/async'
import { field, optionalField, recordClass } from '../../../platform/records'

import type { MembershipPlan } from './membership-plan'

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

/**
 * The page's payments of one kind of product order, carried out by the host. Both answer the
 * settled job's outcome; a refused start, a job that ended with an error code, an account switch
 * or the end of the client fail with `AppCapabilityException` and its code.
 */
export interface AppProductOrderPayments {
  /** Has the host pay the order. */
  payOrder(orderNo: string): Promise<ProductOrderPaymentResult>
  /** Has the host confirm the order's payment state without paying. */
  checkOrder(orderNo: string): Promise<ProductOrderPaymentResult>
}

/** The page's membership payments, carried out by the host. */
export interface AppMembershipPayments {
  /** The host catalogue's plans; fails with `MembershipPaymentException`. */
  loadPlans(): Promise<MembershipPlan[]>
  /** Starts buying a plan; fails with `MembershipPaymentException` when it cannot start. */
  purchase(productId: string): Promise<MembershipPaymentSession>
  /** Every state of every membership job from the moment of subscribing; ends with the client. */
  readonly events: Listenable<MembershipPaymentEvent>
  /** The plans of the last successful `loadPlans`; null before it and after an account switch. */
  readonly cachedPlans: readonly MembershipPlan[] | null
}
