import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'

/** What the page that opened the checkout does next. */
export const OrderConfirmPaymentNextStep = {
  /** Show the orders. */
  ordersOnly: 'ordersOnly',
  /** Offer to pay the order again. */
  retryPayment: 'retryPayment',
} as const
export type OrderConfirmPaymentNextStep =
  (typeof OrderConfirmPaymentNextStep)[keyof typeof OrderConfirmPaymentNextStep]

/** The message of the reader's format error. */
export const INVALID_ORDER_CONFIRM_RESULT = 'Invalid order confirmation result'

const resultFields = {
  orderNo: field<string>(),
  nextStep: field<OrderConfirmPaymentNextStep>(),
  requiresConfirmation: field<boolean>(),
  paymentSucceeded: field<boolean>(),
}

/** What the checkout page hands back when it closes. Immutable. */
export class OrderConfirmPaymentResult extends recordClass(resultFields) {}

/** The result as the checkout page hands it to the host. */
export function orderConfirmResultJson(result: OrderConfirmPaymentResult): JsonObject {
  return {
    orderNo: result.orderNo,
    nextStep: result.nextStep,
    requiresConfirmation: result.requiresConfirmation,
    paymentSucceeded: result.paymentSucceeded,
  }
}

/**
 * Reads the checkout's result strictly: an object with a non-blank text "orderNo" (kept
 * unchanged), a boolean "requiresConfirmation", "paymentSucceeded" absent, null (false) or a
 * boolean, and "nextStep" naming a next step; a succeeded payment only with "ordersOnly" and
 * without confirmation. Anything else fails with a format error "Invalid order confirmation
 * result", except a "nextStep" text that names no step, which fails with a `RangeError`.
 */
export function orderConfirmResultFromJson(
  value: JsonValue | undefined,
): OrderConfirmPaymentResult {
  if (!isJsonObject(value)) throw invalid()
  const { orderNo, requiresConfirmation, paymentSucceeded, nextStep } = value
  if (typeof orderNo !== 'string' || orderNo.trim() === '') throw invalid()
  if (typeof requiresConfirmation !== 'boolean') throw invalid()
  if (paymentSucceeded !== undefined && paymentSucceeded !== null) {
    if (typeof paymentSucceeded !== 'boolean') throw invalid()
  }
  const succeeded = paymentSucceeded === true
  if (succeeded && (nextStep !== OrderConfirmPaymentNextStep.ordersOnly || requiresConfirmation)) {
    throw invalid()
  }
  if (typeof nextStep !== 'string') throw invalid()
  const step = Object.values(OrderConfirmPaymentNextStep).find((name) => name === nextStep)
  // A text that names no step is an argument the writer never produces, not a malformed shape.
  if (step === undefined) throw new RangeError(`No next step is named "${nextStep}"`)
  return new OrderConfirmPaymentResult({
    orderNo,
    nextStep: step,
    requiresConfirmation,
    paymentSucceeded: succeeded,
  })
}

function invalid(): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, INVALID_ORDER_CONFIRM_RESULT)
}
