import type { MessageFrame, MessageTransport } from './message-frame'

/**
 * Frames over a `MessagePort`, as the host's web view and the development host's iframes carry
 * them. On the wire each frame is a plain object `{ t: 'm' | 'r', id, ch?, data }` where `data` is
 * an `ArrayBuffer` holding exactly the message bytes, or `null` for no data. The buffer is
 * transferred, not copied. Anything else arriving on the port is ignored.
 */
export class MessagePortTransport implements MessageTransport {
  private receiver: ((frame: MessageFrame) => void) | null = null
  private closed = false

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<unknown>) => {
      const frame = fromWire(event.data)
      if (frame !== null && !this.closed) this.receiver?.(frame)
    }
    port.start()
  }

  post(frame: MessageFrame): void {
    if (this.closed) return
    const buffer = frame.data === null ? null : toOwnBuffer(frame.data)
    const wire =
      frame.kind === 'message'
        ? { t: 'm', id: frame.id, ch: frame.channel, data: buffer }
        : { t: 'r', id: frame.id, data: buffer }
    this.port.postMessage(wire, buffer === null ? [] : [buffer])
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

function toOwnBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer
}

/** Reads one wire frame; `null` for anything malformed. */
export function fromWire(value: unknown): MessageFrame | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const id = record.id
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  const raw = record.data
  let data: Uint8Array | null
  if (raw === null || raw === undefined) data = null
  else if (raw instanceof ArrayBuffer) data = new Uint8Array(raw)
  else return null
  if (record.t === 'r') return { kind: 'reply', id, data }
  if (record.t === 'm' && typeof record.ch === 'string') {
    return { kind: 'message', id, channel: record.ch, data }
  }
  return null
}
