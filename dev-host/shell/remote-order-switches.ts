import { isJsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { FREIGHT_SERVICE_CONTROL, ORDER_SERVICE_CONTROL } from '../service/order-routes'

import type { ServiceControlsClient } from './service-controls-client'

/** The shop's switches of this tab. */
export interface OrderSwitches {
  /** How long this tab's freight replies are held back, ms. */
  readonly freightDelayMs: number
}

/** The panel's view of the development service's shop switches, for this tab. */
export class RemoteOrderSwitches extends SnapshotNotifier<OrderSwitches> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  /** Holds this tab's freight replies back by `ms` (0 answers at once). */
  async setFreightDelay(ms: number): Promise<void> {
    await this.client.call(FREIGHT_SERVICE_CONTROL, 'setDelay', { ms })
  }

  /** Gives `accountId` an order due in 40 s, one overdue by an hour and a shipped one. */
  async addDueOrders(accountId: string): Promise<string[]> {
    const answer = await this.client.call(ORDER_SERVICE_CONTROL, 'addDueOrders', { accountId })
    const numbers = isJsonObject(answer) ? answer.orderNos : null
    return Array.isArray(numbers) ? numbers.map(String) : []
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): OrderSwitches {
    const json = this.client.getSnapshot().controls.get(FREIGHT_SERVICE_CONTROL)
    const delay = isJsonObject(json) ? json.delayMs : 0
    return { freightDelayMs: typeof delay === 'number' ? delay : 0 }
  }
}
