import { createInMemoryMessengerPair } from '../../platform/messaging'
import type { BinaryMessageHandler, FrameMessenger } from '../../platform/messaging'
import { parseOutsideJson, toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'

import { BridgeChannel } from '../bridge-channels'
import { bridgeCodec } from '../bridge-codec'
import { BridgeEvent, BridgeRequest, BridgeResponse, FlutterRoute } from '../bridge-messages'
import type { FlutterRouteFields } from '../bridge-messages'
import { NativeHostApi } from '../native-host-api'
import { NativeHostGateway } from '../native-host-gateway'
import type { NativeHostGatewayOptions } from '../native-host-gateway'

/** The host-side operations that carry a `BridgeRequest`. */
export type FakeHostOperation = 'invoke' | 'cancel' | 'openRoute' | 'popRoute' | 'handshake'

const OPERATION_CHANNELS: Record<FakeHostOperation, string> = {
  invoke: BridgeChannel.INVOKE,
  cancel: BridgeChannel.CANCEL,
  openRoute: BridgeChannel.OPEN_ROUTE,
  popRoute: BridgeChannel.POP_ROUTE,
  handshake: BridgeChannel.HANDSHAKE,
}

/** One request the fake host received. */
export interface RecordedRequest {
  operation: FakeHostOperation
  requestId: string
  sessionId: string
  capability: string
  action: string
  /** The parsed payload, or `undefined` when the request carried none. */
  payload: unknown
  message: BridgeRequest
}

/** A scripted answer; defaults: `success` true, `code` "OK", no message, no data. */
export interface FakeAnswer {
  success?: boolean
  code?: string
  message?: string | null
  /** Sent as JSON text in `dataJson`. */
  data?: JsonValue
  /** Sent as it is, in place of `data`. */
  dataJson?: string | null
}

type Script = (request: RecordedRequest) => Promise<Uint8Array | null> | Uint8Array | null

/** The code the fake host answers for a capability and action nobody scripted. */
export const UNSCRIPTED_CODE = 'UNSCRIPTED'

/**
 * A small native host for tests, connected to a surface through an in-memory messenger pair.
 * It answers the module's calls from scripts keyed by capability and action, records every
 * request, and calls the surface's runtime handlers.
 *
 * ```ts
 * const host = new FakeNativeHost()
 * host.answer('auth', 'snapshot', { data: { state: 'signedIn' } })
 * const gateway = host.createGateway()
 * await gateway.invoke({ capability: 'auth', action: 'snapshot', sessionId: 's1' })
 * host.requests // [{ operation: 'invoke', capability: 'auth', … }]
 * ```
 */
export class FakeNativeHost {
  /** Give this to the surface's `NativeHostApi` and `FlutterRuntimeApi.setUp`. */
  readonly surfaceMessenger: FrameMessenger
  readonly hostMessenger: FrameMessenger
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[] = []
  /** How many times the surface asked for its initial route. */
  initialRouteRequests = 0

  private readonly scripts = new Map<string, Script>()
  private sequence = 0

  constructor() {
    const [surface, host] = createInMemoryMessengerPair()
    this.surfaceMessenger = surface
    this.hostMessenger = host
    for (const operation of Object.keys(OPERATION_CHANNELS) as FakeHostOperation[]) {
      this.plug(operation)
    }
  }

  /** A surface's gateway that talks to this host. */
  createGateway(options?: NativeHostGatewayOptions): NativeHostGateway {
    return new NativeHostGateway(new NativeHostApi(this.surfaceMessenger), options)
  }

  /** Answers `capability`/`action` with a `BridgeResponse`, fixed or made per request. */
  answer(
    capability: string,
    action: string,
    answer: FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>),
  ): this {
    this.scripts.set(key(capability, action), async (request) => {
      const reply = typeof answer === 'function' ? await answer(request) : answer
      return bridgeCodec.encodeMessage([toResponse(request, reply)])
    })
    return this
  }

  /** Answers `capability`/`action` with the host's error envelope. */
  answerError(
    capability: string,
    action: string,
    error: { code: string; message?: string | null; details?: unknown },
  ): this {
    const envelope = [error.code, error.message ?? null, error.details ?? null]
    this.scripts.set(key(capability, action), () => bridgeCodec.encodeMessage(envelope))
    return this
  }

  /** Answers `capability`/`action` with these exact reply bytes (`null`: no data). */
  answerRaw(capability: string, action: string, reply: Uint8Array | null): this {
    this.scripts.set(key(capability, action), () => reply)
    return this
  }

  /** Removes the host's handler of `operation`: calls on it are answered by nobody. */
  unplug(operation: FakeHostOperation | 'initialRoute'): this {
    const channel =
      operation === 'initialRoute' ? BridgeChannel.INITIAL_ROUTE : OPERATION_CHANNELS[operation]
    this.hostMessenger.setMessageHandler(channel, null)
    return this
  }

  /**
   * Registers the host's handler of the initial route; until then nobody answers it. `null`
   * answers an absent route.
   */
  setInitialRoute(route: FlutterRoute | FlutterRouteFields | null): this {
    const message =
      route === null || route instanceof FlutterRoute ? route : new FlutterRoute(route)
    this.hostMessenger.setMessageHandler(BridgeChannel.INITIAL_ROUTE, () => {
      this.initialRouteRequests += 1
      return bridgeCodec.encodeMessage([message])
    })
    return this
  }

  /** The requests for one capability and action. */
  requestsFor(capability: string, action: string): RecordedRequest[] {
    return this.requests.filter(
      (request) => request.capability === capability && request.action === action,
    )
  }

  /**
   * Delivers an event to the surface's `onNativeEvent` and resolves with the decoded reply.
   * `sequence` counts up from 1 unless given.
   */
  pushEvent(event: {
    sessionId: string
    name: string
    payload?: JsonObject
    sequence?: Int64
  }): Promise<unknown> {
    this.sequence += 1
    const message = new BridgeEvent({
      sessionId: event.sessionId,
      sequence: event.sequence ?? this.sequence,
      name: event.name,
      payloadJson: event.payload === undefined ? null : toJsonText(event.payload),
    })
    return this.callSurface(BridgeChannel.ON_NATIVE_EVENT, [message])
  }

  /** Pushes a route to the surface's `showRoute`; resolves with the decoded reply. */
  showRoute(route: FlutterRoute | FlutterRouteFields): Promise<unknown> {
    const message = route instanceof FlutterRoute ? route : new FlutterRoute(route)
    return this.callSurface(BridgeChannel.SHOW_ROUTE, [message])
  }

  handleBack(sessionId: string): Promise<unknown> {
    return this.callSurface(BridgeChannel.HANDLE_BACK, [sessionId])
  }

  prepareToClose(sessionId: string): Promise<unknown> {
    return this.callSurface(BridgeChannel.PREPARE_TO_CLOSE, [sessionId])
  }

  /** Sends `args` on a surface channel and resolves with the decoded reply (`null`: no data). */
  async callSurface(channel: string, args: unknown[]): Promise<unknown> {
    return bridgeCodec.decodeMessage(
      await this.sendToSurface(channel, bridgeCodec.encodeMessage(args)),
    )
  }

  /** Sends these exact bytes on a surface channel and resolves with the raw reply. */
  sendToSurface(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return this.hostMessenger.send(channel, message)
  }

  dispose(): void {
    this.surfaceMessenger.dispose()
    this.hostMessenger.dispose()
  }

  /** (Re)installs the host's handler of `operation`; every operation starts plugged in. */
  plug(operation: FakeHostOperation): this {
    const channel = OPERATION_CHANNELS[operation]
    const handler: BinaryMessageHandler = (bytes) => {
      const args = bridgeCodec.decodeMessage(bytes)
      const message = Array.isArray(args) ? (args[0] as unknown) : undefined
      if (!(message instanceof BridgeRequest)) {
        throw new TypeError(`The fake host got no BridgeRequest on ${channel}`)
      }
      const request: RecordedRequest = {
        operation,
        requestId: message.requestId,
        sessionId: message.sessionId,
        capability: message.capability,
        action: message.action,
        payload: message.payloadJson === null ? undefined : parseOutsideJson(message.payloadJson),
        message,
      }
      this.requests.push(request)
      const script = this.scripts.get(key(message.capability, message.action))
      if (script !== undefined) return script(request)
      return bridgeCodec.encodeMessage([
        toResponse(request, {
          success: false,
          code: UNSCRIPTED_CODE,
          message: `Nothing scripted for ${message.capability}/${message.action}`,
        }),
      ])
    }
    this.hostMessenger.setMessageHandler(channel, handler)
    return this
  }
}

function key(capability: string, action: string): string {
  return `${capability}\u0000${action}`
}

function toResponse(request: RecordedRequest, answer: FakeAnswer): BridgeResponse {
  return new BridgeResponse({
    requestId: request.requestId,
    success: answer.success ?? true,
    code: answer.code ?? 'OK',
    message: answer.message ?? null,
    dataJson: answer.dataJson ?? (answer.data === undefined ? null : toJsonText(answer.data)),
  })
}
