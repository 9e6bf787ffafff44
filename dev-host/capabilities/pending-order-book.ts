import { isJsonObject } from '../../src/platform/json'
import type { JsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requirePayload, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler } from '../core'

/** The book's own failure codes. */
export const PendingOrderBookCode = {
  /** The request was made under another account session than the signed-in one. */
  ACCOUNT_CHANGED: 'ACCOUNT_CHANGED',
} as const

/** What the book needs of the host; `DevHost` is one. */
export interface PendingOrderBookHost {
  readonly accounts: { readonly current: { readonly id: string }; readonly epoch: string }
}

/** One kept order: whose it is, and the object the module stored, as it stored it. */
export interface KeptPendingOrder {
  readonly accountId: string
  readonly ownerUserId: number
  readonly orderNo: string
  readonly order: JsonObject
}

export interface PendingOrderBookSnapshot {
  /** In the order they were first saved. */
  readonly orders: readonly KeptPendingOrder[]
  /** The code the next "payment" call fails with, or null. */
  readonly failNextCode: string | null
}

/**
 * The host's pending product orders behind "payment": kept per account and owner user id, in the
 * order they were first saved (saving an order number again replaces it in place). A request
 * made under an earlier account session is refused with "ACCOUNT_CHANGED". The panel lists them,
 * deletes one, and can make the next call fail with a code of its choice.
 */
export class PendingOrderBook extends SnapshotNotifier<PendingOrderBookSnapshot> {
  readonly capability: HostCapabilityHandler
  private orders: KeptPendingOrder[] = []
  private failNextCode: string | null = null

  constructor(private readonly host: PendingOrderBookHost) {
    super()
    this.capability = {
      name: HostCapability.PAYMENT,
      actions: {
        [HostAction.PAYMENT.PENDING_ORDERS_READ]: (call) => this.read(call),
        [HostAction.PAYMENT.PENDING_ORDERS_SAVE]: (call) => this.save(call),
        [HostAction.PAYMENT.PENDING_ORDERS_REMOVE]: (call) => this.remove(call),
      },
    }
  }

  /** Makes the next "payment" call fail with `code`; null (or blank) clears it. */
  failNext(code: string | null): void {
    const next = code?.trim() || null
    if (next === this.failNextCode) return
    this.failNextCode = next
    this.changed()
  }

  /**
   * Keeps `order` (the stored form, with `owner_user_id` and `order_no`) for `accountId` as the
   * module would have saved it, replacing a kept order of the same number; the panel remembers
   * orders this way, also ones whose times no reader understands.
   */
  keep(accountId: string, order: JsonObject): void {
    const ownerUserId = Number(order.owner_user_id)
    const orderNo = String(order.order_no ?? '')
    const kept: KeptPendingOrder = { accountId, ownerUserId, orderNo, order: { ...order } }
    const index = this.orders.findIndex((entry) => isOrder(entry, accountId, ownerUserId, orderNo))
    if (index < 0) this.orders = [...this.orders, kept]
    else this.orders = this.orders.map((entry, at) => (at === index ? kept : entry))
    this.changed()
  }

  /** Deletes one kept order; false when there was none. */
  delete(accountId: string, ownerUserId: number, orderNo: string): boolean {
    const kept = this.orders.filter((order) => !isOrder(order, accountId, ownerUserId, orderNo))
    if (kept.length === this.orders.length) return false
    this.orders = kept
    this.changed()
    return true
  }

  protected buildSnapshot(): PendingOrderBookSnapshot {
    return { orders: [...this.orders], failNextCode: this.failNextCode }
  }

  private read(call: CapabilityCall): CapabilityAnswer {
    const accountId = this.admit(call)
    // The developer pages read without an owner: they see every owner's orders of the account.
    const owner = requirePayload(call).ownerUserId
    const ownerUserId = owner === undefined ? null : requireUserId(call, owner, 'ownerUserId')
    const orders = this.orders
      .filter(
        (order) =>
          order.accountId === accountId &&
          (ownerUserId === null || order.ownerUserId === ownerUserId),
      )
      .map((order) => order.order)
    return { data: { orders } }
  }

  private save(call: CapabilityCall): CapabilityAnswer {
    const accountId = this.admit(call)
    const order = requirePayload(call).order
    if (!isJsonObject(order)) throw invalid(call, 'the object "order"')
    requireUserId(call, order.owner_user_id, 'order.owner_user_id')
    const orderNo = order.order_no
    if (typeof orderNo !== 'string' || orderNo === '') throw invalid(call, 'the text "order_no"')
    this.keep(accountId, order)
    return { data: {} }
  }

  private remove(call: CapabilityCall): CapabilityAnswer {
    const accountId = this.admit(call)
    const ownerUserId = requireUserId(call, requirePayload(call).ownerUserId, 'ownerUserId')
    this.delete(accountId, ownerUserId, requireText(call, 'orderNo'))
    return { data: {} }
  }

  /** Fails the call the panel chose to fail, or one of an earlier account; answers the account. */
  private admit(call: CapabilityCall): string {
    const failure = this.failNextCode
    if (failure !== null) {
      this.failNextCode = null
      this.changed()
      throw new HostCapabilityError(failure, 'The panel failed this call')
    }
    if (requireText(call, 'accountEpoch') !== this.host.accounts.epoch) {
      throw new HostCapabilityError(
        PendingOrderBookCode.ACCOUNT_CHANGED,
        'The request belongs to an earlier account session',
      )
    }
    return this.host.accounts.current.id
  }
}

function isOrder(
  order: KeptPendingOrder,
  accountId: string,
  ownerUserId: number,
  orderNo: string,
): boolean {
  return (
    order.accountId === accountId && order.ownerUserId === ownerUserId && order.orderNo === orderNo
  )
}

function requireUserId(call: CapabilityCall, value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalid(call, `the integer "${name}"`)
  }
  return value
}

function invalid(call: CapabilityCall, what: string): HostCapabilityError {
  return new HostCapabilityError(
    CapabilityErrorCode.INVALID_PAYLOAD,
    `${call.capability}/${call.action} needs ${what}`,
  )
}
