import type { MessageFrame, MessageTransport } from './message-frame'
import { decodePortFrame, encodePortFrame } from './port-frame-codec'

/**
 * Frames over a `MessagePort`, as the host's web view and the development host's iframes carry
 * them: each frame is one `ArrayBuffer` laid out by `encodePortFrame`, transferred rather than
 * copied. Anything else arriving on the port is ignored.
 */
export class MessagePortTransport implements MessageTransport {
  private receiver: ((frame: MessageFrame) => void) | null = null
  private closed = false

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<unknown>) => {
      const frame = decodePortFrame(event.data)
      if (frame !== null && !this.closed) this.receiver?.(frame)
    }
    port.start()
  }

  post(frame: MessageFrame): void {
    if (this.closed) return
    const buffer = encodePortFrame(frame)
    this.port.postMessage(buffer, [buffer])
  }

  onFrame(receiver: (frame: MessageFrame) => void): void {
    this.receiver = receiver
  }

  close(): void {
    this.closed = true
    this.port.onmessage = null
    this.port.close()
  }
}
