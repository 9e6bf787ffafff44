import type { Disposable } from '../platform/lifecycle'
import { toDisposable } from '../platform/lifecycle'
import { debugLog } from '../platform/log'
import { isJsonObject, parseOutsideJson, readJsonInteger } from '../platform/json'
import type { JsonValue } from '../platform/json'
import type { BinaryMessenger } from '../platform/messaging'
import { NavigatorKey, ValueNotifier } from '../platform/ui'
import type { FrameScheduler } from '../platform/ui'
import type { AppOperation } from '../platform/async'

import {
  BackResult,
  BridgeResponse,
  FlutterRuntimeApi,
  GatewayFailureCode,
  HostAction,
  HostCapability,
  HostEvent,
  HostTabContentController,
  NativeHostApi,
  NativeHostGateway,
} from '../host-bridge'
import type { BridgeEvent, FlutterRoute, NativeHostGatewayOptions } from '../host-bridge'
import type { AppLanguage } from '../ui/l10n'

import { FlutterFrameKind } from './flutter-frame-kind'
import { BOOTSTRAP_PAGE_ID, BUSINESS_OWNER_PAGE_ID } from './flutter-page-ids'
import { FlutterRouteSnapshot, HOST_UNAVAILABLE_CODE } from './flutter-route-snapshot'
import { LocalOverlayObserver } from './local-overlay-observer'
import { NativeErrorReporter } from './native-error-reporter'
import { NativePageTiming } from './native-page-timing'
import type { UncaughtErrorSource } from './window-error-source'

/** The default route name of a surface that waits for the host to push its route. */
export const PREWARM_ROUTE_NAME = '/prewarm'

/** The codes of the controller's answers and log lines. */
export const RuntimeCode = {
  OK: 'OK',
  /** The surface is closing or closed: it takes no more routes. */
  SCOPE_CLOSED: 'SCOPE_CLOSED',
  /** Another session's route replaced this one while it was being delivered. */
  STALE_ROUTE: 'STALE_ROUTE',
  /** The call named a session other than the surface's current one. */
  SESSION_MISMATCH: 'SESSION_MISMATCH',
  /** The business-owner surface is never closed. */
  OWNER_RETAINED: 'OWNER_RETAINED',
  /** The surface has no page for the route's page id. */
  ROUTE_NOT_REGISTERED: 'ROUTE_NOT_REGISTERED',
  /** No initial route came from the host. */
  HOST_UNAVAILABLE: HOST_UNAVAILABLE_CODE,
  /** The surface has no navigator (not drawn yet, or closed). */
  UI_UNAVAILABLE: 'UI_UNAVAILABLE',
  /** The navigator failed to pop. */
  POP_FAILED: 'POP_FAILED',
  /** The business runtime failed to start. */
  OWNER_INITIALIZATION_FAILED: 'OWNER_INITIALIZATION_FAILED',
  /** The configuration answer was not JSON. */
  INVALID_RESPONSE: 'INVALID_RESPONSE',
} as const
export type RuntimeCode = (typeof RuntimeCode)[keyof typeof RuntimeCode]

/** Tab pages, which get a `HostTabContentController`. */
export const TAB_PAGE_IDS: ReadonlySet<string> = new Set(['community', 'messages', 'history'])

/** Pages rebuilt from scratch when the host reports a changed account session. */
export const ACCOUNT_REBUILT_PAGE_IDS: ReadonlySet<string> = new Set(['community', 'messages'])

/** Account states that pop an account-rebuilt page to its first route. */
export const SIGNED_OUT_ACCOUNT_STATES: ReadonlySet<string> = new Set([
  'signedOut',
  'invalidated',
  'guest',
])

/** A value the shell reads and follows. */
export type ObservableValue<T> = Pick<
  ValueNotifier<T>,
  'value' | 'subscribe' | 'getSnapshot' | 'addListener' | 'removeListener'
>

/** Starts the business runtime for an owner route's session id. */
export type OwnerRouteHook = (sessionId: string) => AppOperation<unknown>

export interface FlutterRuntimeControllerOptions {
  /** The surface's connection to the host. */
  readonly messenger: BinaryMessenger
  /** The route name the host started the surface with; "/prewarm" waits for a pushed route. */
  readonly defaultRouteName: string
  /** The surface's frames: readiness and closing wait for the end of the next one. */
  readonly frames: FrameScheduler
  /** Where uncaught errors come from; the window's by default. */
  readonly errorSource?: UncaughtErrorSource
  readonly gatewayOptions?: NativeHostGatewayOptions
  /** The page timings' clock in milliseconds; `performance.now` by default. */
  readonly nowMs?: () => number
}

/**
 * The runtime of one surface. It answers the host's runtime calls (routes, back presses, closing,
 * events), owns the surface's gateway, and holds the observable state the shell draws: the route
 * snapshot, the host's language, the surface generation, the tab-content controller and whether
 * the surface is closed. Every step that waits on the host or on a frame checks afterwards that
 * the surface has not moved on (by session id, snapshot identity, locale generation or timing
 * identity) and drops stale work silently.
 */
export class FlutterRuntimeController implements FlutterRuntimeApi {
  /** The surface's one door to the host; lives as long as the surface. */
  readonly gateway: NativeHostGateway

  /** Whether the surface has a page for a page id; answers false until `main` installs it. */
  isPageRegistered: (pageId: string) => boolean = () => false
  /** The frame kind of a page id; `shell` until `main` installs the registry's. */
  frameKindFor: (pageId: string) => FlutterFrameKind = () => FlutterFrameKind.shell
  /** Starts the business runtime; called on every owner route without waiting. */
  onOwnerRoute: OwnerRouteHook | null = null

  private readonly messenger: BinaryMessenger
  private readonly defaultRouteName: string
  private readonly frames: FrameScheduler
  private readonly errorSource: UncaughtErrorSource | undefined
  private readonly nowMs: (() => number) | undefined

  private readonly routeValue = new ValueNotifier(FlutterRouteSnapshot.placeholder())
  private readonly localeValue = new ValueNotifier<AppLanguage | null>(null)
  private readonly surfaceGenerationValue = new ValueNotifier(0)
  private readonly tabContentValue = new ValueNotifier<HostTabContentController | null>(null)
  private readonly closedValue = new ValueNotifier(false)
  private readonly cacheClearers = new Set<() => void>()

  private errorReporterValue: NativeErrorReporter | undefined
  private overlayObserver: LocalOverlayObserver | undefined
  private navigatorKeyValue = new NavigatorKey()
  private localeGenerationValue = 0
  private tabRefreshRevision = 0
  private closing: Promise<BridgeResponse> | null = null
  private registered = false

  constructor(options: FlutterRuntimeControllerOptions) {
    this.messenger = options.messenger
    this.defaultRouteName = options.defaultRouteName
    this.frames = options.frames
    this.errorSource = options.errorSource
    this.nowMs = options.nowMs
    this.gateway = new NativeHostGateway(new NativeHostApi(this.messenger), options.gatewayOptions)
  }

  /** What the surface shows; the placeholder until the first route. */
  get route(): ObservableValue<FlutterRouteSnapshot> {
    return this.routeValue
  }

  /** The host's language, or null when the device's languages decide. */
  get locale(): ObservableValue<AppLanguage | null> {
    return this.localeValue
  }

  /** Part of the page's identity: a raise rebuilds the page from its factory. */
  get surfaceGeneration(): ObservableValue<number> {
    return this.surfaceGenerationValue
  }

  /** The tab controller of a tab page's session, or null. */
  get tabContent(): ObservableValue<HostTabContentController | null> {
    return this.tabContentValue
  }

  /** True once closing has begun: the shell then draws nothing. Never cleared. */
  get closed(): ObservableValue<boolean> {
    return this.closedValue
  }

  /** Raised whenever a configuration answer in flight must be ignored. */
  get localeGeneration(): number {
    return this.localeGenerationValue
  }

  /** The key of the current session's navigator; a new session gets a new key. */
  get navigatorKey(): NavigatorKey {
    return this.navigatorKeyValue
  }

  /** The error telemetry of the surface, made on first use. */
  get errorReporter(): NativeErrorReporter {
    this.errorReporterValue ??= new NativeErrorReporter(this.gateway)
    return this.errorReporterValue
  }

  /**
   * The current session's overlay observer, made on first use for the session of that moment; a
   * new session gets a new one.
   */
  get localOverlayObserver(): LocalOverlayObserver {
    this.overlayObserver ??= new LocalOverlayObserver(this.gateway, this.routeValue.value.sessionId)
    return this.overlayObserver
  }

  /**
   * Registers a cache that closing the surface empties (image caches). Disposing the result
   * unregisters it.
   */
  addCacheClearer(clear: () => void): Disposable {
    const entry = () => clear()
    this.cacheClearers.add(entry)
    return toDisposable(() => this.cacheClearers.delete(entry))
  }

  /**
   * Installs the error reporter, answers the host's runtime calls from now on and, unless the
   * surface waits for a pushed route, starts loading the initial route without waiting for it.
   * Call once, after the hooks are installed; later calls do nothing.
   */
  register(): void {
    if (this.registered) return
    this.registered = true
    this.errorReporter.install(this.errorSource)
    FlutterRuntimeApi.setUp(this.messenger, this, (error) =>
      this.errorReporter.handleFrameworkError({ error }),
    )
    if (this.defaultRouteName === PREWARM_ROUTE_NAME) {
      log('prewarm stage=waiting_for_host')
      return
    }
    if (this.routeValue.value.pageId === BOOTSTRAP_PAGE_ID) void this.loadInitialRoute()
  }

  async showRoute(route: FlutterRoute): Promise<BridgeResponse> {
    if (this.closing !== null) return answer(route.sessionId, false, RuntimeCode.SCOPE_CLOSED)
    log('route_delivery stage=start')
    const snapshot = this.setRoute(route)
    const handshake = await this.gateway.handshake(route.sessionId)
    if (this.isStale(route.sessionId)) {
      return answer(route.sessionId, false, RuntimeCode.STALE_ROUTE)
    }
    if (handshake.success) {
      this.bindTimingEpoch(snapshot, handshake.dataJson)
      this.errorReporter.attach(route.sessionId, route.pageId)
      await this.loadLocale(route.sessionId)
      if (this.isStale(route.sessionId)) {
        return answer(route.sessionId, false, RuntimeCode.STALE_ROUTE)
      }
      await this.reportReady(snapshot)
    }
    const registered = this.isPageRegistered(route.pageId)
    const success = handshake.success && registered
    const code = registered ? handshake.code : RuntimeCode.ROUTE_NOT_REGISTERED
    log(`route_delivery stage=${success ? 'success' : 'failure'} code=${code}`)
    return new BridgeResponse({
      requestId: route.sessionId,
      success,
      code: code ?? (success ? RuntimeCode.OK : GatewayFailureCode.BRIDGE_INVALID_RESPONSE),
      message: handshake.message,
      dataJson: handshake.dataJson,
    })
  }

  async handleBack(sessionId: string): Promise<BackResult> {
    log('handle_back start')
    if (sessionId === '' || sessionId !== this.routeValue.value.sessionId) {
      log(`handle_back failure code=${RuntimeCode.SESSION_MISMATCH}`)
      return new BackResult({ handled: false })
    }
    // Once closing has emptied the view tree there is no navigator, whatever a key still holds.
    const navigator = this.closedValue.value ? undefined : this.navigatorKeyValue.current
    if (navigator === undefined) {
      log(`handle_back failure code=${RuntimeCode.UI_UNAVAILABLE}`)
      return new BackResult({ handled: false })
    }
    let handled: boolean
    try {
      handled = await navigator.maybePop()
    } catch {
      log(`handle_back failure code=${RuntimeCode.POP_FAILED}`)
      return new BackResult({ handled: false })
    }
    log(`handle_back success handled=${handled}`)
    return new BackResult({ handled })
  }

  prepareToClose(sessionId: string): Promise<BridgeResponse> {
    if (sessionId === '' || sessionId !== this.routeValue.value.sessionId) {
      return Promise.resolve(answer(sessionId, false, RuntimeCode.SESSION_MISMATCH))
    }
    if (this.routeValue.value.pageId === BUSINESS_OWNER_PAGE_ID) {
      return Promise.resolve(answer(sessionId, false, RuntimeCode.OWNER_RETAINED))
    }
    this.closing ??= this.disposeSurface(sessionId)
    return this.closing
  }

  /**
   * Takes a host event of the current session: handles what the controller follows, then
   * forwards it to the gateway's listeners. Throws, without forwarding, for an "account.changed"
   * or "tab.content" payload that is not JSON.
   */
  onNativeEvent(event: BridgeEvent): void {
    if (this.closing !== null) return
    if (event.sessionId !== this.routeValue.value.sessionId) return
    switch (event.name) {
      case HostEvent.ACCOUNT_CHANGED:
        this.acceptAccountChange(parsePayload(event.payloadJson))
        break
      case HostEvent.APP_LOCALE_CHANGED:
        this.localeGenerationValue += 1
        this.acceptLocale(event.payloadJson)
        break
      case HostEvent.TAB_CONTENT:
        this.acceptTabContent(event.payloadJson)
        break
    }
    this.gateway.acceptNativeEvent(event)
  }

  private async loadInitialRoute(): Promise<void> {
    log('initial_route start')
    const route = await this.gateway.initialRoute()
    if (this.routeValue.value.pageId !== BOOTSTRAP_PAGE_ID) return
    if (route === null) {
      log(`initial_route failure code=${RuntimeCode.HOST_UNAVAILABLE}`)
      this.routeValue.value = FlutterRouteSnapshot.error()
      return
    }
    const snapshot = this.setRoute(route)
    const handshake = await this.gateway.handshake(route.sessionId)
    if (this.isStale(snapshot.sessionId)) return
    if (!handshake.success) {
      log(`handshake failure code=${handshake.code}`)
      return
    }
    this.bindTimingEpoch(snapshot, handshake.dataJson)
    this.errorReporter.attach(route.sessionId, route.pageId)
    await this.loadLocale(route.sessionId)
    await this.reportReady(snapshot)
    log('initial_route success')
  }

  /** Binds a route; a new session gets a new navigator, observer, tab controller and timing. */
  private setRoute(route: FlutterRoute): FlutterRouteSnapshot {
    const current = this.routeValue.value
    const newSession = route.sessionId !== current.sessionId
    if (newSession) {
      // Made first: an unusable session id must fail before anything of the old session changes.
      const tabContent = TAB_PAGE_IDS.has(route.pageId)
        ? new HostTabContentController(route.sessionId)
        : null
      current.timing?.cancel()
      this.navigatorKeyValue = new NavigatorKey()
      this.overlayObserver = new LocalOverlayObserver(this.gateway, route.sessionId)
      this.tabContentValue.value?.dispose()
      this.tabContentValue.value = tabContent
      this.tabRefreshRevision = 0
      this.localeGenerationValue += 1
    }
    let timing: NativePageTiming | null
    if (route.pageId === BUSINESS_OWNER_PAGE_ID) timing = null
    else if (!newSession) timing = current.timing
    else timing = this.createTiming(route.sessionId, route.pageId)
    const snapshot = FlutterRouteSnapshot.fromRoute(route, timing)
    this.routeValue.value = snapshot
    if (route.pageId === BUSINESS_OWNER_PAGE_ID && this.onOwnerRoute !== null) {
      this.startOwner(this.onOwnerRoute, route.sessionId)
    }
    return snapshot
  }

  private startOwner(hook: OwnerRouteHook, sessionId: string): void {
    const failed = () => log(`owner failure code=${RuntimeCode.OWNER_INITIALIZATION_FAILED}`)
    try {
      hook(sessionId).result.catch(failed)
    } catch {
      failed()
    }
  }

  private createTiming(sessionId: string, pageId: string): NativePageTiming {
    return new NativePageTiming(this.gateway, sessionId, this.frameKindFor(pageId), {
      frames: this.frames,
      nowMs: this.nowMs,
    })
  }

  private isStale(sessionId: string): boolean {
    return this.routeValue.value.sessionId !== sessionId
  }

  private bindTimingEpoch(snapshot: FlutterRouteSnapshot, dataJson: string | null): void {
    if (this.routeValue.value !== snapshot) return
    try {
      const epoch = telemetryEpochOf(parsePayload(dataJson))
      if (epoch === undefined) return
      snapshot.timing?.bindEpoch(epoch)
      this.localOverlayObserver.bindEpoch(epoch)
    } catch {
      // Without an epoch the page's reports wait for one and then lapse; nothing else depends on it.
    }
  }

  private async loadLocale(sessionId: string): Promise<void> {
    const generation = this.localeGenerationValue
    const configuration = await this.gateway.invoke({
      capability: HostCapability.CONFIGURATION,
      action: HostAction.CONFIGURATION.SNAPSHOT,
      sessionId,
    })
    if (!configuration.success) return
    if (this.isStale(sessionId) || this.localeGenerationValue !== generation) return
    this.acceptLocale(configuration.dataJson)
  }

  private acceptLocale(json: string | null): void {
    let data: unknown
    try {
      data = parsePayload(json)
    } catch {
      log(`locale failure code=${RuntimeCode.INVALID_RESPONSE}`)
      return
    }
    if (!isJsonObject(data) || !Object.hasOwn(data, 'languageCode')) return
    const language = data.languageCode
    if (language === null || language === 'system') this.localeValue.value = null
    else if (language === 'zh' || language === 'en') this.localeValue.value = language
  }

  private async reportReady(snapshot: FlutterRouteSnapshot): Promise<void> {
    if (snapshot.pageId === BUSINESS_OWNER_PAGE_ID) return
    await this.frames.endOfFrame()
    if (this.isStale(snapshot.sessionId)) return
    const registered = this.isPageRegistered(snapshot.pageId)
    await this.gateway.invoke({
      capability: HostCapability.BASE,
      action: HostAction.BASE.ROUTE_READY,
      sessionId: snapshot.sessionId,
      payload: { code: registered ? RuntimeCode.OK : RuntimeCode.ROUTE_NOT_REGISTERED },
    })
    if (this.routeValue.value !== snapshot) return
    const timing = snapshot.timing
    if (timing === null) return
    if (!registered) {
      timing.fail(RuntimeCode.ROUTE_NOT_REGISTERED)
      return
    }
    timing.runtimeReady()
    if (timing.frameKind === FlutterFrameKind.shell) {
      void timing.visible(() => this.routeValue.value === snapshot)
    }
  }

  private acceptAccountChange(payload: JsonValue): void {
    const epoch = telemetryEpochOf(payload)
    if (epoch !== undefined) this.localOverlayObserver.bindEpoch(epoch)
    const current = this.routeValue.value
    if (!ACCOUNT_REBUILT_PAGE_IDS.has(current.pageId)) return
    if (!isJsonObject(payload) || payload.sessionChanged !== true) return
    const state = payload.state
    if (typeof state === 'string' && SIGNED_OUT_ACCOUNT_STATES.has(state)) {
      this.navigatorKeyValue.current?.popUntilFirst()
    }
    current.timing?.cancel()
    const timing = this.createTiming(current.sessionId, current.pageId)
    if (epoch !== undefined) timing.bindEpoch(epoch)
    this.routeValue.value = current.withTiming(timing)
    this.surfaceGenerationValue.value += 1
    void this.frames.endOfFrame().then(() => {
      if (this.routeValue.value.timing !== timing) return
      timing.runtimeReady()
      if (timing.frameKind === FlutterFrameKind.shell) {
        void timing.visible(() => this.routeValue.value.timing === timing)
      }
    })
  }

  private acceptTabContent(payloadJson: string | null): void {
    const tabContent = this.tabContentValue.value
    if (tabContent === null) return
    const payload = parsePayload(payloadJson)
    if (!isJsonObject(payload)) return
    const { visible, active } = payload
    // Only an integer as written counts: 3.0 is no revision.
    const revision = readJsonInteger(payload, 'refreshRevision')
    if (typeof visible !== 'boolean' || typeof revision !== 'number') return
    tabContent.setVisible(visible, active !== false)
    if (revision > this.tabRefreshRevision) tabContent.requestRefresh()
    // Taken as it comes, also when lower: the host may have started counting again.
    this.tabRefreshRevision = revision
  }

  private async disposeSurface(sessionId: string): Promise<BridgeResponse> {
    this.routeValue.value.timing?.cancel()
    this.localeGenerationValue += 1
    this.closedValue.value = true
    await this.frames.endOfFrame()
    this.tabContentValue.value?.dispose()
    this.tabContentValue.value = null
    for (const clear of [...this.cacheClearers]) {
      try {
        clear()
      } catch (error) {
        // A cache that fails to empty must not keep the host waiting for the close.
        this.errorReporter.handlePlatformError(error)
      }
    }
    return answer(sessionId, true, RuntimeCode.OK)
  }
}

function log(line: string): void {
  debugLog(`flutter_runtime ${line}`)
}

function answer(sessionId: string, success: boolean, code: string): BridgeResponse {
  return new BridgeResponse({ requestId: sessionId, success, code })
}

/**
 * Reads a payload's JSON text, null standing for an empty object; throws `OutsideJsonError` for
 * text that is not JSON.
 */
function parsePayload(json: string | null): JsonValue {
  return parseOutsideJson(json ?? '{}')
}

function telemetryEpochOf(data: unknown): string | undefined {
  if (!isJsonObject(data)) return undefined
  const epoch = data.telemetryEpoch
  return typeof epoch === 'string' ? epoch : undefined
}
