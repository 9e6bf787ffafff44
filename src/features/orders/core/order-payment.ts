import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { parseInt64 } from '../../../platform/numbers'

import { OrderPaymentPhase } from './order-confirm'
import { OrderConfirmPaymentNextStep } from './order-confirm-payment-result'
import { detailMap, detailString, isSuccessReply } from './order-fields'
import { ProductOrderPaymentException, ProductOrderPaymentStatus } from './payment-records'

// The rules of paying an order on the confirmation page that need no page.

/** The payment texts of the confirmation page, Chinese in every language. */
export const OrderPaymentText = {
  PAY_NOW: '立即支付',
  CONTINUE: '继续支付',
  CREATING: '订单创建中',
  PAYING: '正在调起支付宝',
  CONFIRMING: '正在确认支付结果',
  QUERY: '查询支付结果',
  ORDER_CANCELLED_BUTTON: '订单已取消',
  CONFIRM_RECEIPT: '确认收货',
  CONFIRMING_RECEIPT: '确认中',
  PRODUCT_NOT_LOADED: '商品信息尚未加载完成',
  ORDER_INCOMPLETE: '订单信息不完整',
  ADDRESS_REQUIRED: '请选择收货地址',
  PAY_FAILED_GENERIC: '订单创建或支付失败，请稍后重试',
  CHECK_FAILED: '暂时无法确认支付结果',
  CONFIRMATION_PENDING: '支付结果确认中',
  CANCELLED: '已取消支付',
  ORDER_CANCELLED: '商品订单已取消',
  FAILED: '支付失败，请稍后重试',
  CREATE_FAILED: '创建商品订单失败',
  CREATE_WITHOUT_ORDER_NO: '创建商品订单响应缺少 order_no',
  RECEIPT_CONFIRMED: '已确认收货',
  RECEIPT_FAILED: '确认收货失败，请稍后重试',
} as const

/** The debug lines of the payment; an error's type name follows those ending in "：" or "=". */
export const OrderPaymentLog = {
  PAY_FAILED: '商品订单支付失败：',
  CHECK_FAILED: '商品订单支付结果查询失败：',
  PENDING_SKIPPED: '商品待付款订单未写入本地：当前用户 ID 不可用',
  PENDING_SAVE_FAILED: '商品待付款订单写入本地失败：',
  PENDING_REMOVE_FAILED: '商品待付款订单清理失败：',
  RECEIPT_FAILED: '[OrderReceipt] confirm failure code=CONFIRM_RECEIPT_FAILED type=',
} as const

/** The codes of a page whose payment services were not given. */
export const OrderPaymentErrorCode = {
  PRODUCT_PAYMENTS_NOT_CONFIGURED: 'PRODUCT_PAYMENTS_NOT_CONFIGURED',
  PENDING_PRODUCT_ORDERS_NOT_CONFIGURED: 'PENDING_PRODUCT_ORDERS_NOT_CONFIGURED',
} as const
export type OrderPaymentErrorCode =
  (typeof OrderPaymentErrorCode)[keyof typeof OrderPaymentErrorCode]

/** The phases in which the payment button starts a payment. */
const STARTABLE_PHASES: readonly OrderPaymentPhase[] = [
  OrderPaymentPhase.idle,
  OrderPaymentPhase.retryablePending,
  OrderPaymentPhase.confirmationPending,
]

/** Whether a tap on the payment button starts anything in `phase`. */
export function canStartPayment(showsPayment: boolean, phase: OrderPaymentPhase): boolean {
  return showsPayment && STARTABLE_PHASES.includes(phase)
}

/**
 * The payment button's label in `phase`; null in `success`, where a paid page shows no button.
 * A new order that already holds its number continues rather than starts.
 */
export function paymentButtonLabel(
  phase: OrderPaymentPhase,
  newOrderHoldsNumber: boolean,
): string | null {
  switch (phase) {
    case OrderPaymentPhase.idle:
      return newOrderHoldsNumber ? OrderPaymentText.CONTINUE : OrderPaymentText.PAY_NOW
    case OrderPaymentPhase.creatingOrder:
      return OrderPaymentText.CREATING
    case OrderPaymentPhase.paying:
      return OrderPaymentText.PAYING
    case OrderPaymentPhase.confirmingResult:
      return OrderPaymentText.CONFIRMING
    case OrderPaymentPhase.retryablePending:
      return OrderPaymentText.CONTINUE
    case OrderPaymentPhase.confirmationPending:
      return OrderPaymentText.QUERY
    case OrderPaymentPhase.success:
      return null
    case OrderPaymentPhase.orderCancelled:
      return OrderPaymentText.ORDER_CANCELLED_BUTTON
  }
}

/** What the primary button of the pay bar does. */
export type OrderPrimaryAction = 'pay' | 'confirmReceipt' | null

/** The pay bar's primary button: its label, what it does (null: grey and inert), its kind. */
export interface OrderPrimaryButton {
  readonly kind: 'payment' | 'receipt'
  readonly label: string
  readonly action: OrderPrimaryAction
}

export interface OrderPrimaryButtonInput {
  readonly showsPayment: boolean
  /** An existing order whose status is "shipped". */
  readonly showsConfirmReceipt: boolean
  readonly confirmingReceipt: boolean
  readonly loading: boolean
  readonly hasProduct: boolean
  readonly phase: OrderPaymentPhase
  readonly isExistingOrder: boolean
  readonly currentOrderNo: string | null
}

/** The primary button, or null when the page offers neither a payment nor a receipt. */
export function orderPrimaryButton(input: OrderPrimaryButtonInput): OrderPrimaryButton | null {
  if (input.showsConfirmReceipt) {
    return {
      kind: 'receipt',
      label: input.confirmingReceipt
        ? OrderPaymentText.CONFIRMING_RECEIPT
        : OrderPaymentText.CONFIRM_RECEIPT,
      action: input.confirmingReceipt || input.loading ? null : 'confirmReceipt',
    }
  }
  if (!input.showsPayment) return null
  const label = paymentButtonLabel(
    input.phase,
    !input.isExistingOrder && input.currentOrderNo !== null,
  )
  if (label === null) return null
  return {
    kind: 'payment',
    label,
    action: input.hasProduct && canStartPayment(true, input.phase) ? 'pay' : null,
  }
}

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
