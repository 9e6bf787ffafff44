import type { AssetBundle } from '../../../platform/assets'
import type { Subscription } from '../../../platform/async'
import { isJsonObject, parseOutsideJson } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { SnapshotNotifier } from '../../../platform/ui'

import type { BusinessBroker } from '../../../business'
import { HostCapability, HostEvent } from '../../../host-bridge'
import type {
  NativeBridgeEvent,
  NativeBridgeOperation,
  NativeHostGateway,
} from '../../../host-bridge'
// The narrow paths keep the hosting layer out of the page's first load.
import {
  AppCapabilityException,
  CapabilityErrorCode,
} from '../../../hosting/app-capability-exception'
import { failureCodeOf } from '../../../hosting/native-result'
import type {
  AppCapabilities,
  BusinessPromptCoordinator,
  createHostBusinessCapabilities,
} from '../../../hosting'

import { DEBUG_READ_FAILED, isTabContentVisible, readBuildInfo } from '../core'

/** The four modes of the page, by the page id that opened it. */
export const DeveloperOptionsMode = {
  MAIN: 'main',
  PAYMENT: 'payment',
  PUSH: 'push',
  LOCAL_DATA: 'localData',
} as const
export type DeveloperOptionsMode = (typeof DeveloperOptionsMode)[keyof typeof DeveloperOptionsMode]

/** The page's own codes. */
export const DeveloperOptionsCode = {
  /** A host call's answer came after the account changed. */
  ACCOUNT_CHANGED: 'ACCOUNT_CHANGED',
  /** A configuration answer came after the page closed. */
  PAGE_CLOSED: 'PAGE_CLOSED',
  DEBUG_READ_FAILED,
} as const

/** The backend environments; any value but "prod" counts as development. */
export const ApiServerEnvironment = { PROD: 'prod', DEV: 'dev' } as const

/** The asset the build writes its commit and CI build into. */
export const BUILD_INFO_ASSET = 'assets/build_info.json'

/** The host actions this page sends besides the standard ones. */
export const DeveloperHostAction = {
  CONFIGURATION_SNAPSHOT: 'snapshot',
  SET_API_SERVER_ENVIRONMENT: 'setApiServerEnvironment',
  SET_ANALYTICS_DEBUG: 'setFirebaseAnalyticsDebugEnabled',
  PAYMENT_DEBUG_ENVIRONMENT: 'debugEnvironment',
  PAYMENT_DEBUG_SET_ENVIRONMENT: 'debugSetEnvironment',
  PENDING_ORDERS_READ: 'pendingOrdersRead',
  PUSH_DEBUG_SNAPSHOT: 'debugSnapshot',
  PUSH_REQUEST_PERMISSION: 'requestPermission',
  PUSH_OPEN_SETTINGS: 'openSettings',
  PUSH_CLEAR_EVENTS: 'debugClearEvents',
} as const

/** The host event of a recorded push event or a cleared list. */
export const PUSH_DEBUG_CHANGED = 'push.debugChanged'

/** The owner's commands of the local data mode. */
export const LocalDataCommand = {
  READ: 'debug.localData',
  CLEAR_FAILED: 'debug.clearFailed',
  CLEAR_ALL: 'debug.clearAll',
} as const

/** What the page asks the user to confirm before it goes on. */
export type DeveloperConfirmRequest =
  | { readonly kind: 'environment'; readonly environment: string }
  | { readonly kind: 'clear'; readonly all: boolean; readonly owner: string }

/** The build info as the main mode shows it. */
export type BuildInfoState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly info: JsonObject }

export interface DevDeveloperOptionsSnapshot {
  readonly mode: DeveloperOptionsMode
  readonly pushSnapshot: JsonObject | null
  readonly paymentEnvironment: JsonObject | null
  readonly localData: JsonObject | null
  readonly pendingOrders: readonly JsonValue[]
  readonly error: string | null
  readonly paymentError: string | null
  readonly pendingOrdersError: string | null
  readonly busy: boolean
  readonly visible: boolean
  readonly selectedApiServerEnvironment: string
  readonly apiServerEnvironment: string
  readonly environmentError: string | null
  readonly loadingEnvironment: boolean
  readonly switchingEnvironment: boolean
  readonly analyticsDebugAvailable: boolean
  readonly analyticsDebugEnabled: boolean
  readonly savingAnalyticsDebug: boolean
  readonly analyticsDebugError: string | null
  readonly buildInfo: BuildInfoState
}

export interface DevDeveloperOptionsOptions {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly mode: DeveloperOptionsMode
  /** Where the build info asset is read from. */
  readonly assets: AssetBundle
  /** The application's lifecycle: a resume refreshes. */
  readonly lifecycle: AppLifecycle
  /** Answers true only when the user confirmed. */
  readonly confirm: (request: DeveloperConfirmRequest) => Promise<boolean | undefined>
  /** Where the capabilities and the broker come from; loaded on demand by default. */
  readonly loadBusiness?: () => Promise<DeveloperBusinessParts>
}

/** What the page makes its capabilities and broker with. */
export interface DeveloperBusinessParts {
  readonly BusinessBroker: typeof BusinessBroker
  readonly BusinessPromptCoordinator: typeof BusinessPromptCoordinator
  readonly createHostBusinessCapabilities: typeof createHostBusinessCapabilities
}

/**
 * The business and hosting layers, loaded when the page first prepares, so the page draws its
 * frame before they come.
 */
export async function loadDeveloperBusiness(): Promise<DeveloperBusinessParts> {
  // By file: a layer's index loaded on demand would keep every one of its exports in the build.
  const [broker, prompts, capabilities] = await Promise.all([
    import('../../../business/broker/business-broker'),
    import('../../../hosting/business-prompt-coordinator'),
    import('../../../hosting/create-host-business-capabilities'),
  ])
  return {
    BusinessBroker: broker.BusinessBroker,
    BusinessPromptCoordinator: prompts.BusinessPromptCoordinator,
    createHostBusinessCapabilities: capabilities.createHostBusinessCapabilities,
  }
}

/** The code the page records for `error`. */
export function developerErrorCode(error: unknown): string {
  return error instanceof AppCapabilityException ? error.code : DEBUG_READ_FAILED
}

function decodeObject(dataJson: string | null): JsonObject {
  const value = parseOutsideJson(dataJson ?? '{}')
  if (!isJsonObject(value)) {
    throw new AppCapabilityException(DeveloperOptionsCode.DEBUG_READ_FAILED)
  }
  return value
}

/**
 * The state of the developer options page in one of its four modes. It makes its own host
 * capabilities (whose business prompts show nothing) and broker on the first refresh. One refresh
 * or action runs at a time; refreshes asked for meanwhile collapse into one more. A hidden page
 * or an account change advances the generation, which drops the replies in flight. Nothing it
 * does throws: failures end as codes in the snapshot. `dispose` cancels its host calls in flight
 * and disposes the broker, then the capabilities.
 */
export class DevDeveloperOptionsController extends SnapshotNotifier<DevDeveloperOptionsSnapshot> {
  readonly mode: DeveloperOptionsMode
  private readonly gateway: NativeHostGateway
  private readonly sessionId: string
  private readonly options: DevDeveloperOptionsOptions
  private capabilities: AppCapabilities | null = null
  private broker: BusinessBroker | null = null
  private readonly eventSubscription: Subscription
  private readonly lifecycleObserver: Disposable
  private readonly operations = new Set<NativeBridgeOperation>()
  private pushSnapshot: JsonObject | null = null
  private paymentEnvironment: JsonObject | null = null
  private localData: JsonObject | null = null
  private pendingOrders: readonly JsonValue[] = []
  private error: string | null = null
  private paymentError: string | null = null
  private pendingOrdersError: string | null = null
  private busy = false
  private visible = true
  private refreshQueued = false
  private selectedApiServerEnvironment: string = ApiServerEnvironment.PROD
  private apiServerEnvironment: string = ApiServerEnvironment.PROD
  private environmentError: string | null = null
  private loadingEnvironment = true
  private switchingEnvironment = false
  private analyticsDebugAvailable = false
  private analyticsDebugEnabled = false
  private savingAnalyticsDebug = false
  private analyticsDebugError: string | null = null
  private generation = 0
  private buildInfo: BuildInfoState = { status: 'loading' }
  private buildInfoRead: Promise<void> | null = null
  private disposed = false

  constructor(options: DevDeveloperOptionsOptions) {
    super()
    this.options = options
    this.mode = options.mode
    this.gateway = options.gateway
    this.sessionId = options.sessionId
    this.lifecycleObserver = options.lifecycle.addObserver((state) => {
      if (state === AppLifecycleState.RESUMED) void this.refresh()
    })
    this.eventSubscription = options.gateway.events.listen((event) => this.onEvent(event))
    if (this.mode === DeveloperOptionsMode.MAIN) {
      void this.loadApiServerEnvironment()
      this.readBuildInfo()
    }
    void this.refresh()
  }

  /** Reads the mode's data again; while one runs, queues one more. */
  async refresh(): Promise<void> {
    if (this.disposed || !this.visible) return
    if (this.busy) {
      this.refreshQueued = true
      return
    }
    this.busy = true
    this.error = null
    const generation = this.generation
    this.changed()
    const current = () => !this.disposed && this.visible && this.generation === generation
    try {
      await this.prepare()
      if (!current()) return
      await this.readMode(generation, current)
    } catch (error) {
      if (current()) {
        this.error = developerErrorCode(error)
        this.pushSnapshot = null
        this.localData = null
        this.pendingOrders = []
      }
    } finally {
      if (!this.disposed) {
        this.busy = false
        this.changed()
        if (this.refreshQueued) {
          this.refreshQueued = false
          void this.refresh()
        }
      }
    }
  }

  /** Turns the payment sandbox on or off; only while "supported" and not busy. */
  setPaymentSandbox(enabled: boolean): Promise<void> {
    if (this.paymentEnvironment?.supported !== true) return Promise.resolve()
    return this.action(async () => {
      const reply = await this.call(
        HostCapability.PAYMENT,
        DeveloperHostAction.PAYMENT_DEBUG_SET_ENVIRONMENT,
        { enabled },
      )
      if (!this.disposed) this.paymentEnvironment = reply
    })
  }

  /** Runs one push action ("requestPermission", "openSettings" or "debugClearEvents"). */
  pushAction(action: string): Promise<void> {
    return this.action(async () => {
      await this.call(HostCapability.PUSH, action)
    })
  }

  /** Asks, then has the owner clear the failed (or all) task data of the owner shown. */
  async clear(all: boolean): Promise<void> {
    const owner = this.localData?.ownerUserId
    const epoch = this.accountEpoch()
    if (owner === undefined || owner === null || this.busy) return
    const confirmed = await this.options.confirm({ kind: 'clear', all, owner: String(owner) })
    if (this.disposed || confirmed !== true || !this.visible) return
    if (this.accountEpoch() !== epoch) {
      this.error = DeveloperOptionsCode.ACCOUNT_CHANGED
      this.changed()
      return
    }
    await this.action(async () => {
      const broker = this.broker
      if (broker === null) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
      await broker.call(all ? LocalDataCommand.CLEAR_ALL : LocalDataCommand.CLEAR_FAILED, {
        ownerUserId: owner,
      })
    })
  }

  /** Chooses the backend of the next start, after the user confirmed. */
  async selectApiServerEnvironment(environment: string): Promise<void> {
    if (this.switchingEnvironment || environment === this.selectedApiServerEnvironment) return
    const confirmed = await this.options.confirm({ kind: 'environment', environment })
    if (this.disposed || confirmed !== true) return
    this.switchingEnvironment = true
    this.environmentError = null
    this.changed()
    try {
      const reply = await this.configurationCall(DeveloperHostAction.SET_API_SERVER_ENVIRONMENT, {
        environment,
      })
      if (this.disposed) return
      this.selectedApiServerEnvironment = textOr(reply.selectedApiServerEnvironment, environment)
    } catch (error) {
      this.environmentError = developerErrorCode(error)
    } finally {
      if (!this.disposed) {
        this.switchingEnvironment = false
        this.changed()
      }
    }
  }

  /** Switches the analytics debug view; no confirmation. */
  async setAnalyticsDebugEnabled(enabled: boolean): Promise<void> {
    if (this.savingAnalyticsDebug) return
    this.savingAnalyticsDebug = true
    this.analyticsDebugError = null
    this.changed()
    try {
      const reply = await this.configurationCall(DeveloperHostAction.SET_ANALYTICS_DEBUG, {
        enabled,
      })
      if (this.disposed) return
      this.analyticsDebugEnabled = reply.firebaseAnalyticsDebugEnabled === true
    } catch (error) {
      this.analyticsDebugError = developerErrorCode(error)
    } finally {
      if (!this.disposed) {
        this.savingAnalyticsDebug = false
        this.changed()
      }
    }
  }

  /** Opens a host path for this page's session; the answer is not read. */
  openPath(path: string): void {
    void this.gateway.openRoute(this.sessionId, path)
  }

  /** Closes the page without a result. */
  close(): void {
    void this.gateway.popRoute(this.sessionId)
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.lifecycleObserver.dispose()
    this.eventSubscription.dispose()
    for (const operation of [...this.operations]) void operation.cancel()
    this.operations.clear()
    const broker = this.broker
    const capabilities = this.capabilities
    void (async () => {
      await broker?.dispose()
      await capabilities?.dispose()
    })()
    super.dispose()
  }

  protected buildSnapshot(): DevDeveloperOptionsSnapshot {
    return {
      mode: this.mode,
      pushSnapshot: this.pushSnapshot,
      paymentEnvironment: this.paymentEnvironment,
      localData: this.localData,
      pendingOrders: this.pendingOrders,
      error: this.error,
      paymentError: this.paymentError,
      pendingOrdersError: this.pendingOrdersError,
      busy: this.busy,
      visible: this.visible,
      selectedApiServerEnvironment: this.selectedApiServerEnvironment,
      apiServerEnvironment: this.apiServerEnvironment,
      environmentError: this.environmentError,
      loadingEnvironment: this.loadingEnvironment,
      switchingEnvironment: this.switchingEnvironment,
      analyticsDebugAvailable: this.analyticsDebugAvailable,
      analyticsDebugEnabled: this.analyticsDebugEnabled,
      savingAnalyticsDebug: this.savingAnalyticsDebug,
      analyticsDebugError: this.analyticsDebugError,
      buildInfo: this.buildInfo,
    }
  }

  private async readMode(generation: number, current: () => boolean): Promise<void> {
    switch (this.mode) {
      case DeveloperOptionsMode.LOCAL_DATA: {
        const broker = this.broker
        if (broker === null) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
        const reply = await broker.call(LocalDataCommand.READ)
        if (!isJsonObject(reply)) {
          throw new AppCapabilityException(DeveloperOptionsCode.DEBUG_READ_FAILED)
        }
        let orders: readonly JsonValue[] = []
        let ordersError: string | null = null
        try {
          const answer = await this.call(
            HostCapability.PAYMENT,
            DeveloperHostAction.PENDING_ORDERS_READ,
          )
          if (!Array.isArray(answer.orders)) {
            throw new AppCapabilityException(DeveloperOptionsCode.DEBUG_READ_FAILED)
          }
          orders = answer.orders
        } catch (error) {
          ordersError = developerErrorCode(error)
        }
        if (!current()) return
        this.localData = reply
        this.pendingOrders = orders
        this.pendingOrdersError = ordersError
        return
      }
      case DeveloperOptionsMode.PUSH: {
        const reply = await this.call(HostCapability.PUSH, DeveloperHostAction.PUSH_DEBUG_SNAPSHOT)
        if (current()) this.pushSnapshot = reply
        return
      }
      case DeveloperOptionsMode.PAYMENT: {
        try {
          const reply = await this.call(
            HostCapability.PAYMENT,
            DeveloperHostAction.PAYMENT_DEBUG_ENVIRONMENT,
          )
          if (!current()) return
          this.paymentEnvironment = reply
          this.paymentError = null
        } catch (error) {
          // Kept while the page is shown hidden, too: only a newer generation supersedes it.
          if (!this.disposed && this.generation === generation) {
            this.paymentError = developerErrorCode(error)
          }
        }
        return
      }
      case DeveloperOptionsMode.MAIN:
        // Read once at start-up.
        return
    }
  }

  /** Creates the capabilities and the broker, once. */
  private async prepare(): Promise<void> {
    if (this.capabilities !== null) return
    const parts = await (this.options.loadBusiness ?? loadDeveloperBusiness)()
    if (this.disposed) return
    const { BusinessBroker } = parts
    const coordinator = new parts.BusinessPromptCoordinator({ present: () => undefined })
    const capabilities = await parts.createHostBusinessCapabilities(
      this.gateway,
      coordinator,
      this.sessionId,
    )
    if (this.disposed) {
      await capabilities.dispose()
      return
    }
    this.capabilities = capabilities
    this.broker = new BusinessBroker(this.gateway, this.sessionId, capabilities.account)
  }

  /** Runs one change: not while busy or hidden; refreshes only after success. */
  private async action(operation: () => Promise<void>): Promise<void> {
    if (this.busy || !this.visible || this.disposed) return
    this.busy = true
    this.error = null
    this.changed()
    try {
      await operation()
    } catch (error) {
      if (!this.disposed) this.error = developerErrorCode(error)
    } finally {
      if (!this.disposed) {
        this.busy = false
        this.changed()
        if (this.error === null) void this.refresh()
      }
    }
  }

  private accountEpoch(): string | null {
    try {
      return this.capabilities?.account.snapshot.epoch ?? null
    } catch {
      return null
    }
  }

  /** A "payment" or "push" call with the account epoch; "ACCOUNT_CHANGED" wins over the answer. */
  private async call(capability: string, action: string, payload: JsonObject = {}) {
    const capabilities = this.capabilities
    if (capabilities === null) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    const epoch = capabilities.account.snapshot.epoch
    const operation = this.gateway.beginInvoke({
      capability,
      action,
      sessionId: this.sessionId,
      payload: { ...payload, accountEpoch: epoch },
    })
    const result = await this.track(operation)
    if (this.disposed || this.accountEpoch() !== epoch) {
      throw new AppCapabilityException(DeveloperOptionsCode.ACCOUNT_CHANGED)
    }
    if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
    return decodeObject(result.dataJson)
  }

  /** A "configuration" call; an answer after dispose fails "PAGE_CLOSED". */
  private async configurationCall(action: string, payload?: JsonObject): Promise<JsonObject> {
    const operation = this.gateway.beginInvoke({
      capability: HostCapability.CONFIGURATION,
      action,
      sessionId: this.sessionId,
      ...(payload === undefined ? {} : { payload }),
    })
    const result = await this.track(operation)
    if (this.disposed) throw new AppCapabilityException(DeveloperOptionsCode.PAGE_CLOSED)
    if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
    return decodeObject(result.dataJson)
  }

  private async track(operation: NativeBridgeOperation) {
    this.operations.add(operation)
    try {
      return await operation.result
    } finally {
      this.operations.delete(operation)
    }
  }

  private async loadApiServerEnvironment(): Promise<void> {
    try {
      const reply = await this.configurationCall(DeveloperHostAction.CONFIGURATION_SNAPSHOT)
      if (this.disposed) return
      this.apiServerEnvironment = textOr(reply.apiServerEnvironment, ApiServerEnvironment.PROD)
      this.selectedApiServerEnvironment = textOr(
        reply.selectedApiServerEnvironment,
        this.apiServerEnvironment,
      )
      this.analyticsDebugAvailable = reply.firebaseAnalyticsDebugAvailable === true
      this.analyticsDebugEnabled = reply.firebaseAnalyticsDebugEnabled === true
      this.environmentError = null
      this.analyticsDebugError = null
    } catch (error) {
      const code = developerErrorCode(error)
      this.environmentError = code
      this.analyticsDebugError = code
    } finally {
      if (!this.disposed) {
        this.loadingEnvironment = false
        this.changed()
      }
    }
  }

  /** Reads the build info asset once per page. */
  private readBuildInfo(): void {
    this.buildInfoRead ??= (async () => {
      let state: BuildInfoState
      try {
        const bytes = await this.options.assets.load(BUILD_INFO_ASSET)
        state = { status: 'ready', info: readBuildInfo(new TextDecoder().decode(bytes)) }
      } catch {
        state = { status: 'failed' }
      }
      if (this.disposed) return
      this.buildInfo = state
      this.changed()
    })()
  }

  private onEvent(event: NativeBridgeEvent): void {
    if (this.disposed || event.sessionId !== this.sessionId) return
    switch (event.name) {
      case HostEvent.ACCOUNT_CHANGED:
        this.generation += 1
        this.pushSnapshot = null
        this.localData = null
        this.pendingOrders = []
        this.changed()
        void this.refresh()
        return
      case HostEvent.TAB_CONTENT: {
        const visible = isTabContentVisible(event.payloadJson)
        const becameVisible = visible && !this.visible
        this.visible = visible
        if (!visible) this.generation += 1
        this.changed()
        if (becameVisible || (visible && this.error !== null)) void this.refresh()
        return
      }
      case HostEvent.PUSH_CHANGED:
      case PUSH_DEBUG_CHANGED:
        if (this.mode === DeveloperOptionsMode.PUSH) void this.refresh()
        return
      default:
        return
    }
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}
