import { toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import type { BinaryMessenger } from '../../src/platform/messaging'

import { BridgeChannel, bridgeCodec, BridgeRequest } from '../../src/host-bridge'
import type { BridgeResponse, FlutterRoute } from '../../src/host-bridge'

import type { HostOperation } from './host-log'

/** The operations that carry a `BridgeRequest`. */
export type RequestOperation = Exclude<HostOperation, 'initialRoute'>

/** Error-envelope codes of the host's own channel handling. */
export const HostChannelErrorCode = {
  /** The message is not a list holding a `BridgeRequest`. */
  INVALID_REQUEST: 'INVALID_REQUEST',
  /** The host's handler threw. */
  HOST_HANDLER_FAILED: 'HOST_HANDLER_FAILED',
} as const

const REQUEST_CHANNELS: Readonly<Record<RequestOperation, string>> = {
  invoke: BridgeChannel.INVOKE,
  cancel: BridgeChannel.CANCEL,
  openRoute: BridgeChannel.OPEN_ROUTE,
  popRoute: BridgeChannel.POP_ROUTE,
  handshake: BridgeChannel.HANDSHAKE,
}

/** What answers one surface's `NativeHostApi`. */
export interface NativeHostApiReceiver {
  /** A request on one of the request channels; resolves with the host's answer. */
  request(operation: RequestOperation, request: BridgeRequest): Promise<BridgeResponse>
  /** The route the surface is to show, or null while the host has none for it. */
  initialRoute(): FlutterRoute | null
}

/**
 * Answers the six `NativeHostApi` channels on `messenger` (the host's end of one surface). A
 * message that is not a `BridgeRequest`, and a receiver that throws, are answered with the error
 * envelope, so the surface's call fails instead of hanging. Disposing removes the handlers.
 */
export function serveNativeHostApi(
  messenger: BinaryMessenger,
  receiver: NativeHostApiReceiver,
): Disposable {
  for (const [operation, channel] of Object.entries(REQUEST_CHANNELS) as Array<
    [RequestOperation, string]
  >) {
    messenger.setMessageHandler(channel, async (message) => {
      let request: BridgeRequest
      try {
        request = readRequest(message)
      } catch (error) {
        return envelope(HostChannelErrorCode.INVALID_REQUEST, describe(error))
      }
      try {
        const response = await receiver.request(operation, request)
        return bridgeCodec.encodeMessage([response])
      } catch (error) {
        return envelope(HostChannelErrorCode.HOST_HANDLER_FAILED, describe(error))
      }
    })
  }
  // No route yet is answered as an absent result: the surface's gateway asks again a little later.
  messenger.setMessageHandler(BridgeChannel.INITIAL_ROUTE, () =>
    bridgeCodec.encodeMessage([receiver.initialRoute()]),
  )
  return toDisposable(() => {
    for (const channel of Object.values(REQUEST_CHANNELS)) {
      messenger.setMessageHandler(channel, null)
    }
    messenger.setMessageHandler(BridgeChannel.INITIAL_ROUTE, null)
  })
}

function readRequest(message: Uint8Array | null): BridgeRequest {
  const args = bridgeCodec.decodeMessage(message)
  const request: unknown = Array.isArray(args) ? args[0] : undefined
  if (!(request instanceof BridgeRequest)) throw new TypeError('Expected [BridgeRequest]')
  return request
}

function envelope(code: string, message: string): Uint8Array | null {
  return bridgeCodec.encodeMessage([code, message, null])
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
