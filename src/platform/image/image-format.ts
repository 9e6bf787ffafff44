/** The picture formats told apart by their first bytes. */
export const ImageFormat = {
  JPEG: 'jpeg',
  PNG: 'png',
  GIF: 'gif',
  WEBP: 'webp',
  BMP: 'bmp',
  HEIF: 'heif',
} as const
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat]

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * Bytes too short to hold the whole prefix at `offset` answer false.
 */
function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false
  return prefix.every((byte, index) => bytes[offset + index] === byte)
}

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0))
}

/**
 * Compared exactly, case included, with the four bytes after `ftyp`.
 */
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avif',
])

/** The format of an encoded picture by its signature, or `null` when none matches. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return ImageFormat.JPEG
  if (startsWith(bytes, PNG_SIGNATURE)) return ImageFormat.PNG
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return ImageFormat.GIF
  }
  // RIFF is a container for other content too, so the mark at byte 8 must also match; the size
  // field between them is ignored.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return ImageFormat.WEBP
  }
  // Two letters are a weak signature, so a minimum length is required as well.
  if (startsWith(bytes, ascii('BM')) && bytes.length >= 26) return ImageFormat.BMP
  // The brand fills bytes 8 to 11, hence at least 12; an unlisted brand falls through to null.
  if (startsWith(bytes, ascii('ftyp'), 4) && bytes.length >= 12) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12))
    if (HEIF_BRANDS.has(brand)) return ImageFormat.HEIF
  }
  return null
}
