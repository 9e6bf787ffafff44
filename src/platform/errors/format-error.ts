/** Why outside input (bytes, JSON, a decoded record) could not be read. */
export const FormatErrorCode = {
  /** The bytes end inside a value. */
  TRUNCATED: 'TRUNCATED',
  /** A type byte the codec does not know. */
  UNKNOWN_TYPE: 'UNKNOWN_TYPE',
  /** Bytes left after the one value of a message. */
  TRAILING_BYTES: 'TRAILING_BYTES',
  /**
   * A value that is malformed (bad UTF-8, nested too deeply), missing, or of the wrong kind where
   * the reader needs one kind; when writing, a value the codec cannot carry.
   */
  INVALID_VALUE: 'INVALID_VALUE',
  /** The text is not one JSON value. */
  INVALID_JSON: 'INVALID_JSON',
} as const
export type FormatErrorCode = (typeof FormatErrorCode)[keyof typeof FormatErrorCode]

/**
 * Outside input that a codec or reader could not take. The message says what was wrong and
 * where, never what the input held.
 */
export class FormatError extends Error {
  constructor(
    readonly code: FormatErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'FormatError'
  }
}
