import type { Subscription } from '../../../platform/async'
import { debugLog } from '../../../platform/log'
import { SnapshotNotifier } from '../../../platform/ui'

import {
  MEMBERSHIP_BUFFERED_SUCCESSES,
  MembershipPaymentException,
  MembershipPaymentStatus,
  MembershipText,
  preferredMembershipProductId,
} from '../core'
import type { AppMembershipPayments, MembershipPaymentEvent, MembershipPlan } from '../core'

const LOG = '[Tavik][Membership] '

/** What the membership page shows on top of itself and how it leaves. */
export interface MembershipView {
  showSuccess(text: string): void
  showWarning(text: string): void
  showError(text: string): void
  /** A plain toast. */
  show(text: string): void
  /** Closes the host page with true; may fail, for instance without a navigation. */
  closeWithSuccess(): Promise<void>
  /** Whether the page is still on screen. */
  readonly mounted: boolean
}

export interface MembershipState {
  /** In the catalogue's order. */
  readonly plans: readonly MembershipPlan[]
  readonly selectedProductId: string | null
  readonly errorText: string | null
  readonly loading: boolean
  readonly purchasing: boolean
}

/**
 * The membership page's store: loads the plans (or takes the cached ones), buys the chosen one
 * and closes once the membership is confirmed. Events of the payment client may overtake the
 * "start" reply: successes wait in a small buffer until the purchase's job id is known, and a
 * purchase that ended pending is finished by its job's later success. Once closing, every
 * further result and event is ignored.
 */
export class MembershipController extends SnapshotNotifier<MembershipState> {
  /** Set by the view while it is drawn. */
  view: MembershipView | null = null

  private plans: readonly MembershipPlan[] = []
  private selectedProductId: string | null = null
  private errorText: string | null = null
  private loading = true
  private purchasing = false
  private subscription: Subscription | null = null
  private activeJobId: string | null = null
  private readonly pendingConfirmations = new Set<string>()
  private readonly bufferedSuccesses = new Map<string, MembershipPaymentEvent>()
  private closing = false
  private gone = false
  private started = false

  constructor(private readonly payments: AppMembershipPayments) {
    super()
  }

  /** Watches the payment events and shows the cached plans, else loads them; once. */
  start(): void {
    if (this.started || this.gone) return
    this.started = true
    this.subscription = this.payments.events.listen((event) => this.onDeferredEvent(event))
    const cached = this.payments.cachedPlans
    if (cached !== null && cached.length > 0) this.applyPlans(cached)
    else void this.loadPlans()
  }

  async loadPlans(): Promise<void> {
    if (this.gone) return
    this.loading = true
    this.errorText = null
    this.changed()
    try {
      const plans = await this.payments.loadPlans()
      if (this.gone) return
      this.applyPlans(plans)
    } catch (error) {
      if (this.gone) return
      this.errorText = failureMessage(error)
      this.loading = false
      this.changed()
    }
  }

  select(productId: string): void {
    if (this.gone || this.selectedProductId === productId) return
    this.selectedProductId = productId
    this.changed()
  }

  /** The purchase button: buys the chosen plan, or reloads after a failed load. */
  async purchaseSelected(): Promise<void> {
    if (this.purchasing || this.gone) return
    const productId = this.selectedProductId
    if (productId === null) {
      if (this.errorText === null) this.view?.showWarning(MembershipText.NO_PLAN_TO_BUY)
      else await this.loadPlans()
      return
    }
    this.purchasing = true
    this.bufferedSuccesses.clear()
    this.changed()
    debugLog(`${LOG}action=purchase stage=start`)
    try {
      const session = await this.payments.purchase(productId)
      if (this.gone) {
        this.activeJobId = null
        return
      }
      this.activeJobId = session.key
      const early = this.bufferedSuccesses.get(session.key)
      this.bufferedSuccesses.clear()
      if (early !== undefined) {
        debugLog(`${LOG}action=purchase stage=early_success`)
        await this.handleResult(early)
        this.endPurchase()
        return
      }
      const event = await session.outcome
      if (this.gone || this.closing) {
        this.endPurchase()
        return
      }
      debugLog(`${LOG}action=purchase stage=result status=${event.status}`)
      if (event.status === MembershipPaymentStatus.confirmationPending) {
        this.pendingConfirmations.add(session.key)
      }
      await this.handleResult(event)
      this.endPurchase()
    } catch (error) {
      debugLog(`${LOG}action=purchase stage=failure code=PAYMENT_EXCEPTION`)
      if (!this.gone && !this.closing) this.view?.showError(failureMessage(error))
      this.endPurchase()
    }
  }

  /** The page is gone: events stop; a running purchase is not cancelled, its result ignored. */
  override dispose(): void {
    if (this.gone) return
    this.gone = true
    this.view = null
    this.subscription?.dispose()
    this.subscription = null
    super.dispose()
  }

  protected buildSnapshot(): MembershipState {
    return {
      plans: this.plans,
      selectedProductId: this.selectedProductId,
      errorText: this.errorText,
      loading: this.loading,
      purchasing: this.purchasing,
    }
  }

  private applyPlans(plans: readonly MembershipPlan[]): void {
    debugLog(`${LOG}action=products stage=available count=${plans.length}`)
    for (const plan of plans) {
      debugLog(
        `${LOG}action=product stage=available product_id=${plan.productId} period=${plan.period}` +
          ` title=${plan.title} primary_price=${plan.primaryPrice}` +
          ` original_price=${plan.originalPrice ?? 'na'}`,
      )
    }
    this.plans = plans
    this.selectedProductId ??= preferredMembershipProductId(plans)
    this.loading = false
    this.errorText = null
    this.changed()
  }

  private endPurchase(): void {
    this.activeJobId = null
    if (!this.gone && this.purchasing) {
      this.purchasing = false
      this.changed()
    }
  }

  private onDeferredEvent(event: MembershipPaymentEvent): void {
    if (this.gone) return
    const jobId = event.key === '' ? null : event.key
    const activeMatch = jobId !== null && jobId === this.activeJobId
    const pendingMatch = jobId !== null && this.pendingConfirmations.has(jobId)
    debugLog(
      `${LOG}action=callback stage=received status=${event.status} active_match=${activeMatch}` +
        ` pending_match=${pendingMatch} purchasing=${this.purchasing} closing=${this.closing}`,
    )
    if (this.closing || event.status !== MembershipPaymentStatus.success) return
    if (activeMatch || pendingMatch) {
      if (jobId !== null) this.pendingConfirmations.delete(jobId)
      void this.handleResult(event)
      return
    }
    if (this.purchasing && this.activeJobId === null && jobId !== null) {
      if (this.bufferedSuccesses.size >= MEMBERSHIP_BUFFERED_SUCCESSES) {
        const oldest = this.bufferedSuccesses.keys().next().value
        if (oldest !== undefined) this.bufferedSuccesses.delete(oldest)
      }
      this.bufferedSuccesses.delete(jobId)
      this.bufferedSuccesses.set(jobId, event)
      debugLog(`${LOG}action=callback stage=buffered reason=session_not_returned`)
    }
  }

  private async handleResult(event: MembershipPaymentEvent): Promise<void> {
    if (this.gone || this.closing) return
    const source = event.message !== null ? 'native_payment' : 'page_fallback'
    switch (event.status) {
      case MembershipPaymentStatus.working:
        return
      case MembershipPaymentStatus.confirmationPending:
        debugLog(`${LOG}action=toast kind=confirmation_pending source=${source}`)
        this.view?.showWarning(event.message ?? MembershipText.CONFIRMATION_PENDING)
        return
      case MembershipPaymentStatus.cancelled:
        debugLog(`${LOG}action=toast kind=cancelled source=payment_result`)
        this.view?.show(MembershipText.CANCELLED)
        return
      case MembershipPaymentStatus.failed:
        debugLog(`${LOG}action=toast kind=failed source=${source}`)
        this.view?.showError(event.message ?? MembershipText.FAILED)
        return
      case MembershipPaymentStatus.success: {
        this.closing = true
        this.pendingConfirmations.clear()
        this.purchasing = false
        this.changed()
        debugLog(`${LOG}action=toast kind=success source=confirmed_payment`)
        const view = this.view
        view?.showSuccess(MembershipText.SUCCESS)
        debugLog(`${LOG}action=close stage=start reason=payment_success`)
        if (view === null) return
        try {
          await view.closeWithSuccess()
        } catch {
          // The navigation shows its own prompt; a missing one only leaves the page open.
        }
        debugLog(
          `${LOG}action=close stage=request_returned reason=payment_success mounted=${view.mounted}`,
        )
      }
    }
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof MembershipPaymentException) return error.errorMessage
  return error instanceof Error ? error.message : String(error)
}
