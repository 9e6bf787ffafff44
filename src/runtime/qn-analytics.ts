import { isJsonObject, parseOutsideJson } from '../platform/json'

import { HostAction, HostCapability, HostSessionBinding } from '../host-bridge'
import type { NativeHostGateway } from '../host-bridge'

import { AnalyticsContext } from './analytics-context'

/** Which surface an analytics context is captured for; both or neither. */
export interface CaptureContextOptions {
  readonly gateway?: NativeHostGateway
  readonly sessionId?: string
}

/** The entry point of analytics: captures the context that events are sent with. */
export class QNAnalytics {
  private constructor() {}

  /**
   * The analytics context of the given surface, or of the bound one when neither gateway nor
   * session id is given, with the account epoch of the host's account snapshot. Resolves with
   * null, and never rejects, when no context can be made: only one of the two given, no bound
   * surface, a failed snapshot, or a snapshot without a text epoch.
   */
  static async captureContext(
    options: CaptureContextOptions = {},
  ): Promise<AnalyticsContext | null> {
    try {
      const { gateway, sessionId } = options
      if ((gateway === undefined) !== (sessionId === undefined)) return null
      const target =
        gateway !== undefined && sessionId !== undefined
          ? { gateway, sessionId }
          : { gateway: HostSessionBinding.hostGateway, sessionId: HostSessionBinding.sessionId }
      const snapshot = await target.gateway.invoke({
        capability: HostCapability.AUTH,
        action: HostAction.AUTH.SNAPSHOT,
        sessionId: target.sessionId,
      })
      if (!snapshot.success) return null
      const data = parseOutsideJson(snapshot.dataJson ?? '{}')
      if (!isJsonObject(data)) return null
      const epoch = data.epoch
      if (typeof epoch !== 'string' || epoch === '') return null
      return new AnalyticsContext(target.gateway, target.sessionId, epoch)
    } catch {
      return null
    }
  }
}
