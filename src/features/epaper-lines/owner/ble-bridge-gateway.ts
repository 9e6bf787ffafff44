import { MethodChannel } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream } from '../../../platform/messaging'
import type { EPaperDiscoveryEvent } from '../../epaper/core'

import { sharedEventStream } from './shared-event-stream'

/**
 * What the card lines' Bluetooth bridges have in common: a method channel that answers
 * "startScan", "stopScan" and "disconnect" without arguments, and an event channel whose one
 * stream on the surface every gateway over it shares. Failed calls reject with the bridge's
 * `PlatformError` (or `MissingPluginError` without a bridge); no call has a time limit of its own.
 */
export abstract class BleBridgeGateway {
  protected readonly methods: MethodChannel

  constructor(
    private readonly messenger: BinaryMessenger,
    methodChannel: string,
    private readonly eventChannel: string,
  ) {
    this.methods = new MethodChannel(methodChannel, messenger)
  }

  /** The one stream of the bridge's events on this surface, opened on first use. */
  get events(): EventStream<EPaperDiscoveryEvent> {
    return sharedEventStream(this.messenger, this.eventChannel)
  }

  async startScan(): Promise<void> {
    await this.methods.invokeMethod('startScan')
  }

  async stopScan(): Promise<void> {
    await this.methods.invokeMethod('stopScan')
  }

  async disconnect(): Promise<void> {
    await this.methods.invokeMethod('disconnect')
  }
}
