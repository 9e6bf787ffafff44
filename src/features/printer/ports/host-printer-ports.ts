import type { BusinessBroker, BusinessEvent } from '../../../business/broker'
import {
  AppCapabilityException,
  AppPrinterDevice,
  CapabilityErrorCode,
  HostMediaScope,
  PRINTER_DISPLAY_NAME,
} from '../../../hosting'
import type {
  AppAccount,
  DeviceProduct,
  ImagePathProvider,
  PrinterConnectionSheet,
  PrinterFlow,
} from '../../../hosting'
import type { Listenable, Subscription } from '../../../platform/async'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import type { FileSystem } from '../../../platform/fs'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'
import {
  PrinterDeviceBinding,
  R48JobPhase,
  R48LinkPhase,
  R48_INITIAL_JOB_MESSAGE,
  toTruncatedInteger,
} from '../core'

import { PRINTER_SNAPSHOT_METHOD, toPrinterSnapshot } from './printer-snapshot'
import { PrinterStateMirror, printerStateOf } from './printer-state-mirror'

/** What a page's printer ports are built with. */
export interface HostPrinterPortsOptions {
  readonly broker: BusinessBroker<AppAccount>
  /** The page's view of the host's files, from which images are handed to the owner. */
  readonly fileSystem: FileSystem
  /** Opens the app's page of the system settings. */
  readonly openSettings: () => Promise<void>
  /** Asks the user for Bluetooth access if needed; fails "DEVICE_ACCESS_…" when not ready. */
  readonly requireDeviceAccess: () => Promise<void>
  /** The broker events the ports follow; the broker's own by default. */
  readonly events?: Listenable<BusinessEvent>
}

/**
 * The printer as a page surface sees it: a mirror of the printer owner's state, fed by the
 * "printer.state" events and the state of every command reply, and the owner's "printer."
 * commands. Only a newer revision of the account's current epoch is taken, so the mirror never
 * goes back whatever order replies and events arrive in; right after an account switch every
 * getter gives its default until a state of the new epoch comes. Listeners hear of every state
 * taken. Commands after `dispose` fail "SCOPE_CLOSED".
 */
export class HostPrinterPorts extends ChangeNotifier {
  private readonly broker: BusinessBroker<AppAccount>
  /** The page's view of the host's files (where the images to print are). */
  readonly fileSystem: FileSystem
  private readonly openSettingsAction: () => Promise<void>
  private readonly requireDeviceAccess: () => Promise<void>
  private readonly subscription: Subscription
  private readonly printScopes = new Set<HostMediaScope>()
  private readonly mirror: PrinterStateMirror
  private disposed = false

  constructor(options: HostPrinterPortsOptions) {
    super()
    this.broker = options.broker
    this.fileSystem = options.fileSystem
    this.openSettingsAction = options.openSettings
    this.requireDeviceAccess = options.requireDeviceAccess
    this.mirror = new PrinterStateMirror(this.broker.account)
    this.subscription = (options.events ?? this.broker.events).listen((event) =>
      this.receive(event),
    )
  }

  get isConnected(): boolean {
    return this.mirror.isConnected
  }

  get isScanning(): boolean {
    return this.current.isScanning === true
  }

  get canScan(): boolean {
    return this.current.canScan !== false
  }

  get isPrinting(): boolean {
    return this.current.isPrinting === true
  }

  get isRestoringConnection(): boolean {
    return this.current.isRestoringConnection === true
  }

  get hasPrinterReportedProgress(): boolean {
    return this.current.hasPrinterReportedProgress === true
  }

  get linkPhase(): R48LinkPhase {
    return byName(R48LinkPhase, this.current.linkPhase) ?? R48LinkPhase.idle
  }

  get jobPhase(): R48JobPhase {
    return byName(R48JobPhase, this.current.jobPhase) ?? R48JobPhase.idle
  }

  get lastError(): string | null {
    return textOrNull(this.current.lastError)
  }

  get connectionMessage(): string {
    return textOrNull(this.current.connectionMessage) ?? ''
  }

  get jobMessage(): string {
    return textOrNull(this.current.jobMessage) ?? R48_INITIAL_JOB_MESSAGE
  }

  get connectedDeviceId(): string | null {
    return this.mirror.connectedDeviceId
  }

  get activeConnectionDeviceId(): string | null {
    return textOrNull(this.current.activeConnectionDeviceId)
  }

  get batteryLevel(): number | null {
    return this.mirror.batteryLevel
  }

  get printProgress(): number | null {
    return toTruncatedInteger(this.current.printProgress)
  }

  /** The printers the owner's last scan found; entries it cannot read are left out. */
  get devices(): readonly AppPrinterDevice[] {
    const devices = this.current.devices
    if (!Array.isArray(devices)) return Object.freeze([])
    return Object.freeze(
      devices.flatMap((entry) => {
        const device = AppPrinterDevice.fromJson(entry)
        return device === null ? [] : [device]
      }),
    )
  }

  /** "Tavik Mini", whatever the printer calls itself. */
  displayPrinterName(_name?: string | null): string {
    return PRINTER_DISPLAY_NAME
  }

  initialize(): Promise<void> {
    return this.withAccess(() => this.command('printer.initialize')).then(nothing)
  }

  startScan(): Promise<void> {
    return this.withAccess(() => this.command('printer.startScan')).then(nothing)
  }

  stopScan(): Promise<void> {
    return this.command('printer.stopScan').then(nothing)
  }

  connect(device: AppPrinterDevice): Promise<void> {
    return this.withAccess(() => this.command('printer.connect', { id: device.id })).then(nothing)
  }

  /** True only when the owner answered that the remembered printer got connected. */
  async connectRememberedBinding(binding: PrinterDeviceBinding): Promise<boolean> {
    const result = await this.withAccess(() =>
      this.command('printer.connectRemembered', { id: binding.id }),
    )
    return result === true
  }

  disconnect(): Promise<void> {
    return this.command('printer.disconnect').then(nothing)
  }

  persistConnectedBinding(): Promise<void> {
    return this.command('printer.persistBinding').then(nothing)
  }

  /** Null when the printer may print, else the reason for the user. */
  async checkPrintReadiness(): Promise<string | null> {
    return textOrNull(await this.command('printer.readiness'))
  }

  cancelPrint(): Promise<void> {
    return this.command('printer.cancel').then(nothing)
  }

  recoverPrintAfterResume(): Promise<void> {
    return this.command('printer.recover').then(nothing)
  }

  /**
   * Hands the image file at `path` to the owner surface and has the owner print it; completes
   * when the printer took the job or the owner recorded why it did not start (the job's progress
   * comes through the state). The hand-off is given back whatever happened. An empty or too
   * large file fails "IMAGE_SIZE_LIMIT" before any command.
   */
  async printImage(path: string): Promise<void> {
    this.checkOpen()
    const scope = new HostMediaScope(
      this.broker.gateway,
      this.broker.sessionId,
      this.broker.account,
      this.fileSystem,
    )
    this.printScopes.add(scope)
    let handoffId: string | null = null
    try {
      handoffId = await scope.handoffFile(path)
      scope.check()
      await this.command('printer.print', { handoffId })
    } finally {
      if (handoffId !== null) await scope.releaseHandoff(handoffId)
      this.printScopes.delete(scope)
      scope.dispose()
    }
  }

  /** The remembered printers ("printer.bindings"), unreadable entries dropped. */
  async loadPrinters(): Promise<readonly PrinterDeviceBinding[]> {
    this.checkOpen()
    const reply = await this.broker.call('printer.bindings')
    if (!Array.isArray(reply)) throw invalidReply('"printer.bindings" answered no list')
    return reply.flatMap((entry) => {
      const binding = PrinterDeviceBinding.fromJson(entry)
      return binding === null ? [] : [binding]
    })
  }

  /** Forgets a remembered printer ("printer.clearBinding"). */
  async clearPrinter(id: string): Promise<void> {
    this.checkOpen()
    await this.broker.call('printer.clearBinding', { id })
  }

  /** Reads the owner's state afresh ("printer.snapshot"). */
  async refresh(): Promise<void> {
    this.checkOpen()
    this.accept(toPrinterSnapshot(await this.broker.call(PRINTER_SNAPSHOT_METHOD)))
  }

  openSettings(): Promise<void> {
    return this.openSettingsAction()
  }

  /**
   * Takes `document` as the mirror when it belongs to the account's current epoch and its
   * "revision" is newer than the one held for that epoch; tells the listeners then.
   */
  accept(document: JsonObject): void {
    if (this.disposed) return
    if (this.mirror.accept(document)) this.notifyListeners()
  }

  /** Stops following the owner and gives back the hand-offs under way; only the first call acts. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.subscription.dispose()
    for (const scope of this.printScopes) scope.dispose()
    this.printScopes.clear()
    super.dispose()
  }

  private get current(): JsonObject {
    return this.mirror.current
  }

  private receive(event: BusinessEvent): void {
    const state = printerStateOf(event)
    if (state !== null) this.accept(state)
  }

  private async command(method: string, args: JsonObject = {}): Promise<unknown> {
    this.checkOpen()
    const reply = await this.broker.call(method, args)
    if (!isJsonObject(reply) || !isJsonObject(reply.state)) {
      throw invalidReply(`"${method}" answered no state`)
    }
    this.accept(reply.state)
    return reply.result
  }

  /** Runs `action` once the user granted device access under the same account. */
  private async withAccess<T>(action: () => Promise<T>): Promise<T> {
    this.checkOpen()
    const epoch = this.broker.account.snapshot.epoch
    await this.requireDeviceAccess()
    if (this.disposed || this.broker.account.snapshot.epoch !== epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    return action()
  }

  private checkOpen(): void {
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }
}

function byName<T extends Record<string, string>>(values: T, name: unknown): T[keyof T] | null {
  if (typeof name !== 'string' || !Object.hasOwn(values, name)) return null
  return values[name as keyof T]
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

function nothing(): void {}

function invalidReply(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}

/**
 * Opens the printer pages for the print flow: the printer setup page (true only when it closed
 * with a connected printer) and the print job page (done when that page closed).
 */
export interface PrinterPresentation {
  openSetup(product: DeviceProduct, products: readonly DeviceProduct[]): Promise<boolean>
  /**
   * Prints `imagePath` on its own page; without a path the picker is asked for one, and an empty
   * path or a page gone meanwhile does nothing.
   */
  openJob(
    context: PageContext,
    imagePath: string | null,
    pageId: string,
    preflightVerified: boolean,
    pickImage: ImagePathProvider | null,
  ): Promise<void>
}

/** `showR48PrinterConnectionSheet`: the sheet that finds and connects a printer. */
export type ShowR48PrinterConnectionSheet = PrinterConnectionSheet<HostPrinterPorts>

/** `runPrinterFlow`: connect or set up a printer, check readiness, open the print job page. */
export type RunPrinterFlow = PrinterFlow<HostPrinterPorts, PrinterPresentation>
