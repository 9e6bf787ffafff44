import { DeferredDeviceServices } from '../../../hosting'
import type {
  AppDeviceManagement,
  DeviceWorkflows,
  EPaperConnectionState,
  PrinterConnectionState,
} from '../../../hosting'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import { ValueNotifier } from '../../../platform/ui/value-notifier'
import { PrinterStateMirror, printerStateOf } from '../../printer/ports'

import type { PageDevices } from './business-devices'
import type { DeferredBusinessDevices, HeldDeviceArrival } from './deferred-business-devices'
import { EPaperStateMirror, epaperStateOf } from './epaper-state-mirror'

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
 * at once but acts on them only later: the device bundle, ports and all, is made over the held
 * states (`load`) only with the first asynchronous use or `warm`. Until then the connections, the
 * connected display and their listeners answer from the held states and the states arriving
 * after them, taken by the rules the bundle's ports follow, so a page reads what they would read;
 * the held states stay held for the bundle. Once it is made, its ports answer and the listeners
 * hear them. A use fails as the bundle's own would; one whose load failed lets the next try again.
 * The route page disposes the held devices, and with them the bundle.
 */
export class HeldPageDevices {
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
  private readonly epoch: string
  private readonly account: { readonly snapshot: { readonly epoch: string } }
  private readonly printerMirror: PrinterStateMirror
  private readonly epaperMirror = new EPaperStateMirror()
  private readonly printer: HeldPrinter
  private readonly epaper: HeldEPaper
  private readonly displayConnected = new ValueNotifier(false)
  /** The e-paper ports take states only after the e-paper snapshot. */
  private readonly epaperRead: boolean
  private epaperClosed: boolean
  private making: Promise<PageDevices> | null = null

  constructor(
    devices: DeferredBusinessDevices,
    private readonly load: () => Promise<PageDevices>,
  ) {
    const held = devices.follow({
      arrived: (arrival) => this.receive(arrival),
      closed: () => this.closeEPaper(),
    })
    this.epoch = held.epoch
    this.account = held.account
    this.printerMirror = new PrinterStateMirror(held.account)
    this.printer = new HeldPrinter(this.printerMirror)
    this.epaper = new HeldEPaper(this.epaperMirror)
    this.epaperClosed = held.closed || held.account.snapshot.epoch !== held.epoch
    this.epaperRead = held.epaperSnapshot !== null
    if (held.epaperSnapshot !== null && !this.epaperClosed) {
      this.epaperMirror.apply(held.epaperSnapshot)
    }
    for (const arrival of held.arrived) this.receive(arrival)
    this.displayConnected.value = this.epaper.connected
    const services = new DeferredDeviceServices({
      account: held.account,
      epoch: held.epoch,
      printer: this.printer,
      epaper: this.epaper,
      displayConnected: this.displayConnected,
      load: () =>
        this.made().then((bundle) => ({ management: bundle.management, actions: bundle.actions })),
    })
    this.management = services.management
    this.actions = services.actions
  }

  /** Makes the bundle ahead of the first use; a failed load is left for that use to try again. */
  warm(): void {
    this.made().catch(() => undefined)
  }

  private made(): Promise<PageDevices> {
    const making = (this.making ??= this.load().then((bundle) => {
      this.takeOver(bundle)
      return bundle
    }))
    making.catch(() => {
      if (this.making === making) this.making = null
    })
    return making
  }

  /** The bundle's ports took in the same states: from now on they answer. */
  private takeOver(bundle: PageDevices): void {
    this.printer.source = bundle.printer
    this.epaper.source = bundle.epaper
    bundle.printer.addListener(() => this.printer.changed())
    bundle.epaper.addListener(() => this.epaperChanged())
  }

  private receive(arrival: HeldDeviceArrival): void {
    const printerState =
      'event' in arrival ? printerStateOf(arrival.event) : arrival.printerSnapshot
    if (printerState !== null) {
      if (this.printerMirror.accept(printerState)) this.printer.changed()
      return
    }
    const state = 'event' in arrival ? epaperStateOf(arrival.event, this.epoch) : null
    if (state === null || !this.epaperRead || this.epaperClosed) return
    if (this.account.snapshot.epoch !== this.epoch) return
    try {
      if (this.epaperMirror.apply(state)) this.epaperChanged()
    } catch {
      // An event has no caller to fail: a state it cannot read is dropped, as the ports drop it.
    }
  }

  private closeEPaper(): void {
    if (this.epaperClosed) return
    this.epaperClosed = true
    this.epaperMirror.clear()
    this.epaperChanged()
  }

  private epaperChanged(): void {
    this.displayConnected.value = this.epaper.connected
    this.epaper.changed()
  }
}
