import { invalidParams } from './business-error-code'

/** The longest identifier, in UTF-8 bytes. */
export const MAX_IDENTIFIER_BYTES = 128

const BLANK = /^[\s\u0085]*$/

/** The length of `text` in UTF-8; a lone surrogate counts as the 3 bytes of its replacement. */
export function utf8ByteLength(text: string): number {
  let bytes = 0
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index)
    if (unit < 0x80) {
      bytes += 1
    } else if (unit < 0x800) {
      bytes += 2
    } else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4
      index += 1
    } else {
      bytes += 3
    }
  }
  return bytes
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff
}

/**
 * Whether `value` is a text that is not blank and is at most `MAX_IDENTIFIER_BYTES` long in
 * UTF-8. Surrounding blanks are allowed and stay part of the identifier.
 */
export function isBusinessIdentifier(value: unknown): value is string {
  return (
    typeof value === 'string' && !BLANK.test(value) && utf8ByteLength(value) <= MAX_IDENTIFIER_BYTES
  )
}

/** `value` unchanged when it is an identifier; otherwise fails with "INVALID_PARAMS". */
export function businessIdentifier(value: unknown): string {
  if (!isBusinessIdentifier(value)) throw invalidParams()
  return value
}
