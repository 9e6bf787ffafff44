import {
  LEGACY_PROFILE_REQUEST,
  MODERN_PROFILE_REQUEST,
  READY_REQUEST,
  IMAGE_PACKET_HEADER_BYTES,
  IMAGE_PACKET_PREFIX,
  startsWith,
} from '../../core'
import { profileRecord } from '../../core/testing'

import type { FakeDravineBleGateway, FakeDravineWrite } from './fake-dravine-ble-gateway'

/** How a scripted card answers. */
export interface FakeDravineCardScript {
  /** The profile record's fields. */
  readonly profile?: Partial<Parameters<typeof profileRecord>[0]>
  /** The Ready reply; none when null. */
  readonly ready?: readonly number[] | null
  /** The refresh result; none when null. */
  readonly refresh?: readonly number[] | null
  /** The refresh result goes out after this many image bytes (after the last by default). */
  readonly refreshAfterBytes?: number
}

/**
 * Makes `gateway` answer as a card would: the profile reply to either profile request (framed
 * as the request's generation expects), the Ready reply, and the refresh result once enough
 * image bytes came. Answers the counts of what it got.
 */
export function scriptDravineCard(
  gateway: FakeDravineBleGateway,
  script: FakeDravineCardScript = {},
): { readonly imageBytes: () => number; readonly packets: () => number } {
  const fields = {
    colorType: 2,
    width: 300,
    height: 400,
    payload: 240,
    status: 80,
    ...script.profile,
  }
  const record = profileRecord(fields)
  const bodyBytes =
    script.refreshAfterBytes ?? (fields.width * fields.height) / (fields.colorType === 4 ? 2 : 4)
  let imageBytes = 0
  let packets = 0
  gateway.respond = (write: FakeDravineWrite) => {
    const bytes = write.bytes
    if (same(bytes, MODERN_PROFILE_REQUEST)) return [[0xac, 0x20, 0xca, ...record]]
    if (same(bytes, LEGACY_PROFILE_REQUEST)) return [[0x91, 0x00, ...record, 0x19]]
    if (same(bytes, READY_REQUEST)) {
      const ready = script.ready === undefined ? [0xac, 0x2f, 0xca, 0x00] : script.ready
      return ready === null ? [] : [ready]
    }
    if (startsWith(bytes, IMAGE_PACKET_PREFIX)) {
      const before = imageBytes
      imageBytes += bytes.length - IMAGE_PACKET_HEADER_BYTES
      packets += 1
      const refresh = script.refresh === undefined ? [0x91, 0x02, 0x00, 0x00] : script.refresh
      if (refresh !== null && before < bodyBytes && imageBytes >= bodyBytes) return [refresh]
    }
    return []
  }
  return { imageBytes: () => imageBytes, packets: () => packets }
}

function same(bytes: readonly number[], frame: readonly number[]): boolean {
  return bytes.length === frame.length && startsWith(bytes, frame)
}
