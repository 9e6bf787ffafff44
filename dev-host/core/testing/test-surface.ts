import { createInMemoryMessengerPair } from '../../../src/platform/messaging'
import type { FrameMessenger } from '../../../src/platform/messaging'
import { parseOutsideJson } from '../../../src/platform/json'

import {
  BackResult,
  BridgeResponse,
  FlutterRuntimeApi,
  NativeHostApi,
  NativeHostGateway,
} from '../../../src/host-bridge'
import type { BridgeEvent, FlutterRoute, NativeBridgeResult } from '../../../src/host-bridge'
import type { DevHost, SurfaceLauncher } from '../dev-host'
import type { HostSurface } from '../host-surface'
import { OWNER_PAGE_ID, PREWARM_ROUTE_NAME } from '../host-surface'

/** The page ids a test surface treats as registered; others report "ROUTE_NOT_REGISTERED". */
export const TEST_REGISTERED_PAGES: ReadonlySet<string> = new Set([
  OWNER_PAGE_ID,
  'community',
  'developer-options',
  'flutter-page-a',
  'flutter-page-b',
])

/**
 * A surface engine for tests: a real `NativeHostGateway` over an in-memory messenger, and a small
 * runtime that follows the host as a surface does: take the route (asked or pushed), handshake,
 * report readiness, answer back presses and close requests, and keep the events it was sent.
 */
export class TestSurface extends FlutterRuntimeApi {
  readonly gateway: NativeHostGateway
  readonly events: BridgeEvent[] = []
  route: FlutterRoute | null = null
  handshake: NativeBridgeResult | null = null
  /** Whether the page consumes the next back presses. */
  consumesBack = false
  /** Set to leave close requests unanswered. */
  hangOnClose = false
  closed = false
  private readyResolvers: Array<() => void> = []

  constructor(
    readonly hostSurface: HostSurface,
    readonly messenger: FrameMessenger,
  ) {
    super()
    this.gateway = new NativeHostGateway(new NativeHostApi(messenger), {
      delay: () => Promise.resolve(),
    })
  }

  /** Registers the runtime's handlers and, unless prewarmed, loads the initial route. */
  start(): void {
    FlutterRuntimeApi.setUp(this.messenger, this, () => undefined)
    if (this.hostSurface.defaultRouteName === PREWARM_ROUTE_NAME) return
    void this.gateway.initialRoute().then((route) => {
      if (route !== null) void this.bind(route)
    })
  }

  get sessionId(): string {
    if (this.route === null) throw new Error('The test surface has no route yet')
    return this.route.sessionId
  }

  /** Resolves once the surface has handshaken and reported its page (at once when it has). */
  ready(): Promise<void> {
    if (this.handshake !== null) return Promise.resolve()
    return new Promise((resolve) => this.readyResolvers.push(resolve))
  }

  override async showRoute(route: FlutterRoute): Promise<BridgeResponse> {
    if (this.closed) return this.response(route.sessionId, false, 'SCOPE_CLOSED')
    const handshake = await this.bind(route)
    return new BridgeResponse({
      requestId: route.sessionId,
      success: handshake.success && TEST_REGISTERED_PAGES.has(route.pageId),
      code: TEST_REGISTERED_PAGES.has(route.pageId)
        ? (handshake.code ?? 'null')
        : 'ROUTE_NOT_REGISTERED',
      message: handshake.message,
      dataJson: handshake.dataJson,
    })
  }

  override async handleBack(sessionId: string): Promise<BackResult> {
    return new BackResult({ handled: sessionId === this.route?.sessionId && this.consumesBack })
  }

  override prepareToClose(sessionId: string): Promise<BridgeResponse> {
    if (sessionId !== this.route?.sessionId) {
      return Promise.resolve(this.response(sessionId, false, 'SESSION_MISMATCH'))
    }
    if (this.route.pageId === OWNER_PAGE_ID) {
      return Promise.resolve(this.response(sessionId, false, 'OWNER_RETAINED'))
    }
    if (this.hangOnClose) return new Promise(() => undefined)
    this.closed = true
    return Promise.resolve(this.response(sessionId, true, 'OK'))
  }

  override onNativeEvent(event: BridgeEvent): void {
    if (!this.closed && event.sessionId === this.route?.sessionId) this.events.push(event)
  }

  /** The names and payloads of the events received, in order. */
  eventsNamed(name: string): unknown[] {
    return this.events
      .filter((event) => event.name === name)
      .map((event) => (event.payloadJson === null ? null : parseOutsideJson(event.payloadJson)))
  }

  private async bind(route: FlutterRoute): Promise<NativeBridgeResult> {
    this.route = route
    const handshake = await this.gateway.handshake(route.sessionId)
    this.handshake = handshake
    if (handshake.success && route.pageId !== OWNER_PAGE_ID) {
      await this.gateway.invoke({
        capability: 'base',
        action: 'routeReady',
        sessionId: route.sessionId,
        payload: { code: TEST_REGISTERED_PAGES.has(route.pageId) ? 'OK' : 'ROUTE_NOT_REGISTERED' },
      })
    }
    for (const resolve of this.readyResolvers.splice(0)) resolve()
    return handshake
  }

  private response(sessionId: string, success: boolean, code: string): BridgeResponse {
    return new BridgeResponse({ requestId: sessionId, success, code })
  }
}

/** Makes the engine of one surface over the surface's end of its messenger pair. */
export type TestSurfaceFactory<E extends TestSurface> = (
  surface: HostSurface,
  messenger: FrameMessenger,
  host: DevHost,
) => E

/**
 * Launches a `TestSurface` (or the subclass `createEngine` makes) for every surface the host
 * makes, over an in-memory messenger pair. `autoConnect` false leaves surfaces unconnected until
 * `connect(surface)` is called.
 */
export class TestSurfaceLauncher<E extends TestSurface = TestSurface> implements SurfaceLauncher {
  readonly engines = new Map<string, E>()
  host: DevHost | null = null
  autoConnect = true
  /** Set to launch surfaces that connect but never register their runtime handlers. */
  silent = false

  constructor(
    private readonly createEngine: TestSurfaceFactory<E> = (surface, messenger) =>
      new TestSurface(surface, messenger) as E,
  ) {}

  launch(surface: HostSurface): void {
    if (this.autoConnect) this.connect(surface)
  }

  stop(surface: HostSurface): void {
    this.engines.get(surface.id)?.messenger.dispose()
    this.engines.delete(surface.id)
  }

  connect(surface: HostSurface): E {
    if (this.host === null) throw new Error('Set the launcher host first')
    const [surfaceMessenger, hostMessenger] = createInMemoryMessengerPair()
    const engine = this.createEngine(surface, surfaceMessenger, this.host)
    this.engines.set(surface.id, engine)
    this.host.connect(surface.id, hostMessenger)
    if (!this.silent) engine.start()
    return engine
  }

  /** The engine of a surface. */
  engine(surface: HostSurface | null): E {
    const engine = surface === null ? undefined : this.engines.get(surface.id)
    if (engine === undefined) throw new Error('No engine for that surface')
    return engine
  }
}
