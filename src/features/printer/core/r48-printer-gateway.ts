import type { EventStream } from '../../../platform/messaging'

import type { R48ConnectionState } from './r48-connection-state'
import type { R48PrintOptions } from './r48-print-options'
import type { R48PrinterEvent } from './r48-printer-event'

/**
 * How the controller reaches the printer plug-in. Each operation means what the plug-in
 * client's operation of the same name does: calls complete when the plug-in has taken the
 * request, and their outcomes arrive as `events`. A failed call rejects with the plug-in's
 * error.
 */
export interface R48PrinterGateway {
  /** Every printer event of the surface; errors on it are events of the wrong shape. */
  readonly events: EventStream<R48PrinterEvent>
  initialize(): Promise<void>
  startScan(): Promise<void>
  stopScan(): Promise<void>
  connect(deviceId: string): Promise<void>
  /** Reconnects a remembered printer without a scan; an empty name is not sent. */
  restoreConnection(deviceId: string, name: string): Promise<void>
  disconnect(): Promise<void>
  connectionState(): Promise<R48ConnectionState>
  /** Asks for the status word; the answer arrives as an event. */
  queryStatus(): Promise<void>
  /** Asks for the battery; the answer arrives as an event. */
  queryBattery(): Promise<void>
  printImage(imagePath: string, jobId: number, options: R48PrintOptions): Promise<void>
  cancelPrint(): Promise<void>
  /** Stops waiting for a query answer. */
  clearPendingQuery(): void
  /** Forgets the job (all jobs when `jobId` is null), here and on the plug-in's side. */
  clearActivePrint(jobId: number | null): void
}
