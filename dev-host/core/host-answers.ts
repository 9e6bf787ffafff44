import type { BridgeResponse } from '../../src/host-bridge'

import type { CapabilityAnswer } from './capability-registry'
import { RuntimeCallFailure } from './flutter-runtime-client'
import type { RuntimeReply } from './flutter-runtime-client'
import type { SurfaceAnswer } from './host-surface'

/** Codes of the host's own answers about routes and surfaces. */
export const HostAnswerCode = {
  OK: 'OK',
  /** No module page serves the host route URL. */
  ROUTE_NOT_FOUND: 'ROUTE_NOT_FOUND',
  /** The owner surface has no route to pop and is never closed. */
  OWNER_RETAINED: 'OWNER_RETAINED',
  /** There is no page to act on. */
  NO_PAGE: 'NO_PAGE',
  /** The surface has no connection to the host, so the host destroyed it without asking. */
  NOT_CONNECTED: 'NOT_CONNECTED',
  /** The surface did not answer `prepareToClose` in time and was destroyed. */
  CLOSE_TIMEOUT: 'CLOSE_TIMEOUT',
} as const

/** The host's "OK". */
export function success(): SurfaceAnswer {
  return { success: true, code: HostAnswerCode.OK, message: null }
}

/** A failed answer, as a surface answer and as a capability's answer alike. */
export function failure(code: string, message: string): SurfaceAnswer & CapabilityAnswer {
  return { success: false, code, message }
}

/** What a surface answered, as the host keeps it. */
export function toSurfaceAnswer(response: BridgeResponse): SurfaceAnswer {
  return { success: response.success, code: response.code, message: response.message }
}

/** The reply to a runtime call the host could not make. */
export function notDelivered(message: string): RuntimeReply<never> {
  return {
    status: 'failed',
    failure: RuntimeCallFailure.UNREACHABLE,
    code: RuntimeCallFailure.UNREACHABLE,
    message,
  }
}
