import { BroadcastStream, filterStream } from '../platform/async'
import type { Listenable } from '../platform/async'
import { MissingPluginError } from '../platform/messaging'
import { toJsonText } from '../platform/json'
import type { JsonObject, JsonValue } from '../platform/json'

import { BridgeErrorCode, BridgePlatformError } from './bridge-errors'
import { BridgeRequest } from './bridge-messages'
import type { BridgeEvent, FlutterRoute } from './bridge-messages'
import { HostAction, HostCapability, HostEvent } from './host-contract'
import {
  BRIDGE_HANDLER_ERROR_MESSAGE,
  GatewayFailureCode,
  HOST_UNAVAILABLE_MESSAGE,
  NativeBridgeEvent,
  NativeBridgeOperation,
  NativeBridgeResult,
} from './native-bridge-result'
import type { NativeHostApi } from './native-host-api'

/** Every request carries this protocol version. */
export const BRIDGE_PROTOCOL_VERSION = 1
/** How many times `initialRoute` asks, and how long it waits between two attempts. */
export const INITIAL_ROUTE_ATTEMPTS = 40
export const INITIAL_ROUTE_RETRY_MS = 50

/** One capability call of a surface. */
export interface GatewayRequest {
  capability: string
  action: string
  /** The calling surface's host session id. */
  sessionId: string
  /** Sent as JSON text; without it the request carries no payload at all. */
  payload?: JsonObject
  /**
   * The payload already written as JSON text (of an object), sent as it is; for a caller that
   * had to write it anyway. Read only when `payload` is absent.
   */
  payloadJson?: string
}

/** The host operations that carry a `BridgeRequest`, by their method of the host API. */
type SendMethod = 'invoke' | 'cancel' | 'openRoute' | 'popRoute' | 'handshake'

export interface NativeHostGatewayOptions {
  /** Wall-clock microseconds since the Unix epoch, for request ids. */
  nowMicros?: () => bigint | number
  /** Waits between attempts of `initialRoute`. */
  delay?: (ms: number) => Promise<void>
}

/**
 * The one door of a surface to the native host. Every call answers a `NativeBridgeResult` (or,
 * for `initialRoute`, a route or null); no operation throws or rejects. Host events accepted for
 * the surface are published on `events`, delivered after the code that accepted them has run.
 */
export class NativeHostGateway {
  private readonly stream = new BroadcastStream<NativeBridgeEvent>()
  private readonly nowMicros: () => bigint | number
  private readonly delay: (ms: number) => Promise<void>
  private counter = 0

  /** Host events of this surface. Keeps nothing for late listeners and is never closed. */
  readonly events: Listenable<NativeBridgeEvent> = this.stream

  constructor(
    private readonly api: NativeHostApi,
    options: NativeHostGatewayOptions = {},
  ) {
    this.nowMicros = options.nowMicros ?? wallClockMicros
    this.delay = options.delay ?? wait
  }

  /** Starts a capability call; the request is already on its way when this returns. */
  beginInvoke(request: GatewayRequest): NativeBridgeOperation {
    const { capability, action, sessionId, payload, payloadJson } = request
    if (payload === undefined && payloadJson !== undefined) {
      return this.beginWritten(sessionId, capability, action, payloadJson, 'invoke')
    }
    return this.begin(sessionId, capability, action, payload, 'invoke')
  }

  invoke(request: GatewayRequest): Promise<NativeBridgeResult> {
    return this.beginInvoke(request).result
  }

  /**
   * Asks the host to cancel the call `requestId`. The cancel repeats that id; it does not
   * complete the cancelled call, whose result is still the host's answer to it.
   */
  cancel(requestId: string, sessionId: string): Promise<NativeBridgeResult> {
    const request = this.request(requestId, sessionId, HostCapability.BASE, HostAction.BASE.CANCEL)
    return this.call(request, 'cancel')
  }

  handshake(sessionId: string): Promise<NativeBridgeResult> {
    return this.begin(
      sessionId,
      HostCapability.BASE,
      HostAction.BASE.HANDSHAKE,
      undefined,
      'handshake',
    ).result
  }

  /** Opens a host route; the payload is `{url}` alone. */
  openRoute(sessionId: string, url: string): Promise<NativeBridgeResult> {
    return this.begin(
      sessionId,
      HostCapability.ROUTER,
      HostAction.ROUTER.OPEN,
      { url },
      'openRoute',
    ).result
  }

  /** Opens a host route as a cancellable call; the payload is `{url, waitForResult}`. */
  beginOpenRoute(sessionId: string, url: string, waitForResult = false): NativeBridgeOperation {
    return this.begin(
      sessionId,
      HostCapability.ROUTER,
      HostAction.ROUTER.OPEN,
      { url, waitForResult },
      'openRoute',
    )
  }

  /** Pops the surface's host route; `{result}` is sent only when a result (not null) is given. */
  beginPopRoute(sessionId: string, result?: JsonValue): NativeBridgeOperation {
    const payload = result === undefined || result === null ? undefined : { result }
    return this.begin(sessionId, HostCapability.ROUTER, HostAction.ROUTER.POP, payload, 'popRoute')
  }

  popRoute(sessionId: string, result?: JsonValue): Promise<NativeBridgeResult> {
    return this.beginPopRoute(sessionId, result).result
  }

  /** The host's snapshot of the surface's route. */
  currentRoute(sessionId: string): Promise<NativeBridgeResult> {
    return this.invoke({
      capability: HostCapability.ROUTER,
      action: HostAction.ROUTER.SNAPSHOT,
      sessionId,
    })
  }

  /**
   * The route the host started the surface with. Asks up to `INITIAL_ROUTE_ATTEMPTS` times,
   * `INITIAL_ROUTE_RETRY_MS` apart, while the host has no answer yet; null when none came.
   */
  async initialRoute(): Promise<FlutterRoute | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.api.initialRoute()
      } catch {
        // The host may not have registered its handler yet: a failed attempt only means "later".
      }
      if (attempt >= INITIAL_ROUTE_ATTEMPTS) return null
      try {
        await this.delay(INITIAL_ROUTE_RETRY_MS)
      } catch {
        return null
      }
    }
  }

  /** Publishes a host event that the surface accepted; the gateway looks at neither its session nor its name. */
  acceptNativeEvent(event: BridgeEvent): void {
    // Recipients are those listening now: one who subscribes before delivery must not get it.
    if (!this.stream.hasListeners) return
    this.stream.add(NativeBridgeEvent.fromBridgeEvent(event))
  }

  /** The events named "router.changed". */
  routeEvents(): Listenable<NativeBridgeEvent> {
    return filterStream(this.events, (event) => event.name === HostEvent.ROUTER_CHANGED)
  }

  private begin(
    sessionId: string,
    capability: string,
    action: string,
    payload: JsonObject | undefined,
    send: SendMethod,
  ): NativeBridgeOperation {
    const payloadJson = payload === undefined ? null : encodePayload(payload)
    return this.beginWritten(sessionId, capability, action, payloadJson, send)
  }

  /** `begin` of a payload already written; undefined stands for one that could not be. */
  private beginWritten(
    sessionId: string,
    capability: string,
    action: string,
    payloadJson: string | null | undefined,
    send: SendMethod,
  ): NativeBridgeOperation {
    const requestId = this.nextRequestId()
    // A payload without a JSON text (one that contains itself) is never sent.
    const result =
      payloadJson === undefined
        ? Promise.resolve(invalidResult())
        : this.call(this.request(requestId, sessionId, capability, action, payloadJson), send)
    return new NativeBridgeOperation(requestId, result, this, sessionId)
  }

  private request(
    requestId: string,
    sessionId: string,
    capability: string,
    action: string,
    payloadJson: string | null = null,
  ): BridgeRequest {
    return new BridgeRequest({
      requestId,
      sessionId,
      protocolVersion: BRIDGE_PROTOCOL_VERSION,
      capability,
      action,
      payloadJson,
    })
  }

  private async call(request: BridgeRequest, send: SendMethod): Promise<NativeBridgeResult> {
    try {
      return NativeBridgeResult.fromResponse(await this.api[send](request))
    } catch (error) {
      return failureFor(error)
    }
  }

  private nextRequestId(): string {
    this.counter += 1
    return `${formatMicros(this.nowMicros())}-${this.counter}`
  }
}

/** The payload's JSON text, or undefined when it has none. */
function encodePayload(payload: JsonObject): string | undefined {
  try {
    return toJsonText(payload)
  } catch {
    return undefined
  }
}

function failureFor(error: unknown): NativeBridgeResult {
  if (
    error instanceof MissingPluginError ||
    (error instanceof BridgePlatformError && error.code === BridgeErrorCode.CHANNEL_ERROR)
  ) {
    return NativeBridgeResult.failure(GatewayFailureCode.HOST_UNAVAILABLE, HOST_UNAVAILABLE_MESSAGE)
  }
  if (error instanceof BridgePlatformError) {
    return NativeBridgeResult.failure(
      GatewayFailureCode.BRIDGE_HANDLER_ERROR,
      BRIDGE_HANDLER_ERROR_MESSAGE,
    )
  }
  return invalidResult()
}

function invalidResult(): NativeBridgeResult {
  return NativeBridgeResult.failure(GatewayFailureCode.BRIDGE_INVALID_RESPONSE, null)
}

function formatMicros(micros: bigint | number): string {
  return typeof micros === 'bigint' ? micros.toString() : Math.trunc(micros).toFixed(0)
}

function wallClockMicros(): number {
  return Date.now() * 1000
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
