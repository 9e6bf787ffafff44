import type { AppPrinterDevice } from '../../../hosting'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import type { PrinterDeviceBinding } from '../core/printer-device-binding'

import type { PrinterSheetPorts } from './printer-page-ports'

/** How often an idle sheet with nothing found searches again, milliseconds. */
export const PRINTER_SHEET_RESCAN_MS = 2000

/** The toast after every failed connect attempt; Chinese in every language. */
export const PRINTER_NOT_FOUND_TOAST = '未找到该设备'

/** The three views of the sheet. */
export type PrinterSheetView = 'failure' | 'connected' | 'search'

export interface PrinterConnectionSheetOptions {
  readonly ports: PrinterSheetPorts
  /** The analytics page id of the opener, or null. */
  readonly pageId: string | null
  readonly preferredBinding: PrinterDeviceBinding | null
  readonly rememberedBindings: readonly PrinterDeviceBinding[]
  readonly lifecycle: AppLifecycle
  /** Closes the sheet with its answer. */
  readonly close: (connected: boolean) => void
  readonly showWarning: (text: string) => void
  /** Reports one connect attempt: elapsed ms, fail reason, page id ("" for none), connected. */
  readonly reportConnect: (
    elapsedMs: number,
    failReason: string | null,
    pageId: string,
    connected: boolean,
  ) => Promise<void>
  /** Milliseconds of a monotonic clock, for the attempt's duration. */
  readonly now?: () => number
}

const DEVICE_ACCESS_PREFIX = 'DEVICE_ACCESS_'

function isAccessRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith(DEVICE_ACCESS_PREFIX)
}

/**
 * The connection sheet's behaviour, apart from its views: searching, one connect attempt at a
 * time, closing with true only when a change notification shows the printer connected, and with
 * false on every other way out. It keeps no printer state of its own; the views read the ports.
 * Listeners hear every change the views show. `dispose` ends it (the sheet went away).
 */
export class PrinterConnectionSheetController extends ChangeNotifier {
  readonly ports: PrinterSheetPorts
  readonly rememberedBindings: readonly PrinterDeviceBinding[]
  private readonly options: PrinterConnectionSheetOptions
  private readonly now: () => number
  private openedSettings = false
  private reportedConnected = false
  private triedPreferred = false
  private closingFlag = false
  private connecting: string | null = null
  // Set when device access was refused: no search starts by itself until the user asks again.
  private accessRefused = false
  private rescanTimer: ReturnType<typeof setInterval> | null = null
  private lifecycleObserver: Disposable | null = null
  private alive = false
  private searched = false
  private readonly onPortsChanged = () => this.controllerChanged()

  constructor(options: PrinterConnectionSheetOptions) {
    super()
    this.options = options
    this.ports = options.ports
    this.rememberedBindings = options.rememberedBindings
    this.now = options.now ?? (() => performance.now())
  }

  /** True while the sheet is shown. */
  get mounted(): boolean {
    return this.alive
  }

  get closing(): boolean {
    return this.closingFlag
  }

  /** The printer the sheet is connecting now, or null. */
  get connectingDeviceId(): string | null {
    return this.connecting
  }

  get isFailure(): boolean {
    const { ports } = this
    if (this.accessRefused) return true
    if (ports.linkPhase === 'failed') return true
    const error = ports.lastError
    return error !== null && error !== '' && !ports.isScanning && !ports.isConnected
  }

  get view(): PrinterSheetView {
    if (this.isFailure) return 'failure'
    return this.ports.isConnected ? 'connected' : 'search'
  }

  get hasListing(): boolean {
    return this.ports.devices.length > 0 || this.rememberedBindings.length > 0
  }

  get busy(): boolean {
    const phase = this.ports.linkPhase
    return this.connecting !== null || phase === 'connecting' || phase === 'reconnecting'
  }

  /** The found printers that no remembered binding stands for, in the snapshot's order. */
  get unboundDevices(): readonly AppPrinterDevice[] {
    const bound = new Set(this.rememberedBindings.map((binding) => binding.id))
    return this.ports.devices.filter((device) => !bound.has(device.id))
  }

  /** The failure view's message: the last error, else the connection message. */
  get failureMessage(): string {
    return this.ports.lastError ?? this.ports.connectionMessage
  }

  /**
   * Starts following the printer, and the first search; `stop` ends that. A sheet hidden and
   * shown again starts following again without a second first search.
   */
  start(): void {
    if (this.alive) return
    this.alive = true
    this.lifecycleObserver = this.options.lifecycle.addObserver((state) => {
      if (state === AppLifecycleState.RESUMED) this.resumed()
    })
    this.ports.addListener(this.onPortsChanged)
    this.rescanTimer = setInterval(() => this.rescanWhenIdle(), PRINTER_SHEET_RESCAN_MS)
    if (this.searched) return
    this.searched = true
    void this.beginSearch()
  }

  /** Searches: the preferred binding once per sheet, then a scan unless connected. */
  async beginSearch(): Promise<void> {
    try {
      await this.ports.initialize()
      const preferred = this.options.preferredBinding
      if (!this.triedPreferred && preferred !== null) {
        this.triedPreferred = true
        await this.connectRemembered(preferred)
        if (this.ports.isConnected || !this.alive) return
      }
      if (!this.ports.isConnected) await this.ports.startScan()
    } catch (error) {
      if (isAccessRefusal(error) && this.alive && !this.accessRefused) {
        this.accessRefused = true
        this.notifyListeners()
      }
    }
  }

  /** "Search Again": a search the user asked for, also after a refused access. */
  retry(): Promise<void> {
    this.clearRefusal()
    return this.beginSearch()
  }

  connectDevice(device: AppPrinterDevice): Promise<void> {
    return this.attempt(device.id, () => this.ports.connect(device))
  }

  connectRemembered(binding: PrinterDeviceBinding): Promise<void> {
    return this.attempt(binding.id, () => this.ports.connectRememberedBinding(binding))
  }

  /** The close buttons: stops the scan or the link being made, then closes with false. */
  async close(): Promise<void> {
    if (this.closingFlag) return
    this.closingFlag = true
    const phase = this.ports.linkPhase
    try {
      if (phase === 'connecting' || phase === 'reconnecting') {
        await this.ports.disconnect()
      } else {
        await this.ports.stopScan()
      }
    } catch {
      // The sheet closes even so: a sheet that no button can close helps nobody.
    }
    if (this.alive) this.options.close(false)
  }

  /** The location tip: sends the user to the settings; the next resume searches again. */
  async openSettings(): Promise<void> {
    this.openedSettings = true
    await this.ports.openSettings()
  }

  /** "Change Device" and "Disconnect": drops the link and searches again. */
  async disconnectAndSearch(): Promise<void> {
    await this.ports.disconnect()
    await this.beginSearch()
  }

  /** Stops following the printer, the app and the timer (the sheet went away or is hidden). */
  stop(): void {
    if (!this.alive) return
    this.alive = false
    if (this.rescanTimer !== null) clearInterval(this.rescanTimer)
    this.rescanTimer = null
    this.lifecycleObserver?.dispose()
    this.lifecycleObserver = null
    this.ports.removeListener(this.onPortsChanged)
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  private resumed(): void {
    if (!this.openedSettings) return
    this.openedSettings = false
    this.clearRefusal()
    void this.beginSearch()
  }

  private clearRefusal(): void {
    if (!this.accessRefused) return
    this.accessRefused = false
    if (this.alive) this.notifyListeners()
  }

  private rescanWhenIdle(): void {
    const { ports } = this
    if (!this.alive || this.isFailure || ports.isConnected) return
    if (ports.devices.length > 0 || !ports.canScan) return
    void this.beginSearch()
  }

  private async attempt(id: string, connect: () => Promise<unknown>): Promise<void> {
    if (this.closingFlag || this.connecting !== null || this.ports.isConnected) return
    this.connecting = id
    this.notifyListeners()
    const startedAt = this.now()
    try {
      await connect()
    } catch {
      // What went wrong shows in the owner's snapshot.
    }
    const elapsedMs = this.now() - startedAt
    const failReason = this.closingFlag ? 'cancelled' : this.ports.lastError
    await this.options.reportConnect(
      elapsedMs,
      failReason,
      this.options.pageId ?? '',
      this.ports.isConnected,
    )
    this.finishAttempt()
  }

  private finishAttempt(): void {
    if (!this.alive || this.closingFlag) return
    if (!this.ports.isConnected) this.options.showWarning(PRINTER_NOT_FOUND_TOAST)
    this.connecting = null
    this.notifyListeners()
  }

  private controllerChanged(): void {
    if (!this.alive) return
    if (!this.closingFlag && this.ports.isConnected && !this.reportedConnected) {
      this.reportedConnected = true
      this.options.close(true)
      return
    }
    this.notifyListeners()
  }
}
