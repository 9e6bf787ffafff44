import type { MessageFrame } from './message-frame'

/** First byte of a port frame. */
export const PortFrameKind = { MESSAGE: 1, REPLY: 2 } as const

/** Bit of the second byte: the frame carries data (absent means "no data"). */
export const PORT_FRAME_HAS_DATA = 0x01

/** Message ids are unsigned 32-bit; senders wrap around before this. */
export const MAX_PORT_FRAME_ID = 0xffffffff

/** The longest channel name a frame can carry, in UTF-8 bytes. */
export const MAX_PORT_FRAME_CHANNEL_BYTES = 0xffff

const textEncoder = new TextEncoder()
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** A surface speaks on a few dozen channels; their names are encoded and read once each. */
const KNOWN_CHANNELS = 64
const channelBytes = new Map<string, Uint8Array>()
const recentChannels: Array<{ readonly bytes: Uint8Array; readonly name: string }> = []

function encodeChannel(channel: string): Uint8Array {
  let bytes = channelBytes.get(channel)
  if (bytes === undefined) {
    bytes = textEncoder.encode(channel)
    if (channelBytes.size >= KNOWN_CHANNELS) channelBytes.clear()
    channelBytes.set(channel, bytes)
  }
  return bytes
}

/** The name in `bytes[start, end)`; throws for bytes that are not UTF-8. */
function decodeChannel(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start
  for (const known of recentChannels) {
    if (known.bytes.length === length && sameBytes(known.bytes, bytes, start)) return known.name
  }
  const name = textDecoder.decode(bytes.subarray(start, end))
  if (recentChannels.length >= KNOWN_CHANNELS) recentChannels.pop()
  recentChannels.unshift({ bytes: bytes.slice(start, end), name })
  return name
}

function sameBytes(known: Uint8Array, bytes: Uint8Array, start: number): boolean {
  // Names share their prefix: comparing from the end tells them apart soonest.
  for (let index = known.length - 1; index >= 0; index--) {
    if (known[index] !== bytes[start + index]) return false
  }
  return true
}

/**
 * Lays one frame out as one `ArrayBuffer`, so any host that can post binary messages on a port
 * can speak it:
 *
 *   byte 0      kind: 1 message, 2 reply
 *   byte 1      flags: bit 0 set when the frame carries data
 *   bytes 2–5   message id, unsigned 32-bit little-endian
 *   message only: bytes 6–7 channel name length (UTF-8 bytes, 16-bit LE), then the name
 *   the rest    the encoded message, when bit 0 is set (it may be empty)
 */
export function encodePortFrame(frame: MessageFrame): ArrayBuffer {
  const channel = frame.kind === 'message' ? encodeChannel(frame.channel) : null
  if (channel !== null && channel.length > MAX_PORT_FRAME_CHANNEL_BYTES) {
    throw new RangeError('Channel name too long for a port frame')
  }
  const headerBytes = 6 + (channel === null ? 0 : 2 + channel.length)
  const dataBytes = frame.data?.length ?? 0
  const buffer = new ArrayBuffer(headerBytes + dataBytes)
  const bytes = new Uint8Array(buffer)
  const view = new DataView(buffer)
  bytes[0] = channel === null ? PortFrameKind.REPLY : PortFrameKind.MESSAGE
  bytes[1] = frame.data === null ? 0 : PORT_FRAME_HAS_DATA
  view.setUint32(2, frame.id, true)
  if (channel !== null) {
    view.setUint16(6, channel.length, true)
    bytes.set(channel, 8)
  }
  if (frame.data !== null) bytes.set(frame.data, headerBytes)
  return buffer
}

/** Whether `channel` fits the channel name field of a frame. */
export function isPortFrameChannelName(channel: string): boolean {
  // A UTF-16 unit takes at most 3 bytes in UTF-8, so most names need no encoding to tell.
  if (channel.length * 3 <= MAX_PORT_FRAME_CHANNEL_BYTES) return true
  return textEncoder.encode(channel).length <= MAX_PORT_FRAME_CHANNEL_BYTES
}

/** Reads one port frame; `null` for anything that is not a well-formed frame. */
export function decodePortFrame(value: unknown): MessageFrame | null {
  if (!(value instanceof ArrayBuffer) || value.byteLength < 6) return null
  const bytes = new Uint8Array(value)
  const view = new DataView(value)
  const kind = bytes[0]
  const flags = bytes[1]!
  if ((flags & ~PORT_FRAME_HAS_DATA) !== 0) return null
  const id = view.getUint32(2, true)
  let dataStart = 6
  let channel: string | null = null
  if (kind === PortFrameKind.MESSAGE) {
    if (value.byteLength < 8) return null
    const channelBytes = view.getUint16(6, true)
    dataStart = 8 + channelBytes
    if (value.byteLength < dataStart) return null
    try {
      channel = decodeChannel(bytes, 8, dataStart)
    } catch {
      return null
    }
  } else if (kind !== PortFrameKind.REPLY) {
    return null
  }
  const hasData = (flags & PORT_FRAME_HAS_DATA) !== 0
  if (!hasData && value.byteLength !== dataStart) return null
  const data = hasData ? bytes.subarray(dataStart) : null
  return channel === null ? { kind: 'reply', id, data } : { kind: 'message', id, channel, data }
}
