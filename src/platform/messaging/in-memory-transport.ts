import type { MessageFrame, MessageTransport } from './message-frame'

/**
 * Two connected transports in one process. Frames are delivered on a later microtask, as a real
 * pipe would, and their bytes are copied so neither side can change what the other received.
 */
export function createInMemoryTransportPair(): [MessageTransport, MessageTransport] {
  const ends: InMemoryEnd[] = [new InMemoryEnd(), new InMemoryEnd()]
  ends[0]!.peer = ends[1]!
  ends[1]!.peer = ends[0]!
  return [ends[0]!, ends[1]!]
}

class InMemoryEnd implements MessageTransport {
  peer: InMemoryEnd | null = null
  private receiver: ((frame: MessageFrame) => void) | null = null
  private closed = false

  post(frame: MessageFrame): void {
    const peer = this.peer
    if (this.closed || peer === null) return
    const copy: MessageFrame = { ...frame, data: frame.data === null ? null : frame.data.slice() }
    queueMicrotask(() => peer.deliver(copy))
  }

  onFrame(receiver: (frame: MessageFrame) => void): void {
    this.receiver = receiver
  }

  close(): void {
    this.closed = true
  }

  private deliver(frame: MessageFrame): void {
    if (!this.closed) this.receiver?.(frame)
  }
}
