import type { BusinessBroker, BusinessEvent } from '../../../business/broker'
import { AppCapabilityException, CapabilityErrorCode, HostMediaScope } from '../../../hosting'
import type { AppAccount, NativeNavigation } from '../../../hosting'
import type { Listenable, Subscription } from '../../../platform/async'
import type { FileSystem } from '../../../platform/fs'
import type { JsonObject } from '../../../platform/json'
import type { PageContext } from '../../../platform/ui'
import { PRINTER_SNAPSHOT_METHOD, toPrinterSnapshot } from '../../printer/ports'

import { EPAPER_SNAPSHOT_METHOD } from '../core/epaper-state-protocol'

import { checkEPaperState } from './epaper-state-check'
import type { EPaperStateMap } from './epaper-state-check'
import { HeldDeviceArrivals } from './held-device-arrivals'

/** What a page's devices are made over. */
export interface BusinessDeviceParts {
  readonly broker: BusinessBroker<AppAccount>
  readonly navigation: Pick<NativeNavigation, 'openForResult'>
  /** The page's view of the host's files. */
  readonly fileSystem: FileSystem
  /** The page's build context; absent once the page went away. */
  readonly context: () => PageContext | null
}

/** What the devices' stand-in took in before the page's device bundle was made. */
export interface HeldDeviceStates {
  /** The account epoch the devices were made in. */
  readonly epoch: string
  /** The devices' media scope, made with them; the bundle disposes it. */
  readonly mediaScope: HostMediaScope
  /** The broker's events from the devices' making on, once `replay` delivered the held ones. */
  readonly events: Listenable<BusinessEvent>
  /** What "epaper.snapshot" answered; null when the preparation did not get that far. */
  readonly epaperSnapshot: EPaperStateMap | null
  /**
   * Delivers what arrived, in its order: the state events to the listeners of `events`, the
   * answer of "printer.snapshot" to `printerSnapshot`. Events then pass straight through.
   */
  replay(printerSnapshot: (state: JsonObject) => void): void
}

/** What the page table makes over the held states: the page's device bundle or its stand-in. */
export interface HeldDeviceBundle {
  dispose(): void
}

/**
 * A page's devices until its page table takes them: it makes the device stage's owner calls
 * ("printer.snapshot", then "epaper.snapshot") and fails as the ports would, and holds their
 * answers and the printer and e-paper state events that arrive, in order. The page table makes
 * the device bundle over what it held with `take` (or a stand-in that makes it later), so the
 * ports' code loads only with the page tables that use devices. Once the page is built without
 * them, `endHolding` lets go. The route
 * page disposes it; it disposes the bundle it made.
 */
export class DeferredBusinessDevices {
  private readonly broker: BusinessBroker<AppAccount>
  private readonly epoch: string
  private readonly mediaScope: HostMediaScope
  private readonly subscriptions: Subscription[]
  private readonly arrivals = new HeldDeviceArrivals()
  private epaperSnapshot: EPaperStateMap | null = null
  /** The e-paper side closes on an account switch, as the ports would. */
  private epaperClosed = false
  private bundle: HeldDeviceBundle | null = null
  private holding = true
  private disposed = false

  constructor(private readonly parts: BusinessDeviceParts) {
    const { broker } = parts
    this.broker = broker
    this.epoch = broker.account.snapshot.epoch
    this.mediaScope = new HostMediaScope(
      broker.gateway,
      broker.sessionId,
      broker.account,
      parts.fileSystem,
    )
    this.subscriptions = [
      broker.events.listen((event) => this.arrivals.receive(event)),
      broker.account.changes.listen((snapshot) => {
        if (snapshot.epoch !== this.epoch) this.epaperClosed = true
      }),
    ]
  }

  /** Reads the printer state, then the e-paper state; stops at the next step once disposed. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    const printer = toPrinterSnapshot(await this.broker.call(PRINTER_SNAPSHOT_METHOD))
    this.arrivals.holdPrinterSnapshot(printer)
    if (this.disposed) return
    this.checkEPaper()
    const epaper = await this.broker.call(EPAPER_SNAPSHOT_METHOD, {}, 'application')
    this.checkEPaper()
    checkEPaperState(epaper)
    this.epaperSnapshot = epaper
  }

  /**
   * The page's device bundle, made once by `make` over what was held; later calls answer the
   * same bundle. Fails "SCOPE_CLOSED" after `dispose`, and with a `TypeError` once holding ended
   * without a bundle.
   */
  take<Bundle extends HeldDeviceBundle>(
    make: (parts: BusinessDeviceParts, held: HeldDeviceStates) => Bundle,
  ): Bundle {
    if (this.bundle !== null) return this.bundle as Bundle
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    if (!this.holding) throw new TypeError('The page was built without its devices')
    const { arrivals } = this
    const bundle = make(this.parts, {
      epoch: this.epoch,
      mediaScope: this.mediaScope,
      epaperSnapshot: this.epaperSnapshot,
      events: arrivals.events,
      replay: (printerSnapshot) => arrivals.replay(printerSnapshot),
    })
    this.bundle = bundle
    return bundle
  }

  /** The page was built: without a bundle, nothing reads the devices' states any more. */
  endHolding(): void {
    if (this.bundle !== null || !this.holding) return
    this.holding = false
    this.stopListening()
  }

  /** Idempotent: the bundle it made (which disposes the media scope), else the media scope. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    if (this.bundle !== null) this.bundle.dispose()
    else this.mediaScope.dispose()
    this.stopListening()
  }

  private stopListening(): void {
    for (const subscription of this.subscriptions) subscription.dispose()
    this.arrivals.clear()
  }

  private checkEPaper(): void {
    if (this.epaperClosed || this.disposed) {
      throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    }
    if (this.broker.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
  }
}
