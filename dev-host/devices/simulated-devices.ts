/*
 * Builds one set of simulated devices for the development host, ends it, and turns its state into
 * plain data. The connection services gathered at creation go into the host's options, and through
 * them the devices answer a surface. The same device objects stay in the caller's hands, so a test
 * or panel can change a device while the host is talking to it. Whoever creates the set must also
 * dispose it.
 */
import { toBase64 } from '../../src/platform/encoding'
import type { FileSystem } from '../../src/platform/fs'

import type { ConnectionService } from '../core'

import { SimulatedBrixCard } from './simulated-brix-card'
import type { SimulatedBrixCardSnapshot, SimulatedBrixTimings } from './simulated-brix-card'
import { SimulatedDravineCard } from './simulated-dravine-card'
import type {
  SimulatedDravineCardSnapshot,
  SimulatedDravineTimings,
} from './simulated-dravine-card'
import { SimulatedQuorvelFrame } from './simulated-quorvel-frame'
import type { SimulatedQuorvelTimings } from './simulated-quorvel-frame'
import { SimulatedR48Printer } from './simulated-r48-printer'
import { SimulatedSefaCards } from './simulated-sefa-cards'
import type {
  SimulatedSefaCardState,
  SimulatedSefaCardsSnapshot,
  SimulatedSefaTimings,
} from './simulated-sefa-cards'
import type { SimulatedPrinterTimings, SimulatedR48PrinterSnapshot } from './simulated-r48-printer'

/** The devices the development host simulates, and the channels they answer on each surface. */
export interface SimulatedDevices {
  readonly printer: SimulatedR48Printer
  readonly dravine: SimulatedDravineCard
  readonly quorvel: SimulatedQuorvelFrame
  readonly sefa: SimulatedSefaCards
  readonly brix: SimulatedBrixCard
  /** Pass as (part of) `DevHostOptions.connectionServices`. */
  readonly connectionServices: readonly ConnectionService[]
}

export function createSimulatedDevices(
  options: {
    readonly printerTimings?: Partial<SimulatedPrinterTimings>
    /**
     * Merged over the card's defaults, so { refreshMs: 0 } changes only the refresh delay and
     * leaves the scan step at 200 ms, the connect at 300 ms and the answer at 30 ms.
     */
    readonly dravineTimings?: Partial<SimulatedDravineTimings>
    readonly quorvelTimings?: Partial<SimulatedQuorvelTimings>
    readonly sefaTimings?: Partial<SimulatedSefaTimings>
    readonly brixTimings?: Partial<SimulatedBrixTimings>
    /** The host's disk: the printer reads the photos it prints there, the Brix card's SDK its pictures. */
    readonly files?: FileSystem
  } = {},
): SimulatedDevices {
  // Without a disk the printer gets null, not undefined. The file system is the second argument
  // here but the first for the Brix card below.
  const printer = new SimulatedR48Printer(options.printerTimings, options.files ?? null)
  const dravine = new SimulatedDravineCard(options.dravineTimings)
  const quorvel = new SimulatedQuorvelFrame(options.quorvelTimings)
  const sefa = new SimulatedSefaCards(options.sefaTimings)
  const brix = new SimulatedBrixCard(options.files ?? null, options.brixTimings)
  return {
    printer,
    dravine,
    quorvel,
    sefa,
    brix,
    connectionServices: [
      printer.connectionService,
      dravine.connectionService,
      quorvel.connectionService,
      sefa.connectionService,
      brix.connectionService,
    ],
  }
}

/** Ends every simulated device (their timers and sinks). */
export function disposeSimulatedDevices(devices: SimulatedDevices): void {
  // The list is written out by hand: a device added to the set needs an entry here too, or its
  // timers outlive the host. An exception from one dispose would skip the devices after it.
  for (const device of [
    devices.printer,
    devices.dravine,
    devices.sefa,
    devices.quorvel,
    devices.brix,
  ]) {
    device.dispose()
  }
}

/** What a picture of a simulated panel looks like outside the host: its pixels in base64. */
export interface SimulatedDisplayView {
  readonly width: number
  readonly height: number
  /** RGBA, rows top to bottom, base64. */
  readonly rgbaBase64: string
}

/** The simulated devices' state as plain data, for tests (`window.devHost.devices()`). */
export interface SimulatedDevicesView {
  readonly printer: SimulatedR48PrinterSnapshot
  /**
   * Raw pixel bytes don't survive JSON as an array of bytes, so the display is swapped for its
   * base64 form while the other snapshot fields keep their types.
   */
  readonly dravine: Omit<SimulatedDravineCardSnapshot, 'display'> & {
    readonly display: SimulatedDisplayView | null
  }
  readonly sefa: Omit<SimulatedSefaCardsSnapshot, 'cards'> & {
    readonly cards: ReadonlyArray<
      Omit<SimulatedSefaCardState, 'display'> & { readonly display: SimulatedDisplayView | null }
    >
  }
  readonly brix: Omit<SimulatedBrixCardSnapshot, 'display'> & {
    readonly display: SimulatedDisplayView | null
  }
}

/**
 * Takes each snapshot once, so the copied fields and the converted display describe the same
 * moment. The display must come after the spread, or the raw pixels would overwrite it. The
 * Quorvel frame has no entry in the view.
 */
export function viewSimulatedDevices(devices: SimulatedDevices): SimulatedDevicesView {
  const dravine = devices.dravine.getSnapshot()
  const sefa = devices.sefa.getSnapshot()
  const brix = devices.brix.getSnapshot()
  return {
    printer: devices.printer.getSnapshot(),
    dravine: { ...dravine, display: viewDisplay(dravine.display) },
    sefa: {
      ...sefa,
      cards: sefa.cards.map((card) => ({ ...card, display: viewDisplay(card.display) })),
    },
    brix: { ...brix, display: viewDisplay(brix.display) },
  }
}

function viewDisplay(
  display: { readonly width: number; readonly height: number; readonly rgba: Uint8Array } | null,
): SimulatedDisplayView | null {
  if (display === null) return null
  // Base64 makes four characters of three bytes: a 300 × 400 panel has 480,000 RGBA bytes and
  // gives 640,000 characters.
  return { width: display.width, height: display.height, rgbaBase64: toBase64(display.rgba) }
}
