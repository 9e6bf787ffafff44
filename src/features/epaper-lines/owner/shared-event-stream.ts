import { EventChannel } from '../../../platform/messaging'
import type { BinaryMessenger, EventStream } from '../../../platform/messaging'

/** The one value `make` gives for `messenger`, kept in `cache` for the messenger's life. */
export function onePerMessenger<T>(
  cache: WeakMap<BinaryMessenger, T>,
  messenger: BinaryMessenger,
  make: () => T,
): T {
  let value = cache.get(messenger)
  if (value === undefined) {
    value = make()
    cache.set(messenger, value)
  }
  return value
}

const streams = new WeakMap<BinaryMessenger, Map<string, EventStream<unknown>>>()

/**
 * The one broadcast stream of event channel `name` on `messenger`, listening to the channel while
 * it has listeners. Every user shares it: a channel has one handler per messenger, so a second
 * stream of the same name would take the first one's events, and one user leaving the channel
 * would take it away from the next.
 */
export function sharedEventStream<T = unknown>(
  messenger: BinaryMessenger,
  name: string,
): EventStream<T> {
  const byName = onePerMessenger(streams, messenger, () => new Map<string, EventStream<unknown>>())
  let stream = byName.get(name)
  if (stream === undefined) {
    stream = new EventChannel(name, messenger).receiveBroadcastStream()
    byName.set(name, stream)
  }
  return stream as EventStream<T>
}
