import { MethodChannel } from '../../../platform/messaging'
import type { BinaryMessenger } from '../../../platform/messaging'

/** The method channel of the Vorbo NFC SDK plug-in. */
export const VORBO_METHODS_CHANNEL = 'vorbo_sdk_plugin/methods'
/** The event channel of the Vorbo NFC SDK plug-in. */
export const VORBO_EVENTS_CHANNEL = 'vorbo_sdk_plugin/events'

/** The methods of the plug-in's method channel. */
export const VorboMethod = { INITIALIZE: 'initialize' } as const

/** The Vorbo NFC SDK in the host, as the Brix line reaches it. */
export interface VorboSdkPlugin {
  /**
   * Starts the SDK with its texts in `languageCode` ("zh-Hans" or "en"). Rejects with the
   * plug-in's `PlatformError`, or `MissingPluginError` when the host has no such plug-in.
   */
  initialize(languageCode: string): Promise<void>
}

/** The plug-in over its method channel: "initialize" with {languageCode}. */
export class MethodChannelVorboSdkPlugin implements VorboSdkPlugin {
  private readonly channel: MethodChannel

  constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(VORBO_METHODS_CHANNEL, messenger)
  }

  async initialize(languageCode: string): Promise<void> {
    await this.channel.invokeMethod(VorboMethod.INITIALIZE, { languageCode })
  }
}
