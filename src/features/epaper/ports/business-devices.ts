import { BusinessErrorCode } from '../../../business/protocol'
import {
  AppCapabilityException,
  DeferredDeviceServices,
  HostDeviceAccess,
  HostMediaScope,
  PAYLOAD_PARAMETER,
  encodeQueryComponent,
} from '../../../hosting'
import type {
  AppAccount,
  AppDeviceManagement,
  DeviceWorkflows,
  NativeNavigation,
  PrinterConnectionSheet,
  PrinterFlow,
} from '../../../hosting'
import type { Subscription } from '../../../platform/async'
import { isJsonObject, toJsonText } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { ValueNotifier } from '../../../platform/ui/value-notifier'
import { HostPrinterPorts } from '../../printer/ports'
import type { PrinterPresentation } from '../../printer/ports'

import { readEPaperConnectionResult } from '../core'
import type { EPaperConnectionResult } from '../core'

import type { BusinessDeviceParts, HeldDeviceStates } from './deferred-business-devices'
import { HostEPaperPorts } from './host-epaper-ports'
import type { EPaperConnectionRun } from './host-epaper-ports'

/** The host route of the e-paper setup page. */
export const EPAPER_SETUP_ROUTE = '/epaper/setup'
/** The host route of the crop preview page. */
export const EPAPER_PREVIEW_ROUTE = '/epaper/preview'

/** The codes of an opening that give no result rather than a failure. */
const NO_RESULT_CODES: readonly string[] = [
  BusinessErrorCode.CANCELLED,
  BusinessErrorCode.SCOPE_CLOSED,
  BusinessErrorCode.ACCOUNT_CHANGED,
]

/** The printer pages the bundle opens; the composition root loads them on demand. */
export interface BusinessPrinterPages {
  readonly showConnectionSheet: PrinterConnectionSheet<HostPrinterPorts>
  readonly runPrinterFlow: PrinterFlow<HostPrinterPorts, PrinterPresentation>
}

/** The e-paper pages the bundle shows on its own page; the composition root loads them. */
export interface BusinessEPaperPages {
  readonly runConnection: EPaperConnectionRun
}

export interface BusinessDevicesDeps extends BusinessDeviceParts {
  readonly printerPages: BusinessPrinterPages
  readonly epaperPages: BusinessEPaperPages
}

/** What the pages built over a device bundle use of it. */
export interface PageDevices {
  readonly printer: HostPrinterPorts
  readonly epaper: HostEPaperPorts
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
  /** Starts loading the management's and actions' code ahead of their first use. */
  warmServices(): void
}

/**
 * The device bundle of one page surface: its printer and e-paper ports over the page's broker,
 * device management and the print and cast actions over them, and the four native device routes
 * ("/epaper/setup", "/epaper/preview", "/printer/setup", "/printer/job") through which the page
 * opens another device page and waits for its result. Made over the `HeldDeviceStates` of the
 * page's `DeferredBusinessDevices`, it starts from what they took in and needs no `initialize`;
 * made on its own, `initialize` reads the owner's states. Whoever makes it disposes it. Only the
 * ports are needed before the page's first frame: the management's and actions' code (the
 * printer presentation with it) loads with their first asynchronous use.
 */
export class BusinessDevices implements PageDevices {
  /** Device access of the page, through the bundle's media scope. */
  readonly access: HostDeviceAccess
  readonly printer: HostPrinterPorts
  readonly epaper: HostEPaperPorts
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
  /** True while the e-paper ports report a connected device. */
  readonly displayConnected = new ValueNotifier(false)
  private readonly services: DeferredDeviceServices
  private readonly mediaScope: HostMediaScope
  private readonly navigation: Pick<NativeNavigation, 'openForResult'>
  private readonly account: AppAccount
  private readonly onDisplayChanged = (): void => this.displayChanged()
  private disposed = false

  constructor(deps: BusinessDevicesDeps, held?: HeldDeviceStates) {
    const { broker, fileSystem } = deps
    this.navigation = deps.navigation
    this.account = broker.account
    this.mediaScope =
      held?.mediaScope ??
      new HostMediaScope(broker.gateway, broker.sessionId, broker.account, fileSystem)
    const access = new HostDeviceAccess(this.mediaScope)
    this.access = access
    this.printer = new HostPrinterPorts({
      broker,
      fileSystem,
      openSettings: () => access.openSettings().then(() => undefined),
      requireDeviceAccess: () => access.requireAccess(true),
      events: held?.events,
    })
    this.epaper = new HostEPaperPorts({
      broker,
      context: deps.context,
      openSetup: (resource) => this.openEPaperSetup(resource),
      openPreview: (resource) => this.openEPaperPreview(resource),
      checkAccess: () => access.check(),
      openSettings: () => access.openSettings(),
      runConnection: deps.epaperPages.runConnection,
      epoch: held?.epoch,
      events: held?.events,
    })
    const { printer, epaper, displayConnected } = this
    this.services = new DeferredDeviceServices({
      account: broker.account,
      epoch: held?.epoch,
      printer,
      epaper,
      displayConnected,
      load: () =>
        import('./business-device-services').then((loaded) =>
          loaded.createBusinessDeviceServices({
            broker,
            fileSystem,
            printer,
            epaper,
            displayConnected,
            printerPages: deps.printerPages,
            open: (path, args) => this.open(path, args),
          }),
        ),
    })
    this.management = this.services.management
    this.epaper.addListener(this.onDisplayChanged)
    this.actions = this.services.actions
    if (held !== undefined) this.restore(held)
  }

  warmServices(): void {
    this.services.warm()
  }

  /** Loads the printer state, then the e-paper state; stops at the next step once disposed. */
  async initialize(): Promise<void> {
    await this.printer.refresh()
    if (this.disposed) return
    await this.epaper.initialize()
    if (this.disposed) return
    this.displayChanged()
  }

  /**
   * Opens the native device route `path` with `args` as its one query parameter "payload" and
   * answers the opened page's result; none when it closed without one or the opening ended
   * "CANCELLED", "SCOPE_CLOSED" or "ACCOUNT_CHANGED". Other failures pass on.
   */
  open(path: string, args: JsonObject): Promise<JsonValue | null> {
    return this.openRoute(path, args, false)
  }

  /**
   * `open`; with `endOnSwitch`, an account switch while the page is open ends the wait at once
   * with none and cancels the opening. The e-paper pages need it: the owner's command waits for
   * their answer, and a page of the old account may stay open after the switch.
   */
  private async openRoute(
    path: string,
    args: JsonObject,
    endOnSwitch: boolean,
  ): Promise<JsonValue | null> {
    const url = `${path}?${PAYLOAD_PARAMETER}=${encodeQueryComponent(toJsonText(args))}`
    const epoch = this.account.snapshot.epoch
    const operation = this.navigation.openForResult(url)
    let switched = false
    let subscription: Subscription | null = null
    const accountMoved = new Promise<null>((resolve) => {
      if (!endOnSwitch) return
      subscription = this.account.changes.listen((snapshot) => {
        if (snapshot.epoch === epoch) return
        switched = true
        resolve(null)
      })
    })
    try {
      return (await Promise.race([operation.result, accountMoved])) ?? null
    } catch (error) {
      if (error instanceof AppCapabilityException && NO_RESULT_CODES.includes(error.code)) {
        return null
      }
      throw error
    } finally {
      ;(subscription as Subscription | null)?.dispose()
      if (switched) {
        operation.result.catch(() => undefined)
        void operation.cancel().catch(() => undefined)
      }
    }
  }

  /**
   * Idempotent: the management and actions, the e-paper ports, the printer ports, the notifier,
   * then the media scope.
   */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.services.dispose()
    this.epaper.removeListener(this.onDisplayChanged)
    this.epaper.dispose()
    this.printer.dispose()
    this.displayConnected.dispose()
    this.mediaScope.dispose()
  }

  private restore(held: HeldDeviceStates): void {
    held.replay((state) => this.printer.accept(state))
    if (held.epaperSnapshot === null) return
    this.epaper.restore(held.epaperSnapshot)
    this.displayChanged()
  }

  private displayChanged(): void {
    this.displayConnected.value = this.epaper.connected
  }

  private async openEPaperSetup(resource: string): Promise<EPaperConnectionResult | null> {
    const result = await this.openRoute(EPAPER_SETUP_ROUTE, { resource }, true)
    if (!isJsonObject(result) || result['connection'] === undefined) return null
    const connection = readEPaperConnectionResult(result['connection'])
    if (connection === null) throw new TypeError('The setup page closed with an unknown result')
    return connection
  }

  private async openEPaperPreview(resource: string): Promise<boolean | null> {
    const result = await this.openRoute(EPAPER_PREVIEW_ROUTE, { resource }, true)
    return typeof result === 'boolean' ? result : null
  }
}
