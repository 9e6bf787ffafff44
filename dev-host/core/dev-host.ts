import {
  BRIDGE_PROTOCOL_VERSION,
  BridgeEvent,
  BridgeResponse,
  FlutterRoute,
  HostEvent,
} from '../../src/host-bridge'
import type { BridgeRequest } from '../../src/host-bridge'
import type { Disposable } from '../../src/platform/lifecycle'
import type { BinaryMessenger } from '../../src/platform/messaging'
import { isJsonObject, parseOutsideJson, toJsonText } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'

import { AccountBook, GUEST_ACCOUNT_ID } from './account-book'
import type { AccountState, TestAccount } from './account-book'
import { CapabilityErrorCode, CapabilityRegistry, HostCapabilityError } from './capability-registry'
import type {
  CapabilityAction,
  CapabilityAnswer,
  CapabilityCall,
  HostCapabilityHandler,
} from './capability-registry'
import {
  createAnalyticsCapability,
  createAuthCapability,
  createBaseCapability,
  createConfigurationCapability,
  createRouterCapability,
  createStorageCapability,
  createTelemetryCapability,
  DEFAULT_HOST_CONFIGURATION,
} from './capabilities'
import { DevHostError, DevHostErrorCode } from './dev-host-error'
import { RuntimeCallFailure } from './flutter-runtime-client'
import type { RuntimeReply } from './flutter-runtime-client'
import { HostLog } from './host-log'
import type { HostOperation } from './host-log'
import { HOST_ROUTE_PAGES, resolveHostRoute } from './host-route-table'
import { HostSurface, OWNER_PAGE_ID, PREWARM_ROUTE_NAME } from './host-surface'
import type {
  ConnectionService,
  LocalOverlayState,
  SurfaceAnswer,
  SurfaceRole,
  TabContentState,
} from './host-surface'
import type { RequestOperation } from './native-host-api-server'

/** How long the host waits for a surface to answer `prepareToClose` before it destroys it. */
export const CLOSE_TIMEOUT_MS = 5000
/** How often, and how far apart, the host pushes a route to a surface that has no handler yet. */
export const SHOW_ROUTE_ATTEMPTS = 40
export const SHOW_ROUTE_RETRY_MS = 50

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

/** Starts and stops the engine of a surface: an iframe in the browser, an in-memory surface in tests. */
export interface SurfaceLauncher {
  /** A new surface exists; its engine connects through `DevHost.connect` once it has loaded. */
  launch(surface: HostSurface): void
  /** The surface is gone; its engine can be thrown away. */
  stop(surface: HostSurface): void
}

export interface DevHostOptions {
  readonly launcher?: SurfaceLauncher
  /** The host clock, in ms since the epoch: log times and the telemetry epoch. */
  readonly now?: () => number
  readonly accounts?: readonly TestAccount[]
  /** Who is signed in at start; the guest by default. */
  readonly accountId?: string
  /** The host's language: "en", "zh", or "system" (the default) to leave it to the device. */
  readonly languageCode?: string
  /** Configuration fields that replace the defaults. */
  readonly configuration?: JsonObject
  /** Host route paths and the pages that serve them. */
  readonly routeTable?: Readonly<Record<string, string>>
  /** More capabilities; one with a built-in name stands in for the built-in one. */
  readonly capabilities?: readonly HostCapabilityHandler[]
  /** More channels answered on every surface's messenger (the file channel, device plug-ins). */
  readonly connectionServices?: readonly ConnectionService[]
}

/** What `back` did. */
export interface BackOutcome {
  /** The page consumed the back press itself. */
  readonly handled: boolean
  /** The close of the page, when the host popped it. */
  readonly close: SurfaceAnswer | null
}

/** Options of a "tab.content" event. */
export interface TabContentOptions {
  /** The page it goes to; the top page by default. */
  readonly surface?: HostSurface
  readonly visible: boolean
  readonly active?: boolean
  /** Asks the page to refresh: the refresh revision goes up by one. */
  readonly refresh?: boolean
}

/** One surface as the panel shows it. */
export interface SurfaceSnapshot {
  readonly id: string
  readonly role: SurfaceRole
  readonly sessionId: string | null
  readonly routeId: string | null
  readonly pageId: string | null
  readonly argumentsJson: string | null
  readonly defaultRouteName: string
  readonly connected: boolean
  readonly handshakes: number
  readonly routeReadyCode: string | null
  readonly showRouteAnswer: SurfaceAnswer | null
  readonly localOverlay: LocalOverlayState | null
  readonly tabContent: TabContentState | null
  readonly closing: boolean
}

/** The host as the panel shows it; a new object after every change. */
export interface DevHostSnapshot {
  /** Every live surface, in the order they were made (the order their iframes are kept in). */
  readonly surfaces: readonly SurfaceSnapshot[]
  /** The route stack, bottom first: surface ids. */
  readonly stack: readonly string[]
  readonly ownerId: string | null
  readonly accountId: string
  readonly accountState: AccountState
  readonly languageCode: string
}

const NO_LAUNCHER: SurfaceLauncher = { launch: () => undefined, stop: () => undefined }

/**
 * The development host: a stand-in for the native host that owns the surfaces, answers their
 * `NativeHostApi` calls from a table of capabilities, keeps the route stack, and calls their
 * runtimes. It holds no DOM; engines are started by its `SurfaceLauncher` and connect through
 * `connect`. Every call and event is appended to `log`.
 */
export class DevHost implements Disposable {
  readonly log: HostLog
  readonly accounts: AccountBook
  readonly capabilities = new CapabilityRegistry()

  private readonly launcher: SurfaceLauncher
  private readonly routeTable: Readonly<Record<string, string>>
  private readonly configurationOverrides: JsonObject
  private readonly connectionServices: readonly ConnectionService[]
  private readonly surfaceMap = new Map<string, HostSurface>()
  private readonly stack: HostSurface[] = []
  private readonly listeners = new Set<() => void>()
  private ownerSurface: HostSurface | null = null
  private languageCode: string
  private snapshot: DevHostSnapshot | undefined
  private sequence = 0
  private surfaceCount = 0
  private sessionCount = 0
  private routeCount = 0
  private disposed = false

  constructor(options: DevHostOptions = {}) {
    const now = options.now ?? Date.now
    this.log = new HostLog(now)
    this.accounts = new AccountBook(now(), options.accounts, options.accountId ?? GUEST_ACCOUNT_ID)
    this.launcher = options.launcher ?? NO_LAUNCHER
    this.routeTable = options.routeTable ?? HOST_ROUTE_PAGES
    this.configurationOverrides = options.configuration ?? {}
    this.connectionServices = options.connectionServices ?? []
    this.languageCode = options.languageCode ?? 'system'
    for (const handler of this.builtInCapabilities()) this.capabilities.register(handler)
    for (const handler of options.capabilities ?? []) this.capabilities.register(handler)
  }

  /** The owner surface, or null before `start`. */
  get owner(): HostSurface | null {
    return this.ownerSurface
  }

  /** The page surfaces on the route stack, bottom first. */
  get pages(): HostSurface[] {
    return [...this.stack]
  }

  /** The page the phone shows. */
  get top(): HostSurface | null {
    return this.stack.at(-1) ?? null
  }

  /** Every live surface, in the order they were made. */
  surfaces(): HostSurface[] {
    return [...this.surfaceMap.values()]
  }

  surface(id: string): HostSurface | undefined {
    return this.surfaceMap.get(id)
  }

  /** Starts the owner surface (once; later calls answer the same surface). */
  start(): HostSurface {
    this.assertLive()
    if (this.ownerSurface !== null) return this.ownerSurface
    const owner = this.createSurface('owner', '/')
    owner.route = this.newRoute(OWNER_PAGE_ID, null)
    this.ownerSurface = owner
    this.changed()
    this.launcher.launch(owner)
    return owner
  }

  /**
   * Opens `pageId` as a new page on top of the stack. A prewarmed surface that waits for a route
   * takes it (the host pushes it with `showRoute`); otherwise a new surface is launched, which
   * asks for it. `argumentsJson` reaches the page unchanged; blank means none.
   */
  openPage(
    pageId: string,
    argumentsJson: string | null = null,
    options: { readonly opener?: HostSurface } = {},
  ): HostSurface {
    this.assertLive()
    if (pageId.trim() === '') {
      throw new DevHostError(DevHostErrorCode.INVALID_PAGE_ID, 'A page id cannot be empty')
    }
    const args = readArgumentsJson(argumentsJson)
    const prewarmed = this.surfaces().find(
      (surface) => surface.defaultRouteName === PREWARM_ROUTE_NAME && surface.route === null,
    )
    const surface = prewarmed ?? this.createSurface('page', '/')
    surface.route = this.newRoute(pageId, args)
    surface.opener = options.opener ?? null
    this.stack.push(surface)
    this.changed()
    if (prewarmed === undefined) this.launcher.launch(surface)
    else if (surface.connected) void this.deliverRoute(surface)
    this.announceRoutes()
    return surface
  }

  /** Launches a page surface that waits, without a route, until `openPage` gives it one. */
  prewarm(): HostSurface {
    this.assertLive()
    const surface = this.createSurface('page', PREWARM_ROUTE_NAME)
    this.changed()
    this.launcher.launch(surface)
    return surface
  }

  /**
   * Connects the engine of `surfaceId` through `messenger`, the host's end of its port; the host
   * owns the messenger from now on. A surface that connects again (a reloaded iframe) drops its
   * old connection. A prewarmed surface that has been given a route gets it pushed.
   */
  connect(surfaceId: string, messenger: BinaryMessenger & Disposable): HostSurface {
    const surface = this.surfaceMap.get(surfaceId)
    if (this.disposed || surface === undefined) {
      messenger.dispose()
      throw new DevHostError(DevHostErrorCode.UNKNOWN_SURFACE, `No live surface "${surfaceId}"`)
    }
    surface.connect(
      messenger,
      {
        request: (operation, request) => this.answer(surface, operation, request),
        initialRoute: () => {
          this.log.append({
            kind: 'call',
            ...surface.ref,
            operation: 'initialRoute',
            requestId: '',
            capability: '',
            action: '',
            payload: undefined,
          })
          return surface.route
        },
      },
      this.connectionServices,
    )
    this.changed()
    if (surface.defaultRouteName === PREWARM_ROUTE_NAME && surface.route !== null) {
      void this.deliverRoute(surface)
    }
    return surface
  }

  /**
   * The host's back button: offers the press to the top page (`handleBack`); when the page does
   * not consume it, pops the page.
   */
  async back(): Promise<BackOutcome> {
    this.assertLive()
    const top = this.top
    if (top === null) return { handled: false, close: null }
    const client = top.client
    const sessionId = top.sessionId
    if (client !== null && sessionId !== null) {
      const reply = await client.handleBack(sessionId)
      this.logRuntime(top, 'handleBack', reply, (value) => ({ handled: value.handled }))
      if (reply.status === 'answered' && reply.value.handled) return { handled: true, close: null }
    }
    if (top.closed) return { handled: false, close: null }
    return { handled: false, close: await this.closeSurface(top) }
  }

  /** Closes the top page (or `surface`); resolves with the surface's answer. */
  closePage(surface: HostSurface | null = this.top): Promise<SurfaceAnswer> {
    this.assertLive()
    if (surface === null) {
      return Promise.resolve(failure(HostAnswerCode.NO_PAGE, 'No page is open'))
    }
    return this.closeSurface(surface)
  }

  /** Asks the owner surface to close; it answers "OWNER_RETAINED" and stays. */
  closeOwner(): Promise<SurfaceAnswer> {
    this.assertLive()
    const owner = this.ownerSurface
    if (owner === null) return Promise.resolve(failure(HostAnswerCode.NO_PAGE, 'No owner surface'))
    return this.closeSurface(owner)
  }

  /**
   * Asks a surface to close (`prepareToClose`) and removes it when it answers "OK". A page that
   * cannot be asked (not connected, no handler, no answer within `CLOSE_TIMEOUT_MS`) is removed
   * all the same, as a host destroys a web view that stopped answering; the owner is never
   * removed. A second request while one is running gets the same answer.
   */
  closeSurface(surface: HostSurface): Promise<SurfaceAnswer> {
    if (surface.closed) return Promise.resolve(success())
    if (surface.closing !== null) return surface.closing
    const closing = this.runClose(surface).finally(() => {
      if (!surface.closed) surface.closing = null
      this.changed()
    })
    surface.closing = closing
    this.changed()
    return closing
  }

  /**
   * Signs `accountId` in and tells every surface ("account.changed" with the new epochs and
   * "sessionChanged" true). Nothing happens when that account already is signed in. Resolves
   * when every surface has answered the event.
   */
  async switchAccount(accountId: string): Promise<void> {
    this.assertLive()
    if (!this.accounts.switchTo(accountId)) return
    this.changed()
    await this.broadcast(HostEvent.ACCOUNT_CHANGED, () => ({
      epoch: this.accounts.epoch,
      telemetryEpoch: this.accounts.telemetryEpoch,
      sessionChanged: true,
      state: this.accounts.state,
    }))
  }

  /** Sets the host's language ("en", "zh" or "system") and tells every surface. */
  async setLocale(languageCode: string): Promise<void> {
    this.assertLive()
    if (languageCode === '' || languageCode === this.languageCode) return
    this.languageCode = languageCode
    this.changed()
    await this.broadcast(HostEvent.APP_LOCALE_CHANGED, () => ({ languageCode }))
  }

  /** Sends "tab.content" to a page: its visibility and, with `refresh`, a refresh request. */
  async setTabContent(options: TabContentOptions): Promise<void> {
    this.assertLive()
    const surface = options.surface ?? this.top
    if (surface === null) return
    const state: TabContentState = {
      visible: options.visible,
      active: options.active ?? true,
      refreshRevision: (surface.tabContent?.refreshRevision ?? 0) + (options.refresh ? 1 : 0),
    }
    surface.tabContent = state
    this.changed()
    await this.sendEvent(surface, HostEvent.TAB_CONTENT, { ...state })
  }

  /**
   * Sends one host event to a surface, numbered by the host's sequence; resolves when the
   * surface has handled it, or with why it could not.
   */
  async sendEvent(
    surface: HostSurface,
    name: string,
    payload?: JsonObject,
  ): Promise<RuntimeReply<null>> {
    const sessionId = surface.sessionId
    const client = surface.client
    if (sessionId === null || client === null) {
      const reply = notDelivered(`The surface ${surface.id} is not connected to a session`)
      this.logFailure(surface, `event ${name}`, reply)
      return reply
    }
    this.sequence += 1
    const event = new BridgeEvent({
      sessionId,
      sequence: this.sequence,
      name,
      payloadJson: payload === undefined ? null : toJsonText(payload),
    })
    this.log.append({
      kind: 'event',
      ...surface.ref,
      name,
      sequence: this.sequence,
      payload,
    })
    const reply = await client.onNativeEvent(event)
    if (reply.status === 'failed') this.logFailure(surface, `event ${name}`, reply)
    return reply
  }

  /** The configuration snapshot as it is now. */
  configuration(): JsonObject {
    return {
      ...DEFAULT_HOST_CONFIGURATION,
      ...this.configurationOverrides,
      languageCode: this.languageCode,
    }
  }

  /** A surface's route and its place on the stack ("router" / "snapshot", "router.changed"). */
  routeSnapshot(surface: HostSurface): JsonObject {
    const index = this.stack.indexOf(surface)
    return {
      sessionId: surface.sessionId,
      routeId: surface.route?.routeId ?? null,
      pageId: surface.pageId,
      argumentsJson: surface.route?.argumentsJson ?? null,
      position: index + 1,
      depth: this.stack.length,
      top: index >= 0 && index === this.stack.length - 1,
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener()
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  getSnapshot = (): DevHostSnapshot => (this.snapshot ??= this.buildSnapshot())

  /** Drops every surface without asking it; the host answers nothing after this. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const surface of this.surfaces()) this.remove(surface)
  }

  private builtInCapabilities(): HostCapabilityHandler[] {
    return [
      createBaseCapability({
        telemetryEpoch: () => this.accounts.telemetryEpoch,
        onHandshake: (surface) => {
          surface.handshakes += 1
          this.changed()
        },
        onRouteReady: (surface, code) => {
          surface.routeReadyCode = code
          this.changed()
        },
        cancelCall: (surface, requestId) => {
          const controller = surface.pendingCalls.get(requestId)
          if (controller === undefined) return false
          surface.pendingCalls.delete(requestId)
          controller.abort()
          return true
        },
      }),
      createRouterCapability({
        open: (call, url, waitForResult) => this.openRoute(call, url, waitForResult),
        pop: (call, result) => this.popRoute(call.surface, result),
        snapshot: (surface) => this.routeSnapshot(surface),
        onLocalOverlay: (surface, state) => {
          surface.localOverlay = state
          this.changed()
        },
      }),
      createConfigurationCapability(() => this.configuration()),
      createAuthCapability(this.accounts),
      createTelemetryCapability(),
      createAnalyticsCapability(),
      createStorageCapability(() => this.accounts.current.id),
    ]
  }

  private async answer(
    surface: HostSurface,
    operation: RequestOperation,
    request: BridgeRequest,
  ): Promise<BridgeResponse> {
    const payload = readPayload(request.payloadJson)
    const entry = {
      ...surface.ref,
      operation,
      requestId: request.requestId,
      capability: request.capability,
      action: request.action,
    }
    this.log.append({ kind: 'call', ...entry, payload: payload.logged })
    let answer: CapabilityAnswer
    if (BigInt(request.protocolVersion) !== BigInt(BRIDGE_PROTOCOL_VERSION)) {
      answer = failure(
        CapabilityErrorCode.PROTOCOL_VERSION_UNSUPPORTED,
        `This host speaks protocol version ${BRIDGE_PROTOCOL_VERSION}`,
      )
    } else if (surface.sessionId === null || request.sessionId !== surface.sessionId) {
      // One port per surface: a surface may only speak for its own session.
      answer = failure(
        CapabilityErrorCode.SESSION_MISMATCH,
        'The request names another session than its surface',
      )
    } else if (payload.value === null) {
      answer = failure(CapabilityErrorCode.INVALID_PAYLOAD, 'The payload is not a JSON object')
    } else {
      const resolved = this.capabilities.resolve(request.capability, request.action)
      answer = resolved.found
        ? await this.run(surface, operation, request, resolved.run, payload.value)
        : failure(resolved.code, resolved.message)
    }
    const response = toResponse(request.requestId, answer)
    this.log.append({
      kind: 'answer',
      ...entry,
      success: response.success,
      code: response.code,
      message: response.message,
      data: response.dataJson === null ? undefined : parseOutsideJson(response.dataJson),
    })
    return response
  }

  private async run(
    surface: HostSurface,
    operation: HostOperation,
    request: BridgeRequest,
    action: CapabilityAction,
    payload: JsonObject | undefined,
  ): Promise<CapabilityAnswer> {
    const controller = new AbortController()
    // A cancel repeats the id of the call it cancels, so it must not stand in that call's place.
    const cancellable = operation !== 'cancel'
    if (cancellable) surface.pendingCalls.set(request.requestId, controller)
    const call: CapabilityCall = {
      capability: request.capability,
      action: request.action,
      surface,
      requestId: request.requestId,
      payload,
      signal: controller.signal,
    }
    const cancelled = new Promise<CapabilityAnswer>((resolve) => {
      controller.signal.addEventListener(
        'abort',
        () => resolve(failure(CapabilityErrorCode.CANCELLED, 'The caller cancelled the call')),
        { once: true },
      )
    })
    try {
      return await Promise.race([runAction(action, call), cancelled])
    } finally {
      if (cancellable && surface.pendingCalls.get(request.requestId) === controller) {
        surface.pendingCalls.delete(request.requestId)
      }
    }
  }

  private async openRoute(
    call: CapabilityCall,
    url: string,
    waitForResult: boolean,
  ): Promise<CapabilityAnswer> {
    const resolved = resolveHostRoute(url, this.routeTable)
    if (resolved === null) {
      return failure(HostAnswerCode.ROUTE_NOT_FOUND, `No module page serves the host route ${url}`)
    }
    const opener = call.surface
    const page = this.openPage(resolved.pageId, resolved.argumentsJson, { opener })
    if (resolved.clearSecondaryPages) {
      for (const other of this.pages) if (other !== page) void this.closeSurface(other)
    } else if (resolved.replaceCurrent && opener.role === 'page') {
      void this.closeSurface(opener)
    }
    const opened = {
      sessionId: page.sessionId,
      routeId: page.route?.routeId ?? null,
      pageId: page.pageId,
    }
    if (!waitForResult) return { data: opened }
    return new Promise((resolve) => {
      const waiter = {
        deliver: (result: JsonValue | undefined) =>
          resolve(result === undefined || result === null ? {} : { data: result }),
      }
      page.resultWaiter = waiter
      // The caller stopped waiting; the opened page stays, and its result goes nowhere.
      call.signal.addEventListener(
        'abort',
        () => {
          if (page.resultWaiter === waiter) page.resultWaiter = null
        },
        { once: true },
      )
    })
  }

  private popRoute(surface: HostSurface, result: JsonValue | undefined): CapabilityAnswer {
    if (surface.role === 'owner') {
      return failure(HostAnswerCode.OWNER_RETAINED, 'The owner surface has no route to pop')
    }
    if (!this.stack.includes(surface)) {
      return failure(HostAnswerCode.ROUTE_NOT_FOUND, 'The surface is not on the route stack')
    }
    deliverResult(surface, result)
    void this.closeSurface(surface)
    return {}
  }

  private async runClose(surface: HostSurface): Promise<SurfaceAnswer> {
    const client = surface.client
    const sessionId = surface.sessionId
    if (client === null || sessionId === null) {
      if (surface.role === 'page') this.remove(surface)
      return failure(HostAnswerCode.NOT_CONNECTED, `The surface ${surface.id} is not connected`)
    }
    const reply = await withTimeout(client.prepareToClose(sessionId), CLOSE_TIMEOUT_MS)
    if (reply === null) {
      this.log.append({
        kind: 'failure',
        ...surface.ref,
        what: 'prepareToClose',
        code: HostAnswerCode.CLOSE_TIMEOUT,
        message: `No answer within ${CLOSE_TIMEOUT_MS} ms`,
      })
      if (surface.role === 'page') this.remove(surface)
      return failure(HostAnswerCode.CLOSE_TIMEOUT, `No answer within ${CLOSE_TIMEOUT_MS} ms`)
    }
    this.logRuntime(surface, 'prepareToClose', reply, toSurfaceAnswer)
    if (reply.status === 'failed') {
      if (surface.role === 'page') this.remove(surface)
      return failure(reply.code, reply.message)
    }
    const answer = toSurfaceAnswer(reply.value)
    if (answer.success && answer.code === HostAnswerCode.OK) this.remove(surface)
    return answer
  }

  /** Pushes a prewarmed surface's route, again while the surface has no handler for it yet. */
  private async deliverRoute(surface: HostSurface): Promise<void> {
    const route = surface.route
    const generation = surface.connectionGeneration
    for (let attempt = 1; route !== null; attempt++) {
      const client = surface.client
      if (client === null || surface.connectionGeneration !== generation) return
      if (surface.route !== route || surface.closed) return
      const reply = await client.showRoute(route)
      const settled =
        reply.status === 'answered' ||
        reply.failure !== RuntimeCallFailure.NO_HANDLER ||
        attempt >= SHOW_ROUTE_ATTEMPTS
      if (settled) {
        if (surface.route !== route) return
        this.logRuntime(surface, 'showRoute', reply, toSurfaceAnswer)
        surface.showRouteAnswer =
          reply.status === 'answered'
            ? toSurfaceAnswer(reply.value)
            : failure(reply.code, reply.message)
        this.changed()
        return
      }
      await delay(SHOW_ROUTE_RETRY_MS)
    }
  }

  private remove(surface: HostSurface): void {
    if (surface.closed) return
    surface.closed = true
    const index = this.stack.indexOf(surface)
    if (index >= 0) this.stack.splice(index, 1)
    if (this.ownerSurface === surface) this.ownerSurface = null
    this.surfaceMap.delete(surface.id)
    surface.abortPendingCalls()
    deliverResult(surface, undefined)
    surface.disconnect()
    this.launcher.stop(surface)
    this.changed()
    if (index >= 0 && !this.disposed) this.announceRoutes()
  }

  /** Tells every connected page where it now stands ("router.changed"). */
  private announceRoutes(): void {
    for (const page of this.stack) {
      if (page.connected)
        void this.sendEvent(page, HostEvent.ROUTER_CHANGED, this.routeSnapshot(page))
    }
  }

  private async broadcast(name: string, payload: () => JsonObject): Promise<void> {
    const targets = this.surfaces().filter(
      (surface) => surface.connected && surface.sessionId !== null,
    )
    await Promise.all(targets.map((surface) => this.sendEvent(surface, name, payload())))
  }

  private createSurface(role: SurfaceRole, defaultRouteName: '/' | typeof PREWARM_ROUTE_NAME) {
    this.surfaceCount += 1
    const surface = new HostSurface(`surface-${this.surfaceCount}`, role, defaultRouteName)
    this.surfaceMap.set(surface.id, surface)
    return surface
  }

  private newRoute(pageId: string, argumentsJson: string | null): FlutterRoute {
    this.sessionCount += 1
    this.routeCount += 1
    return new FlutterRoute({
      sessionId: `session-${this.sessionCount}`,
      routeId: `route-${this.routeCount}`,
      pageId,
      argumentsJson,
    })
  }

  private logRuntime<T>(
    surface: HostSurface,
    operation: 'showRoute' | 'handleBack' | 'prepareToClose',
    reply: RuntimeReply<T>,
    describe: (value: T) => unknown,
  ): void {
    this.log.append({
      kind: 'runtime',
      ...surface.ref,
      operation,
      answer:
        reply.status === 'answered'
          ? describe(reply.value)
          : { failure: reply.failure, code: reply.code, message: reply.message },
    })
  }

  private logFailure(surface: HostSurface, what: string, reply: RuntimeReply<unknown>): void {
    if (reply.status !== 'failed') return
    this.log.append({
      kind: 'failure',
      ...surface.ref,
      what,
      code: reply.code,
      message: reply.message,
    })
  }

  private changed(): void {
    this.snapshot = undefined
    for (const listener of [...this.listeners]) listener()
  }

  private buildSnapshot(): DevHostSnapshot {
    return {
      surfaces: this.surfaces().map(toSurfaceSnapshot),
      stack: this.stack.map((surface) => surface.id),
      ownerId: this.ownerSurface?.id ?? null,
      accountId: this.accounts.current.id,
      accountState: this.accounts.state,
      languageCode: this.languageCode,
    }
  }

  private assertLive(): void {
    if (this.disposed)
      throw new DevHostError(DevHostErrorCode.HOST_DISPOSED, 'The host is disposed')
  }
}

function toSurfaceSnapshot(surface: HostSurface): SurfaceSnapshot {
  return {
    id: surface.id,
    role: surface.role,
    sessionId: surface.sessionId,
    routeId: surface.route?.routeId ?? null,
    pageId: surface.pageId,
    argumentsJson: surface.route?.argumentsJson ?? null,
    defaultRouteName: surface.defaultRouteName,
    connected: surface.connected,
    handshakes: surface.handshakes,
    routeReadyCode: surface.routeReadyCode,
    showRouteAnswer: surface.showRouteAnswer,
    localOverlay: surface.localOverlay,
    tabContent: surface.tabContent,
    closing: surface.closing !== null,
  }
}

/**
 * Arguments go to the page unchanged, as a host passes them: normally JSON text, though the
 * route error page takes a bare code. Blank text is none.
 */
function readArgumentsJson(argumentsJson: string | null): string | null {
  return argumentsJson === null || argumentsJson.trim() === '' ? null : argumentsJson
}

/**
 * A request's payload: `value` is the object (`undefined` without a payload, null when the text
 * is not a JSON object); `logged` is what the log shows, the raw text when it does not parse.
 */
function readPayload(payloadJson: string | null): {
  value: JsonObject | undefined | null
  logged: unknown
} {
  if (payloadJson === null) return { value: undefined, logged: undefined }
  let parsed: JsonValue
  try {
    parsed = parseOutsideJson(payloadJson)
  } catch {
    return { value: null, logged: payloadJson }
  }
  return { value: isJsonObject(parsed) ? parsed : null, logged: parsed }
}

async function runAction(
  action: CapabilityAction,
  call: CapabilityCall,
): Promise<CapabilityAnswer> {
  try {
    return (await action(call)) ?? {}
  } catch (error) {
    if (error instanceof HostCapabilityError) return failure(error.code, error.message)
    return failure(
      CapabilityErrorCode.HOST_ACTION_FAILED,
      error instanceof Error ? error.message : String(error),
    )
  }
}

function toResponse(requestId: string, answer: CapabilityAnswer): BridgeResponse {
  let dataJson: string | null = null
  if (answer.data !== undefined) {
    try {
      dataJson = toJsonText(answer.data)
    } catch {
      return toResponse(
        requestId,
        failure(
          CapabilityErrorCode.HOST_ACTION_FAILED,
          'The answer data cannot be written as JSON',
        ),
      )
    }
  }
  const succeeded = answer.success ?? true
  return new BridgeResponse({
    requestId,
    success: succeeded,
    code: answer.code ?? (succeeded ? HostAnswerCode.OK : CapabilityErrorCode.HOST_ACTION_FAILED),
    message: answer.message ?? null,
    dataJson,
  })
}

function deliverResult(surface: HostSurface, result: JsonValue | undefined): void {
  const waiter = surface.resultWaiter
  surface.resultWaiter = null
  waiter?.deliver(result)
}

function toSurfaceAnswer(response: BridgeResponse): SurfaceAnswer {
  return { success: response.success, code: response.code, message: response.message }
}

function success(): SurfaceAnswer {
  return { success: true, code: HostAnswerCode.OK, message: null }
}

function failure(code: string, message: string): SurfaceAnswer & CapabilityAnswer {
  return { success: false, code, message }
}

function notDelivered(message: string): RuntimeReply<never> {
  return {
    status: 'failed',
    failure: RuntimeCallFailure.UNREACHABLE,
    code: RuntimeCallFailure.UNREACHABLE,
    message,
  }
}

/** The promise's value, or null when `ms` pass first. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    void promise.then((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
