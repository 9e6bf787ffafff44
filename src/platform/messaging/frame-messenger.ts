import type { Disposable } from '../lifecycle/disposable'

import { MissingPluginError } from './binary-messenger'
import type { BinaryMessageHandler, BinaryMessenger } from './binary-messenger'
import type { MessageFrame, MessageTransport } from './message-frame'
import { MAX_PORT_FRAME_ID, isPortFrameChannelName } from './port-frame-codec'

/**
 * Reports a handler that threw; the message is still answered with no data, also when the sink
 * itself throws.
 */
export type HandlerErrorSink = (channel: string, error: unknown) => void

/**
 * A `BinaryMessenger` over a frame transport: it numbers outgoing messages, matches replies by
 * number, and answers incoming messages from the channel's handler.
 */
export class FrameMessenger implements BinaryMessenger, Disposable {
  private readonly handlers = new Map<string, BinaryMessageHandler>()
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>()
  private nextId = 1
  private closed = false

  constructor(
    private transport: MessageTransport | null,
    private readonly onHandlerError: HandlerErrorSink = () => undefined,
  ) {
    transport?.onFrame((frame) => this.receive(frame))
  }

  /** Whether a transport is attached and the messenger is not disposed. */
  get isConnected(): boolean {
    return this.transport !== null && !this.closed
  }

  /**
   * Attaches the transport of a messenger made without one (a surface whose host hands over its
   * port later). Until then every send fails as if no host were there. Only the first transport
   * counts; a later one, or one after `dispose`, is closed at once.
   */
  connect(transport: MessageTransport): void {
    if (this.transport !== null || this.closed) {
      transport.close()
      return
    }
    this.transport = transport
    transport.onFrame((frame) => this.receive(frame))
  }

  /** How many sent messages wait for their reply. */
  get messagesInFlight(): number {
    return this.pending.size
  }

  /**
   * Sends `message` on `channel`. Rejects with `MissingPluginError` without a transport, and with
   * `RangeError` for a channel name of more than 65,535 UTF-8 bytes, which no frame can carry.
   */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const transport = this.transport
    if (transport === null || this.closed) {
      return Promise.reject(new MissingPluginError(channel))
    }
    // Checked before an id is taken: a message that cannot go out must not wait for a reply.
    if (!isPortFrameChannelName(channel)) {
      return Promise.reject(new RangeError('Channel name too long for a port frame'))
    }
    const id = this.takeId()
    return new Promise((resolve, reject) => {
      this.pending.set(id, resolve)
      try {
        transport.post({ kind: 'message', id, channel, data: message })
      } catch (error) {
        this.pending.delete(id)
        reject(error)
      }
    })
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel)
    else this.handlers.set(channel, handler)
  }

  /** Answers every message still waiting with no data and stops taking frames. */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    const waiting = [...this.pending.values()]
    this.pending.clear()
    for (const resolve of waiting) resolve(null)
    this.transport?.close()
  }

  /** Ids are unsigned 32-bit on the wire; wrap around, skipping ids still waiting. */
  private takeId(): number {
    let id = this.nextId
    while (this.pending.has(id)) id = id >= MAX_PORT_FRAME_ID ? 1 : id + 1
    this.nextId = id >= MAX_PORT_FRAME_ID ? 1 : id + 1
    return id
  }

  private receive(frame: MessageFrame): void {
    if (this.closed) return
    if (frame.kind === 'reply') {
      const resolve = this.pending.get(frame.id)
      if (resolve === undefined) return // a duplicate or a reply to nothing of ours
      this.pending.delete(frame.id)
      resolve(frame.data)
      return
    }
    void this.answer(frame.id, frame.channel, frame.data)
  }

  private async answer(id: number, channel: string, data: Uint8Array | null): Promise<void> {
    const handler = this.handlers.get(channel)
    let reply: Uint8Array | null = null
    if (handler !== undefined) {
      try {
        reply = await handler(data)
      } catch (error) {
        reply = null
        try {
          this.onHandlerError(channel, error)
        } catch {
          // The sink is where failures go; one of its own has nowhere further to go.
        }
      }
    }
    if (this.closed) return
    this.transport?.post({ kind: 'reply', id, data: reply })
  }
}
