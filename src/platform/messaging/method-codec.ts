import type { PlatformError } from './platform-error'

/** A call of a named method with its arguments (`null` when there are none). */
export interface MethodCall {
  readonly method: string
  readonly args: unknown
}

/** A decoded reply: the call's result, or the error the other side answered with. */
export type MethodEnvelope =
  | { readonly success: true; readonly result: unknown }
  | { readonly success: false; readonly error: PlatformError }

/**
 * Turns method calls and their reply envelopes into bytes and back. Encoded bytes may be a view
 * into a buffer shared with other messages: copy them before transferring their `buffer`.
 */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array
  /** Throws `MessageCodecError` for bytes that are not one well-formed call. */
  decodeMethodCall(bytes: Uint8Array | null): MethodCall
  encodeSuccessEnvelope(result: unknown): Uint8Array
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array
  /** Throws `MessageCodecError` for bytes that are not one well-formed envelope. */
  decodeEnvelope(bytes: Uint8Array | null): MethodEnvelope
}
