import { HostAction, HostCapability } from '../host-bridge'
import type { NativeHostGateway } from '../host-bridge'

/** Parameters of one analytics event: texts and integers. */
export type AnalyticsParameters = Readonly<Record<string, string | number>>

/** The acknowledgement of a tracked event; it carries nothing and says nothing about the outcome. */
export type AnalyticsReceipt = Readonly<Record<string, never>>

const RECEIPT: AnalyticsReceipt = Object.freeze({})

/**
 * The sender of analytics events for one surface and the account epoch at the moment it was
 * captured (see `QNAnalytics.captureContext`). It is never refreshed: events sent after an account
 * switch still carry the old epoch. Sending never fails and never throws.
 */
export class AnalyticsContext {
  constructor(
    readonly gateway: NativeHostGateway,
    readonly sessionId: string,
    readonly epoch: string,
  ) {}

  /** Sends the event to `analytics` / `track`; resolves with a receipt whatever the host answers. */
  async trackCustom(name: string, parameters: AnalyticsParameters): Promise<AnalyticsReceipt> {
    try {
      await this.gateway.invoke({
        capability: HostCapability.ANALYTICS,
        action: HostAction.ANALYTICS.TRACK,
        sessionId: this.sessionId,
        payload: { name, parameters: { ...parameters }, epoch: this.epoch },
      })
    } catch {
      // Analytics is best effort: a failed send is silent.
    }
    return RECEIPT
  }

  /** `trackCustom` for events that usually have no parameters. */
  trackShow(
    name: string,
    options: { readonly parameters?: AnalyticsParameters } = {},
  ): Promise<AnalyticsReceipt> {
    return this.trackCustom(name, options.parameters ?? {})
  }
}
