import { deferCalls } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'

import { OrderPaymentLog, OrderPaymentPhase, openingPaymentPhase } from '../core'

import type { OrderConfirmPaymentFlow } from './order-confirm-controller'
import type {
  OrderPaymentController,
  OrderPaymentPage,
  OrderPaymentState,
} from './order-payment-controller'

type PaymentSteps = Pick<OrderPaymentController, 'pay' | 'confirmReceipt' | 'checkPayment'>

/**
 * The confirmation page's payment flow whose code loads with its first step: a tap on the pay or
 * receipt button, or the check of an order opened to confirm its payment. Until then the page
 * shows the phase it opens in; nothing watches the lifecycle, as no payment runs that it could
 * change. Steps asked for while the code loads run in the order they were asked; a failed load
 * fails its steps, and the next step loads again.
 */
export class DeferredOrderPayment implements OrderConfirmPaymentFlow {
  private page: OrderPaymentPage | null = null
  private made: OrderPaymentController | null = null
  private opening: OrderPaymentState = {
    phase: OrderPaymentPhase.idle,
    paid: false,
    confirmingReceipt: false,
  }
  private started = false
  private disposed = false
  private readonly steps: PaymentSteps

  /** `load` makes the flow; this one attaches, starts and disposes what it made. */
  constructor(load: () => Promise<OrderPaymentController>) {
    this.steps = deferCalls(
      () => load().then((made) => this.take(made)),
      ['pay', 'confirmReceipt', 'checkPayment'],
    )
  }

  attach(page: OrderPaymentPage): void {
    this.page = page
    this.opening = {
      ...this.opening,
      phase: openingPaymentPhase(page.input.orderNo, page.input.confirmPaymentOnOpen),
    }
  }

  start(): void {
    this.started = true
    this.made?.start()
  }

  get state(): OrderPaymentState {
    return this.made?.state ?? this.opening
  }

  checkOnOpen(): void {
    this.steps.checkPayment(false).catch((error: unknown) => {
      debugLog(`${OrderPaymentLog.CHECK_FAILED}${errorTypeName(error)}`)
    })
  }

  pay(): Promise<void> {
    return this.steps.pay()
  }

  confirmReceipt(): Promise<void> {
    return this.steps.confirmReceipt()
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.made?.dispose()
  }

  private take(made: OrderPaymentController): OrderPaymentController {
    if (this.page !== null) made.attach(this.page)
    this.made = made
    // Made after the page went: it holds nothing, and its steps find no page to act on.
    if (this.disposed) made.dispose()
    else if (this.started) made.start()
    return made
  }
}
