/**
 * Why a message could not be read or written:
 * - `TRUNCATED`: the bytes end inside a value;
 * - `UNKNOWN_TYPE`: a type byte the codec does not know;
 * - `TRAILING_BYTES`: bytes left after the one value of the message;
 * - `INVALID_VALUE`: a value that is malformed (bad UTF-8, nested too deeply, of the wrong kind
 *   where the reader needs one kind) or, when writing, one the codec cannot carry.
 */
export type MessageCodecErrorCode =
  'TRUNCATED' | 'UNKNOWN_TYPE' | 'TRAILING_BYTES' | 'INVALID_VALUE'

/** Bytes that could not be read as a message, or a value that cannot be written as one. */
export class MessageCodecError extends Error {
  constructor(
    readonly code: MessageCodecErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'MessageCodecError'
  }
}

/** Turns one value into the bytes of one message and back. */
export interface MessageCodec<T = unknown> {
  /** `null` stands for "no data". */
  encodeMessage(value: T | null | undefined): Uint8Array | null
  /** Throws `MessageCodecError` for bytes that are not one well-formed message. */
  decodeMessage(bytes: Uint8Array | null): T | null
}
