import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { parseInt64 } from '../../../platform/numbers'

import { OrderPaymentPhase } from './order-confirm'
import { OrderConfirmPaymentNextStep } from './order-confirm-payment-result'
import { OrderPaymentText } from './order-payment'
import { detailMap, detailString, isSuccessReply } from './order-fields'
import { ProductOrderPaymentException, ProductOrderPaymentStatus } from './payment-records'

// The rules of one payment run on the confirmation page that need no page: the order it creates
// and what each outcome does. Only a payment step needs them, not the page's first frame.

/** The codes of a page whose payment services were not given. */
export const OrderPaymentErrorCode = {
  PRODUCT_PAYMENTS_NOT_CONFIGURED: 'PRODUCT_PAYMENTS_NOT_CONFIGURED',
  PENDING_PRODUCT_ORDERS_NOT_CONFIGURED: 'PENDING_PRODUCT_ORDERS_NOT_CONFIGURED',
} as const
export type OrderPaymentErrorCode =
  (typeof OrderPaymentErrorCode)[keyof typeof OrderPaymentErrorCode]

/** What a new order is made of. */
export interface OrderCreateInput {
  readonly deviceProductId: number | null
  readonly taskId: string
  readonly templateId: string
  readonly quantity: number
  readonly addressId: Int64
  readonly remark: string
}

/** A device product order by its id, else a template product order by its task and template. */
export type OrderCreateKind = 'device' | 'template'

/**
 * The order to create: a device product order when the device product id is at least 1, else a
 * template product order when the trimmed task and template ids are both set; null when neither.
 */
export function orderCreateKind(input: {
  readonly deviceProductId: number | null
  readonly taskId: string
  readonly templateId: string
}): OrderCreateKind | null {
  if (input.deviceProductId !== null && input.deviceProductId >= 1) return 'device'
  if (input.taskId.trim() !== '' && input.templateId.trim() !== '') return 'template'
  return null
}

/**
 * The create body in the service's key order: "product_id" for a device product, or
 * "template_id" (a number when the trimmed id is a decimal integer, else the text) and
 * "task_id"; then "quantity", "address_id" and "remark".
 */
export function orderCreateBody(kind: OrderCreateKind, input: OrderCreateInput): JsonObject {
  const head: JsonObject =
    kind === 'device'
      ? { product_id: input.deviceProductId }
      : { template_id: templateIdValue(input.templateId), task_id: input.taskId.trim() }
  return {
    ...head,
    quantity: input.quantity,
    address_id: input.addressId,
    remark: input.remark,
  }
}

function templateIdValue(templateId: string): Int64 | string {
  const trimmed = templateId.trim()
  return parseInt64(trimmed) ?? trimmed
}

/**
 * The number of the order a create reply made. A business failure raises
 * `ProductOrderPaymentException` with the trimmed message (or "创建商品订单失败") and the reply's
 * code; a reply without "order_no" in its data raises "创建商品订单响应缺少 order_no".
 */
export function createdOrderNo(reply: JsonObject): string {
  if (!isSuccessReply(reply)) {
    const message = typeof reply.message === 'string' ? reply.message.trim() : ''
    const code = reply.code
    throw new ProductOrderPaymentException(
      message === '' ? OrderPaymentText.CREATE_FAILED : message,
      typeof code === 'number' || typeof code === 'string'
        ? code
        : typeof code === 'bigint'
          ? code.toString()
          : null,
    )
  }
  const data = detailMap(reply.data) ?? {}
  const orderNo = detailString(data.order_no)
  if (orderNo === '')
    throw new ProductOrderPaymentException(OrderPaymentText.CREATE_WITHOUT_ORDER_NO)
  return orderNo
}

/** The toast a payment outcome shows with feedback. */
export interface OrderPaymentToast {
  readonly kind: 'warning' | 'error'
  readonly text: string
}

/** What one payment outcome does to the page. */
export interface OrderPaymentOutcome {
  /** The phase the page goes to. */
  readonly phase: OrderPaymentPhase
  /** Whether the unpaid order is forgotten first. */
  readonly forgets: boolean
  /** With feedback; the confirmation-pending toast only on a page without a result callback. */
  readonly toast: OrderPaymentToast | null
  readonly nextStep: OrderConfirmPaymentNextStep
  readonly requiresConfirmation: boolean
  readonly paymentSucceeded: boolean
}

/**
 * What a payment `status` does: its phase, whether it forgets the unpaid order, its toast (the
 * host's message first) and what a checkout reports. `hasResultCallback`: a checkout, which
 * reports and closes, so the confirmation-pending toast is left to the page it returns to.
 */
export function orderPaymentOutcome(
  status: ProductOrderPaymentStatus,
  message: string | null,
  hasResultCallback: boolean,
): OrderPaymentOutcome {
  const text = (fallback: string) => (message !== null && message !== '' ? message : fallback)
  const retry = OrderConfirmPaymentNextStep.retryPayment
  const ordersOnly = OrderConfirmPaymentNextStep.ordersOnly
  switch (status) {
    case ProductOrderPaymentStatus.success:
      return outcome(OrderPaymentPhase.success, true, null, ordersOnly, false, true)
    case ProductOrderPaymentStatus.confirmationPending:
      return outcome(
        OrderPaymentPhase.confirmationPending,
        false,
        hasResultCallback
          ? null
          : { kind: 'warning', text: text(OrderPaymentText.CONFIRMATION_PENDING) },
        retry,
        true,
        false,
      )
    case ProductOrderPaymentStatus.cancelled:
      return outcome(
        OrderPaymentPhase.retryablePending,
        false,
        { kind: 'warning', text: text(OrderPaymentText.CANCELLED) },
        retry,
        false,
        false,
      )
    case ProductOrderPaymentStatus.orderCancelled:
      return outcome(
        OrderPaymentPhase.orderCancelled,
        true,
        { kind: 'warning', text: text(OrderPaymentText.ORDER_CANCELLED) },
        ordersOnly,
        false,
        false,
      )
    case ProductOrderPaymentStatus.failed:
      return outcome(
        OrderPaymentPhase.retryablePending,
        false,
        { kind: 'error', text: text(OrderPaymentText.FAILED) },
        retry,
        false,
        false,
      )
  }
}

function outcome(
  phase: OrderPaymentPhase,
  forgets: boolean,
  toast: OrderPaymentToast | null,
  nextStep: OrderConfirmPaymentNextStep,
  requiresConfirmation: boolean,
  paymentSucceeded: boolean,
): OrderPaymentOutcome {
  return { phase, forgets, toast, nextStep, requiresConfirmation, paymentSucceeded }
}

/** The phase a paying step falls back to when it ends early: retry with an order, else idle. */
export function paymentFallbackPhase(holdsOrderNo: boolean): OrderPaymentPhase {
  return holdsOrderNo ? OrderPaymentPhase.retryablePending : OrderPaymentPhase.idle
}
