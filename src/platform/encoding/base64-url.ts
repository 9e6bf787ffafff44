const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

/** `bytes` in the URL- and file-name-safe base64 alphabet, without "=" padding. */
export function toBase64UrlUnpadded(bytes: Uint8Array): string {
  let text = ''
  for (let index = 0; index < bytes.length; index += 3) {
    const first = bytes[index] ?? 0
    const second = bytes[index + 1]
    const third = bytes[index + 2]
    const group = (first << 16) | ((second ?? 0) << 8) | (third ?? 0)
    text += ALPHABET.charAt((group >> 18) & 63) + ALPHABET.charAt((group >> 12) & 63)
    if (second !== undefined) text += ALPHABET.charAt((group >> 6) & 63)
    if (third !== undefined) text += ALPHABET.charAt(group & 63)
  }
  return text
}
