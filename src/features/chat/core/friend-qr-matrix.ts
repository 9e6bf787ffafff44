import { create } from 'qrcode'

/** The error correction level of friend codes. */
export const FRIEND_QR_ERROR_CORRECTION = 'M'

/** The cells of a friend code: `size` × `size`, row by row, 1 for a dark cell. */
export interface FriendQrMatrix {
  readonly size: number
  /** The QR version, 1 to 40: the smallest one that holds the content. */
  readonly version: number
  readonly cells: Uint8Array
}

/**
 * Encodes `content` exactly, as UTF-8 bytes in one byte segment, at level M in the smallest
 * version that fits. No quiet zone: whoever draws the matrix puts the white margin around it.
 */
export function toFriendQrMatrix(content: string): FriendQrMatrix {
  const code = create([{ data: new TextEncoder().encode(content), mode: 'byte' }], {
    errorCorrectionLevel: FRIEND_QR_ERROR_CORRECTION,
  })
  const { size, data } = code.modules
  return { size, version: code.version, cells: Uint8Array.from(data) }
}
