import { MissingPluginError } from './binary-messenger'
import type { BinaryMessenger } from './binary-messenger'
import type { MethodCall, MethodCodec } from './method-codec'
import { PlatformError } from './platform-error'
import { StandardMethodCodec } from './standard-method-codec'

/** Returned (or thrown) by a method call handler that does not implement the called method. */
export const NotImplemented: unique symbol = Symbol('NotImplemented')

/** Code of the error envelope answered for a handler failure that is not a `PlatformError`. */
export const HANDLER_ERROR_CODE = 'error'

/** Answers one incoming call; its value (or the promise's) is the call's result. */
export type MethodCallHandler = (call: MethodCall) => unknown

const STANDARD_METHOD_CODEC = new StandardMethodCodec()

/**
 * Named method calls over a binary messenger, in both directions: `invokeMethod` calls the other
 * side, `setMethodCallHandler` answers the other side's calls on the same channel name.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
    readonly codec: MethodCodec = STANDARD_METHOD_CODEC,
  ) {}

  /**
   * Calls `method` on the other side. Rejects with `PlatformError` when it answers an error, with
   * `MissingPluginError` when nobody answers (no data back, or no connection at all), and with
   * `MessageCodecError` when the reply cannot be read. The result is not checked against `T`.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const reply = await this.messenger.send(
      this.name,
      this.codec.encodeMethodCall({ method, args: args ?? null }),
    )
    if (reply === null) throw new MissingPluginError(this.name, method)
    const envelope = this.codec.decodeEnvelope(reply)
    if (!envelope.success) throw envelope.error
    return envelope.result as T
  }

  /**
   * Sets the one handler of incoming calls, replacing any earlier one; `null` clears it. A thrown
   * `PlatformError` is answered as that error; any other failure as code "error" with the failure's
   * text; `NotImplemented` (returned or thrown) or a thrown `MissingPluginError` as no data.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null)
      return
    }
    // A call that cannot be read throws here: the messenger reports it and answers no data.
    this.messenger.setMessageHandler(this.name, (message) =>
      this.answer(handler, this.codec.decodeMethodCall(message)),
    )
  }

  private async answer(handler: MethodCallHandler, call: MethodCall): Promise<Uint8Array | null> {
    try {
      const result = await handler(call)
      if (result === NotImplemented) return null
      return this.codec.encodeSuccessEnvelope(result)
    } catch (error) {
      if (error === NotImplemented || error instanceof MissingPluginError) return null
      return this.encodeFailure(error)
    }
  }

  private encodeFailure(error: unknown): Uint8Array {
    if (error instanceof PlatformError) {
      try {
        return this.codec.encodeErrorEnvelope(error.code, error.platformMessage, error.details)
      } catch (encodingError) {
        // Details the codec cannot carry must not turn the failure into "no implementation".
        return this.codec.encodeErrorEnvelope(HANDLER_ERROR_CODE, errorText(encodingError), null)
      }
    }
    return this.codec.encodeErrorEnvelope(HANDLER_ERROR_CODE, errorText(error), null)
  }
}

/** The text of a failure as an error envelope carries it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
