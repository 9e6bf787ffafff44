import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { toTextKeyedObject } from '../../../platform/json'
import { MethodChannel, asFloat } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream } from '../../../platform/messaging'
import { VorboDitherResult, VorboEvent } from '../core'

import { onePerMessenger, sharedEventStream } from './shared-event-stream'

/** The method channel of the NFC SDK plug-in. */
export const VORBO_METHODS_CHANNEL = 'vorbo_sdk_plugin/methods'
/** The event channel of the NFC SDK plug-in: one map per SDK event. */
export const VORBO_EVENTS_CHANNEL = 'vorbo_sdk_plugin/events'

/** The methods of "vorbo_sdk_plugin/methods". */
export const VorboMethod = {
  initialize: 'initialize',
  fetchDeviceInfo: 'fetchDeviceInfo',
  prepareAndDitherImage: 'prepareAndDitherImage',
  sendImage: 'sendImage',
} as const

/** How long the SDK waits for a card during one NFC read, in seconds. */
export const VORBO_FETCH_TIMEOUT_S = 30

/** The error an event stream carries for an event that is not a map. */
export const VORBO_EVENT_NOT_A_MAP = 'Vorbo event is not a map'

/** What the Brix line uses of the SDK: its calls and its events. */
export interface VorboSdk {
  initialize(languageCode: string | null): Promise<void>
  /** Whether the phone can write cards. */
  isSupported(): Promise<boolean>
  /** Starts an NFC read; the card arrives as a deviceInfo event. */
  fetchDeviceInfo(): Promise<void>
  prepareAndDitherImage(
    imagePath: string,
    width: number,
    height: number,
  ): Promise<VorboDitherResult>
  /** Starts writing a prepared file; progress and outcome arrive as transfer events. */
  sendImage(imagePath: string): Promise<void>
  /** The SDK's events, one broadcast stream for every listener. */
  readonly events: EventStream<VorboEvent>
}

const plugins = new WeakMap<BinaryMessenger, VorboSdkPlugin>()

/**
 * The client of the NFC SDK plug-in over "vorbo_sdk_plugin/methods" and
 * "vorbo_sdk_plugin/events", one per messenger (`of`). Calls pass the plug-in's errors
 * (`PlatformError`, `MissingPluginError`) to the caller unchanged. No card PIN is ever sent.
 */
export class VorboSdkPlugin implements VorboSdk {
  private readonly methods: MethodChannel
  private eventStream: EventStream<VorboEvent> | null = null

  private constructor(private readonly messenger: BinaryMessenger) {
    this.methods = new MethodChannel(VORBO_METHODS_CHANNEL, messenger)
  }

  /** The client of the plug-in behind `messenger`, the same for every caller. */
  static of(messenger: BinaryMessenger): VorboSdkPlugin {
    return onePerMessenger(plugins, messenger, () => new VorboSdkPlugin(messenger))
  }

  async initialize(languageCode: string | null): Promise<void> {
    await this.methods.invokeMethod(VorboMethod.initialize, { languageCode })
  }

  /**
   * False, without asking the plug-in: the Android host offers no NFC card writing, so the line
   * is unavailable there.
   */
  isSupported(): Promise<boolean> {
    return Promise.resolve(false)
  }

  async fetchDeviceInfo(): Promise<void> {
    await this.methods.invokeMethod(VorboMethod.fetchDeviceInfo, {
      pin: null,
      timeout: asFloat(VORBO_FETCH_TIMEOUT_S),
    })
  }

  /**
   * Has the SDK dither the picture at `imagePath` to `width × height` (the module crops first, so
   * "contain" is always false). Fails with the `StateError`s of `VorboDitherResult.fromReply`.
   */
  async prepareAndDitherImage(
    imagePath: string,
    width: number,
    height: number,
  ): Promise<VorboDitherResult> {
    const reply = await this.methods.invokeMethod(VorboMethod.prepareAndDitherImage, {
      imagePath,
      width,
      height,
      contain: false,
    })
    return VorboDitherResult.fromReply(reply)
  }

  async sendImage(imagePath: string): Promise<void> {
    await this.methods.invokeMethod(VorboMethod.sendImage, { imagePath, pin: null })
  }

  /**
   * Made on first use and kept: each event map is copied and read as a `VorboEvent`; an event
   * that is not a map arrives as a `FormatError`, and the channel's errors pass unchanged.
   */
  get events(): EventStream<VorboEvent> {
    if (this.eventStream === null) {
      const raw = sharedEventStream(this.messenger, VORBO_EVENTS_CHANNEL)
      this.eventStream = {
        listen: (onEvent, handlers) =>
          raw.listen((value) => {
            const map = toTextKeyedObject(value)
            if (map === null) {
              handlers?.onError?.(
                new FormatError(FormatErrorCode.INVALID_VALUE, VORBO_EVENT_NOT_A_MAP),
              )
              return
            }
            onEvent(VorboEvent.fromMap({ ...map }))
          }, handlers),
      }
    }
    return this.eventStream
  }
}
