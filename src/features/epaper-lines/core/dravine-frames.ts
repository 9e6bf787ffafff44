// The frames of the Dravine card's serial data channel. Numbers on the wire are big-endian.

/** Asks a modern card for its profile (written with response). */
export const MODERN_PROFILE_REQUEST: readonly number[] = [0xac, 0x20, 0xca, 0x04, 0, 0, 0, 0]
/** Asks a legacy card for its profile (written with response). */
export const LEGACY_PROFILE_REQUEST: readonly number[] = [0xac, 0x00, 0x00, 0xca]
/** Asks a modern card whether it can take an image now (written with response). */
export const READY_REQUEST: readonly number[] = [0xac, 0x2f, 0xca]

/** How a modern card's profile reply begins. */
export const MODERN_PROFILE_REPLY_PREFIX: readonly number[] = [0xac, 0x20, 0xca]
/** How a legacy card's profile reply begins. */
export const LEGACY_PROFILE_REPLY_PREFIX: readonly number[] = [0x91, 0x00]
/** The last byte of every legacy profile reply. */
export const LEGACY_PROFILE_REPLY_END = 0x19
/** How the Ready reply begins; it is 4 bytes long, the last 00 when the card is ready. */
export const READY_REPLY_PREFIX: readonly number[] = [0xac, 0x2f, 0xca]
/** The length of a Ready reply. */
export const READY_REPLY_BYTES = 4
/** How the panel's refresh result begins: then the result code (00 refreshed) and one more byte. */
export const REFRESH_RESULT_PREFIX: readonly number[] = [0x91, 0x02]
/** The length of a refresh result. */
export const REFRESH_RESULT_BYTES = 4
/** The first two bytes of every image packet, before its 16-bit sequence number. */
export const IMAGE_PACKET_PREFIX: readonly number[] = [0xac, 0x02]
/** The bytes an image packet adds to its image bytes. */
export const IMAGE_PACKET_HEADER_BYTES = 4

/** Whether `bytes` is at least as long as `prefix` and begins with it. */
export function startsWith(bytes: ArrayLike<number>, prefix: ArrayLike<number>): boolean {
  if (bytes.length < prefix.length) return false
  for (let index = 0; index < prefix.length; index += 1) {
    if (bytes[index] !== prefix[index]) return false
  }
  return true
}
