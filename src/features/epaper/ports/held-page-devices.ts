import type { BusinessEvent } from '../../../business/broker'
import {
  AppCapabilityException,
  CapabilityErrorCode,
  DeferredDeviceServices,
} from '../../../hosting'
import type {
  AppDeviceManagement,
  DeviceWorkflows,
  EPaperConnectionState,
  PrinterConnectionState,
} from '../../../hosting'
import type { Subscription } from '../../../platform/async'
import type { JsonObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import { ValueNotifier } from '../../../platform/ui/value-notifier'
import { PrinterStateMirror, printerStateOf } from '../../printer/ports'

import type { PageDevices } from './business-devices'
import type {
  BusinessDeviceParts,
  HeldDeviceBundle,
  HeldDeviceStates,
} from './deferred-business-devices'
import { EPaperStateMirror, epaperStateOf } from './epaper-state-mirror'
import { HeldDeviceArrivals } from './held-device-arrivals'

/** Makes a page's device bundle over held states; the composition root loads it on demand. */
export type DeviceBundleMaker = (
  parts: BusinessDeviceParts,
  held: HeldDeviceStates,
) => PageDevices & HeldDeviceBundle

type PrinterReads = Omit<PrinterConnectionState, 'addListener' | 'removeListener'>
type EPaperReads = Omit<EPaperConnectionState, 'addListener' | 'removeListener'> & {
  readonly connected: boolean
}

/** Reads from `source`: the held states, then the bundle's ports. Its listeners hear both. */
class HeldReads<T> extends ChangeNotifier {
  constructor(public source: T) {
    super()
  }

  changed(): void {
    this.notifyListeners()
  }
}

class HeldPrinter extends HeldReads<PrinterReads> implements PrinterConnectionState {
  get isConnected(): boolean {
    return this.source.isConnected
  }

  get batteryLevel(): number | null {
    return this.source.batteryLevel
  }

  get connectedDeviceId(): string | null {
    return this.source.connectedDeviceId
  }
}

class HeldEPaper extends HeldReads<EPaperReads> implements EPaperConnectionState {
  get connected(): boolean {
    return this.source.connected
  }

  get connectedDeviceId(): string | null {
    return this.source.connectedDeviceId
  }

  get connectedHardwareType(): string | null {
    return this.source.connectedHardwareType
  }
}

/**
 * The device management and the print and cast actions of a page that reads its devices' states
 * at once but acts on them only later. The page table makes it over the held states in place of
 * the device bundle; the bundle itself, ports and all, is made (by the maker `load` answers) only
 * with the first asynchronous use or `warm`, over the same states: what was held and what came
 * since, in order. Until then the connections, the connected display and their listeners answer
 * from those states, taken by the rules the bundle's ports follow, so that a page reads what they
 * would; then the bundle's ports answer and the listeners hear them. A use fails as the bundle's
 * own would; one whose load failed lets the next try again. The held devices dispose it; it
 * disposes the bundle, or else the held media scope.
 */
export class HeldPageDevices implements HeldDeviceBundle {
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
  private readonly epoch: string
  private readonly account: BusinessDeviceParts['broker']['account']
  private readonly printerMirror: PrinterStateMirror
  private readonly epaperMirror = new EPaperStateMirror()
  private readonly printer: HeldPrinter
  private readonly epaper: HeldEPaper
  private readonly displayConnected = new ValueNotifier(false)
  /** What reached the page since, held again for the bundle. */
  private readonly arrivals = new HeldDeviceArrivals()
  private readonly services: DeferredDeviceServices
  private readonly subscriptions: Subscription[]
  /** The e-paper ports take states only after the e-paper snapshot. */
  private readonly epaperRead: boolean
  private epaperClosed: boolean
  private making: Promise<PageDevices & HeldDeviceBundle> | null = null
  private bundle: HeldDeviceBundle | null = null
  private disposed = false

  constructor(
    private readonly parts: BusinessDeviceParts,
    private readonly held: HeldDeviceStates,
    private readonly load: () => Promise<DeviceBundleMaker>,
  ) {
    const { account } = parts.broker
    this.epoch = held.epoch
    this.account = account
    this.printerMirror = new PrinterStateMirror(account)
    this.printer = new HeldPrinter(this.printerMirror)
    this.epaper = new HeldEPaper(this.epaperMirror)
    this.epaperClosed = account.snapshot.epoch !== held.epoch
    this.epaperRead = held.epaperSnapshot !== null
    if (held.epaperSnapshot !== null && !this.epaperClosed) {
      this.epaperMirror.apply(held.epaperSnapshot)
    }
    this.displayConnected.value = this.epaper.connected
    this.subscriptions = [
      account.changes.listen((snapshot) => {
        if (snapshot.epoch !== held.epoch) this.closeEPaper()
      }),
      held.events.listen((event) => this.receive(event)),
    ]
    held.replay((state) => {
      this.acceptPrinter(state)
      this.arrivals.holdPrinterSnapshot(state)
    })
    this.services = new DeferredDeviceServices({
      account,
      epoch: held.epoch,
      printer: this.printer,
      epaper: this.epaper,
      displayConnected: this.displayConnected,
      load: () =>
        this.made().then((bundle) => ({ management: bundle.management, actions: bundle.actions })),
    })
    this.management = this.services.management
    this.actions = this.services.actions
  }

  /** Makes the bundle ahead of the first use; a failed load is left for that use to try again. */
  warm(): void {
    this.made().catch(() => undefined)
  }

  /**
   * The bundle itself, for a use its management and actions do not offer (an e-paper setup's
   * connection); made with the first call as any use makes it, failing as that use would.
   */
  loadBundle(): Promise<PageDevices> {
    return this.made()
  }

  /** Idempotent: the bundle, or else the held media scope; later uses fail "SCOPE_CLOSED". */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.services.dispose()
    for (const subscription of this.subscriptions) subscription.dispose()
    this.arrivals.clear()
    if (this.bundle !== null) this.bundle.dispose()
    else this.held.mediaScope.dispose()
  }

  private made(): Promise<PageDevices & HeldDeviceBundle> {
    const making = (this.making ??= this.load().then((make) => this.makeBundle(make)))
    making.catch(() => {
      if (this.making === making) this.making = null
    })
    return making
  }

  /** The bundle over the same states; from now on its ports answer. */
  private makeBundle(make: DeviceBundleMaker): PageDevices & HeldDeviceBundle {
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    const { arrivals, held } = this
    const bundle = make(this.parts, {
      ...held,
      events: arrivals.events,
      replay: (printerSnapshot) => arrivals.replay(printerSnapshot),
    })
    this.bundle = bundle
    this.printer.source = bundle.printer
    this.epaper.source = bundle.epaper
    bundle.printer.addListener(() => this.printer.changed())
    bundle.epaper.addListener(() => this.epaperChanged())
    return bundle
  }

  private receive(event: BusinessEvent): void {
    this.arrivals.receive(event)
    if (this.bundle !== null) return
    const printerState = printerStateOf(event)
    if (printerState !== null) {
      this.acceptPrinter(printerState)
      return
    }
    const state = epaperStateOf(event, this.epoch)
    if (state === null || !this.epaperRead || this.epaperClosed) return
    if (this.account.snapshot.epoch !== this.epoch) return
    try {
      if (this.epaperMirror.apply(state)) this.epaperChanged()
    } catch {
      // An event has no caller to fail: a state it cannot read is dropped, as the ports drop it.
    }
  }

  private acceptPrinter(state: JsonObject): void {
    if (this.printerMirror.accept(state)) this.printer.changed()
  }

  private closeEPaper(): void {
    if (this.epaperClosed || this.bundle !== null) return
    this.epaperClosed = true
    this.epaperMirror.clear()
    this.epaperChanged()
  }

  private epaperChanged(): void {
    this.displayConnected.value = this.epaper.connected
    this.epaper.changed()
  }
}
