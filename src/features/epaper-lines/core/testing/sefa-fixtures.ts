import { LocalDateTime } from '../../../../platform/time'

import { SEFA_PACKED_BYTES } from '../sefa-prepared-image'

/** A local time and the clock frame the card takes for it. */
export const SEFA_CLOCK_FIXTURE = {
  time: new LocalDateTime(2026, 3, 5, 14, 7, 9),
  bytes: [0x07, 0xea, 0x03, 0x05, 0x0e, 0x07, 0x09],
} as const

/** The packed image of an all-white panel: every index 1. */
export function sefaWhitePacked(): Uint8Array {
  return new Uint8Array(SEFA_PACKED_BYTES).fill(0x55)
}

/** The packed image of an all-black panel: every index 0. */
export function sefaBlackPacked(): Uint8Array {
  return new Uint8Array(SEFA_PACKED_BYTES)
}

/**
 * The image document of the all-white panel, as text: 3,333 groups of three 0x55 bytes are
 * "VVVV" each, and the last byte alone "VQ==".
 */
export const SEFA_WHITE_DOCUMENT =
  '{"type":"image","name":"img_0.png","width":200,"height":200,"category":"Slideshow",' +
  `"format":"4color","size":10000,"encoding":"base64","data":"${'VVVV'.repeat(3333)}VQ=="}`
