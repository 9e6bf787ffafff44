import { ReadBuffer, encodeWithWriter } from './byte-buffers'
import type { WriteBuffer } from './byte-buffers'
import { MessageCodecError } from './message-codec'
import type { MethodCall, MethodCodec, MethodEnvelope } from './method-codec'
import { PlatformError } from './platform-error'
import { StandardMessageCodec } from './standard-message-codec'

/** First byte of a reply envelope. */
export const EnvelopeKind = { SUCCESS: 0, ERROR: 1 } as const

const NO_BYTES = new Uint8Array(0)

/**
 * Method calls and envelopes over a standard message codec (or a subclass of it). A call is the
 * method name value followed by the arguments value; a success envelope is the byte 0 and the
 * result value; an error envelope is the byte 1, the code (text), the message (text or null) and
 * the details (any). Each is one message, so floats align from the start of the whole message.
 */
export class StandardMethodCodec implements MethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    return encodeWithWriter(writeCall, this.messageCodec, call)
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    const buffer = new ReadBuffer(bytes ?? NO_BYTES)
    const method = this.messageCodec.readValue(buffer)
    if (typeof method !== 'string') {
      throw new MessageCodecError('INVALID_VALUE', 'Method call corrupted: the name is not a text')
    }
    const args = this.messageCodec.readValue(buffer)
    expectEnd(buffer)
    return { method, args }
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    return encodeWithWriter(writeSuccess, this.messageCodec, result)
  }

  encodeErrorEnvelope(
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): Uint8Array {
    return encodeWithWriter(writeError, this.messageCodec, [code, message, details] as const)
  }

  decodeEnvelope(bytes: Uint8Array | null): MethodEnvelope {
    const buffer = new ReadBuffer(bytes ?? NO_BYTES)
    const kind = buffer.getUint8()
    if (kind === EnvelopeKind.SUCCESS) {
      const result = this.messageCodec.readValue(buffer)
      expectEnd(buffer)
      return { success: true, result }
    }
    if (kind !== EnvelopeKind.ERROR) {
      throw new MessageCodecError('INVALID_VALUE', `Envelope corrupted: unknown kind ${kind}`)
    }
    const code = this.messageCodec.readValue(buffer)
    const message = this.messageCodec.readValue(buffer)
    const details = this.messageCodec.readValue(buffer)
    expectEnd(buffer)
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
      throw new MessageCodecError(
        'INVALID_VALUE',
        'Envelope corrupted: code or message is not a text',
      )
    }
    return { success: false, error: new PlatformError(code, message, details) }
  }
}

function writeCall(buffer: WriteBuffer, codec: StandardMessageCodec, call: MethodCall): void {
  codec.writeValue(buffer, call.method)
  codec.writeValue(buffer, call.args)
}

function writeSuccess(buffer: WriteBuffer, codec: StandardMessageCodec, result: unknown): void {
  buffer.putUint8(EnvelopeKind.SUCCESS)
  codec.writeValue(buffer, result)
}

function writeError(
  buffer: WriteBuffer,
  codec: StandardMessageCodec,
  [code, message, details]: readonly [string, string | null, unknown],
): void {
  buffer.putUint8(EnvelopeKind.ERROR)
  codec.writeValue(buffer, code)
  codec.writeValue(buffer, message)
  codec.writeValue(buffer, details)
}

function expectEnd(buffer: ReadBuffer): void {
  if (buffer.hasRemaining) {
    throw new MessageCodecError('TRAILING_BYTES', 'Message corrupted: bytes after the value')
  }
}
