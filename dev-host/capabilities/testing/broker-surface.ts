import type { FrameMessenger } from '../../../src/platform/messaging'
import { isJsonObject, parseOutsideJson } from '../../../src/platform/json'

import { HostAction, HostCapability, HostEvent } from '../../../src/host-bridge'
import type { BridgeEvent } from '../../../src/host-bridge'
import { BusinessBroker } from '../../../src/business/broker'
import type { HostSurface } from '../../core'
import { TestSurface, TestSurfaceLauncher } from '../../core/testing/test-surface'

/** A surface's account as its broker reads it: the epoch follows "account.changed". */
export interface BrokerSurfaceAccount {
  snapshot: { epoch: string }
}

/**
 * A test surface that also hands its host events to its gateway, as a surface's runtime does, so
 * business brokers over that gateway hear commands and events.
 */
export class BrokerSurface extends TestSurface {
  readonly account: BrokerSurfaceAccount
  private readonly brokers: BusinessBroker[] = []

  constructor(hostSurface: HostSurface, messenger: FrameMessenger, epoch: string) {
    super(hostSurface, messenger)
    this.account = { snapshot: { epoch } }
  }

  override onNativeEvent(event: BridgeEvent): void {
    super.onNativeEvent(event)
    if (this.closed || event.sessionId !== this.route?.sessionId) return
    if (event.name === HostEvent.ACCOUNT_CHANGED && event.payloadJson !== null) {
      const payload = parseOutsideJson(event.payloadJson)
      const epoch = isJsonObject(payload) ? payload.epoch : undefined
      if (typeof epoch === 'string') this.account.snapshot = { epoch }
    }
    this.gateway.acceptNativeEvent(event)
  }

  /** A broker of this surface; `disposeBrokers` disposes every one made here. */
  createBroker(): BusinessBroker {
    const broker = new BusinessBroker(this.gateway, this.sessionId, this.account)
    this.brokers.push(broker)
    return broker
  }

  /**
   * Says "ready" to the host for this surface, as the owner's runtime does once its broker hears
   * commands: the host holds calls to the application until then.
   */
  async sayReady(): Promise<void> {
    await this.gateway.invoke({
      capability: HostCapability.BUSINESS,
      action: HostAction.BUSINESS.READY,
      sessionId: this.sessionId,
      payload: {},
    })
  }

  async disposeBrokers(): Promise<void> {
    await Promise.all(this.brokers.map((broker) => broker.dispose()))
  }
}

/** Launches a `BrokerSurface` for every surface the host makes, over in-memory messengers. */
export class BrokerSurfaceLauncher extends TestSurfaceLauncher<BrokerSurface> {
  constructor() {
    super((surface, messenger, host) => new BrokerSurface(surface, messenger, host.accounts.epoch))
  }
}
