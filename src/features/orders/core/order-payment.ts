import { OrderPaymentPhase } from './order-confirm'

// The rules of the confirmation page's payment button that need no page.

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

/** The phase a page opens in: an existing order opened to confirm its payment waits for the check. */
export function openingPaymentPhase(
  orderNo: string | null,
  confirmPaymentOnOpen: boolean,
): OrderPaymentPhase {
  return (orderNo?.trim() ?? '') !== '' && confirmPaymentOnOpen
    ? OrderPaymentPhase.confirmationPending
    : OrderPaymentPhase.idle
}
