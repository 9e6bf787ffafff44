import { FrameMessenger } from './frame-messenger'
import type { HandlerErrorSink } from './frame-messenger'
import { createInMemoryTransportPair } from './in-memory-transport'

/** Two messengers wired to each other in one process: a surface and its host, in tests. */
export function createInMemoryMessengerPair(
  onHandlerError?: HandlerErrorSink,
): [FrameMessenger, FrameMessenger] {
  const [left, right] = createInMemoryTransportPair()
  return [new FrameMessenger(left, onHandlerError), new FrameMessenger(right, onHandlerError)]
}
