/**
 * What crosses a transport: a message on a channel, or the reply to one. `id` pairs a reply with
 * its message and is unique per sending side; `data` null is "no data".
 */
export type MessageFrame =
  | {
      readonly kind: 'message'
      readonly id: number
      readonly channel: string
      readonly data: Uint8Array | null
    }
  | { readonly kind: 'reply'; readonly id: number; readonly data: Uint8Array | null }

/** One end of a frame pipe to the other side. */
export interface MessageTransport {
  post(frame: MessageFrame): void
  /** Sets the receiver of incoming frames; there is one. */
  onFrame(receiver: (frame: MessageFrame) => void): void
  close(): void
}
