import type { Subscription } from '../../../platform/async'
import { toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'
import { EventStreamController } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream, EventStreamHandlers } from '../../../platform/messaging'

import {
  QUORVEL_DEVICE_EVENTS_CHANNEL,
  QUORVEL_PROGRESS_EVENTS_CHANNEL,
  QuorvelDeviceChannel,
} from './quorvel-channels'
import { readQuorvelInteger } from './quorvel-map-fields'
import { readQuorvelConnectionState } from './quorvel-models'
import type { QuorvelConnectionState } from './quorvel-models'
import { onePerMessenger, sharedEventStream } from './shared-event-stream'

/**
 * A stream of what `step` makes of each value of `source`; errors and the end pass unchanged, and
 * a `step` that throws sends its error to the listener instead.
 */
export function transformQuorvelStream<S, T>(
  source: EventStream<S>,
  step: (value: S, emit: (value: T) => void) => void,
): EventStream<T> {
  return {
    listen: (onEvent: (value: T) => void, handlers?: EventStreamHandlers): Subscription =>
      source.listen((value) => {
        try {
          step(value, onEvent)
        } catch (error) {
          handlers?.onError?.(error)
        }
      }, handlers),
  }
}

const deviceBridges = new WeakMap<BinaryMessenger, QuorvelDeviceEventBridge>()
const progressBridges = new WeakMap<BinaryMessenger, QuorvelProgressEventBridge>()

/**
 * Every device map of "quorvel/events/device" on one surface, fed by one listener that is never
 * cancelled, and the latest connection state of each device id. Maps without a text "deviceId"
 * and values that are not maps are dropped; channel errors reach the listeners unchanged.
 */
export class QuorvelDeviceEventBridge {
  private readonly controller = new EventStreamController<TextKeyedObject>()
  private readonly latest = new Map<string, QuorvelConnectionState>()
  private listening = false

  private constructor(private readonly messenger: BinaryMessenger) {}

  /** The surface's one bridge over `messenger`. */
  static of(messenger: BinaryMessenger): QuorvelDeviceEventBridge {
    return onePerMessenger(deviceBridges, messenger, () => new QuorvelDeviceEventBridge(messenger))
  }

  /** Starts the one listener of the surface, unless it runs already. */
  ensureListening(): void {
    if (this.listening) return
    this.listening = true
    sharedEventStream(this.messenger, QUORVEL_DEVICE_EVENTS_CHANNEL).listen(
      (value) => this.receive(value),
      {
        onError: (error) => this.controller.addError(error),
        // The plug-in ended the stream: the next user listens again.
        onDone: () => {
          this.listening = false
        },
      },
    )
  }

  /** The maps of one device. */
  eventsFor(deviceId: string): EventStream<TextKeyedObject> {
    this.ensureListening()
    return transformQuorvelStream(this.controller.stream, (map, emit) => {
      if (map['deviceId'] === deviceId) emit(map)
    })
  }

  /**
   * The connection states of one device. Each listener first hears the latest state already
   * known for the id, then each later state that differs from the last one it heard.
   */
  connectionStatesFor(deviceId: string): EventStream<QuorvelConnectionState> {
    const events = this.eventsFor(deviceId)
    return {
      listen: (onEvent, handlers) => {
        const own = new EventStreamController<QuorvelConnectionState>()
        let last: QuorvelConnectionState | null = null
        const deliver = (state: QuorvelConnectionState) => {
          if (state === last) return
          last = state
          own.add(state)
        }
        const heard = own.stream.listen(onEvent, handlers)
        const source = events.listen(
          (map) => {
            if (map['channel'] === QuorvelDeviceChannel.connectionState) {
              deliver(readQuorvelConnectionState(map['state']))
            }
          },
          { onError: (error) => own.addError(error), onDone: () => own.close() },
        )
        const cached = this.latest.get(deviceId)
        if (cached !== undefined) deliver(cached)
        return {
          dispose: () => {
            source.dispose()
            heard.dispose()
          },
        }
      },
    }
  }

  /** Forgets every latest state. */
  clearCachedStates(): void {
    this.latest.clear()
  }

  private receive(value: unknown): void {
    const map = toTextKeyedObject(value)
    if (map === null) return
    const deviceId = map['deviceId']
    if (typeof deviceId !== 'string') return
    if (map['channel'] === QuorvelDeviceChannel.connectionState) {
      this.latest.set(deviceId, readQuorvelConnectionState(map['state']))
    }
    this.controller.add(map)
  }
}

/**
 * Every progress map of "quorvel/events/progress" on one surface, fed by one listener that is
 * never cancelled. Values that are not maps are dropped; channel errors pass unchanged.
 */
export class QuorvelProgressEventBridge {
  private readonly controller = new EventStreamController<TextKeyedObject>()
  private listening = false

  private constructor(private readonly messenger: BinaryMessenger) {}

  /** The surface's one bridge over `messenger`. */
  static of(messenger: BinaryMessenger): QuorvelProgressEventBridge {
    return onePerMessenger(
      progressBridges,
      messenger,
      () => new QuorvelProgressEventBridge(messenger),
    )
  }

  ensureListening(): void {
    if (this.listening) return
    this.listening = true
    sharedEventStream(this.messenger, QUORVEL_PROGRESS_EVENTS_CHANNEL).listen(
      (value) => {
        const map = toTextKeyedObject(value)
        if (map !== null) this.controller.add(map)
      },
      {
        onError: (error) => this.controller.addError(error),
        onDone: () => {
          this.listening = false
        },
      },
    )
  }

  /**
   * The percents of operation `opId`: integers (a real cut toward zero), 0 when absent; a
   * percent of another kind arrives as an error.
   */
  progressFor(opId: string): EventStream<number> {
    this.ensureListening()
    return transformQuorvelStream(this.controller.stream, (map, emit) => {
      if (map['opId'] === opId) emit(readQuorvelInteger(map, 'percent') ?? 0)
    })
  }
}
