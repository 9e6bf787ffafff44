/*
 * Checks how `NativeHostApi` turns calls into channel messages and replies into results or
 * rejections. A test sets up a fake host, builds the API over the surface side of its messenger,
 * and makes a call that runs through the real codec in both directions. Failures are compared as
 * plain objects made by `settled`, or by error class where nothing else matters. The channel names
 * are pinned too, because both sides must use the same text to meet.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { FrameMessenger, MessageCodecError, MissingPluginError } from '../platform/messaging'
import { outcome } from '../platform/testing'
import type { Outcome } from '../platform/testing'

import { BridgeChannel } from './bridge-channels'
import { bridgeCodec } from './bridge-codec'
import { BridgePlatformError } from './bridge-errors'
import { BridgeRequest, BridgeResponse, FlutterRoute } from './bridge-messages'
import { NativeHostApi } from './native-host-api'
import { FakeNativeHost } from './testing/fake-native-host'
import type { FakeHostOperation } from './testing/fake-native-host'

/**
 * The ids are fixed, so two calls with the same action give equal requests; the byte comparison
 * further down depends on that.
 */
function request(action: string): BridgeRequest {
  return new BridgeRequest({
    requestId: 'r-1',
    sessionId: 's1',
    protocolVersion: 1,
    capability: 'auth',
    action,
  })
}

/** What a call settled with, in a form one `toEqual` can compare. */
/** How a call ended: its value, or the kind of its failure with a platform error's fields. */
function settled(call: Promise<unknown>): Promise<Outcome> {
  // Other errors are reduced to their name, so rows expecting `BridgeReplyError` do not depend on
  // its wording, while the code, message and details of a platform error are compared in full.
  return outcome(call, (error) =>
    error instanceof BridgePlatformError
      ? {
          error: error.name,
          code: error.code,
          message: error.platformMessage,
          details: error.details,
        }
      : { error: (error as Error).name },
  )
}

let host: FakeNativeHost

afterEach(() => host.dispose())

describe('NativeHostApi', () => {
  it.each<{ operation: FakeHostOperation | 'initialRoute'; channel: string }>([
    { operation: 'invoke', channel: BridgeChannel.INVOKE },
    { operation: 'cancel', channel: BridgeChannel.CANCEL },
    { operation: 'openRoute', channel: BridgeChannel.OPEN_ROUTE },
    { operation: 'popRoute', channel: BridgeChannel.POP_ROUTE },
    { operation: 'handshake', channel: BridgeChannel.HANDSHAKE },
    { operation: 'initialRoute', channel: BridgeChannel.INITIAL_ROUTE },
  ])(
    'fails $operation with "channel-error" naming its channel when nobody answers',
    async ({ operation, channel }) => {
      host = new FakeNativeHost().unplug(operation)
      const api = new NativeHostApi(host.surfaceMessenger)
      // `initialRoute` takes no request, so it cannot go through the indexed call that the other
      // five operations share.
      const call = operation === 'initialRoute' ? api.initialRoute() : api[operation](request('x'))
      expect(await settled(call)).toEqual({
        error: 'BridgePlatformError',
        code: 'channel-error',
        message: `Unable to establish connection on channel: "${channel}".`,
        details: null,
      })
    },
  )

  // Both the order and the texts are compared, since `Object.values` follows the order of
  // declaration. Adding, renaming or moving a channel therefore needs a matching change here.
  it('names its channels under the bridge prefix, one per operation', () => {
    const api = 'dev.tavik.bridge.q_flutter_module.NativeHostApi.'
    const runtime = 'dev.tavik.bridge.q_flutter_module.FlutterRuntimeApi.'
    expect(Object.values(BridgeChannel)).toEqual([
      ...['invoke', 'cancel', 'openRoute', 'popRoute', 'handshake', 'initialRoute'].map(
        (operation) => api + operation,
      ),
      ...['showRoute', 'handleBack', 'prepareToClose', 'onNativeEvent'].map(
        (operation) => runtime + operation,
      ),
    ])
  })

  it('sends the request as a one-element list and the initial route ask as no data', async () => {
    host = new FakeNativeHost()
    const received: Array<Uint8Array | null> = []
    // Makes a handler that records the raw message before it answers, so the test can compare what
    // was really sent, byte for byte.
    const answer = (reply: unknown) => (message: Uint8Array | null) => {
      received.push(message)
      return bridgeCodec.encodeMessage(reply)
    }
    const response = new BridgeResponse({ requestId: 'r-1', success: true, code: 'OK' })
    const route = new FlutterRoute({ sessionId: 's1', routeId: 'r', pageId: 'community' })
    host.hostMessenger.setMessageHandler(BridgeChannel.INVOKE, answer([response]))
    host.hostMessenger.setMessageHandler(BridgeChannel.INITIAL_ROUTE, answer([route]))
    const api = new NativeHostApi(host.surfaceMessenger)

    // The elements are evaluated from left to right with an `await` in each, so the invoke has
    // finished before the route is asked for. That fixes the order of the entries in `received`.
    expect([await api.invoke(request('snapshot')), await api.initialRoute()]).toEqual([
      response,
      route,
    ])
    // The route request arrives as a plain `null` message, not as an encoded empty list, whereas
    // the invoke arguments are wrapped in a list even though there is just one.
    expect(received).toEqual([bridgeCodec.encodeMessage([request('snapshot')]), null])
  })

  // The length of the reply list decides how it is read. Two or more elements are an error
  // envelope, so `['BUSY', null]` gives the code BUSY, and its missing third element becomes null
  // details. One element is the result, which must be neither null nor of another class. For
  // `[500, 'failed']` the length says envelope, but the code is not a text, so the reply itself is
  // refused.
  it.each([
    {
      name: "the host's error envelope",
      reply: ['AUTH_FAILED', 'token expired', { retry: false }],
      expected: {
        error: 'BridgePlatformError',
        code: 'AUTH_FAILED',
        message: 'token expired',
        details: { retry: false },
      },
    },
    {
      name: 'an error envelope without message and details',
      reply: ['BUSY', null],
      expected: { error: 'BridgePlatformError', code: 'BUSY', message: null, details: null },
    },
    {
      name: 'a one-element list holding null',
      reply: [null],
      expected: {
        error: 'BridgePlatformError',
        code: 'null-error',
        message: 'Host platform returned null value for non-null return value.',
        details: null,
      },
    },
    {
      name: 'an empty list',
      reply: [],
      expected: { error: 'BridgeReplyError' },
    },
    {
      name: 'a result of another class',
      reply: [new FlutterRoute({ sessionId: 's', routeId: 'r', pageId: 'p' })],
      expected: { error: 'BridgeReplyError' },
    },
    {
      name: 'a reply that is not a list',
      reply: 'OK',
      expected: { error: 'BridgeReplyError' },
    },
    {
      name: 'an envelope whose code is not a text',
      reply: [500, 'failed'],
      expected: { error: 'BridgeReplyError' },
    },
  ])('fails on $name', async ({ reply, expected }) => {
    host = new FakeNativeHost().answerRaw('auth', 'snapshot', bridgeCodec.encodeMessage(reply))
    const api = new NativeHostApi(host.surfaceMessenger)
    expect(await settled(api.invoke(request('snapshot')))).toEqual(expected)
  })

  it('fails on an undecodable reply and keeps the channel usable', async () => {
    // The first reply fails inside the codec, and the second is well formed. Both calls use the
    // same API object, so the test shows that a failed decode leaves nothing behind that would
    // disturb the next call.
    host = new FakeNativeHost()
      .answerRaw('auth', 'broken', new Uint8Array([0xff, 1, 2]))
      .answer('auth', 'snapshot', { data: { ok: true } })
    const api = new NativeHostApi(host.surfaceMessenger)

    await expect(api.invoke(request('broken'))).rejects.toBeInstanceOf(MessageCodecError)
    expect(await api.invoke(request('snapshot'))).toEqual(
      new BridgeResponse({ requestId: 'r-1', success: true, code: 'OK', dataJson: '{"ok":true}' }),
    )
  })

  it('rejects with MissingPluginError when the surface has no host connection', async () => {
    host = new FakeNativeHost()
    // Built on `null` instead of the fake host's messenger, so the call fails before any channel
    // is involved. That is why the error differs from the "channel-error" of a connected host on
    // which nobody answers.
    const api = new NativeHostApi(new FrameMessenger(null))
    await expect(api.handshake(request('handshake'))).rejects.toBeInstanceOf(MissingPluginError)
  })
})
