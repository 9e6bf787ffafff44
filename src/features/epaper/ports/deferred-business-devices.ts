import type { BusinessBroker, BusinessEvent } from '../../../business/broker'
import { AppCapabilityException, CapabilityErrorCode, HostMediaScope } from '../../../hosting'
import type { AppAccount, NativeNavigation } from '../../../hosting'
import type { Listenable, Subscription } from '../../../platform/async'
import type { FileSystem } from '../../../platform/fs'
import type { JsonObject } from '../../../platform/json'
import type { PageContext } from '../../../platform/ui'
import {
  PRINTER_SNAPSHOT_METHOD,
  PRINTER_STATE_TOPIC,
  toPrinterSnapshot,
} from '../../printer/ports'

import { EPAPER_SNAPSHOT_METHOD, EPAPER_STATE_TOPIC } from '../core/epaper-state-protocol'

import type { BusinessDevices } from './business-devices'
import { checkEPaperState } from './epaper-state-check'
import type { EPaperStateMap } from './epaper-state-check'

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

/** A state that reached the devices before their bundle was made. */
export type HeldDeviceArrival =
  { readonly event: BusinessEvent } | { readonly printerSnapshot: JsonObject }

/** Hears what reaches the held devices until their bundle is made. */
export interface HeldDeviceFollower {
  /** A state that arrived, in its order. */
  arrived(arrival: HeldDeviceArrival): void
  /** The account left the devices' epoch: the e-paper side reads disconnected from now on. */
  closed(): void
}

/** What the held devices took in up to a `follow`. */
export interface HeldDeviceView {
  /** The account epoch the devices were made in. */
  readonly epoch: string
  /** The page's account: a printer state counts only under its current epoch. */
  readonly account: AppAccount
  /** What "epaper.snapshot" answered; null when the preparation did not get that far. */
  readonly epaperSnapshot: EPaperStateMap | null
  /** The states that arrived so far, in their order. */
  readonly arrived: readonly HeldDeviceArrival[]
  /** True once the account left the devices' epoch. */
  readonly closed: boolean
}

/**
 * A page's devices until its page table takes them: it makes the device stage's owner calls
 * ("printer.snapshot", then "epaper.snapshot") and fails as the ports would, and holds their
 * answers and the printer and e-paper state events that arrive, in order. The page table makes
 * the device bundle over what it held with `take`, so the ports' code loads only with the page
 * tables that use devices; a page that reads only their connections at first `follow`s what it
 * holds and takes the bundle later. Once the page is built without them, `endHolding` lets go. The route
 * page disposes it; it disposes the bundle it made.
 */
export class DeferredBusinessDevices {
  private readonly broker: BusinessBroker<AppAccount>
  private readonly epoch: string
  private readonly mediaScope: HostMediaScope
  private readonly subscriptions: Subscription[]
  private readonly relay = new Set<(event: BusinessEvent) => void>()
  private readonly followers = new Set<HeldDeviceFollower>()
  private arrived: HeldDeviceArrival[] | null = []
  private epaperSnapshot: EPaperStateMap | null = null
  /** The e-paper side closes on an account switch, as the ports would. */
  private epaperClosed = false
  private bundle: BusinessDevices | null = null
  private holding = true
  /** A page was built to take its bundle later. */
  private followed = false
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
      broker.events.listen((event) => this.receive(event)),
      broker.account.changes.listen((snapshot) => {
        if (snapshot.epoch === this.epoch) return
        this.epaperClosed = true
        for (const follower of [...this.followers]) follower.closed()
      }),
    ]
  }

  /** Reads the printer state, then the e-paper state; stops at the next step once disposed. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    const printer = toPrinterSnapshot(await this.broker.call(PRINTER_SNAPSHOT_METHOD))
    this.hold({ printerSnapshot: printer })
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
  take(
    make: (parts: BusinessDeviceParts, held: HeldDeviceStates) => BusinessDevices,
  ): BusinessDevices {
    if (this.bundle !== null) return this.bundle
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    if (!this.holding) throw new TypeError('The page was built without its devices')
    // The bundle's ports take over from whoever followed the held states.
    this.followers.clear()
    this.bundle = make(this.parts, {
      epoch: this.epoch,
      mediaScope: this.mediaScope,
      epaperSnapshot: this.epaperSnapshot,
      events: {
        listen: (listener) => {
          // Wrapped so that each hold unsubscribes only itself.
          const entry = (event: BusinessEvent) => listener(event)
          this.relay.add(entry)
          return { dispose: () => this.relay.delete(entry) }
        },
      },
      replay: (printerSnapshot) => {
        const arrived = this.arrived ?? []
        this.arrived = null
        for (const arrival of arrived) {
          if ('event' in arrival) this.deliver(arrival.event)
          else printerSnapshot(arrival.printerSnapshot)
        }
      },
    })
    return this.bundle
  }

  /**
   * Lets `follower` read what the devices hold without making their bundle: the answer is what
   * they took in so far, and the follower hears what comes next until the bundle is made, the
   * holding ends or the devices are disposed. Everything stays held for a later `take`. Only
   * after `initialize`.
   */
  follow(follower: HeldDeviceFollower): HeldDeviceView {
    this.followed = true
    if (this.arrived !== null && this.bundle === null) this.followers.add(follower)
    return {
      epoch: this.epoch,
      account: this.broker.account,
      epaperSnapshot: this.epaperSnapshot,
      arrived: [...(this.arrived ?? [])],
      closed: this.epaperClosed,
    }
  }

  /**
   * The page was built: without a bundle or a follower that takes it later, nothing reads the
   * devices' states any more.
   */
  endHolding(): void {
    if (this.bundle !== null || !this.holding || this.followed) return
    this.holding = false
    this.arrived = null
    this.stopListening()
  }

  /** Idempotent: the bundle it made (which disposes the media scope), else the media scope. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.arrived = null
    if (this.bundle !== null) this.bundle.dispose()
    else this.mediaScope.dispose()
    this.stopListening()
  }

  private stopListening(): void {
    for (const subscription of this.subscriptions) subscription.dispose()
    this.relay.clear()
    this.followers.clear()
  }

  private receive(event: BusinessEvent): void {
    if (this.arrived === null) {
      this.deliver(event)
    } else if (event.topic === PRINTER_STATE_TOPIC || event.topic === EPAPER_STATE_TOPIC) {
      this.hold({ event })
    }
  }

  private hold(arrival: HeldDeviceArrival): void {
    if (this.arrived === null) return
    this.arrived.push(arrival)
    for (const follower of [...this.followers]) follower.arrived(arrival)
  }

  private deliver(event: BusinessEvent): void {
    for (const listener of [...this.relay]) listener(event)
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
