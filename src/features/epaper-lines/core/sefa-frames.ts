import type { LocalDateTime } from '../../../platform/time'

/** The card's GATT characteristics by their short names, as the bridge addresses them. */
export const SefaCharacteristic = {
  /** Write: the clock, `sefaClockFrame`. */
  clock: '1908',
  /** Write: the information query, `SEFA_INFO_QUERY`. */
  infoQuery: 'AE01',
  /** Notification: the information document in UTF-8 JSON fragments. */
  info: 'AE02',
  /** Write: the first chunk of the image document. */
  firstChunk: '1902',
  /** Write: every further chunk. */
  nextChunk: '1903',
  /** Notification: a chunk's acknowledgement, `SEFA_ACK_BYTES` long. */
  ack: '190D',
  /** Write: the finish byte, `SEFA_FINISH`. */
  finish: '1911',
} as const

/** The information query. */
export const SEFA_INFO_QUERY: readonly number[] = [0xa7, 0x01]
/** Tells the card that the image document is complete. */
export const SEFA_FINISH: readonly number[] = [0x92]
/** The image document goes in chunks of this many bytes (the last one shorter), numbered from 0. */
export const SEFA_CHUNK_BYTES = 491
/** An acknowledgement: two bytes not examined, then the chunk number, big-endian. */
export const SEFA_ACK_BYTES = 4
/** An "AE02" notification of 4 bytes starting with this is not part of the document. */
export const SEFA_INFO_STRAY_PREFIX = 0xa6
export const SEFA_INFO_STRAY_BYTES = 4
/** A longer information document is dropped. */
export const SEFA_INFO_MAX_BYTES = 4096
/** An information object holding one of these keys is complete; the values are not read. */
export const SEFA_INFO_KEYS: readonly string[] = ['bat', 'img', 'ver', 'sn']

/**
 * The clock frame of `time` (the phone's local time): year high byte, year low byte, month
 * (1–12), day, hour (0–23), minute, second.
 */
export function sefaClockFrame(time: LocalDateTime): Uint8Array {
  return Uint8Array.of(
    (time.year >> 8) & 0xff,
    time.year & 0xff,
    time.month,
    time.day,
    time.hour,
    time.minute,
    time.second,
  )
}

/** How many chunks a document of `length` bytes takes. */
export function sefaChunkCount(length: number): number {
  return Math.ceil(length / SEFA_CHUNK_BYTES)
}

/** Chunk `index` of `document` (a view, not a copy). */
export function sefaChunk(document: Uint8Array, index: number): Uint8Array {
  const start = index * SEFA_CHUNK_BYTES
  return document.subarray(start, Math.min(start + SEFA_CHUNK_BYTES, document.length))
}

/** The characteristic chunk `index` is written to. */
export function sefaChunkCharacteristic(index: number): string {
  return index === 0 ? SefaCharacteristic.firstChunk : SefaCharacteristic.nextChunk
}

/** Whether `value` is an information object: an object with one of `SEFA_INFO_KEYS`. */
export function isSefaInfo(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return SEFA_INFO_KEYS.some((key) => Object.hasOwn(value, key))
}
