/** What the host can tell of a medium from its first bytes. */
export interface MediaFileType {
  readonly mimeType: string
  readonly pixelWidth: number | null
  readonly pixelHeight: number | null
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
}

/** The file extension the host gives a medium of `mimeType` ("" for one it does not know). */
export function extensionForMimeType(mimeType: string): string {
  return EXTENSIONS[mimeType] ?? ''
}

/** The MIME type of a file named with one of the host's extensions, or null. */
export function mimeTypeForPath(path: string): string | null {
  const dot = path.lastIndexOf('.')
  if (dot < 0) return null
  const extension = path.slice(dot).toLowerCase()
  for (const [mimeType, known] of Object.entries(EXTENSIONS)) {
    if (known === extension) return mimeType
  }
  return null
}

/**
 * Recognises JPEG, PNG, GIF and WebP by their signatures and reads the pixel size where the
 * header gives it (PNG, GIF, JPEG). Null for anything else: the host takes no other images.
 */
export function readImageFileType(bytes: Uint8Array): MediaFileType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    const size = bytes.length >= 24 ? { width: uint32(bytes, 16), height: uint32(bytes, 20) } : null
    return fileType('image/png', size)
  }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) {
    const size =
      bytes.length >= 10 ? { width: uint16le(bytes, 6), height: uint16le(bytes, 8) } : null
    return fileType('image/gif', size)
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return fileType('image/jpeg', jpegSize(bytes))
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes.subarray(8), [0x57, 0x45, 0x42, 0x50])
  ) {
    return fileType('image/webp', null)
  }
  return null
}

function fileType(mimeType: string, size: { width: number; height: number } | null): MediaFileType {
  return { mimeType, pixelWidth: size?.width ?? null, pixelHeight: size?.height ?? null }
}

/** Walks the JPEG segments to the first start-of-frame marker. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let offset = 2
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return null
    const marker = bytes[offset + 1] ?? 0
    const length = uint16(bytes, offset + 2)
    const isStartOfFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isStartOfFrame) {
      return { height: uint16(bytes, offset + 5), width: uint16(bytes, offset + 7) }
    }
    if (length < 2) return null
    offset += 2 + length
  }
  return null
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((value, index) => bytes[index] === value)
}

function uint16(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0)
}

function uint16le(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8)
}

function uint32(bytes: Uint8Array, offset: number): number {
  return ((uint16(bytes, offset) << 16) >>> 0) + uint16(bytes, offset + 2)
}
