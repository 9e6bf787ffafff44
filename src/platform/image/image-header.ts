/** The encoded formats whose size the header reader knows. */
export type ImageHeaderFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp'

/** What an encoded image's first bytes say about it. */
export interface ImageHeader {
  readonly format: ImageHeaderFormat
  /** The size as the image is shown: EXIF orientations 5 to 8 swap the stored sides. */
  readonly width: number
  readonly height: number
  /** The EXIF orientation, 1 to 8; 1 when the file names none. */
  readonly orientation: number
}

/**
 * Reads the format and the shown pixel size of a PNG, JPEG (with its EXIF orientation), GIF,
 * WebP or BMP from its header, without decoding pixels. Null when the bytes are none of these or
 * the header is cut short or names an empty image.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const header = readStoredHeader(bytes)
  if (header === null || header.width < 1 || header.height < 1) return null
  const swapped = header.orientation >= 5 && header.orientation <= 8
  return swapped ? { ...header, width: header.height, height: header.width } : header
}

function readStoredHeader(bytes: Uint8Array): ImageHeader | null {
  if (startsWith(bytes, PNG_SIGNATURE)) {
    if (bytes.length < 24) return null
    return plain('png', uint32be(bytes, 16), uint32be(bytes, 20))
  }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) {
    if (bytes.length < 10) return null
    return plain('gif', uint16le(bytes, 6), uint16le(bytes, 8))
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return readJpeg(bytes)
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, WEBP_MARK, 8)) {
    return readWebp(bytes)
  }
  if (startsWith(bytes, [0x42, 0x4d]) && bytes.length >= 26) {
    // BITMAPINFOHEADER and later: signed 32-bit sides; a negative height is a top-down bitmap.
    return plain('bmp', Math.abs(int32le(bytes, 18)), Math.abs(int32le(bytes, 22)))
  }
  return null
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const WEBP_MARK = [0x57, 0x45, 0x42, 0x50]
const EXIF_MARK = [0x45, 0x78, 0x69, 0x66, 0, 0]

function plain(format: ImageHeaderFormat, width: number, height: number): ImageHeader {
  return { format, width, height, orientation: 1 }
}

/** Walks the JPEG segments: the EXIF orientation (APP1) comes before the start of frame. */
function readJpeg(bytes: Uint8Array): ImageHeader | null {
  let orientation = 1
  let offset = 2
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null
    const marker = bytes[offset + 1] ?? 0
    if (marker === 0xff) {
      // Fill bytes before a marker.
      offset += 1
      continue
    }
    const length = uint16be(bytes, offset + 2)
    if (length < 2) return null
    const body = offset + 4
    if (marker === 0xe1 && startsWith(bytes, EXIF_MARK, body)) {
      orientation = readExifOrientation(bytes, body + 6, offset + 2 + length) ?? orientation
    }
    const isStartOfFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isStartOfFrame) {
      if (body + 5 > bytes.length) return null
      return {
        format: 'jpeg',
        height: uint16be(bytes, body + 1),
        width: uint16be(bytes, body + 3),
        orientation,
      }
    }
    offset += 2 + length
  }
  return null
}

/** The orientation tag (0x0112) of the first IFD of a TIFF block at `start`, ending at `end`. */
function readExifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  const limit = Math.min(end, bytes.length)
  if (start + 8 > limit) return null
  const order = uint16be(bytes, start)
  const little = order === 0x4949
  if (!little && order !== 0x4d4d) return null
  const read16 = (at: number) => (little ? uint16le(bytes, at) : uint16be(bytes, at))
  const read32 = (at: number) => (little ? uint32le(bytes, at) : uint32be(bytes, at))
  const directory = start + read32(start + 4)
  if (directory + 2 > limit) return null
  const count = read16(directory)
  for (let index = 0; index < count; index++) {
    const entry = directory + 2 + index * 12
    if (entry + 12 > limit) return null
    if (read16(entry) !== 0x0112) continue
    const value = read16(entry + 8)
    return value >= 1 && value <= 8 ? value : null
  }
  return null
}

function readWebp(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 30) return null
  const chunk = String.fromCharCode(...bytes.subarray(12, 16))
  if (chunk === 'VP8 ') {
    return plain('webp', uint16le(bytes, 26) & 0x3fff, uint16le(bytes, 28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    const bits = uint32le(bytes, 21)
    return plain('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X') {
    return plain('webp', uint24le(bytes, 24) + 1, uint24le(bytes, 27) + 1)
  }
  return null
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)
}

function uint16be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0)
}

function uint16le(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8)
}

function uint24le(bytes: Uint8Array, at: number): number {
  return uint16le(bytes, at) | ((bytes[at + 2] ?? 0) << 16)
}

function uint32be(bytes: Uint8Array, at: number): number {
  return uint16be(bytes, at) * 0x10000 + uint16be(bytes, at + 2)
}

function uint32le(bytes: Uint8Array, at: number): number {
  return uint16le(bytes, at) + uint16le(bytes, at + 2) * 0x10000
}

function int32le(bytes: Uint8Array, at: number): number {
  return uint32le(bytes, at) | 0
}
