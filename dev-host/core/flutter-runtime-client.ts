import { BackResult, BridgeChannel, BridgeResponse, bridgeCodec } from '../../src/host-bridge'
import type { BridgeEvent, FlutterRoute } from '../../src/host-bridge'
import type { BinaryMessenger } from '../../src/platform/messaging'

/** Why a call to a surface's runtime brought no answer. */
export const RuntimeCallFailure = {
  /** Nobody answered on the channel: the surface has not registered its handlers (yet). */
  NO_HANDLER: 'NO_HANDLER',
  /** The surface's handler failed and answered its error envelope. */
  HANDLER_ERROR: 'HANDLER_ERROR',
  /** The reply could not be read as the operation's answer. */
  INVALID_REPLY: 'INVALID_REPLY',
  /** The messenger could not send at all (closed, or never connected). */
  UNREACHABLE: 'UNREACHABLE',
} as const
export type RuntimeCallFailure = (typeof RuntimeCallFailure)[keyof typeof RuntimeCallFailure]

/** The outcome of one call to a surface: its answer, or why there is none. */
export type RuntimeReply<T> =
  | { readonly status: 'answered'; readonly value: T }
  | {
      readonly status: 'failed'
      readonly failure: RuntimeCallFailure
      /** The envelope's code for `HANDLER_ERROR`, else the failure itself. */
      readonly code: string
      readonly message: string
    }

type ResultClass<T> = abstract new (...args: never[]) => T

/**
 * The host's side of `FlutterRuntimeApi` for one surface: sends each operation on its channel
 * and reads the reply. It never throws; every failure is a `failed` reply.
 */
export class FlutterRuntimeClient {
  constructor(private readonly messenger: BinaryMessenger) {}

  showRoute(route: FlutterRoute): Promise<RuntimeReply<BridgeResponse>> {
    return this.call(BridgeChannel.SHOW_ROUTE, [route], BridgeResponse)
  }

  handleBack(sessionId: string): Promise<RuntimeReply<BackResult>> {
    return this.call(BridgeChannel.HANDLE_BACK, [sessionId], BackResult)
  }

  prepareToClose(sessionId: string): Promise<RuntimeReply<BridgeResponse>> {
    return this.call(BridgeChannel.PREPARE_TO_CLOSE, [sessionId], BridgeResponse)
  }

  /** Delivers an event; the surface answers an empty list once it has handled it. */
  async onNativeEvent(event: BridgeEvent): Promise<RuntimeReply<null>> {
    const reply = await this.send(BridgeChannel.ON_NATIVE_EVENT, [event])
    if (reply.status === 'failed') return reply
    const value = reply.value
    if (Array.isArray(value) && value.length === 0) return { status: 'answered', value: null }
    return readFailure(value)
  }

  private async call<T>(
    channel: string,
    args: unknown[],
    resultClass: ResultClass<T>,
  ): Promise<RuntimeReply<T>> {
    const reply = await this.send(channel, args)
    if (reply.status === 'failed') return reply
    const value = reply.value
    if (Array.isArray(value) && value.length === 1 && value[0] instanceof resultClass) {
      return { status: 'answered', value: value[0] as T }
    }
    return readFailure(value)
  }

  private async send(channel: string, args: unknown[]): Promise<RuntimeReply<unknown>> {
    let bytes: Uint8Array | null
    try {
      bytes = await this.messenger.send(channel, bridgeCodec.encodeMessage(args))
    } catch (error) {
      return failed(RuntimeCallFailure.UNREACHABLE, RuntimeCallFailure.UNREACHABLE, describe(error))
    }
    if (bytes === null) {
      return failed(
        RuntimeCallFailure.NO_HANDLER,
        RuntimeCallFailure.NO_HANDLER,
        `Nobody answered on ${channel}`,
      )
    }
    try {
      return { status: 'answered', value: bridgeCodec.decodeMessage(bytes) }
    } catch (error) {
      return failed(
        RuntimeCallFailure.INVALID_REPLY,
        RuntimeCallFailure.INVALID_REPLY,
        describe(error),
      )
    }
  }
}

/** A reply that is not the operation's answer: the error envelope, or something unreadable. */
function readFailure(value: unknown): RuntimeReply<never> {
  if (Array.isArray(value) && value.length === 3 && typeof value[0] === 'string') {
    const message = typeof value[1] === 'string' ? value[1] : ''
    return failed(RuntimeCallFailure.HANDLER_ERROR, value[0], message)
  }
  return failed(
    RuntimeCallFailure.INVALID_REPLY,
    RuntimeCallFailure.INVALID_REPLY,
    'The reply is not the answer of this operation',
  )
}

function failed(failure: RuntimeCallFailure, code: string, message: string): RuntimeReply<never> {
  return { status: 'failed', failure, code, message }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
