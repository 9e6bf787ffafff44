import { FileSystemError, FileSystemErrorCode } from './file-system'

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** `text` as UTF-8 bytes, nothing added. */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text)
}

/**
 * The UTF-8 text of a file's bytes. Bytes that are not valid UTF-8 fail with `FileSystemError`
 * INVALID_UTF8 instead of being replaced, so damaged content is never mistaken for a value. A
 * leading byte-order mark is kept as part of the text.
 */
export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return strictDecoder.decode(bytes)
  } catch (error) {
    throw new FileSystemError(FileSystemErrorCode.INVALID_UTF8, 'readText', path, { cause: error })
  }
}
