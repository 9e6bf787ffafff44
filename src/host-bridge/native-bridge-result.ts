import type { Int64 } from '../platform/numbers'
import type { AppOperation } from '../platform/async'
import { field, optionalField, recordClass } from '../platform/records'
import type { RecordFields } from '../platform/records'

import type { BridgeEvent, BridgeResponse } from './bridge-messages'

/** The gateway's own failure codes. */
export const GatewayFailureCode = {
  /** The surface has no host connection, or nobody answered on the channel. */
  HOST_UNAVAILABLE: 'HOST_UNAVAILABLE',
  /** The host's handler failed: it answered its error envelope or an absent result. */
  BRIDGE_HANDLER_ERROR: 'BRIDGE_HANDLER_ERROR',
  /** The answer could not be read as the call's result. */
  BRIDGE_INVALID_RESPONSE: 'BRIDGE_INVALID_RESPONSE',
} as const
export type GatewayFailureCode = (typeof GatewayFailureCode)[keyof typeof GatewayFailureCode]

/** The messages that go with the gateway's failure codes (`BRIDGE_INVALID_RESPONSE` has none). */
export const HOST_UNAVAILABLE_MESSAGE = 'Native host bridge is unavailable'
export const BRIDGE_HANDLER_ERROR_MESSAGE = 'Native handler failed'

const nativeBridgeResultFields = {
  success: field<boolean>(),
  /** The host's code, or one of `GatewayFailureCode`. */
  code: optionalField<string | null>(null),
  message: optionalField<string | null>(null),
  /** The JSON text of the answer's data. */
  dataJson: optionalField<string | null>(null),
}

export type NativeBridgeResultFields = RecordFields<typeof nativeBridgeResultFields>

/** The answer of every gateway call: the host's answer, or one of the gateway's failures. */
export class NativeBridgeResult extends recordClass(nativeBridgeResultFields) {
  /** Copies the host's answer unchanged; its request id is not kept. */
  static fromResponse(response: BridgeResponse): NativeBridgeResult {
    return new NativeBridgeResult({
      success: response.success,
      code: response.code,
      message: response.message,
      dataJson: response.dataJson,
    })
  }

  /** A failure made by the gateway itself. */
  static failure(code: GatewayFailureCode, message: string | null): NativeBridgeResult {
    return new NativeBridgeResult({ success: false, code, message })
  }
}

/** Who cancels a call: the gateway that sent it. */
export interface NativeBridgeCanceller {
  cancel(requestId: string, sessionId: string): Promise<NativeBridgeResult>
}

/**
 * A gateway call in flight. `result` completes with the host's answer to this very request;
 * `cancel()` asks the host to cancel it and answers the cancel request's own result (it does not
 * complete `result`).
 */
export class NativeBridgeOperation implements AppOperation<NativeBridgeResult> {
  constructor(
    readonly requestId: string,
    readonly result: Promise<NativeBridgeResult>,
    private readonly canceller: NativeBridgeCanceller,
    private readonly sessionId: string,
  ) {}

  cancel(): Promise<NativeBridgeResult> {
    return this.canceller.cancel(this.requestId, this.sessionId)
  }
}

const nativeBridgeEventFields = {
  name: field<string>(),
  /** The host's numbering. */
  sequence: field<Int64>(),
  sessionId: field<string>(),
  payloadJson: optionalField<string | null>(null),
}

export type NativeBridgeEventFields = RecordFields<typeof nativeBridgeEventFields>

/** A host event as module code sees it. */
export class NativeBridgeEvent extends recordClass(nativeBridgeEventFields) {
  static fromBridgeEvent(event: BridgeEvent): NativeBridgeEvent {
    return new NativeBridgeEvent({
      name: event.name,
      sequence: event.sequence,
      sessionId: event.sessionId,
      payloadJson: event.payloadJson,
    })
  }
}
