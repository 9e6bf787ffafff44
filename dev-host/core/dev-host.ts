import type { Disposable } from '../../src/platform/lifecycle'
import type { BinaryMessenger } from '../../src/platform/messaging'
import { toJsonText } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { BridgeEvent, FlutterRoute, HostEvent } from '../../src/host-bridge'

import { AccountBook, GUEST_ACCOUNT_ID } from './account-book'
import type { TestAccount } from './account-book'
import { CapabilityRegistry } from './capability-registry'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler } from './capability-registry'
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
import { toSurfaceSnapshot } from './dev-host-snapshot'
import type { DevHostSnapshot } from './dev-host-snapshot'
import { DevHostError, DevHostErrorCode } from './dev-host-error'
import type { RuntimeReply } from './flutter-runtime-client'
import { HostAnswerCode, failure, notDelivered, success } from './host-answers'
import { HostLog } from './host-log'
import { HostRequestHandler } from './host-request-handler'
import { HOST_ROUTE_PAGES, resolveHostRoute } from './host-route-table'
import { HostSurface, OWNER_PAGE_ID, PREWARM_ROUTE_NAME } from './host-surface'
import type { ConnectionService, SurfaceAnswer, SurfaceRole, TabContentState } from './host-surface'
import { RouteStack } from './route-stack'
import { logFailure, logRuntime } from './runtime-log'
import { deliverRoute, runClose } from './surface-lifecycle'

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

const NO_LAUNCHER: SurfaceLauncher = { launch: () => undefined, stop: () => undefined }

/**
 * The development host: a stand-in for the native host that owns the surfaces, answers their
 * `NativeHostApi` calls from a table of capabilities, keeps the route stack, and calls their
 * runtimes. It holds no DOM; engines are started by its `SurfaceLauncher` and connect through
 * `connect`. Every call and event is appended to `log`.
 */
export class DevHost extends SnapshotNotifier<DevHostSnapshot> implements Disposable {
  readonly log: HostLog
  readonly accounts: AccountBook
  readonly capabilities = new CapabilityRegistry()

  private readonly launcher: SurfaceLauncher
  private readonly routeTable: Readonly<Record<string, string>>
  private readonly configurationOverrides: JsonObject
  private readonly connectionServices: readonly ConnectionService[]
  private readonly requests: HostRequestHandler
  private readonly surfaceMap = new Map<string, HostSurface>()
  private readonly stack = new RouteStack()
  private ownerSurface: HostSurface | null = null
  private languageCode: string
  private sequence = 0
  private surfaceCount = 0
  private sessionCount = 0
  private routeCount = 0
  private disposed = false

  constructor(options: DevHostOptions = {}) {
    super()
    const now = options.now ?? Date.now
    this.log = new HostLog(now)
    this.requests = new HostRequestHandler(this.capabilities, this.log)
    this.accounts = new AccountBook(now(), options.accounts, options.accountId ?? GUEST_ACCOUNT_ID)
    this.launcher = options.launcher ?? NO_LAUNCHER
    this.routeTable = options.routeTable ?? HOST_ROUTE_PAGES
    this.configurationOverrides = { ...options.configuration }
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
    return this.stack.pages
  }

  /** The page the phone shows. */
  get top(): HostSurface | null {
    return this.stack.top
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
    options: { readonly opener?: HostSurface; readonly url?: string } = {},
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
    surface.url = options.url ?? null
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
        request: (operation, request) => this.requests.answer(surface, operation, request),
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
      logRuntime(this.log, top, 'handleBack', reply, (value) => ({ handled: value.handled }))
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
    const closing = runClose(surface, this.log, (closed) => this.remove(closed)).finally(() => {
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

  /**
   * Changes profile fields of `accountId` and, when it is signed in, tells every surface
   * ("account.changed" with the same epoch), so pages read the account again.
   */
  async updateAccountProfile(accountId: string, changes: JsonObject): Promise<void> {
    this.assertLive()
    this.accounts.updateProfile(accountId, changes)
    if (this.accounts.current.id !== accountId) return
    this.changed()
    await this.broadcast(HostEvent.ACCOUNT_CHANGED, () => ({
      epoch: this.accounts.epoch,
      telemetryEpoch: this.accounts.telemetryEpoch,
      sessionChanged: false,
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
      logFailure(this.log, surface, `event ${name}`, reply)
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
    logFailure(this.log, surface, `event ${name}`, reply)
    return reply
  }

  /** Overrides configuration keys for the pages that start from now on. */
  setConfiguration(values: JsonObject): void {
    Object.assign(this.configurationOverrides, values)
    this.changed()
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
    return this.stack.routeSnapshot(surface)
  }

  /** Drops every surface without asking it; the host answers nothing after this. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const surface of this.surfaces()) this.remove(surface)
    super.dispose()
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
        cancelCall: (surface, requestId) => surface.pendingCalls.cancel(requestId),
        cancelRefusal: (surface, requestId) => surface.pendingCalls.refusalOf(requestId),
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
    const page = this.openPage(resolved.pageId, resolved.argumentsJson, { opener, url })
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

  /** Pushes a prewarmed surface's route, again while the surface has no handler for it yet. */
  private deliverRoute(surface: HostSurface): Promise<void> {
    return deliverRoute(surface, this.log, () => this.changed())
  }

  private remove(surface: HostSurface): void {
    if (surface.closed) return
    surface.closed = true
    const wasOnStack = this.stack.remove(surface)
    if (this.ownerSurface === surface) this.ownerSurface = null
    this.surfaceMap.delete(surface.id)
    surface.abortPendingCalls()
    deliverResult(surface, undefined)
    surface.disconnect()
    this.launcher.stop(surface)
    this.changed()
    if (wasOnStack && !this.disposed) this.announceRoutes()
  }

  /** Tells every connected page where it now stands ("router.changed"). */
  private announceRoutes(): void {
    for (const page of this.stack.pages) {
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

  protected buildSnapshot(): DevHostSnapshot {
    return {
      surfaces: this.surfaces().map(toSurfaceSnapshot),
      stack: this.stack.ids,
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

/**
 * Arguments go to the page unchanged, as a host passes them: normally JSON text, though the
 * route error page takes a bare code. Blank text is none.
 */
function readArgumentsJson(argumentsJson: string | null): string | null {
  return argumentsJson === null || argumentsJson.trim() === '' ? null : argumentsJson
}

function deliverResult(surface: HostSurface, result: JsonValue | undefined): void {
  const waiter = surface.resultWaiter
  surface.resultWaiter = null
  waiter?.deliver(result)
}
