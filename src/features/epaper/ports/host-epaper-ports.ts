import type { BusinessEvent, BusinessHandler } from '../../../business/broker'
import type { BusinessMap } from '../../../business/codecs'
import { BusinessErrorCode } from '../../../business/protocol'
import { AnalyticsPageScope } from '../../../hosting/analytics/analytics-page-scope'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { DeviceEPaperPorts } from '../../../hosting/devices/device-ports'
import type { Listenable, Subscription } from '../../../platform/async'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import { navigatorOf } from '../../../platform/ui/navigator-hooks'
import type { PageContext } from '../../../platform/ui/page-context'
import { localizationsOf } from '../../../ui/l10n/app-localizations-provider'
import { AppLocalizationsZh } from '../../../ui/l10n/app-localizations-zh'
import { Toast } from '../../../ui/toast/toast'

import {
  DEVICE_PAGE_ID,
  EPaperDeviceBinding,
  EPaperKitResult,
  EPaperMethod,
  EPaperNoticeKind,
  EPaperProtocolCode,
  EPaperResource,
  EPaperResultStatus,
  readEPaperConnectionResult,
} from '../core'
import type { EPaperConnectionResult, EPaperConnectionTrackingContext } from '../core'

import type { EPaperPageBroker } from './epaper-remote-state'
import { EPaperStateMirror, epaperStateOf } from './epaper-state-mirror'
import type { HostEPaperFlow } from './host-epaper-flow'

/** The message of a cast asked for while the page is not shown. */
export const EPAPER_PAGE_NOT_READY_MESSAGE = '页面尚未就绪'

/** What the e-paper ports use of the page surface's broker. */
export interface EPaperPortsBroker extends EPaperPageBroker {
  registerResource(name: string, handler: BusinessHandler): Promise<string>
  /** Unbinds the target and tells the host; a failed host call is not reported. */
  releaseResource(target: string): Promise<void>
}

/** The options of one connection run on the page. */
export interface EPaperConnectionRequest {
  readonly allowNfc: boolean
  readonly flow: HostEPaperFlow
  readonly imageUrl: string | null
  readonly rememberedBindings: readonly EPaperDeviceBinding[]
}

/** Shows the device sheet on the page of `context` over the owner's flow until it connects. */
export type EPaperConnectionRun = (
  context: PageContext,
  request: EPaperConnectionRequest,
) => Promise<EPaperConnectionResult>

export interface HostEPaperPortsOptions {
  readonly broker: EPaperPortsBroker
  /** The page's current build context, or null while the page is not mounted. */
  readonly context: () => PageContext | null
  /** Opens the setup page of a setup resource; its connection result, or null. */
  readonly openSetup: (resource: string) => Promise<EPaperConnectionResult | null>
  /** Opens the crop preview of a flow resource; whether it cast, or null without a result. */
  readonly openPreview: (resource: string) => Promise<boolean | null>
  /** Checks Bluetooth access on the page, asking the user for permission. */
  readonly checkAccess: () => Promise<unknown>
  /** Opens the app's page of the system settings; true when they were opened. */
  readonly openSettings: () => Promise<boolean>
  /** The connection run (the device sheet), loaded with the first connection asked for. */
  readonly runConnection: EPaperConnectionRun
  /**
   * The account epoch the ports belong to; the account's current one by default. Ports made for
   * an epoch the account has left are closed from the start.
   */
  readonly epoch?: string
  /** The broker events the ports follow; the broker's own by default. */
  readonly events?: Listenable<BusinessEvent>
}

/**
 * The e-paper port of one page surface. It mirrors the owner's "epaper.state" (whether a device is
 * connected, its id and hardware type; never a state of a lower revision) and turns the page's
 * e-paper actions into owner commands. A cast or connect lends the page to the owner through an
 * "epaper.ui" resource of its own, released exactly once: by its command's end or by
 * invalidation. An account switch or `dispose` closes the ports for good: every operation then
 * fails "SCOPE_CLOSED" and the state reads disconnected. Listeners hear every applied state and
 * the invalidation. The page device bundle makes and disposes it.
 */
export class HostEPaperPorts extends ChangeNotifier implements DeviceEPaperPorts {
  private readonly broker: EPaperPortsBroker
  private readonly epoch: string
  private readonly events: Subscription
  private readonly account: Subscription
  private readonly liveUi = new Set<string>()
  private early: JsonObject[] = []
  private closed = false
  private initialized = false
  private readonly mirror = new EPaperStateMirror()

  constructor(private readonly options: HostEPaperPortsOptions) {
    super()
    const { broker } = options
    this.broker = broker
    this.epoch = options.epoch ?? broker.account.snapshot.epoch
    this.events = (options.events ?? broker.events).listen((event) => this.onEvent(event))
    this.account = broker.account.changes.listen((snapshot) => {
      if (snapshot.epoch !== this.epoch) this.invalidate()
    })
    if (broker.account.snapshot.epoch !== this.epoch) this.invalidate()
  }

  /** True only while the owner reports a connected device. */
  get connected(): boolean {
    return this.mirror.connected
  }

  get connectedDeviceId(): string | null {
    return this.mirror.connectedDeviceId
  }

  get connectedHardwareType(): string | null {
    return this.mirror.connectedHardwareType
  }

  /** Applies the owner's state ("epaper.snapshot"), then the states that arrived meanwhile. */
  async initialize(): Promise<void> {
    this.check()
    const snapshot = await this.broker.call(EPaperMethod.SNAPSHOT, {}, 'application')
    this.check()
    this.restore(snapshot)
  }

  /**
   * Takes `snapshot`, an answer of "epaper.snapshot" read on the ports' behalf, as `initialize`
   * would have, then the states that arrived meanwhile.
   */
  restore(snapshot: unknown): void {
    this.apply(snapshot)
    this.initialized = true
    const queued = this.early
    this.early = []
    for (const state of queued) this.applyQuietly(state)
  }

  /**
   * Casts `imageUrl` ("epaper.cast"). A page that is not mounted answers `failed` with
   * "页面尚未就绪" and sends nothing; owner failures pass on as the broker raised them.
   */
  async castImage(
    imageUrl: string,
    trackingContext?: EPaperConnectionTrackingContext | null,
  ): Promise<EPaperKitResult> {
    const context = this.options.context()
    if (context === null || !context.mounted) {
      return new EPaperKitResult(EPaperResultStatus.failed, null, EPAPER_PAGE_NOT_READY_MESSAGE)
    }
    const reply = await this.withUi(context, (uiTarget) => {
      const args: BusinessMap = { uiTarget, imageUrl }
      if (trackingContext !== undefined && trackingContext !== null) {
        args['trackingContext'] = trackingContext.toJson() as unknown as JsonObject
      }
      return this.broker.call(EPaperMethod.CAST, args, 'application')
    })
    if (!isJsonObject(reply)) throw new TypeError('The cast result is not a map')
    const result = EPaperKitResult.fromJson(reply)
    if (result === null) throw new TypeError('The cast result has no known status')
    return result
  }

  /** Connects a device for device management ("epaper.connect") on the page of `context`. */
  async connectFromDeviceManagement(context: PageContext): Promise<EPaperConnectionResult> {
    const pageId = AnalyticsPageScope.maybeOf(context) ?? DEVICE_PAGE_ID
    const reply = await this.withUi(context, (uiTarget) =>
      this.broker.call(
        EPaperMethod.CONNECT,
        { uiTarget, trackingContext: { pageId } },
        'application',
      ),
    )
    return toConnectionResult(reply)
  }

  /** Runs the connection of the owner's setup resource `resource` ("epaper.setup.connect"). */
  async connectSetup(resource: string, context: PageContext): Promise<EPaperConnectionResult> {
    const reply = await this.withUi(context, (uiTarget) =>
      this.broker.call(EPaperMethod.SETUP_CONNECT, { uiTarget }, resource),
    )
    return toConnectionResult(reply)
  }

  /** The remembered devices ("epaper.bindings"), in order; unreadable entries dropped. */
  async readBindings(): Promise<readonly EPaperDeviceBinding[]> {
    this.check()
    const reply = await this.broker.call(EPaperMethod.BINDINGS, {}, 'application')
    if (!Array.isArray(reply)) throw new TypeError('The bindings are not a list')
    this.check()
    return reply.flatMap((entry) => EPaperDeviceBinding.fromJson(entry) ?? [])
  }

  /** Forgets a remembered device ("epaper.unbind") and applies the state the owner answers. */
  async unbindDevice(id: string): Promise<void> {
    this.check()
    const reply = await this.broker.call(EPaperMethod.UNBIND, { id }, 'application')
    this.check()
    this.apply(reply)
  }

  /** Closes the ports for good. Idempotent. */
  override dispose(): void {
    this.invalidate()
    this.events.dispose()
    this.account.dispose()
    super.dispose()
  }

  private check(): void {
    if (this.closed) throw new AppCapabilityException(BusinessErrorCode.SCOPE_CLOSED)
    if (this.broker.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(BusinessErrorCode.ACCOUNT_CHANGED)
    }
  }

  private onEvent(event: BusinessEvent): void {
    if (this.closed) return
    const state = epaperStateOf(event, this.epoch)
    if (state === null) return
    if (this.initialized) this.applyQuietly(state)
    else this.early.push(state)
  }

  /** An event has no caller to fail: a state it cannot read is dropped. */
  private applyQuietly(state: JsonObject): void {
    try {
      this.apply(state)
    } catch {
      // Only the owner's replies fail their callers.
    }
  }

  private apply(state: unknown): void {
    if (this.closed || this.broker.account.snapshot.epoch !== this.epoch) return
    if (this.mirror.apply(state)) this.notifyListeners()
  }

  /** One command's "epaper.ui" window on the page of `context`. */
  private async withUi(
    context: PageContext,
    body: (uiTarget: string) => Promise<unknown>,
  ): Promise<unknown> {
    this.check()
    if (!context.mounted) throw new AppCapabilityException(EPaperProtocolCode.UI_UNAVAILABLE)
    const target = await this.broker.registerResource(EPaperResource.UI, (method, args) =>
      this.onUiRequest(context, method, args),
    )
    this.liveUi.add(target)
    try {
      this.check()
      const reply = await body(target)
      this.check()
      return reply
    } finally {
      // Invalidation may have released it already.
      if (this.liveUi.delete(target)) {
        await this.broker.releaseResource(target).catch(() => undefined)
      }
    }
  }

  private async onUiRequest(
    context: PageContext,
    method: string,
    args: BusinessMap,
  ): Promise<unknown> {
    this.check()
    if (!context.mounted) throw new AppCapabilityException(EPaperProtocolCode.UI_UNAVAILABLE)
    switch (method) {
      case EPaperMethod.UI_SETUP: {
        const result = await this.options.openSetup(requiredText(args, 'resource'))
        return result ?? null
      }
      case EPaperMethod.UI_PREVIEW: {
        const result = await this.options.openPreview(requiredText(args, 'resource'))
        return result ?? null
      }
      case EPaperMethod.UI_CONNECTION:
        return this.presentConnection(context, args)
      case EPaperMethod.UI_NOTICE:
        showNotice(context, args['kind'])
        return null
      default:
        throw new AppCapabilityException(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
  }

  private async presentConnection(context: PageContext, args: BusinessMap): Promise<string> {
    const resource = requiredText(args, 'resource')
    const imageUrl = args['imageUrl']
    const remembered = args['rememberedBindings']
    if (remembered !== undefined && remembered !== null && !Array.isArray(remembered)) {
      throw new TypeError('The remembered bindings are not a list')
    }
    // The sheet's state and flow load with the owner's first request for them, not with the page.
    const [{ EPaperRemoteState }, { HostEPaperFlow }] = await Promise.all([
      import('./epaper-remote-state'),
      import('./host-epaper-flow'),
    ])
    this.check()
    const state = new EPaperRemoteState(this.broker, resource)
    const flow = new HostEPaperFlow(state, {
      requestAccess: this.options.checkAccess,
      openSettings: this.options.openSettings,
    })
    try {
      await state.initialize()
      this.check()
      if (!context.mounted) return 'cancelled'
      const result = await this.options.runConnection(context, {
        allowNfc: args['allowNfc'] === true,
        flow,
        imageUrl: typeof imageUrl === 'string' ? imageUrl : null,
        rememberedBindings: Array.isArray(remembered)
          ? remembered.flatMap((entry) => EPaperDeviceBinding.fromJson(entry) ?? [])
          : [],
      })
      return result
    } finally {
      flow.dispose()
      state.dispose()
    }
  }

  private invalidate(): void {
    if (this.closed) return
    this.closed = true
    this.mirror.clear()
    this.early = []
    for (const target of this.liveUi) {
      this.broker.releaseResource(target).catch(() => undefined)
    }
    this.liveUi.clear()
    this.notifyListeners()
  }
}

/** Shows the owner's notice `kind` over the page of `context`; other kinds show nothing. */
function showNotice(context: PageContext, kind: unknown): void {
  const messages = localizationsOf(context) ?? CHINESE
  const overlay = navigatorOf(context)?.overlay
  if (kind === EPaperNoticeKind.loadFailed) {
    Toast.showError(overlay, messages.loadFailedRetryLater)
  } else if (kind === EPaperNoticeKind.success) {
    if (overlay !== undefined && overlay.isMounted) {
      Toast.showSuccessInOverlay(overlay, messages.castSuccess)
    }
  }
}

const CHINESE = new AppLocalizationsZh()

function toConnectionResult(reply: unknown): EPaperConnectionResult {
  const result = readEPaperConnectionResult(reply)
  if (result === null) throw new TypeError('The connection result is not a known name')
  return result
}

function requiredText(args: BusinessMap, key: string): string {
  const value = args[key]
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`)
  return value
}
