import type { BinaryMessenger, EventStream } from '../../../platform/messaging'
import type { EPaperDiscoveryEvent } from '../../epaper/core'
import { SefaConnection } from '../core'

import { BleBridgeGateway } from './ble-bridge-gateway'

/** The bridge's method channel. */
export const SEFA_METHOD_CHANNEL = 'nubo/sefa/methods'
/** The bridge's event channel: a broadcast stream of maps dispatched by "type". */
export const SEFA_EVENT_CHANNEL = 'nubo/sefa/events'

/** The methods the bridge answers. */
export const SefaBridgeMethod = {
  startScan: 'startScan',
  stopScan: 'stopScan',
  /** {"id", "name"}: answers {"session", "maxWrite", "name"}. */
  connect: 'connect',
  /** {"characteristic", "bytes"}: answers once written. */
  write: 'write',
  disconnect: 'disconnect',
} as const

/** The kinds of the bridge's events ("type"). */
export const SefaBridgeEvent = {
  /** A card seen by the scan ("id", "name", "rssi"). */
  device: 'device',
  /** The scanner started or stopped ("scanning"). */
  scan: 'scan',
  /** A text about the radio ("message"). */
  bluetooth: 'bluetooth',
  /** A text about a bridge failure ("message"). */
  error: 'error',
  /** The card dropped connection "session". */
  disconnected: 'disconnected',
  /** Bytes ("bytes") the card notified on "characteristic" of connection "session". */
  notification: 'notification',
} as const

/** The owner's side of the host's Sefa Bluetooth bridge, which addresses characteristics by short name. */
export interface SefaBleGateway {
  /**
   * The bridge's events, one map each (read them with `toDiscoveryEvent`); errors on it are the
   * channel's own failures. The line's scan source passes them on to the discovery.
   */
  readonly events: EventStream<EPaperDiscoveryEvent>
  startScan(): Promise<void>
  stopScan(): Promise<void>
  /** Connects card `id` named `name`; fails for an answer that is not a well-formed connection. */
  connect(id: string, name: string): Promise<SefaConnection>
  /** Writes `bytes` to `characteristic` of the connected card. */
  write(characteristic: string, bytes: Uint8Array): Promise<void>
  disconnect(): Promise<void>
}

/** The gateway over "nubo/sefa/methods" and "nubo/sefa/events". */
export class SefaBleGatewayImpl extends BleBridgeGateway implements SefaBleGateway {
  constructor(messenger: BinaryMessenger) {
    super(messenger, SEFA_METHOD_CHANNEL, SEFA_EVENT_CHANNEL)
  }

  async connect(id: string, name: string): Promise<SefaConnection> {
    return SefaConnection.fromReply(
      await this.methods.invokeMethod(SefaBridgeMethod.connect, { id, name }),
    )
  }

  async write(characteristic: string, bytes: Uint8Array): Promise<void> {
    await this.methods.invokeMethod(SefaBridgeMethod.write, { characteristic, bytes })
  }
}
