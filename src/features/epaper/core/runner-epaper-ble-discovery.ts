import type { EventStream } from '../../../platform/messaging'

import { QUORVEL_SOURCE } from './epaper-advertisement'
import type { EPaperBleDiscovery, EPaperDiscoveryEvent } from './epaper-ble-discovery'
import { EPaperDiscoveryEventType, toDiscoveryEvent } from './epaper-ble-discovery'

/**
 * A scan source over a BLE bridge: its event stream plus its start and stop actions. The bridge
 * also sees the Quorvel frames, which the Quorvel source reports itself, so a "device" event
 * named with the "quorvel" prefix and not tagged with that source is dropped here.
 */
export class RunnerEPaperBleDiscovery implements EPaperBleDiscovery {
  readonly events: EventStream<EPaperDiscoveryEvent>

  constructor(
    bridgeEvents: EventStream<EPaperDiscoveryEvent>,
    private readonly startScan: () => Promise<void>,
    private readonly stopScan: () => Promise<void>,
  ) {
    this.events = {
      listen: (onEvent, handlers) =>
        bridgeEvents.listen((event) => {
          if (!isForeignQuorvelFrame(event)) onEvent(event)
        }, handlers),
    }
  }

  start(): Promise<void> {
    return this.startScan()
  }

  stop(): Promise<void> {
    return this.stopScan()
  }
}

function isForeignQuorvelFrame(value: EPaperDiscoveryEvent): boolean {
  const event = toDiscoveryEvent(value)
  if (event === null) return false
  if (event['type'] !== EPaperDiscoveryEventType.device) return false
  if (event['source'] === QUORVEL_SOURCE) return false
  const name = event['name']
  return typeof name === 'string' && name.trim().toLowerCase().startsWith(QUORVEL_SOURCE)
}
