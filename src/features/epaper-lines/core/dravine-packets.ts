import { IMAGE_PACKET_HEADER_BYTES, IMAGE_PACKET_PREFIX } from './dravine-frames'
import { DRAVINE_MAX_PAYLOAD } from './dravine-profile'

/** The most packets one image may take: the sequence number has 16 bits. */
export const DRAVINE_MAX_PACKETS = 0x10000
/** The text of packet limits that are broken. */
export const DRAVINE_PACKET_LIMITS_TEXT = '图片长度或设备包长无效'

/**
 * The image packets of `image` for a card taking `payload` image bytes per packet, in sending
 * order: packet n carries bytes n × payload up to (n + 1) × payload behind AC 02 and n as 16 bits.
 * Throws a `RangeError` (`DRAVINE_PACKET_LIMITS_TEXT`) at once, before anything is cut, when
 * `payload` is not 1 to 65531, the image is empty, or it needs more than 65,536 packets. The
 * packets are made one at a time as they are taken; each is a fresh array.
 */
export function dravinePackets(image: Uint8Array, payload: number): Iterable<Uint8Array> {
  if (
    !Number.isInteger(payload) ||
    payload < 1 ||
    payload > DRAVINE_MAX_PAYLOAD ||
    image.length === 0 ||
    Math.ceil(image.length / payload) > DRAVINE_MAX_PACKETS
  ) {
    throw new RangeError(DRAVINE_PACKET_LIMITS_TEXT)
  }
  return cut(image, payload)
}

function* cut(image: Uint8Array, payload: number): Generator<Uint8Array> {
  for (let sequence = 0, start = 0; start < image.length; sequence += 1, start += payload) {
    const end = Math.min(start + payload, image.length)
    const packet = new Uint8Array(IMAGE_PACKET_HEADER_BYTES + end - start)
    packet[0] = IMAGE_PACKET_PREFIX[0] as number
    packet[1] = IMAGE_PACKET_PREFIX[1] as number
    packet[2] = sequence >>> 8
    packet[3] = sequence & 0xff
    packet.set(image.subarray(start, end), IMAGE_PACKET_HEADER_BYTES)
    yield packet
  }
}
