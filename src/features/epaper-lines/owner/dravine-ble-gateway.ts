import type { BinaryMessenger, EventStream } from '../../../platform/messaging'
import type { EPaperDiscoveryEvent } from '../../epaper/core'
import { DravineConnection } from '../core'

import { BleBridgeGateway } from './ble-bridge-gateway'

/** The bridge's method channel. */
export const DRAVINE_METHOD_CHANNEL = 'nubo/dravine/methods'
/** The bridge's event channel: a broadcast stream of maps dispatched by "type". */
export const DRAVINE_EVENT_CHANNEL = 'nubo/dravine/events'

/** The methods the bridge answers. */
export const DravineBridgeMethod = {
  startScan: 'startScan',
  stopScan: 'stopScan',
  connect: 'connect',
  write: 'write',
  disconnect: 'disconnect',
} as const

/** The kinds of the bridge's events ("type"). */
export const DravineBridgeEvent = {
  /** A card seen by the scan. */
  device: 'device',
  /** The scanner started or stopped ("scanning"). */
  scan: 'scan',
  /** A text about the radio ("message"). */
  bluetooth: 'bluetooth',
  /** A text about a bridge failure ("message"). */
  error: 'error',
  /** The card dropped connection "session". */
  disconnected: 'disconnected',
  /** Bytes the card sent ("bytes") on connection "session". */
  notification: 'notification',
} as const

/** The owner's side of the host's Dravine Bluetooth bridge, which moves opaque bytes. */
export interface DravineBleGateway {
  /**
   * The bridge's events, one map each (read them with `toDiscoveryEvent`: a map whose keys are
   * not all text arrives as a `Map`); errors on it are the channel's own failures. The line's
   * scan source passes them on to the discovery.
   */
  readonly events: EventStream<EPaperDiscoveryEvent>
  startScan(): Promise<void>
  stopScan(): Promise<void>
  /** Connects card `id`; fails for an answer that is not a well-formed connection. */
  connect(id: string): Promise<DravineConnection>
  write(bytes: Uint8Array, session: number, withoutResponse: boolean): Promise<void>
  disconnect(): Promise<void>
}

/** The gateway over "nubo/dravine/methods" and "nubo/dravine/events". */
export class DravineBleGatewayImpl extends BleBridgeGateway implements DravineBleGateway {
  constructor(messenger: BinaryMessenger) {
    super(messenger, DRAVINE_METHOD_CHANNEL, DRAVINE_EVENT_CHANNEL)
  }

  async connect(id: string): Promise<DravineConnection> {
    return DravineConnection.fromReply(
      await this.methods.invokeMethod(DravineBridgeMethod.connect, { id }),
    )
  }

  async write(bytes: Uint8Array, session: number, withoutResponse: boolean): Promise<void> {
    await this.methods.invokeMethod(DravineBridgeMethod.write, { bytes, session, withoutResponse })
  }
}
