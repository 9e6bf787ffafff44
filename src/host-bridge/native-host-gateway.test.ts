/*
 * Checks the gateway that module code uses to talk to the host, running it over the real
 * `NativeHostApi` and codec against a fake host. The request tests read what the host received:
 * ids, capability, action and payload text. The result tests script an answer or a failure and
 * expect a `NativeBridgeResult` value, since the gateway reports failures as results and not as
 * rejections. The rest covers the timed retries for the initial route and the delivery of host
 * events to listeners. The host is new for each test, and real timers are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { FrameMessenger } from '../platform/messaging'
import type { BinaryMessenger } from '../platform/messaging'
import type { JsonObject } from '../platform/json'

import { BridgeChannel } from './bridge-channels'
import { bridgeCodec } from './bridge-codec'
import { BridgeEvent, FlutterRoute } from './bridge-messages'
import { NativeBridgeEvent, NativeBridgeResult } from './native-bridge-result'
import { NativeHostApi } from './native-host-api'
import { INITIAL_ROUTE_RETRY_MS, NativeHostGateway } from './native-host-gateway'
import { FakeNativeHost } from './testing/fake-native-host'

/**
 * A fixed clock makes request ids predictable: the id is this number, a hyphen and the counter, so
 * the first request of a gateway is `1700000000123456-1`.
 */
const NOW_MICROS = 1_700_000_000_123_456n

let host: FakeNativeHost

/**
 * The default is evaluated at each call, so it picks up the host that `beforeEach` made for the
 * running test.
 */
function gatewayOver(messenger: BinaryMessenger = host.surfaceMessenger): NativeHostGateway {
  return new NativeHostGateway(new NativeHostApi(messenger), { nowMicros: () => NOW_MICROS })
}

/** A messenger that counts what the surface sends on each channel. */
class CountingMessenger implements BinaryMessenger {
  readonly sent = new Map<string, number>()

  constructor(private readonly inner: BinaryMessenger) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Counted before forwarding, so an attempt that nobody answers is counted as well. The retry
    // test needs this, because all its attempts fail.
    this.sent.set(channel, (this.sent.get(channel) ?? 0) + 1)
    return this.inner.send(channel, message)
  }

  setMessageHandler(...args: Parameters<BinaryMessenger['setMessageHandler']>): void {
    this.inner.setMessageHandler(...args)
  }
}

beforeEach(() => {
  host = new FakeNativeHost()
})

afterEach(() => {
  host.dispose()
  // Done here and not at the end of the tests that fake the clock, so that a failing assertion
  // cannot leave fake timers on for the next test.
  vi.useRealTimers()
})

describe('NativeHostGateway requests', () => {
  // The counter is shared by all kinds of request: invoke takes 1, handshake 2 and openRoute 3.
  // The cancel takes no number of its own but carries the id ending in 1, which is how the host
  // knows which call is meant.
  it('numbers requests from 1 on one counter, and a cancel repeats the id it cancels', async () => {
    const gateway = gatewayOver()
    const first = gateway.beginInvoke({ capability: 'auth', action: 'snapshot', sessionId: 's1' })
    await gateway.handshake('s1')
    await gateway.openRoute('s1', '/devices')
    await first.result
    await first.cancel()

    expect(host.requests.map((request) => [request.operation, request.requestId])).toEqual([
      ['invoke', '1700000000123456-1'],
      ['handshake', '1700000000123456-2'],
      ['openRoute', '1700000000123456-3'],
      ['cancel', '1700000000123456-1'],
    ])
    expect(first.requestId).toBe('1700000000123456-1')
  })

  it('takes the microseconds of the wall clock by default', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T00:00:00.000Z') })
    await host.createGateway().handshake('s1')
    // Months count from 0 in `Date.UTC`, so 4 is May. The clock gives milliseconds, and
    // multiplying by 1000 gives microseconds: 1714521600000 becomes 1714521600000000.
    expect(host.requests[0]?.requestId).toBe(`${Date.UTC(2024, 4, 1) * 1000}-1`)
  })

  // `expected` lists the operation, capability, action and payload text, in that order. The
  // operation is the channel used, which can differ from the action: `currentRoute` travels over
  // invoke with the action `snapshot`.
  it.each<{
    name: string
    send: (gateway: NativeHostGateway) => Promise<unknown>
    expected: [string, string, string, string | null]
  }>([
    {
      name: 'invoke without payload',
      send: (gateway) => gateway.invoke({ capability: 'auth', action: 'refresh', sessionId: 's1' }),
      expected: ['invoke', 'auth', 'refresh', null],
    },
    {
      name: 'invoke with a payload holding a 64-bit id',
      // The id lies beyond 2^53, so it is given as a `bigint` and must appear as bare digits,
      // without quotes or rounding. Plain `JSON.stringify` would throw on it.
      send: (gateway) =>
        gateway.invoke({
          capability: 'network',
          action: 'execute',
          sessionId: 's1',
          payload: { id: 12345678901234567890n, path: '/friend/list', tags: ['a', 1.5] },
        }),
      expected: [
        'invoke',
        'network',
        'execute',
        '{"id":12345678901234567890,"path":"/friend/list","tags":["a",1.5]}',
      ],
    },
    {
      name: 'invoke with a payload written already, as it is',
      // Text given as `payloadJson` must not be parsed and written again: that would turn 1.50
      // into 1.5 and round the long id to the nearest double.
      send: (gateway) =>
        gateway.invoke({
          capability: 'business',
          action: 'call',
          sessionId: 's1',
          payloadJson: '{"id":12345678901234567890,"n":1.50}',
        }),
      expected: ['invoke', 'business', 'call', '{"id":12345678901234567890,"n":1.50}'],
    },
    {
      name: 'handshake',
      send: (gateway) => gateway.handshake('s1'),
      expected: ['handshake', 'base', 'handshake', null],
    },
    {
      name: 'openRoute',
      send: (gateway) => gateway.openRoute('s1', '/orders/checkout?x=1'),
      expected: ['openRoute', 'router', 'open', '{"url":"/orders/checkout?x=1"}'],
    },
    {
      name: 'beginOpenRoute without waitForResult',
      // `beginOpenRoute` writes the flag even when it is false, whereas `openRoute` in the row
      // above leaves the key out altogether.
      send: (gateway) => gateway.beginOpenRoute('s1', '/camera').result,
      expected: ['openRoute', 'router', 'open', '{"url":"/camera","waitForResult":false}'],
    },
    {
      name: 'beginOpenRoute waiting for the result',
      send: (gateway) => gateway.beginOpenRoute('s1', '/camera', true).result,
      expected: ['openRoute', 'router', 'open', '{"url":"/camera","waitForResult":true}'],
    },
    {
      name: 'popRoute without result',
      send: (gateway) => gateway.popRoute('s1'),
      expected: ['popRoute', 'router', 'pop', null],
    },
    {
      name: 'popRoute with a result',
      send: (gateway) => gateway.popRoute('s1', { completed: true }),
      expected: ['popRoute', 'router', 'pop', '{"result":{"completed":true}}'],
    },
    {
      name: 'popRoute with a result of false',
      // False is a real result and must reach the host. A test for truthiness in the gateway would
      // drop it and send null, as for a pop without a result.
      send: (gateway) => gateway.beginPopRoute('s1', false).result,
      expected: ['popRoute', 'router', 'pop', '{"result":false}'],
    },
    {
      name: 'currentRoute',
      send: (gateway) => gateway.currentRoute('s1'),
      expected: ['invoke', 'router', 'snapshot', null],
    },
    {
      name: 'cancel',
      // The id was not issued by this gateway, so a cancel does not depend on the gateway knowing
      // the call.
      send: (gateway) => gateway.cancel('earlier-7', 's1'),
      expected: ['cancel', 'base', 'cancel', null],
    },
  ])('sends $name', async ({ send, expected }) => {
    await send(gatewayOver())
    // With no request recorded, the optional chaining below yields undefined values, and the
    // comparison fails with a readable difference instead of a type error.
    const [request] = host.requests
    expect([
      request?.operation,
      request?.capability,
      request?.action,
      request?.message.payloadJson,
    ]).toEqual(expected)
    expect([request?.sessionId, request?.message.protocolVersion]).toEqual(['s1', 1])
  })

  it('has handed the request to the host when beginInvoke returns', async () => {
    const counting = new CountingMessenger(host.surfaceMessenger)
    // Nothing is awaited before the count is read, so the message must leave within the call
    // itself. This holds only while neither the gateway nor `NativeHostApi.call` awaits anything
    // ahead of `send`.
    gatewayOver(counting).beginInvoke({ capability: 'push', action: 'snapshot', sessionId: 's1' })
    expect(counting.sent.get(BridgeChannel.INVOKE)).toBe(1)
  })

  it('answers a failure without sending when the payload cannot be written as JSON', async () => {
    const payload: JsonObject = {}
    // An object that contains itself cannot be written as JSON. `beginInvoke` still returns an
    // operation and reports the problem through `result`, so callers have one place to look for
    // failures.
    payload.self = payload
    const operation = gatewayOver().beginInvoke({
      capability: 'auth',
      action: 'snapshot',
      sessionId: 's1',
      payload,
    })
    expect(await operation.result).toEqual(
      new NativeBridgeResult({ success: false, code: 'BRIDGE_INVALID_RESPONSE' }),
    )
    // The host must have seen nothing, which tells this failure apart from an unreadable answer
    // with the same code.
    expect(host.requests).toEqual([])
  })
})

describe('NativeHostGateway results', () => {
  const call = (gateway: NativeHostGateway) =>
    gateway.invoke({ capability: 'auth', action: 'snapshot', sessionId: 's1' })

  // Each `script` prepares the host for the same `auth`/`snapshot` call, so the rows differ only
  // in how the host behaves.
  it.each<{ name: string; script: (host: FakeNativeHost) => void; expected: NativeBridgeResult }>([
    {
      name: 'a success with data, copied unchanged',
      script: (host) => host.answer('auth', 'snapshot', { data: { state: 'signedIn' } }),
      expected: new NativeBridgeResult({
        success: true,
        code: 'OK',
        dataJson: '{"state":"signedIn"}',
      }),
    },
    {
      name: "the host's own failure, passed through",
      // A reply with `success: false` is still a proper response, so its code and message reach
      // the caller as they are. An error envelope, two rows down, is a failure of the handler, and
      // its details are replaced by the gateway's own.
      script: (host) =>
        host.answer('auth', 'snapshot', {
          success: false,
          code: 'NOT_LOGGED_IN',
          message: 'guest',
        }),
      expected: new NativeBridgeResult({ success: false, code: 'NOT_LOGGED_IN', message: 'guest' }),
    },
    {
      name: 'nobody answering on the channel',
      script: (host) => host.unplug('invoke'),
      expected: new NativeBridgeResult({
        success: false,
        code: 'HOST_UNAVAILABLE',
        message: 'Native host bridge is unavailable',
      }),
    },
    {
      name: "the host handler's error envelope",
      // Neither `IllegalState` nor `x` may show up in the result: the gateway puts its fixed code
      // and message in their place.
      script: (host) =>
        host.answerError('auth', 'snapshot', { code: 'IllegalState', message: 'x' }),
      expected: new NativeBridgeResult({
        success: false,
        code: 'BRIDGE_HANDLER_ERROR',
        message: 'Native handler failed',
      }),
    },
    {
      name: 'an absent result',
      script: (host) => host.answerRaw('auth', 'snapshot', bridgeCodec.encodeMessage([null])),
      expected: new NativeBridgeResult({
        success: false,
        code: 'BRIDGE_HANDLER_ERROR',
        message: 'Native handler failed',
      }),
    },
    {
      name: 'a result of another class',
      // The message decodes well but holds a route where a response is due. `NativeHostApi`
      // rejects it by class, and the gateway gives the same code as for bytes that cannot be
      // decoded, without a message.
      script: (host) =>
        host.answerRaw(
          'auth',
          'snapshot',
          bridgeCodec.encodeMessage([
            new FlutterRoute({ sessionId: 's', routeId: 'r', pageId: 'p' }),
          ]),
        ),
      expected: new NativeBridgeResult({ success: false, code: 'BRIDGE_INVALID_RESPONSE' }),
    },
    {
      name: 'an undecodable reply',
      script: (host) => host.answerRaw('auth', 'snapshot', new Uint8Array([130, 12, 5, 7])),
      expected: new NativeBridgeResult({ success: false, code: 'BRIDGE_INVALID_RESPONSE' }),
    },
  ])('answers $name', async ({ script, expected }) => {
    script(host)
    expect(await call(gatewayOver())).toEqual(expected)
  })

  it('answers HOST_UNAVAILABLE when the surface has no host connection', async () => {
    const gateway = gatewayOver(new FrameMessenger(null))
    // The cancel fails in the same way as the handshake, as a value. The result of the pop itself
    // is left unawaited, so it too must end as a value: a rejection there would be reported as
    // unhandled.
    expect([await gateway.handshake('s1'), await gateway.beginPopRoute('s1').cancel()]).toEqual([
      NativeBridgeResult.failure('HOST_UNAVAILABLE', 'Native host bridge is unavailable'),
      NativeBridgeResult.failure('HOST_UNAVAILABLE', 'Native host bridge is unavailable'),
    ])
  })

  it('completes each call with the answer to its own request, whatever order answers come in', async () => {
    const releases = new Map<string, () => void>()
    // A placeholder until the promise below is made; its executor runs at once, so the real
    // resolver is in place before the host can call it.
    let bothArrived: () => void = () => undefined
    const arrived = new Promise<void>((resolve) => (bothArrived = resolve))
    host.answer('image', 'load', (request) => {
      const { id } = request.payload as { id: string }
      // Each answer is held back until the test releases it by id. Once both are registered
      // `arrived` completes, so the releases below are sure to find their entries.
      return new Promise((resolve) => {
        releases.set(id, () => resolve({ data: { id } }))
        if (releases.size === 2) bothArrived()
      })
    })
    const gateway = gatewayOver()
    const load = (id: string) =>
      gateway.invoke({ capability: 'image', action: 'load', sessionId: 's1', payload: { id } })
    const first = load('first')
    const second = load('second')
    await arrived
    // Answered in reverse order of sending. If replies were matched by arrival, `first` would
    // receive the data of `second`.
    releases.get('second')!()
    releases.get('first')!()
    expect([(await first).dataJson, (await second).dataJson]).toEqual([
      '{"id":"first"}',
      '{"id":"second"}',
    ])
  })

  it('still sends the cancel after the result arrived, and leaves that result as it was', async () => {
    host
      .answer('media', 'downloadImage', { data: { path: '/tmp/a.jpg' } })
      .answer('base', 'cancel', { success: false, code: 'NOT_FOUND' })
    const gateway = gatewayOver()
    const operation = gateway.beginInvoke({
      capability: 'media',
      action: 'downloadImage',
      sessionId: 's1',
    })
    const result = await operation.result

    expect(await operation.cancel()).toEqual(
      new NativeBridgeResult({ success: false, code: 'NOT_FOUND' }),
    )
    // `toBe` compares identity: the operation keeps the very result object it had, although the
    // cancel came back with a failure of its own.
    expect(await operation.result).toBe(result)
    expect(result.dataJson).toBe('{"path":"/tmp/a.jpg"}')
    expect(host.requestsFor('base', 'cancel').map((request) => request.requestId)).toEqual([
      operation.requestId,
    ])
  })

  it('does not complete a cancelled call: its result is the host answer to it', async () => {
    // Does nothing until the host's handler runs and puts the real resolver here. Until `release`
    // is called after that, the upload stays unanswered.
    let release: () => void = () => undefined
    host
      .answer(
        'upload',
        'image',
        () => new Promise((resolve) => (release = () => resolve({ code: 'LATE' }))),
      )
      .answer('base', 'cancel', {})
    const operation = gatewayOver().beginInvoke({
      capability: 'upload',
      action: 'image',
      sessionId: 's1',
    })
    let settled = false
    void operation.result.then(() => (settled = true))

    // Waiting for the cancel's full round trip gives a wrongly completed upload time to set
    // `settled`, so the check on the next line means something.
    expect((await operation.cancel()).success).toBe(true)
    expect(settled).toBe(false)
    release()
    expect((await operation.result).code).toBe('LATE')
  })
})

describe('NativeHostGateway.initialRoute', () => {
  const route = new FlutterRoute({ sessionId: 's1', routeId: 'r1', pageId: 'messages' })

  it('succeeds on a later attempt when the host sets up its handler within two seconds', async () => {
    vi.useFakeTimers()
    const gateway = gatewayOver()
    const answer = gateway.initialRoute()
    // Attempts fall at 0, 50, 100 and so on, so the 39th has just failed at 1900 ms. The handler
    // set now is met by the 40th and last one at 1950 ms.
    await vi.advanceTimersByTimeAsync(1_900)
    host.setInitialRoute(route)
    await vi.advanceTimersByTimeAsync(INITIAL_ROUTE_RETRY_MS)
    expect(await answer).toEqual(route)
    // The 39 earlier attempts found no handler and never reached the host's count.
    expect(host.initialRouteRequests).toBe(1)
  })

  it('retries after an error answer or an absent route', async () => {
    vi.useFakeTimers()
    host.setInitialRoute(null)
    const gateway = gatewayOver()
    const answer = gateway.initialRoute()
    // Covers the attempts at 0, 50 and 100 ms, which all go without a route. The one at 150 ms
    // finds the route set below, so an answered attempt is retried just like an unanswered one.
    await vi.advanceTimersByTimeAsync(INITIAL_ROUTE_RETRY_MS * 2)
    host.setInitialRoute(route)
    await vi.advanceTimersByTimeAsync(INITIAL_ROUTE_RETRY_MS)
    expect(await answer).toEqual(route)
  })

  it('answers null after 40 attempts and 39 pauses of 50 ms', async () => {
    vi.useFakeTimers()
    const counting = new CountingMessenger(host.surfaceMessenger)
    // Undefined means that the call has not finished and null that it gave up, so the two checks
    // below can tell waiting from failure.
    let answer: FlutterRoute | null | undefined
    void gatewayOver(counting)
      .initialRoute()
      .then((route) => (answer = route))
    const attempts = () => counting.sent.get(BridgeChannel.INITIAL_ROUTE)

    // The 39 pauses of 50 ms add up to 1950 ms. One millisecond earlier the last attempt is still
    // to come, and at 1950 ms it runs, fails and ends the call without another pause.
    await vi.advanceTimersByTimeAsync(1_949)
    expect([answer, attempts()]).toEqual([undefined, 39])
    await vi.advanceTimersByTimeAsync(1)
    expect([answer, attempts()]).toEqual([null, 40])
    // A further second passes to show that no timer goes on asking after the null answer.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(attempts()).toBe(40)
  })
})

describe('NativeHostGateway events', () => {
  // The sequence is repeated in the payload, so an event paired with the payload of another would
  // be noticed. A `bigint` is written into the text as digits, without the `n`.
  const bridgeEvent = (name: string, sequence: number | bigint = 1) =>
    new BridgeEvent({ sessionId: 's1', sequence, name, payloadJson: `{"n":${sequence}}` })

  it('delivers accepted events after the accepting code has run, in order', async () => {
    const gateway = gatewayOver()
    const received: NativeBridgeEvent[] = []
    gateway.events.listen((event) => received.push(event))

    gateway.acceptNativeEvent(bridgeEvent('account.changed', 1))
    // 2^60 is beyond what a `number` can hold exactly in general, so the sequence must come
    // through as the same `bigint`.
    gateway.acceptNativeEvent(bridgeEvent('router.changed', 2n ** 60n))
    // Read before the `await`, because `received` is filled later. A 0 here shows that listeners
    // do not run inside `acceptNativeEvent`; one microtask turn later both events are there.
    const seenSynchronously = received.length
    await Promise.resolve()

    expect({ seenSynchronously, received }).toEqual({
      seenSynchronously: 0,
      received: [
        new NativeBridgeEvent({
          name: 'account.changed',
          sequence: 1,
          sessionId: 's1',
          payloadJson: '{"n":1}',
        }),
        new NativeBridgeEvent({
          name: 'router.changed',
          sequence: 2n ** 60n,
          sessionId: 's1',
          payloadJson: `{"n":${2n ** 60n}}`,
        }),
      ],
    })
  })

  // Who receives an event is settled when it is added, not when it is delivered. The second row is
  // the sharper case: the listener joins in the same synchronous run, before the delayed delivery,
  // and still must not get the event.
  it.each([
    { name: 'a listener who subscribes after delivery', subscribeBeforeDelivery: false },
    {
      name: 'a listener who subscribes right after the event was added',
      subscribeBeforeDelivery: true,
    },
  ])(
    'delivers an event added while nobody listens to nobody, not even $name',
    async ({ subscribeBeforeDelivery }) => {
      const gateway = gatewayOver()
      const late: string[] = []
      gateway.acceptNativeEvent(bridgeEvent('tab.content'))
      // Lets the delivery turn pass first. When this is skipped, `listen` runs while that turn is
      // still ahead.
      if (!subscribeBeforeDelivery) await Promise.resolve()
      gateway.events.listen((event) => late.push(event.name))
      await Promise.resolve()
      expect(late).toEqual([])
    },
  )

  it('gives route events only the "router.changed" events', async () => {
    const gateway = gatewayOver()
    const names: string[] = []
    gateway.routeEvents().listen((event) => names.push(`${event.name}#${event.sequence}`))
    for (const [index, name] of ['router.changed', 'business.event', 'router.changed'].entries()) {
      // The position in the list serves as the sequence, so the missing 1 below shows that
      // `business.event` was left out and that the other two kept their order.
      gateway.acceptNativeEvent(bridgeEvent(name, index))
    }
    await Promise.resolve()
    expect(names).toEqual(['router.changed#0', 'router.changed#2'])
  })
})
