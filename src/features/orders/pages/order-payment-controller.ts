/*
 * Carries the confirmation page from a tap on the payment button to a settled result. A tap
 * creates an order when the page has no order number yet, remembers it, and hands its number to
 * the payment client; a check of an earlier payment ends in the same result handler. The page owns
 * the order number and the snapshot, while the controller owns the phase, the paid flag and the
 * success banner, and announces phase changes through paymentChanged. Paying, checking and
 * confirming a receipt do nothing until attach has bound a page.
 */
import { errorTypeName } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import {
  OrderConfirmPaymentResult,
  OrderPaymentErrorCode,
  OrderPaymentLog,
  OrderPaymentPhase,
  OrderPaymentText,
  PendingProductOrder,
  ProductOrderPaymentException,
  ProductOrderPaymentStatus,
  canStartPayment,
  createdOrderNo,
  isSuccessReply,
  isValidShippingAddress,
  openingPaymentPhase,
  orderCreateBody,
  orderCreateKind,
  orderPaymentOutcome,
  paymentFallbackPhase,
} from '../core'
import type { AppProductOrderPayments, ProductOrderPaymentResult } from '../core'

import type {
  OrderConfirmInput,
  OrderConfirmOrderApi,
  OrderConfirmPaymentFlow,
  OrderConfirmState,
  OrderConfirmView,
} from './order-confirm-controller'

/** Where the page keeps the unpaid orders the host remembers for the user. */
export interface PendingOrderStore {
  save(order: PendingProductOrder): Promise<void>
  /**
   * Removal needs the owner too; the controller passes the user the order was saved under when it
   * created the order itself.
   */
  remove(orderNo: string, ownerUserId: Int64): Promise<void>
}

/** What the payment flow reads and changes of the confirmation page. */
export interface OrderPaymentPage {
  /**
   * Read again after awaits, so it has to reflect the present and not the moment of attaching.
   */
  readonly isGone: boolean
  readonly input: OrderConfirmInput
  /**
   * Picks the receipt call and the payment client. Creating an order goes by the kind derived from
   * the input instead.
   */
  readonly usesDeviceOrderApi: boolean
  /**
   * Toasts go through this view and are dropped while it is null; phase changes do not depend on
   * it.
   */
  readonly view: OrderConfirmView | null
  getSnapshot(): OrderConfirmState
  orderApi(): OrderConfirmOrderApi
  /** The order being paid; null drops it. */
  setCurrentOrderNo(orderNo: string | null): void
  setExistingStatus(status: string): void
  loadFreight(options: { readonly showFallbackError?: boolean }): Promise<void>
  loadExistingOrder(): Promise<void>
  /** The payment state changed: the page publishes a new snapshot. */
  paymentChanged(): void
}

export interface OrderPaymentOptions {
  /** The template-product and device-product payments; either may be missing. */
  readonly productPayments: () => AppProductOrderPayments | null
  /**
   * Asked at the first payment or check on a page that uses the device order API. A client is kept
   * once found, while null is asked for again next time.
   */
  readonly devicePayments: () => AppProductOrderPayments | null
  readonly pendingOrders: () => PendingOrderStore | null
  /** The signed-in user's id now, or null. */
  readonly userId: () => Int64 | null
  /** A checkout's result callback; a page without one reports nothing and stays. */
  readonly onResult?: (result: OrderConfirmPaymentResult) => void
  readonly lifecycle: AppLifecycle
  /** Runs `callback` after the next frame. */
  readonly afterNextFrame: (callback: () => void) => Disposable
  /** Shows the "支付成功" banner; answers its dismiss function. */
  readonly showSuccessBanner: () => () => void
}

/** The payment state the page shows. */
export interface OrderPaymentState {
  readonly phase: OrderPaymentPhase
  /**
   * Turns true with the first success and is not reset afterwards.
   */
  readonly paid: boolean
  readonly confirmingReceipt: boolean
}

/**
 * The payment side of the confirmation page: creates a new order, remembers it as unpaid, pays
 * or checks it through the host and reports the first settled outcome once. The phase guards
 * against double starts; every step after an await stops when the page is gone, and results
 * after a success change nothing. The lifecycle only changes the label: the outcome itself comes
 * from the payment client.
 */
export class OrderPaymentController implements OrderConfirmPaymentFlow, Disposable {
  private page: OrderPaymentPage | null = null
  private phase: OrderPaymentPhase = OrderPaymentPhase.idle
  private paid = false
  /**
   * Set when the app leaves the foreground while the phase is paying; the return then changes the
   * label to confirming the result.
   */
  private leftDuringPayment = false
  /**
   * A success banner still owed to the user, because the app was not in the foreground when the
   * payment succeeded.
   */
  private bannerPending = false
  private bannerHandle: (() => void) | null = null
  private reported = false
  /**
   * The user a newly created order was remembered for. Keeping it lets the removal use the same id
   * even if another user is signed in by then.
   */
  private pendingOwner: Int64 | null = null
  private confirmingReceipt = false
  private facade: AppProductOrderPayments | null = null
  private store: PendingOrderStore | null = null
  /**
   * Holds at most one observer; being non-empty is what marks the controller as started.
   */
  private readonly observers: Disposable[] = []
  /**
   * The banner attempt waiting for its frame, kept so that another resume or the disposal can
   * cancel it.
   */
  private frame: Disposable | null = null
  private disposed = false

  constructor(private readonly options: OrderPaymentOptions) {}

  /** Binds the page, without side effects; an order opened to confirm its payment starts pending. */
  attach(page: OrderPaymentPage): void {
    this.page = page
    this.phase = openingPaymentPhase(page.input.orderNo, page.input.confirmPaymentOnOpen)
  }

  /** Starts watching the lifecycle, with the page's loads; later calls do nothing. */
  start(): void {
    // Starting after disposal would add an observer that dispose no longer removes.
    if (this.disposed || this.observers.length > 0) return
    this.observers.push(this.options.lifecycle.addObserver((state) => this.onLifecycle(state)))
  }

  get state(): OrderPaymentState {
    return { phase: this.phase, paid: this.paid, confirmingReceipt: this.confirmingReceipt }
  }

  checkOnOpen(): void {
    // The promise can be dropped because checkPayment handles a failed check itself. The automatic
    // check passes false, so the user sees no toast for something they did not ask for.
    void this.checkPayment(false)
  }

  /** The payment button's tap. */
  async pay(): Promise<void> {
    const page = this.livePage()
    if (page === null) return
    const snapshot = page.getSnapshot()
    if (!canStartPayment(snapshot.showsPayment, this.phase)) return
    // While a result is unconfirmed, the same button asks for that result instead of handing the
    // order to payOrder a second time.
    if (this.phase === OrderPaymentPhase.confirmationPending) {
      await this.checkPayment(true)
      return
    }
    if (snapshot.product === null) {
      page.view?.showWarning(OrderPaymentText.PRODUCT_NOT_LOADED)
      return
    }
    try {
      // A page that already has an order number skips creation, so a retry after a failed payment
      // pays the same order and does not make a second one.
      if (snapshot.currentOrderNo === null) {
        const created = await this.createOrder(page, snapshot)
        if (!created) return
      }
      if (page.isGone) return
      // Read afresh, because the snapshot taken at the top predates the creation and would still
      // hold null.
      const orderNo = page.getSnapshot().currentOrderNo
      if (orderNo === null) return
      this.setPhase(OrderPaymentPhase.paying)
      // Cleared for each attempt, so that leaving the app during an earlier payment cannot change
      // this one's label.
      this.leftDuringPayment = false
      const result = await this.payments(page).payOrder(orderNo)
      if (page.isGone) return
      await this.handleResult(result, true)
    } catch (error) {
      debugLog(`${OrderPaymentLog.PAY_FAILED}${errorTypeName(error)}`)
      if (!page.isGone) {
        // The phase to fall back to depends on how far the attempt got: with an order number there
        // is something left to pay, without one the creation itself failed.
        this.setPhase(paymentFallbackPhase(page.getSnapshot().currentOrderNo !== null))
        // Only a payment exception's own message reaches the user; other errors show the generic
        // text, and the log gets their type name.
        page.view?.showError(
          error instanceof ProductOrderPaymentException
            ? error.message
            : OrderPaymentText.PAY_FAILED_GENERIC,
        )
      }
    } finally {
      // Catches exits that raised no error yet left a running phase behind, which would otherwise
      // keep the page looking busy.
      if (!page.isGone && isRunningPhase(this.phase)) {
        this.setPhase(paymentFallbackPhase(page.getSnapshot().currentOrderNo !== null))
      }
    }
  }

  /** Asks the host how an earlier payment ended; with `feedback` its toasts are shown. */
  async checkPayment(feedback = true): Promise<void> {
    const page = this.livePage()
    // A paid page has nothing left to check; the phase stays final.
    if (page === null || this.paid) return
    const orderNo = page.getSnapshot().currentOrderNo
    if (orderNo === null) return
    this.setPhase(OrderPaymentPhase.confirmingResult)
    try {
      const result = await this.payments(page).checkOrder(orderNo)
      if (page.isGone) return
      await this.handleResult(result, feedback)
    } catch (error) {
      debugLog(`${OrderPaymentLog.CHECK_FAILED}${errorTypeName(error)}`)
      if (page.isGone) return
      // A failed check says nothing about the payment itself, so the page goes back to pending and
      // the next tap on the payment button checks again.
      this.setPhase(OrderPaymentPhase.confirmationPending)
      if (feedback) page.view?.showWarning(OrderPaymentText.CHECK_FAILED)
    }
  }

  /** The receipt button on a shipped order. */
  async confirmReceipt(): Promise<void> {
    const page = this.livePage()
    if (page === null) return
    const snapshot = page.getSnapshot()
    if (!snapshot.isExistingOrder || !snapshot.showsConfirmReceipt) return
    // The flag is set before the first await, so a second tap during the request stops here.
    if (this.confirmingReceipt || snapshot.loading) return
    const orderNo = snapshot.currentOrderNo
    if (orderNo === null) return
    this.confirmingReceipt = true
    // Published by hand, since the receipt flag changes without a phase change.
    page.paymentChanged()
    try {
      const api = page.orderApi()
      const reply = page.usesDeviceOrderApi
        ? await api.confirmDeviceProductOrderReceipt(orderNo)
        : await api.confirmProductOrderReceipt(orderNo)
      // Thrown so that a refused confirmation and a failed request share one log line and one
      // toast.
      if (!isSuccessReply(reply)) throw new ReceiptRefused()
      if (page.isGone) return
      // Set locally first, so the page shows the order as completed before the reload below
      // answers. That reload is not awaited, so the button's busy flag does not wait for it.
      page.setExistingStatus('completed')
      page.view?.showSuccess(OrderPaymentText.RECEIPT_CONFIRMED)
      void page.loadExistingOrder()
    } catch (error) {
      debugLog(`${OrderPaymentLog.RECEIPT_FAILED}${errorTypeName(error)}`)
      if (!page.isGone) page.view?.showError(OrderPaymentText.RECEIPT_FAILED)
    } finally {
      if (!page.isGone) {
        this.confirmingReceipt = false
        page.paymentChanged()
      }
    }
  }

  /** The page is gone: the banner on screen goes, and the lifecycle is no longer watched. */
  dispose(): void {
    if (this.disposed) return
    // From here on livePage answers null, so a payment result arriving later is dropped in
    // handleResult.
    this.disposed = true
    // splice(0) empties the list while handing back its entries, so each observer is disposed
    // once.
    for (const observer of this.observers.splice(0)) observer.dispose()
    this.frame?.dispose()
    this.frame = null
    this.dismissBanner()
  }

  /** Creates the order; false when it stopped before creating (a toast or a freight load). */
  private async createOrder(page: OrderPaymentPage, snapshot: OrderConfirmState): Promise<boolean> {
    const input = page.input
    const kind = orderCreateKind({
      deviceProductId: input.deviceProductId,
      taskId: input.taskId,
      templateId: input.templateId,
    })
    // This check and the two below run before the phase changes, so a tap they stop leaves the
    // phase as it was.
    if (kind === null) {
      page.view?.showWarning(OrderPaymentText.ORDER_INCOMPLETE)
      return false
    }
    const address = snapshot.selectedAddress
    if (!isValidShippingAddress(address)) {
      page.view?.showWarning(OrderPaymentText.ADDRESS_REQUIRED)
      return false
    }
    // Without a quote the tap only loads the freight; the user has to tap again to create the
    // order.
    if (snapshot.freightQuote === null) {
      await page.loadFreight({ showFallbackError: true })
      return false
    }
    this.setPhase(OrderPaymentPhase.creatingOrder)
    const body: JsonObject = orderCreateBody(kind, {
      deviceProductId: input.deviceProductId,
      taskId: input.taskId,
      templateId: input.templateId,
      quantity: snapshot.quantity,
      addressId: address.id,
      remark: snapshot.remark,
    })
    // Resolved before creating, so that no order is made that could not be remembered.
    const store = this.pendingStore()
    // Read before the request, so the order is remembered for the user who placed it even if the
    // sign-in changes while waiting.
    const userId = this.options.userId()
    const api = page.orderApi()
    const reply =
      kind === 'device'
        ? await api.createDeviceProductOrder(body)
        : await api.createProductOrder(body)
    const orderNo = createdOrderNo(reply)
    // Comes before the check for a gone page: the order exists by now, so it is remembered even
    // when the user has already left.
    await this.remember(store, orderNo, userId)
    if (page.isGone) return false
    page.setCurrentOrderNo(orderNo)
    return true
  }

  /**
   * Remembering is best effort: a failed save is logged and the payment goes on. Without a user,
   * or with an id below 1 such as 0, nothing is saved.
   */
  private async remember(store: PendingOrderStore, orderNo: string, userId: Int64 | null) {
    if (userId === null || Number(userId) < 1) {
      debugLog(OrderPaymentLog.PENDING_SKIPPED)
      return
    }
    // Set before saving, so a later removal uses this owner even when the save reported a failure.
    this.pendingOwner = userId
    try {
      await store.save(PendingProductOrder.create(orderNo, userId))
    } catch (error) {
      debugLog(`${OrderPaymentLog.PENDING_SAVE_FAILED}${errorTypeName(error)}`)
    }
  }

  private async forget(orderNo: string): Promise<void> {
    try {
      // An order created here is removed under its saved owner; one opened from elsewhere has
      // none, so the signed-in user is taken.
      const owner = this.pendingOwner ?? this.options.userId()
      if (owner === null || Number(owner) <= 0) return
      // Resolved inside the try, so a missing store is only logged here and the payment result is
      // still handled. In createOrder the same miss stops the order from being made.
      await this.pendingStore().remove(orderNo, owner)
    } catch (error) {
      debugLog(`${OrderPaymentLog.PENDING_REMOVE_FAILED}${errorTypeName(error)}`)
    }
  }

  private async handleResult(result: ProductOrderPaymentResult, feedback: boolean): Promise<void> {
    // A payment and a check can both end here; after a success the later result must not overwrite
    // it.
    if (this.paid) return
    const page = this.livePage()
    if (page === null) return
    const hasCallback = this.options.onResult !== undefined
    const outcome = orderPaymentOutcome(result.status, result.message, hasCallback)
    if (outcome.forgets) {
      await this.forget(result.businessOrderId)
      // Checked again because another result may have succeeded, or the page may have gone, while
      // the removal was awaited.
      if (page.isGone || this.paid) return
    }
    if (result.status === ProductOrderPaymentStatus.success) {
      // Set before setPhase, which notifies the page: a page reading the state at that moment
      // finds the success phase and the paid flag together.
      this.paid = true
      const snapshot = page.getSnapshot()
      // Only a pending order moves to paid; an order already in another status keeps it.
      if (snapshot.isExistingOrder && snapshot.existingStatus === 'pending') {
        page.setExistingStatus('paid')
      }
      this.setPhase(OrderPaymentPhase.success)
      // With a result callback its receiver takes over. Without one the page stays, so it shows
      // the banner itself and reloads an existing order.
      if (!hasCallback) {
        this.bannerPending = true
        this.showPendingBanner()
        if (snapshot.isExistingOrder) void page.loadExistingOrder()
      }
    } else {
      // A cancelled order cannot be paid any more; dropping its number makes the next tap create a
      // new one.
      if (result.status === ProductOrderPaymentStatus.orderCancelled) page.setCurrentOrderNo(null)
      this.setPhase(outcome.phase)
      if (feedback && outcome.toast !== null) {
        if (outcome.toast.kind === 'warning') page.view?.showWarning(outcome.toast.text)
        else page.view?.showError(outcome.toast.text)
      }
    }
    this.report(
      new OrderConfirmPaymentResult({
        orderNo: result.businessOrderId,
        nextStep: outcome.nextStep,
        requiresConfirmation: outcome.requiresConfirmation,
        paymentSucceeded: outcome.paymentSucceeded,
      }),
    )
  }

  private report(result: OrderConfirmPaymentResult): void {
    const onResult = this.options.onResult
    if (onResult === undefined || this.reported) return
    // Set before the call, so a callback that leads back here cannot cause a second report.
    this.reported = true
    onResult(result)
  }

  /**
   * Tried at the success and again after each resume. A success arriving in the background leaves
   * the banner pending until the frame after the app returns.
   */
  private showPendingBanner(): void {
    const page = this.livePage()
    if (page === null || !this.bannerPending) return
    const state = this.options.lifecycle.state
    // A null state, with no lifecycle known yet, counts as being in the foreground.
    if (state !== null && state !== AppLifecycleState.RESUMED) return
    this.bannerPending = false
    this.bannerHandle = this.options.showSuccessBanner()
  }

  private dismissBanner(): void {
    const dismiss = this.bannerHandle
    // Cleared before the call, so the same banner is not dismissed twice.
    this.bannerHandle = null
    dismiss?.()
  }

  private onLifecycle(state: AppLifecycleState): void {
    const page = this.livePage()
    if (page === null) return
    if (state === AppLifecycleState.RESUMED) {
      // Replaces an attempt still waiting, so two quick resumes leave a single callback.
      this.frame?.dispose()
      this.frame = this.options.afterNextFrame(() => {
        this.frame = null
        this.showPendingBanner()
      })
      // For example, paying, then leaving for another app, then returning shows the confirming
      // label while payOrder is still awaited; its result sets the final phase.
      if (this.leftDuringPayment && this.phase === OrderPaymentPhase.paying) {
        this.leftDuringPayment = false
        this.setPhase(OrderPaymentPhase.confirmingResult)
      }
      return
    }
    if (state === AppLifecycleState.DETACHED) return
    // The banner's pending flag was cleared when it was shown, so one dismissed here does not come
    // back on the next resume.
    this.dismissBanner()
    if (this.phase === OrderPaymentPhase.paying) this.leftDuringPayment = true
  }

  private payments(page: OrderPaymentPage): AppProductOrderPayments {
    this.facade ??= page.usesDeviceOrderApi
      ? this.options.devicePayments()
      : this.options.productPayments()
    // Thrown inside the try of pay or checkPayment, so a missing client ends as a logged failure
    // there.
    if (this.facade === null) {
      throw new AppCapabilityException(OrderPaymentErrorCode.PRODUCT_PAYMENTS_NOT_CONFIGURED)
    }
    return this.facade
  }

  private pendingStore(): PendingOrderStore {
    this.store ??= this.options.pendingOrders()
    if (this.store === null) {
      throw new AppCapabilityException(OrderPaymentErrorCode.PENDING_PRODUCT_ORDERS_NOT_CONFIGURED)
    }
    return this.store
  }

  private setPhase(phase: OrderPaymentPhase): void {
    // Setting the current phase again publishes no snapshot.
    if (this.phase === phase) return
    this.phase = phase
    this.page?.paymentChanged()
  }

  /**
   * The page while it may still be changed: null before attaching, once the page is gone and after
   * disposal.
   */
  private livePage(): OrderPaymentPage | null {
    const page = this.page
    return page === null || page.isGone || this.disposed ? null : page
  }
}

/** A receipt confirmation the service refused; its message is not shown. */
class ReceiptRefused extends Error {
  constructor() {
    super('CONFIRM_RECEIPT_FAILED')
    this.name = 'ReceiptRefused'
  }
}

/**
 * The phases in which an operation is still awaited; pay must not end in one of them.
 */
function isRunningPhase(phase: OrderPaymentPhase): boolean {
  return (
    phase === OrderPaymentPhase.creatingOrder ||
    phase === OrderPaymentPhase.paying ||
    phase === OrderPaymentPhase.confirmingResult
  )
}
