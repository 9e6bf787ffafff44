import type { BusinessEvent } from '../../../business/broker'
import type { Listenable } from '../../../platform/async'
import type { JsonObject } from '../../../platform/json'
import { PRINTER_STATE_TOPIC } from '../../printer/ports'

import { EPAPER_STATE_TOPIC } from '../core/epaper-state-protocol'

type Arrival = { readonly event: BusinessEvent } | { readonly printerSnapshot: JsonObject }

/**
 * The printer and e-paper states that reach a page before its device bundle is made: the state
 * events and printer snapshots, held in their order until `replay`, after which every event
 * passes straight on to the listeners of `events`.
 */
export class HeldDeviceArrivals {
  private arrived: Arrival[] | null = []
  private readonly relay = new Set<(event: BusinessEvent) => void>()

  /** The events from the holding on, once `replay` delivered the held ones. */
  readonly events: Listenable<BusinessEvent> = {
    listen: (listener) => {
      // Wrapped so that each hold unsubscribes only itself.
      const entry = (event: BusinessEvent) => listener(event)
      this.relay.add(entry)
      return { dispose: () => this.relay.delete(entry) }
    },
  }

  /** Holds a printer or e-paper state event, or passes any event on once replayed. */
  receive(event: BusinessEvent): void {
    if (this.arrived === null) {
      for (const listener of [...this.relay]) listener(event)
    } else if (event.topic === PRINTER_STATE_TOPIC || event.topic === EPAPER_STATE_TOPIC) {
      this.arrived.push({ event })
    }
  }

  /** Holds what "printer.snapshot" answered, in its place among the events. */
  holdPrinterSnapshot(state: JsonObject): void {
    this.arrived?.push({ printerSnapshot: state })
  }

  /**
   * Delivers what was held, in its order: the events to the listeners of `events`, the printer
   * snapshots to `printerSnapshot`. Only the first call delivers.
   */
  replay(printerSnapshot: (state: JsonObject) => void): void {
    const arrived = this.arrived ?? []
    this.arrived = null
    for (const arrival of arrived) {
      if ('event' in arrival) this.receive(arrival.event)
      else printerSnapshot(arrival.printerSnapshot)
    }
  }

  /** Lets go of what was held and of the listeners. */
  clear(): void {
    this.arrived = null
    this.relay.clear()
  }
}
