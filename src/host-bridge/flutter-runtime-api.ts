import type { BinaryMessageHandler, BinaryMessenger } from '../platform/messaging'

import { BridgeChannel } from './bridge-channels'
import { bridgeCodec } from './bridge-codec'
import { BridgeArgumentError, BridgeErrorCode, BridgePlatformError } from './bridge-errors'
import { BridgeEvent, FlutterRoute } from './bridge-messages'
import type { BackResult, BridgeResponse } from './bridge-messages'

/** Receives a host message that a handler could not take; the host got a reply of no data. */
export type FrameworkErrorSink = (error: BridgeArgumentError) => void

/**
 * The host's calls to the module. One implementation per surface (the runtime controller),
 * registered with `FlutterRuntimeApi.setUp`. A thrown error or rejection becomes the error
 * envelope of the reply: a `BridgePlatformError` gives its own code, message and details, any
 * other failure the code "error" and its text.
 */
export abstract class FlutterRuntimeApi {
  /** The host pushes the route the surface is to show. */
  abstract showRoute(route: FlutterRoute): Promise<BridgeResponse>
  /** The host offers a back press to the surface. */
  abstract handleBack(sessionId: string): Promise<BackResult>
  /** The host is about to close the surface. */
  abstract prepareToClose(sessionId: string): Promise<BridgeResponse>
  /** The host delivers an event; handled before the reply goes out. */
  abstract onNativeEvent(event: BridgeEvent): void

  /**
   * Registers one handler per operation on `messenger`. Registration is meant to happen once per
   * surface and is never undone.
   */
  static setUp(
    messenger: BinaryMessenger,
    implementation: FlutterRuntimeApi,
    onFrameworkError: FrameworkErrorSink,
  ): void {
    const register = <A>(
      channel: string,
      readArgument: (value: unknown) => A | undefined,
      run: (argument: A) => unknown,
      answersResult: boolean,
    ) => {
      messenger.setMessageHandler(
        channel,
        createHandler(channel, readArgument, run, answersResult, onFrameworkError),
      )
    }
    register(
      BridgeChannel.SHOW_ROUTE,
      (value) => (value instanceof FlutterRoute ? value : undefined),
      (route) => implementation.showRoute(route),
      true,
    )
    register(
      BridgeChannel.HANDLE_BACK,
      readText,
      (sessionId) => implementation.handleBack(sessionId),
      true,
    )
    register(
      BridgeChannel.PREPARE_TO_CLOSE,
      readText,
      (sessionId) => implementation.prepareToClose(sessionId),
      true,
    )
    register(
      BridgeChannel.ON_NATIVE_EVENT,
      (value) => (value instanceof BridgeEvent ? value : undefined),
      (event) => implementation.onNativeEvent(event),
      false,
    )
  }
}

function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function createHandler<A>(
  channel: string,
  readArgument: (value: unknown) => A | undefined,
  run: (argument: A) => unknown,
  answersResult: boolean,
  onFrameworkError: FrameworkErrorSink,
): BinaryMessageHandler {
  return async (message) => {
    let argument: A | undefined
    try {
      const args = bridgeCodec.decodeMessage(message)
      argument = Array.isArray(args) ? readArgument(args[0]) : undefined
      if (argument === undefined) {
        throw new BridgeArgumentError(channel, `Malformed argument on channel ${channel}`)
      }
    } catch (error) {
      const failure =
        error instanceof BridgeArgumentError
          ? error
          : new BridgeArgumentError(channel, `Undecodable message on channel ${channel}`, {
              cause: error,
            })
      try {
        onFrameworkError(failure)
      } catch {
        // The report must not change the answer: the host gets no data either way.
      }
      return null
    }
    try {
      const result = await run(argument)
      return bridgeCodec.encodeMessage(answersResult ? [result] : [])
    } catch (error) {
      return encodeErrorEnvelope(error)
    }
  }
}

function encodeErrorEnvelope(error: unknown): Uint8Array | null {
  if (error instanceof BridgePlatformError) {
    try {
      return bridgeCodec.encodeMessage([error.code, error.platformMessage, error.details])
    } catch {
      // Details the codec cannot carry are left out rather than losing the whole answer.
      return bridgeCodec.encodeMessage([error.code, error.platformMessage, null])
    }
  }
  return bridgeCodec.encodeMessage([BridgeErrorCode.ERROR, errorText(error), null])
}

function errorText(error: unknown): string {
  try {
    return String(error)
  } catch {
    return 'Unprintable error'
  }
}
