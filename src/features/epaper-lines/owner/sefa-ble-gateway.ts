import { MethodChannel } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream } from '../../../platform/messaging'
import type { EPaperDiscoveryEvent } from '../../epaper/core'
import { SefaConnection } from '../core'

import { sharedEventStream } from './shared-event-stream'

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

/**
 * The gateway over "nubo/sefa/methods" and "nubo/sefa/events". Failed calls reject with the
 * bridge's `PlatformError` (or `MissingPluginError` without a bridge); the connect and the writes
 * have no time limit of their own.
 */
export class SefaBleGatewayImpl implements SefaBleGateway {
  private readonly methods: MethodChannel

  constructor(private readonly messenger: BinaryMessenger) {
    this.methods = new MethodChannel(SEFA_METHOD_CHANNEL, messenger)
  }

  /** The one stream of the bridge's events on this surface, shared by every gateway over it. */
  get events(): EventStream<EPaperDiscoveryEvent> {
    return sharedEventStream(this.messenger, SEFA_EVENT_CHANNEL)
  }

  async startScan(): Promise<void> {
    await this.methods.invokeMethod(SefaBridgeMethod.startScan)
  }

  async stopScan(): Promise<void> {
    await this.methods.invokeMethod(SefaBridgeMethod.stopScan)
  }

  async connect(id: string, name: string): Promise<SefaConnection> {
    return SefaConnection.fromReply(
      await this.methods.invokeMethod(SefaBridgeMethod.connect, { id, name }),
    )
  }

  async write(characteristic: string, bytes: Uint8Array): Promise<void> {
    await this.methods.invokeMethod(SefaBridgeMethod.write, { characteristic, bytes })
  }

  async disconnect(): Promise<void> {
    await this.methods.invokeMethod(SefaBridgeMethod.disconnect)
  }
}
