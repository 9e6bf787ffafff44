import type { JsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostEvent } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requirePayload, requireText } from '../core'
import type {
  CapabilityAction,
  CapabilityAnswer,
  CapabilityCall,
  HostSurface,
  RuntimeReply,
} from '../core'

/** The payment service's own failure codes. */
export const PaymentJobsCode = {
  /** The request was made under another account session than the signed-in one. */
  ACCOUNT_CHANGED: 'ACCOUNT_CHANGED',
} as const

/** How the panel can end a job, by the status the host reports. */
export const PAYMENT_OUTCOMES = [
  'success',
  'confirmationPending',
  'cancelled',
  'orderCancelled',
  'failed',
] as const
export type PaymentOutcome = (typeof PAYMENT_OUTCOMES)[number]

/** The panel's answer to a job: one of the outcomes, or an error code the job ends with. */
export type PaymentAnswer = { readonly outcome: PaymentOutcome } | { readonly error: string }

/** Where a job stands: waiting for the panel, paid but unconfirmed, or finished for good. */
export type PaymentJobState = 'waiting' | 'confirmationPending' | 'done'

/** One payment job as the panel lists it. */
export interface PaymentJobRow {
  readonly id: string
  readonly accountId: string
  /** The account epoch it was started under; its payloads carry it. */
  readonly epoch: string
  /** "product", "deviceProduct" or "membership". */
  readonly kind: string
  readonly orderNo: string | null
  readonly productId: string | null
  /** A check of an order's payment rather than a payment. */
  readonly check: boolean
  readonly state: PaymentJobState
  /** The job map the host reports. */
  readonly job: JsonObject
  /** Whether its "start" reply waits for the panel. */
  readonly replyHeld: boolean
}

export interface PaymentJobsSnapshot {
  /** Newest first. */
  readonly jobs: readonly PaymentJobRow[]
  /** Whether the next "start" reply waits until its job is answered or released. */
  readonly holdNextReply: boolean
}

/** An order the payment service paid or closed, as the shop is told. */
export interface OrderSettlement {
  readonly accountId: string
  readonly kind: 'product' | 'deviceProduct'
  readonly orderNo: string
  readonly status: 'paid' | 'canceled'
}

/** What the payment jobs need of the host; `DevHost` is one. */
export interface PaymentJobsHost {
  readonly accounts: { readonly current: { readonly id: string }; readonly epoch: string }
  /** Every live surface. */
  surfaces(): HostSurface[]
  sendEvent(surface: HostSurface, name: string, payload?: JsonObject): Promise<RuntimeReply<null>>
}

export interface PaymentJobsOptions {
  /** Tells the shop about a paid or closed order; resolves once it applied it. */
  readonly settleOrder?: (settlement: OrderSettlement) => Promise<void>
  /** Makes the account a member after its membership was paid; resolves once it applied it. */
  readonly grantMembership?: (accountId: string) => Promise<void>
}

/** The host's membership catalogue: a year, a month and a week plan. */
export const MEMBERSHIP_CATALOGUE: readonly JsonObject[] = [
  {
    product_id: 'tavik.vip.year',
    plan_code: 'VIP_YEAR',
    period: 'year',
    display_name: '年度会员',
    price: '198.00',
    currency: 'CNY',
    original_price: '298.00',
  },
  {
    product_id: 'tavik.vip.month',
    plan_code: 'VIP_MONTH',
    period: 'month',
    display_name: '月度会员',
    price: '25.00',
    currency: 'CNY',
    original_price: '30.00',
  },
  {
    product_id: 'tavik.vip.week',
    plan_code: 'VIP_WEEK',
    period: 'week',
    display_name: '周会员',
    price: '9.90',
    currency: 'CNY',
    original_price: null,
  },
]

/** The user-facing message the host reports with each outcome. */
const OUTCOME_MESSAGES: Readonly<Record<PaymentOutcome, string | null>> = {
  success: null,
  confirmationPending: '支付结果确认中',
  cancelled: '已取消支付',
  orderCancelled: '订单已关闭',
  failed: '支付失败',
}

const PRODUCT_KINDS = ['product', 'deviceProduct'] as const
const MEMBERSHIP_KIND = 'membership'

interface KeptJob extends Omit<PaymentJobRow, 'state' | 'job' | 'replyHeld'> {
  state: PaymentJobState
  job: JsonObject
  /** Sends the held "start" reply. */
  releaseReply: (() => void) | null
}

/**
 * The host's payment service behind "payment" "start", "snapshot" and "plans". Each started job
 * waits for the panel, which ends it as paid (the shop marks the order paid), confirmation
 * pending (a later success completes it), cancelled, order cancelled (the shop closes the
 * order), failed, or with an error code such as "PURCHASE_IN_PROGRESS". Every change of a job
 * goes to every surface as "payment.jobs" with the jobs of its account epoch; a "start" reply can
 * be held so that the event overtakes it. A request of an earlier account session is refused with
 * "ACCOUNT_CHANGED". The jobs live as long as the tab.
 */
export class PaymentJobs extends SnapshotNotifier<PaymentJobsSnapshot> {
  readonly actions: Readonly<Record<string, CapabilityAction>>
  private readonly jobs: KeptJob[] = []
  private holdNext = false
  private jobCount = 0

  constructor(
    private readonly host: PaymentJobsHost,
    private readonly options: PaymentJobsOptions = {},
  ) {
    super()
    this.actions = {
      [HostAction.PAYMENT.START]: (call) => this.start(call),
      [HostAction.PAYMENT.SNAPSHOT]: (call) => {
        const epoch = this.admit(call)
        return { data: this.payload(epoch) }
      },
      [HostAction.PAYMENT.PLANS]: (call) => {
        this.admit(call)
        return { data: { products: [...MEMBERSHIP_CATALOGUE], prices: [] } }
      },
    }
  }

  /** Holds the next "start" reply until its job is answered or the reply is released. */
  holdNextReply(hold: boolean): void {
    if (this.holdNext === hold) return
    this.holdNext = hold
    this.changed()
  }

  /**
   * Ends a waiting job (or completes a confirmation-pending one with a success), tells the shop
   * about a paid or closed order first, then sends "payment.jobs", then the held reply, if any.
   * Resolves once the surfaces have the event; false when the job cannot take the answer (it is
   * done, only a success completes a confirmation pending, an error needs a code).
   */
  async answer(jobId: string, answer: PaymentAnswer): Promise<boolean> {
    const kept = this.jobs.find((job) => job.id === jobId)
    if (kept === undefined || kept.state === 'done') return false
    const outcome = 'outcome' in answer ? answer.outcome : null
    if (kept.state === 'confirmationPending' && outcome !== 'success') return false
    if (outcome === null && (answer as { error: string }).error.trim() === '') return false
    const settlement = this.settlementOf(kept, outcome)
    if (settlement !== null) await this.options.settleOrder?.(settlement)
    if (kept.kind === MEMBERSHIP_KIND && outcome === 'success') {
      await this.options.grantMembership?.(kept.accountId)
    }
    const job: JsonObject = { ...kept.job, complete: true }
    if (outcome === null) {
      job.status = 'failed'
      job.error = (answer as { error: string }).error
      delete job.message
    } else {
      job.status = outcome
      const message = OUTCOME_MESSAGES[outcome]
      if (message === null) delete job.message
      else job.message = message
    }
    kept.job = job
    kept.state = outcome === 'confirmationPending' ? 'confirmationPending' : 'done'
    this.changed()
    await this.announce(kept.epoch)
    this.releaseReply(jobId)
    return true
  }

  /** Sends a held "start" reply now. */
  releaseReply(jobId: string): void {
    const kept = this.jobs.find((job) => job.id === jobId)
    const release = kept?.releaseReply ?? null
    if (kept === undefined || release === null) return
    kept.releaseReply = null
    release()
    this.changed()
  }

  protected buildSnapshot(): PaymentJobsSnapshot {
    return {
      jobs: this.jobs
        .map((kept) => ({
          id: kept.id,
          accountId: kept.accountId,
          epoch: kept.epoch,
          kind: kept.kind,
          orderNo: kept.orderNo,
          productId: kept.productId,
          check: kept.check,
          state: kept.state,
          job: { ...kept.job },
          replyHeld: kept.releaseReply !== null,
        }))
        .reverse(),
      holdNextReply: this.holdNext,
    }
  }

  private async start(call: CapabilityCall): Promise<CapabilityAnswer> {
    const epoch = this.admit(call)
    const payload = requirePayload(call)
    const kind = requireText(call, 'kind')
    this.jobCount += 1
    const id = `pay-${this.jobCount}`
    let kept: KeptJob
    if ((PRODUCT_KINDS as readonly string[]).includes(kind)) {
      const orderNo = requireText(call, 'orderNo')
      if (typeof payload.check !== 'boolean') throw invalid(call, 'the flag "check"')
      kept = this.keep({ id, epoch, kind, orderNo, productId: null, check: payload.check })
      kept.job = { complete: false, kind, status: 'working', businessOrderId: orderNo, orderNo }
    } else if (kind === MEMBERSHIP_KIND) {
      const productId = requireText(call, 'productId')
      kept = this.keep({ id, epoch, kind, orderNo: null, productId, check: false })
      kept.job = { complete: false, kind, status: 'working', productId }
    } else {
      throw invalid(call, '"kind" product, deviceProduct or membership')
    }
    const reply: CapabilityAnswer = { data: { id } }
    const hold = this.holdNext
    this.holdNext = false
    this.changed()
    void this.announce(epoch)
    if (!hold) return reply
    return new Promise<CapabilityAnswer>((resolve) => {
      kept.releaseReply = () => resolve(reply)
      call.signal.addEventListener('abort', () => this.releaseReply(id), { once: true })
      this.changed()
    })
  }

  private keep(fields: Omit<KeptJob, 'accountId' | 'state' | 'job' | 'releaseReply'>): KeptJob {
    const kept: KeptJob = {
      ...fields,
      accountId: this.host.accounts.current.id,
      state: 'waiting',
      job: {},
      releaseReply: null,
    }
    this.jobs.push(kept)
    return kept
  }

  private settlementOf(kept: KeptJob, outcome: PaymentOutcome | null): OrderSettlement | null {
    if (kept.orderNo === null || (kept.kind !== 'product' && kept.kind !== 'deviceProduct')) {
      return null
    }
    const status = outcome === 'success' ? 'paid' : outcome === 'orderCancelled' ? 'canceled' : null
    if (status === null) return null
    return { accountId: kept.accountId, kind: kept.kind, orderNo: kept.orderNo, status }
  }

  /** The jobs of one account epoch, as "snapshot" answers and "payment.jobs" carries them. */
  private payload(epoch: string): JsonObject {
    const jobs: JsonObject = {}
    for (const kept of this.jobs) {
      if (kept.epoch === epoch) jobs[kept.id] = { ...kept.job }
    }
    return { epoch, jobs }
  }

  private async announce(epoch: string): Promise<void> {
    const payload = this.payload(epoch)
    const surfaces = this.host
      .surfaces()
      .filter((surface) => surface.connected && surface.sessionId !== null)
    await Promise.all(
      surfaces.map((surface) => this.host.sendEvent(surface, HostEvent.PAYMENT_JOBS, payload)),
    )
  }

  /** Answers the signed-in session's epoch, or refuses a call of an earlier one. */
  private admit(call: CapabilityCall): string {
    const epoch = this.host.accounts.epoch
    if (requireText(call, 'accountEpoch') !== epoch) {
      throw new HostCapabilityError(
        PaymentJobsCode.ACCOUNT_CHANGED,
        'The request belongs to an earlier account session',
      )
    }
    return epoch
  }
}

function invalid(call: CapabilityCall, what: string): HostCapabilityError {
  return new HostCapabilityError(
    CapabilityErrorCode.INVALID_PAYLOAD,
    `${call.capability}/${call.action} needs ${what}`,
  )
}
