import type { Subscription } from '../../../platform/async'
import { isJsonObject, parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import type { Disposable } from '../../../platform/lifecycle'

import type { BusinessBroker } from '../../../business'
import { HostAction, HostCapability, HostEvent } from '../../../host-bridge'
import type { NativeBridgeEvent } from '../../../host-bridge'
import { AppCapabilityException, CapabilityErrorCode, failureCodeOf } from '../../../hosting'
import type { AppAccount, AppAccountSnapshot } from '../../../hosting'

/** What the channel uses of the page's broker: its gateway, session and account. */
export type PaymentBroker = Pick<BusinessBroker<AppAccount>, 'gateway' | 'sessionId' | 'account'>

/** Who follows a channel: the payment client, once its code is there. */
export interface PaymentChannelFollower {
  /** The jobs of the current epoch, from a "payment.jobs" event or an accepted "snapshot". */
  accept(payload: JsonObject): void
  /** The account moved to another epoch: what was awaited or known of the old one is void. */
  switched(): void
  /** The channel was disposed. */
  closed(): void
}

/**
 * A page's line to the host's "payment" capability, made when the route page makes its payment
 * client: from then on it follows the "payment.jobs" events of the session and the account's
 * epoch, and asks for the jobs at once, after every account switch and on `refresh`, so these
 * requests go out in the order the page makes them even while the client's code is still
 * loading. What it learns waits for the client (`follow`) and is handed over in order; an account
 * switch voids what waited before it, as it would void the client's state.
 *
 * Every call carries "accountEpoch"; an answer after the epoch moved fails with
 * "ACCOUNT_CHANGED", any call after `dispose` with "SCOPE_CLOSED".
 */
export class PaymentChannel implements Disposable {
  private readonly events: Subscription
  private readonly accountChanges: Subscription
  private current: string
  private follower: PaymentChannelFollower | null = null
  private waiting: JsonObject[] = []
  private closedFlag = false
  private eventCount = 0
  private refreshSequence = 0

  constructor(private readonly broker: PaymentBroker) {
    this.current = broker.account.snapshot.epoch
    this.events = broker.gateway.events.listen((event) => this.onHostEvent(event))
    this.accountChanges = broker.account.changes.listen((snapshot) =>
      this.onAccountChanged(snapshot),
    )
    this.refresh()
  }

  /** The account epoch the channel serves now. */
  get epoch(): string {
    return this.current
  }

  get isClosed(): boolean {
    return this.closedFlag
  }

  /**
   * Hands `follower` what came since the last account switch, in order, then all that comes.
   * One follower per channel; a follower of a closed channel is told at once.
   */
  follow(follower: PaymentChannelFollower): void {
    if (this.follower !== null) throw new TypeError('The payment channel has a follower')
    this.follower = follower
    const waiting = this.waiting
    this.waiting = []
    for (const payload of waiting) follower.accept(payload)
    if (this.closedFlag) follower.closed()
  }

  /**
   * Calls `action` of "payment" with "accountEpoch" added, and answers the reply's data object.
   * Fails with "SCOPE_CLOSED" once disposed, "ACCOUNT_CHANGED" when the epoch moved meanwhile,
   * the host's code, or "INVALID_RESPONSE" for data that is no JSON object.
   */
  async invoke(action: string, payload: JsonObject = {}): Promise<JsonObject> {
    if (this.closedFlag) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    const { gateway, sessionId, account } = this.broker
    const epoch = account.snapshot.epoch
    const result = await gateway.invoke({
      capability: HostCapability.PAYMENT,
      action,
      sessionId,
      payload: { ...payload, accountEpoch: epoch },
    })
    if (this.closedFlag) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    if (account.snapshot.epoch !== epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
    const data = readJson(result.dataJson ?? '{}')
    if (data === null) throw new AppCapabilityException(CapabilityErrorCode.INVALID_RESPONSE)
    return data
  }

  /**
   * Asks for the jobs of the current epoch; the answer is taken only when no "payment.jobs"
   * event came and no later snapshot was asked for meanwhile. A failed snapshot is dropped: the
   * next event or refresh brings the state.
   */
  refresh(): void {
    const eventCount = this.eventCount
    const sequence = ++this.refreshSequence
    this.invoke(HostAction.PAYMENT.SNAPSHOT).then(
      (reply) => {
        if (this.eventCount !== eventCount || this.refreshSequence !== sequence) return
        this.deliver(reply)
      },
      () => undefined,
    )
  }

  /** Stops listening and tells the follower. Once. */
  dispose(): void {
    if (this.closedFlag) return
    this.closedFlag = true
    this.waiting = []
    this.events.dispose()
    this.accountChanges.dispose()
    this.follower?.closed()
  }

  private onHostEvent(event: NativeBridgeEvent): void {
    if (event.name !== HostEvent.PAYMENT_JOBS || event.sessionId !== this.broker.sessionId) return
    this.eventCount += 1
    const payload = readJson(event.payloadJson ?? '{}')
    if (payload !== null) this.deliver(payload)
  }

  private onAccountChanged(snapshot: AppAccountSnapshot): void {
    if (this.closedFlag || snapshot.epoch === this.current) return
    this.current = snapshot.epoch
    this.waiting = []
    this.follower?.switched()
    this.refresh()
  }

  /** Jobs of another epoch are stale and dropped. */
  private deliver(payload: JsonObject): void {
    if (this.closedFlag || payload.epoch !== this.current) return
    if (this.follower === null) this.waiting.push(payload)
    else this.follower.accept(payload)
  }
}

function readJson(text: string): JsonObject | null {
  try {
    const value = parseOutsideJson(text)
    return isJsonObject(value) ? value : null
  } catch {
    return null
  }
}
