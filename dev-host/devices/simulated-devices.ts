import type { ConnectionService } from '../core'

import { SimulatedR48Printer } from './simulated-r48-printer'
import type { SimulatedPrinterTimings } from './simulated-r48-printer'

/** The devices the development host simulates, and the channels they answer on each surface. */
export interface SimulatedDevices {
  readonly printer: SimulatedR48Printer
  /** Pass as (part of) `DevHostOptions.connectionServices`. */
  readonly connectionServices: readonly ConnectionService[]
}

export function createSimulatedDevices(
  options: { readonly printerTimings?: Partial<SimulatedPrinterTimings> } = {},
): SimulatedDevices {
  const printer = new SimulatedR48Printer(options.printerTimings)
  return { printer, connectionServices: [printer.connectionService] }
}
