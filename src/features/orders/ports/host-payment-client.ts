import { BroadcastStream, Completer } from '../../../platform/async'
import type { Listenable } from '../../../platform/async'
import { copyJsonObject, isJsonObject, textFormAt, toJsonText } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import type { Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'

import { HostAction } from '../../../host-bridge'
import { AppCapabilityException, CapabilityErrorCode } from '../../../hosting'

import {
  CatalogMembershipProduct,
  MembershipPaymentEvent,
  MembershipPaymentException,
  MembershipPaymentStatus,
  MembershipPlan,
  ProductOrderPaymentResult,
  ProductOrderPaymentStatus,
} from '../core'
import type {
  AppMembershipPayments,
  AppProductOrderPayments,
  MembershipPaymentSession,
} from '../core'

import { PaymentChannel } from './payment-channel'
import type { PaymentBroker, PaymentChannelFollower } from './payment-channel'

/** The kinds of payment job the host runs, as "start" names them. */
export const PaymentJobKind = {
  product: 'product',
  deviceProduct: 'deviceProduct',
  membership: 'membership',
} as const
export type PaymentJobKind = (typeof PaymentJobKind)[keyof typeof PaymentJobKind]

/** The payment client's own failure codes; the host's codes pass through. */
export const PaymentErrorCode = {
  /** The client was disposed before the call or its answer. */
  SCOPE_CLOSED: CapabilityErrorCode.SCOPE_CLOSED,
  /** The account switched while the call or the job was under way. */
  ACCOUNT_CHANGED: CapabilityErrorCode.ACCOUNT_CHANGED,
  /** The host answered what the client cannot read: no job id, no known status. */
  INVALID_RESPONSE: CapabilityErrorCode.INVALID_RESPONSE,
} as const

/** The texts of membership payment failures; Chinese in every language. */
export const MembershipPaymentMessage = {
  PURCHASE_IN_PROGRESS: '已有一笔支付宝支付正在进行',
  UNAVAILABLE: '支付服务暂不可用，请稍后重试',
} as const

/** The host's code for a purchase refused because another one is running. */
export const PURCHASE_IN_PROGRESS_CODE = 'PURCHASE_IN_PROGRESS'

/** The log line of one catalogue entry, followed by the entry's six values as JSON. */
export const CATALOG_PRODUCT_LOG = '[Tavik][Membership] action=product stage=source_catalog data='

/** The client that follows each channel. */
const CLIENTS = new WeakMap<PaymentChannel, HostPaymentClient>()

/** A started payment job: its id and the promise of its finished job map. */
export interface PaymentJobStart {
  readonly jobId: string
  /** The job map once "complete"; fails with the job's error code, "ACCOUNT_CHANGED" or "SCOPE_CLOSED". */
  readonly outcome: Promise<JsonObject>
}

/**
 * The page surface's client of the host's "payment" capability: it starts payment jobs in the
 * host, follows them through the "payment.jobs" events and "snapshot" replies of the current
 * account epoch, and settles each started job's outcome once, when the job is listed finished
 * (also when the event overtook the "start" reply). Every call carries "accountEpoch"; an answer
 * after the epoch moved fails with "ACCOUNT_CHANGED", an account switch fails the outcomes still
 * awaited with "ACCOUNT_CHANGED", and `dispose` with "SCOPE_CLOSED".
 *
 * It offers the product payments of template products (`physical`) and of device products
 * (`devices`) and the membership payments (`membership`). Made over the page's broker, it opens
 * its own `PaymentChannel`; made over a channel (`HostPaymentClient.of`), it takes what the
 * channel learnt since it was made. Disposing the client or its channel ends both.
 */
export class HostPaymentClient implements Disposable {
  readonly physical: AppProductOrderPayments
  readonly devices: AppProductOrderPayments

  private readonly _membership: MembershipPayments
  private readonly channel: PaymentChannel
  private readonly waiting = new Map<string, Completer<JsonObject>>()
  private jobs = new Map<string, JsonObject>()
  private readonly emittedMemberships = new Map<string, string>()
  private readonly membershipEvents = new BroadcastStream<MembershipPaymentEvent>()
  private closed = false

  constructor(over: PaymentBroker | PaymentChannel) {
    this.channel = over instanceof PaymentChannel ? over : new PaymentChannel(over)
    this._membership = new MembershipPayments(this, this.membershipEvents)
    this.physical = new ProductPayments(this, false)
    this.devices = new ProductPayments(this, true)
    const follower: PaymentChannelFollower = {
      accept: (payload) => this.accept(payload),
      switched: () => this.onAccountSwitched(),
      closed: () => this.close(),
    }
    this.channel.follow(follower)
    CLIENTS.set(this.channel, this)
  }

  /** The one client over `channel`, made with the first call. */
  static of(channel: PaymentChannel): HostPaymentClient {
    return CLIENTS.get(channel) ?? new HostPaymentClient(channel)
  }

  /** The membership payments. */
  get membership(): AppMembershipPayments {
    return this._membership
  }

  /**
   * Starts a payment job with `payload` ("kind" and what that kind needs) and answers its id and
   * outcome. Fails with the host's code, "INVALID_RESPONSE" for a reply without a text "id",
   * "ACCOUNT_CHANGED" or "SCOPE_CLOSED".
   */
  async start(payload: JsonObject): Promise<PaymentJobStart> {
    const reply = await this.invoke(HostAction.PAYMENT.START, payload)
    const jobId = reply.id
    if (typeof jobId !== 'string')
      throw new AppCapabilityException(PaymentErrorCode.INVALID_RESPONSE)
    const completer = new Completer<JsonObject>()
    this.waiting.set(jobId, completer)
    // The job may have finished in an event that came before this reply.
    const known = this.jobs.get(jobId)
    if (known !== undefined) this.completeOutcome(jobId, known)
    this.channel.refresh()
    return { jobId, outcome: completer.promise }
  }

  /**
   * Calls `action` of "payment" with "accountEpoch" added, and answers the reply's data object.
   * Fails with "SCOPE_CLOSED" once disposed, "ACCOUNT_CHANGED" when the epoch moved meanwhile,
   * the host's code, or "INVALID_RESPONSE" for data that is no JSON object.
   */
  invoke(action: string, payload: JsonObject = {}): Promise<JsonObject> {
    return this.channel.invoke(action, payload)
  }

  /** Fails the outcomes still awaited with "SCOPE_CLOSED", stops listening, ends `events`. Once. */
  dispose(): void {
    this.channel.dispose()
  }

  private close(): void {
    if (this.closed) return
    this.closed = true
    this.failWaiting(PaymentErrorCode.SCOPE_CLOSED)
    this.membershipEvents.close()
  }

  private onAccountSwitched(): void {
    this.failWaiting(PaymentErrorCode.ACCOUNT_CHANGED)
    this._membership.forgetPlans()
  }

  /** Fails and forgets every awaited outcome; forgets the jobs and what was emitted of them. */
  private failWaiting(code: string): void {
    const waiting = [...this.waiting.values()]
    this.waiting.clear()
    this.jobs = new Map()
    this.emittedMemberships.clear()
    for (const completer of waiting) completer.fail(new AppCapabilityException(code))
  }

  /** Takes the jobs of a payload of the current epoch in place of the known ones. */
  private accept(payload: JsonObject): void {
    if (this.closed) return
    const jobs = isJsonObject(payload.jobs) ? payload.jobs : {}
    this.jobs = new Map()
    for (const [jobId, job] of Object.entries(jobs)) {
      if (!isJsonObject(job)) continue
      const copy = copyJsonObject(job)
      this.jobs.set(jobId, copy)
      if (copy.complete !== true) continue
      this.completeOutcome(jobId, copy)
      if (copy.kind === PaymentJobKind.membership) this.emitMembership(jobId, copy)
    }
    for (const jobId of [...this.emittedMemberships.keys()]) {
      if (!this.jobs.has(jobId)) this.emittedMemberships.delete(jobId)
    }
  }

  /** Settles the awaited outcome of a finished job, if any: its map, or its error code. */
  private completeOutcome(jobId: string, job: JsonObject): void {
    if (job.complete !== true) return
    const completer = this.waiting.get(jobId)
    if (completer === undefined) return
    this.waiting.delete(jobId)
    const error = jobError(job)
    if (error === null) completer.complete(job)
    else completer.fail(new AppCapabilityException(error))
  }

  /** One event per finished content of a membership job: a job seen again unchanged is quiet. */
  private emitMembership(jobId: string, job: JsonObject): void {
    const text = toJsonText(job)
    if (this.emittedMemberships.get(jobId) === text) return
    this.emittedMemberships.set(jobId, text)
    this.membershipEvents.add(membershipEventOf(jobId, job))
  }
}

/** Product payments of one kind: the device flag chooses "deviceProduct" over "product". */
class ProductPayments implements AppProductOrderPayments {
  constructor(
    private readonly client: HostPaymentClient,
    private readonly deviceProducts: boolean,
  ) {}

  payOrder(orderNo: string): Promise<ProductOrderPaymentResult> {
    return this.pay(orderNo, false)
  }

  checkOrder(orderNo: string): Promise<ProductOrderPaymentResult> {
    return this.pay(orderNo, true)
  }

  private async pay(orderNo: string, check: boolean): Promise<ProductOrderPaymentResult> {
    const { outcome } = await this.client.start({
      kind: this.deviceProducts ? PaymentJobKind.deviceProduct : PaymentJobKind.product,
      orderNo,
      check,
    })
    return productResultOf(await outcome)
  }
}

/** The membership payments: the plans of the host's catalogue and purchases. */
class MembershipPayments implements AppMembershipPayments {
  private plans: MembershipPlan[] | null = null

  constructor(
    private readonly client: HostPaymentClient,
    readonly events: Listenable<MembershipPaymentEvent>,
  ) {}

  get cachedPlans(): readonly MembershipPlan[] | null {
    return this.plans
  }

  forgetPlans(): void {
    this.plans = null
  }

  async loadPlans(): Promise<MembershipPlan[]> {
    try {
      const reply = await this.client.invoke(HostAction.PAYMENT.PLANS)
      if (typeof reply.errorMessage === 'string') {
        throw new MembershipPaymentException(reply.errorMessage)
      }
      const plans = catalogEntries(reply).flatMap((entry) => {
        const product = catalogProductOf(entry)
        debugLog(`${CATALOG_PRODUCT_LOG}${toJsonText(catalogProductJson(product))}`)
        if (product.productId === '' || catalogText(entry, 'plan_code') === '') return []
        return [MembershipPlan.fromCatalog(product)]
      })
      this.plans = plans
      return plans
    } catch (error) {
      throw new MembershipPaymentException(membershipFailureMessage(error))
    }
  }

  async purchase(productId: string): Promise<MembershipPaymentSession> {
    let started: PaymentJobStart
    try {
      started = await this.client.start({ kind: PaymentJobKind.membership, productId })
    } catch (error) {
      throw new MembershipPaymentException(membershipFailureMessage(error))
    }
    const { jobId } = started
    const outcome = started.outcome.then(
      (job) => membershipEventOf(jobId, job),
      (error: unknown) =>
        new MembershipPaymentEvent({
          status: MembershipPaymentStatus.failed,
          key: jobId,
          message: membershipFailureMessage(error),
        }),
    )
    return { key: jobId, outcome }
  }
}

/** A finished product job as its result; "INVALID_RESPONSE" for a status or order id it lacks. */
function productResultOf(job: JsonObject): ProductOrderPaymentResult {
  const status = Object.values(ProductOrderPaymentStatus).find((name) => name === job.status)
  const businessOrderId = job.businessOrderId
  if (status === undefined || typeof businessOrderId !== 'string') {
    throw new AppCapabilityException(PaymentErrorCode.INVALID_RESPONSE)
  }
  return new ProductOrderPaymentResult({
    status,
    businessOrderId,
    message: typeof job.message === 'string' ? job.message : null,
  })
}

/**
 * A membership job as its event: failed when it carries an error or a status that names no
 * value; the message is the job's message, else its error, else none.
 */
function membershipEventOf(jobId: string, job: JsonObject): MembershipPaymentEvent {
  const error = jobError(job)
  const named = Object.values(MembershipPaymentStatus).find((name) => name === job.status)
  return new MembershipPaymentEvent({
    status:
      error !== null ? MembershipPaymentStatus.failed : (named ?? MembershipPaymentStatus.failed),
    key: jobId,
    message: typeof job.message === 'string' ? job.message : error,
  })
}

/** The error code a finished job carries, or null. */
function jobError(job: JsonObject): string | null {
  const error = job.error
  if (error === undefined || error === null) return null
  return textFormAt(job, 'error') ?? null
}

/** The user's text for a failed membership operation. */
function membershipFailureMessage(error: unknown): string {
  if (error instanceof MembershipPaymentException) return error.errorMessage
  if (error instanceof AppCapabilityException && error.code === PURCHASE_IN_PROGRESS_CODE) {
    return MembershipPaymentMessage.PURCHASE_IN_PROGRESS
  }
  return MembershipPaymentMessage.UNAVAILABLE
}

function catalogEntries(reply: JsonObject): JsonObject[] {
  const products = reply.products
  if (products === undefined || products === null) return []
  if (!Array.isArray(products) || !products.every(isJsonObject)) {
    throw new AppCapabilityException(PaymentErrorCode.INVALID_RESPONSE)
  }
  return products
}

/** A catalogue value as text: "" when absent, a non-text value by its text form. */
function catalogText(entry: JsonObject, key: string): string {
  return textFormAt(entry, key) ?? ''
}

function catalogProductOf(entry: JsonObject): CatalogMembershipProduct {
  return new CatalogMembershipProduct({
    productId: catalogText(entry, 'product_id'),
    period: catalogText(entry, 'period'),
    displayName: catalogText(entry, 'display_name'),
    price: catalogText(entry, 'price'),
    currency: catalogText(entry, 'currency'),
    originalPrice: textFormAt(entry, 'original_price') ?? null,
  })
}

function catalogProductJson(product: CatalogMembershipProduct): JsonObject {
  return {
    product_id: product.productId,
    period: product.period,
    display_name: product.displayName,
    price: product.price,
    currency: product.currency,
    original_price: product.originalPrice,
  }
}
