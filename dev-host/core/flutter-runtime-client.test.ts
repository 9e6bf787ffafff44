/*
 * Checks how `FlutterRuntimeClient` sorts raw reply bytes into answered and failed replies.
 * `answering` builds a client over a stub messenger with one fixed outcome, while the real
 * `bridgeCodec` encodes the replies and decodes them again inside the client. The table goes
 * through `handleBack`, which wants a one-element list holding the right class; the last test goes
 * through `onNativeEvent`, which wants an empty list.
 */
import { describe, expect, it } from 'vitest'

import { BackResult, BridgeEvent, BridgeResponse, bridgeCodec } from '../../src/host-bridge'
import type { BinaryMessenger } from '../../src/platform/messaging'
import { MissingPluginError } from '../../src/platform/messaging'

import { FlutterRuntimeClient, RuntimeCallFailure } from './flutter-runtime-client'

/** A surface whose every reply is `reply` (or a send that fails). */
function answering(reply: Uint8Array | null | 'unreachable'): FlutterRuntimeClient {
  const messenger: BinaryMessenger = {
    // The sent bytes are ignored, so no case here pins which channel or arguments the client uses.
    send: (channel) =>
      reply === 'unreachable'
        ? Promise.reject(new MissingPluginError(channel))
        : Promise.resolve(reply),
    setMessageHandler: () => undefined,
  }
  return new FlutterRuntimeClient(messenger)
}

describe('FlutterRuntimeClient', () => {
  // The `BridgeResponse` row has the right list length but fails the `instanceof BackResult`
  // check, and with one element instead of three it is no error envelope either.
  it.each([
    {
      name: 'a BackResult',
      reply: bridgeCodec.encodeMessage([new BackResult({ handled: true })]),
      expected: { status: 'answered', value: new BackResult({ handled: true }) },
    },
    {
      name: 'no data',
      reply: null,
      expected: { status: 'failed', failure: RuntimeCallFailure.NO_HANDLER },
    },
    {
      name: 'an error envelope',
      reply: bridgeCodec.encodeMessage(['error', 'Bad state', null]),
      expected: {
        status: 'failed',
        failure: RuntimeCallFailure.HANDLER_ERROR,
        code: 'error',
        message: 'Bad state',
      },
    },
    {
      name: 'an answer of another class',
      reply: bridgeCodec.encodeMessage([
        new BridgeResponse({ requestId: 's', success: true, code: 'OK' }),
      ]),
      expected: { status: 'failed', failure: RuntimeCallFailure.INVALID_REPLY },
    },
    {
      name: 'bytes that do not decode',
      reply: new Uint8Array([250]),
      expected: { status: 'failed', failure: RuntimeCallFailure.INVALID_REPLY },
    },
    {
      name: 'a messenger that cannot send',
      reply: 'unreachable' as const,
      expected: { status: 'failed', failure: RuntimeCallFailure.UNREACHABLE },
    },
  ])('reads a back-press reply of $name', async ({ reply, expected }) => {
    // A partial match, because failed replies also carry `code` and `message`, which only the
    // envelope row spells out.
    expect(await answering(reply).handleBack('s')).toMatchObject(expected)
  })

  it('reads the empty list as a handled event, and anything else as a failure', async () => {
    const event = { sessionId: 's', sequence: 1, name: 'x', payloadJson: null }
    expect(
      await answering(bridgeCodec.encodeMessage([])).onNativeEvent(new BridgeEvent(event)),
    ).toEqual({ status: 'answered', value: null })
    // `[true]` has length 1: neither the empty list nor a three-element envelope, hence
    // `INVALID_REPLY`.
    expect(
      await answering(bridgeCodec.encodeMessage([true])).onNativeEvent(new BridgeEvent(event)),
    ).toMatchObject({ status: 'failed', failure: RuntimeCallFailure.INVALID_REPLY })
  })
})
