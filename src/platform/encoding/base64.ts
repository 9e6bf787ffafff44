// Bytes go through a binary string in slices: one call per slice keeps large images fast and
// under the engines' argument limit.
const SLICE = 0x8000

/** `bytes` in standard base64 (RFC 4648 alphabet), padded with "=" to a multiple of four. */
export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let at = 0; at < bytes.length; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE))
  }
  return btoa(binary)
}

/** The bytes of standard base64 `text`; throws a `DOMException` for text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0))
}
