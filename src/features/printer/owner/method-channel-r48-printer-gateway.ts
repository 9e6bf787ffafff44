/*
 * Adapts the plug-in client to the gateway interface declared by the core, so callers can work
 * against that interface alone. It keeps no state beyond the client reference: promises,
 * rejections and events come straight from the client, and this class adds no queueing, retry or
 * time-out.
 */
import type {
  R48ConnectionState,
  R48PrintOptions,
  R48PrinterEvent,
  R48PrinterGateway,
} from '../core'
import type { EventStream } from '../../../platform/messaging'

import type { R48PrinterPlugin } from './r48-printer-plugin'

/** The gateway that forwards every operation to the surface's plug-in client, unchanged. */
export class MethodChannelR48PrinterGateway implements R48PrinterGateway {
  constructor(private readonly plugin: R48PrinterPlugin) {}

  /**
   * Read from the client on every access instead of being stored, so it follows whatever stream
   * the client exposes at that moment.
   */
  get events(): EventStream<R48PrinterEvent> {
    return this.plugin.events
  }

  initialize(): Promise<void> {
    return this.plugin.initialize()
  }

  startScan(): Promise<void> {
    return this.plugin.startScan()
  }

  stopScan(): Promise<void> {
    return this.plugin.stopScan()
  }

  connect(deviceId: string): Promise<void> {
    return this.plugin.connect(deviceId)
  }

  restoreConnection(deviceId: string, name: string): Promise<void> {
    return this.plugin.restoreConnection(deviceId, name)
  }

  disconnect(): Promise<void> {
    return this.plugin.disconnect()
  }

  connectionState(): Promise<R48ConnectionState> {
    return this.plugin.connectionState()
  }

  queryStatus(): Promise<void> {
    return this.plugin.queryStatus()
  }

  queryBattery(): Promise<void> {
    return this.plugin.queryBattery()
  }

  printImage(imagePath: string, jobId: number, options: R48PrintOptions): Promise<void> {
    return this.plugin.printImage(imagePath, jobId, options)
  }

  cancelPrint(): Promise<void> {
    return this.plugin.cancelPrint()
  }

  clearPendingQuery(): void {
    this.plugin.clearPendingQuery()
  }

  /**
   * A null job id is handed on as it is; nothing here interprets it.
   */
  clearActivePrint(jobId: number | null): void {
    this.plugin.clearActivePrint(jobId)
  }
}
