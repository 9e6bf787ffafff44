import { NotImplemented } from '../../src/platform/messaging'
import type { MethodCall } from '../../src/platform/messaging'

import { SimulatedPluginDevice, isArgumentMap } from './plugin-channels'

/** The five calls both lines' Bluetooth bridges answer, by the same names. */
export const BleBridgeCall = {
  startScan: 'startScan',
  stopScan: 'stopScan',
  connect: 'connect',
  write: 'write',
  disconnect: 'disconnect',
} as const

/** The log kinds every simulated bridge writes. */
export type BleBridgeLogKind = 'call' | 'event' | 'bytes' | 'fault'

/**
 * A simulated device behind a Bluetooth bridge plug-in: it logs every call but the (many)
 * writes, dispatches the five bridge calls to its line's own behaviour, and logs each event it
 * sends to the owner surface.
 */
export abstract class SimulatedBleBridgeDevice<Snapshot> extends SimulatedPluginDevice<
  Snapshot,
  BleBridgeLogKind
> {
  /** One call of the bridge's method channel. */
  answer(call: MethodCall): unknown {
    const args = isArgumentMap(call.args) ? call.args : {}
    if (call.method !== BleBridgeCall.write) {
      this.append(
        'call',
        `${call.method}${Object.keys(args).length > 0 ? ` ${JSON.stringify(args)}` : ''}`,
      )
    }
    switch (call.method) {
      case BleBridgeCall.startScan:
        this.startScan()
        return null
      case BleBridgeCall.stopScan:
        if (this.isScanning) {
          this.stopScanning()
          this.send({ type: 'scan', scanning: false })
        }
        return null
      case BleBridgeCall.connect:
        return this.connect(typeof args['id'] === 'string' ? args['id'] : '')
      case BleBridgeCall.write:
        this.write(args)
        return null
      case BleBridgeCall.disconnect:
        this.endLink()
        return null
      default:
        return NotImplemented
    }
  }

  protected abstract get isScanning(): boolean
  /** Starts (or restarts) the scan and its "scan" event; a throw is the call's platform error. */
  protected abstract startScan(): void
  /** Ends the scan's timers and state, without an event. */
  protected abstract stopScanning(): void
  protected abstract connect(id: string): Promise<Record<string, unknown>>
  protected abstract write(args: Record<string, unknown>): void
  protected abstract endLink(): void

  /** Sends `event` on the main event channel and logs its type with its telling field. */
  protected send(event: Record<string, unknown>): void {
    const detail = event['name'] ?? event['session'] ?? event['scanning'] ?? event['message']
    this.append(
      'event',
      `${String(event['type'])}${detail === undefined ? '' : ` ${String(detail)}`}`,
    )
    this.sink?.success(event)
  }
}
