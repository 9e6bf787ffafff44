import type { JsonObject } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'

import { PendingProductOrder } from '../../features/orders/core'
import { HostAction, HostCapability } from '../../host-bridge'
import { AppCapabilityException, CapabilityErrorCode, failureCodeOf } from '../../hosting'
import type { BusinessBroker } from '../broker'
import { businessMap, describeKind, invalidValue } from '../codecs'
import type { BusinessMap } from '../codecs'
import { decodeBusinessJson } from '../protocol'

/**
 * The page's access to the unpaid product orders the host keeps per user (capability
 * "payment"). It borrows the broker's gateway, session and account but is not tied to the
 * broker's life: its calls are neither tracked nor cancelled by the broker and work after its
 * `dispose`. Every action fails with "ACCOUNT_CHANGED" when the account switched while it was
 * under way, whatever the host answered; a host failure with the host's code.
 */
export class BusinessPendingOrders {
  constructor(private readonly broker: BusinessBroker) {}

  /**
   * The pending orders of `ownerUserId`, in the host's order. An answer that is not JSON, not an
   * object, without a list `orders` or with an element that is no object fails with the JSON
   * reader's or a `FormatError`; each order is read leniently.
   */
  async readAll(ownerUserId: Int64): Promise<PendingProductOrder[]> {
    const answer = await this.call(HostAction.PAYMENT.PENDING_ORDERS_READ, { ownerUserId })
    const orders = answer.orders
    if (!Array.isArray(orders)) {
      throw invalidValue(`"orders" must be a list, got ${describeKind(orders)}`)
    }
    return orders.map((order) => PendingProductOrder.fromJson(businessMap(order)))
  }

  /** Completes when the host stored `order`. */
  async save(order: PendingProductOrder): Promise<void> {
    await this.call(HostAction.PAYMENT.PENDING_ORDERS_SAVE, { order: order.toJson() })
  }

  /** Completes when the host removed the order `orderNo` of `ownerUserId`. */
  async remove(orderNo: string, ownerUserId: Int64): Promise<void> {
    await this.call(HostAction.PAYMENT.PENDING_ORDERS_REMOVE, { ownerUserId, orderNo })
  }

  private async call(action: string, payload: JsonObject): Promise<BusinessMap> {
    const { gateway, sessionId, account } = this.broker
    const epoch = account.snapshot.epoch
    const result = await gateway.invoke({
      capability: HostCapability.PAYMENT,
      action,
      sessionId,
      payload: { ...payload, accountEpoch: epoch },
    })
    // The host may have done it, but for an account that is no longer the page's.
    if (account.snapshot.epoch !== epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
    return businessMap(decodeBusinessJson(result.dataJson ?? '{}'))
  }
}
