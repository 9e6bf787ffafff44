import { FormatError } from '../errors'
import type { FormatErrorCode } from '../errors'

/** Why a message could not be read or written; each code is described at `FormatErrorCode`. */
export type MessageCodecErrorCode = Extract<
  FormatErrorCode,
  'TRUNCATED' | 'UNKNOWN_TYPE' | 'TRAILING_BYTES' | 'INVALID_VALUE'
>

/** Bytes that could not be read as a message, or a value that cannot be written as one. */
export class MessageCodecError extends FormatError {
  declare readonly code: MessageCodecErrorCode

  constructor(code: MessageCodecErrorCode, message: string) {
    super(code, message)
    this.name = 'MessageCodecError'
  }
}

/** Turns one value into the bytes of one message and back. */
export interface MessageCodec<T = unknown> {
  /**
   * `null` stands for "no data". The bytes are the caller's, but may be a view into a buffer
   * shared with other messages: copy them before transferring their `buffer`.
   */
  encodeMessage(value: T | null | undefined): Uint8Array | null
  /** Throws `MessageCodecError` for bytes that are not one well-formed message. */
  decodeMessage(bytes: Uint8Array | null): T | null
}
