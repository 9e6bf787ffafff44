/** Bytes that could not be read as a message. */
export class MessageCodecError extends Error {
  constructor(
    readonly code: 'TRUNCATED' | 'UNKNOWN_TYPE' | 'TRAILING_BYTES' | 'INVALID_VALUE',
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
