/*
 * Exercises the message handlers that `FlutterRuntimeApi.setUp` registers, from the host's call to
 * the reply it gets back. Each test starts with a new fake host, a new recording runtime and an
 * empty error list, wired together before the test body runs. A good message reaches the runtime
 * and is answered with a result list, or with an error envelope if the operation fails. A message
 * whose argument cannot be read gets null back and goes to the error list, without the runtime
 * being called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BridgeChannel } from './bridge-channels'
import { bridgeCodec } from './bridge-codec'
import { BridgePlatformError } from './bridge-errors'
import type { BridgeArgumentError } from './bridge-errors'
import { BackResult, BridgeEvent, BridgeResponse, FlutterRoute } from './bridge-messages'
import { FlutterRuntimeApi } from './flutter-runtime-api'
import { FakeNativeHost } from './testing/fake-native-host'

/** A runtime that records what it was asked and fails when told to. */
class RecordingRuntime extends FlutterRuntimeApi {
  /**
   * Holds arguments only, in call order, without the name of the operation. Comparing it with a
   * one-element list therefore also proves that nothing else ran.
   */
  readonly calls: unknown[] = []
  /**
   * `undefined` means succeed, so this double cannot simulate an operation that throws `undefined`
   * itself.
   */
  failure: unknown = undefined

  async showRoute(route: FlutterRoute): Promise<BridgeResponse> {
    this.record(route)
    return new BridgeResponse({ requestId: route.sessionId, success: true, code: 'OK' })
  }

  async handleBack(sessionId: string): Promise<BackResult> {
    this.record(sessionId)
    return new BackResult({ handled: true })
  }

  async prepareToClose(sessionId: string): Promise<BridgeResponse> {
    this.record(sessionId)
    return new BridgeResponse({ requestId: sessionId, success: true, code: 'OWNER_RETAINED' })
  }

  /**
   * Not async, so a set `failure` is thrown directly here, while the async operations turn it into
   * a rejection. The handler awaits the call inside its `try`, so both arrive at the same `catch`.
   */
  onNativeEvent(event: BridgeEvent): void {
    this.record(event)
  }

  private record(argument: unknown): void {
    // Recorded before the throw, so a failing call is still counted.
    this.calls.push(argument)
    if (this.failure !== undefined) throw this.failure
  }
}

const route = new FlutterRoute({ sessionId: 's1', routeId: 'r1', pageId: 'community' })
const event = new BridgeEvent({ sessionId: 's1', sequence: 1, name: 'app.locale.changed' })

let host: FakeNativeHost
let runtime: RecordingRuntime
let frameworkErrors: BridgeArgumentError[]

beforeEach(() => {
  host = new FakeNativeHost()
  runtime = new RecordingRuntime()
  frameworkErrors = []
  // The callback looks up `frameworkErrors` when it is called, so it fills the list created for
  // the current test.
  FlutterRuntimeApi.setUp(host.surfaceMessenger, runtime, (error) => frameworkErrors.push(error))
})

afterEach(() => host.dispose())

describe('FlutterRuntimeApi handlers', () => {
  it.each([
    {
      operation: 'showRoute',
      channel: BridgeChannel.SHOW_ROUTE,
      argument: route,
      reply: [new BridgeResponse({ requestId: 's1', success: true, code: 'OK' })],
    },
    {
      operation: 'handleBack',
      channel: BridgeChannel.HANDLE_BACK,
      argument: 's1',
      reply: [new BackResult({ handled: true })],
    },
    {
      operation: 'prepareToClose',
      channel: BridgeChannel.PREPARE_TO_CLOSE,
      argument: 's1',
      reply: [new BridgeResponse({ requestId: 's1', success: true, code: 'OWNER_RETAINED' })],
    },
    {
      operation: 'onNativeEvent',
      channel: BridgeChannel.ON_NATIVE_EVENT,
      argument: event,
      reply: [],
    },
  ])('answers $operation with its result list', async ({ channel, argument, reply }) => {
    expect(await host.callSurface(channel, [argument])).toEqual(reply)
    expect(runtime.calls).toEqual([argument])
  })

  it.each([
    {
      name: 'a platform error',
      failure: new BridgePlatformError('SESSION_MISMATCH', 'other session', { expected: 's2' }),
      envelope: ['SESSION_MISMATCH', 'other session', { expected: 's2' }],
    },
    {
      name: 'a platform error without message',
      failure: new BridgePlatformError('SCOPE_CLOSED'),
      envelope: ['SCOPE_CLOSED', null, null],
    },
    {
      name: 'an ordinary error',
      failure: new Error('boom'),
      envelope: ['error', 'Error: boom', null],
    },
    {
      name: 'a thrown text',
      failure: 'plain failure',
      envelope: ['error', 'plain failure', null],
    },
  ])(
    'answers the error envelope when the operation fails with $name',
    async ({ failure, envelope }) => {
      runtime.failure = failure
      expect([
        await host.showRoute(route),
        await host.handleBack('s1'),
        await host.pushEvent({ sessionId: 's1', name: 'tab.content' }),
      ]).toEqual([envelope, envelope, envelope])
      // A failing operation is answered to the host only; the sink is kept for messages whose
      // argument could not be read.
      expect(frameworkErrors).toEqual([])
    },
  )

  // Builds the bytes by hand, so the field list can have a length or types that a real route would
  // not. The count comes from `fields.length`, 2 for `routeWithout('s1', 'r1')`, and a field that
  // encodes to null still adds one byte, which keeps count and content in step.
  const routeWithout = (...fields: unknown[]) => {
    const bytes = [132, 12, fields.length]
    for (const field of fields) bytes.push(...(bridgeCodec.encodeMessage(field) ?? [0]))
    return new Uint8Array([12, 1, ...bytes]) // the argument list around it
  }

  // Some cases fail while decoding and others when the argument is picked, as with the empty list,
  // where `args[0]` is undefined. Both paths must end in the same single report.
  it.each([
    { name: 'a route whose list lacks pageId', message: routeWithout('s1', 'r1') },
    { name: 'a route holding a number as pageId', message: routeWithout('s1', 'r1', 5, null) },
    { name: 'an argument of another class', message: bridgeCodec.encodeMessage([event]) },
    { name: 'an empty argument list', message: bridgeCodec.encodeMessage([]) },
    { name: 'a message that is not a list', message: bridgeCodec.encodeMessage('s1') },
    { name: 'no data', message: null },
    { name: 'undecodable bytes', message: new Uint8Array([0xfe]) },
  ])('rejects $name: no data back, reported, the operation not run', async ({ message }) => {
    const reply = await host.sendToSurface(BridgeChannel.SHOW_ROUTE, message)
    expect({
      reply,
      calls: runtime.calls,
      reported: frameworkErrors.map((error) => [error.name, error.channel]),
    }).toEqual({
      reply: null,
      calls: [],
      reported: [['BridgeArgumentError', BridgeChannel.SHOW_ROUTE]],
    })
  })

  it('rejects a session id that is not a text, and answers the next good message', async () => {
    // 42 fails the `typeof` test for a text, so the handler replies null instead of an envelope.
    // The second call shows that the handler keeps working, and the final count that it added no
    // report.
    expect(await host.callSurface(BridgeChannel.HANDLE_BACK, [42])).toBeNull()
    expect(await host.handleBack('s1')).toEqual([new BackResult({ handled: true })])
    expect(frameworkErrors).toHaveLength(1)
  })
})
