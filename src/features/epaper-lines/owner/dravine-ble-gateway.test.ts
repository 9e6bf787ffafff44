/*
 * Exercises the gateway over an in-memory messenger pair: gateways are built on the `module` end
 * while the tests play the host on the other. For method calls, `answer` scripts the host's reply
 * and records what arrived, so a test can check the arguments sent as well as the value read back.
 * For events, a stream handler captures the sink, and the test pushes an event through it by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'

import {
  EventChannel,
  MethodChannel,
  createInMemoryMessengerPair,
} from '../../../platform/messaging'
import type { EventSink, MethodCall } from '../../../platform/messaging'
import { outcome, until } from '../../../platform/testing'
import { DRAVINE_CONNECT_REPLY_INVALID_TEXT } from '../core'

import {
  DRAVINE_EVENT_CHANNEL,
  DRAVINE_METHOD_CHANNEL,
  DravineBleGatewayImpl,
} from './dravine-ble-gateway'

const [module, host] = createInMemoryMessengerPair()

// The pair outlives each test, so a handler left in place would still answer in the next one.
afterEach(() => {
  new MethodChannel(DRAVINE_METHOD_CHANNEL, host).setMethodCallHandler(null)
  new EventChannel(DRAVINE_EVENT_CHANNEL, host).setStreamHandler(null)
})

/**
 * Call it before the gateway method under test. The returned array is live: it is empty at first
 * and gains each call before `reply` runs.
 */
function answer(reply: (call: MethodCall) => unknown): MethodCall[] {
  const calls: MethodCall[] = []
  new MethodChannel(DRAVINE_METHOD_CHANNEL, host).setMethodCallHandler((call) => {
    calls.push(call)
    return reply(call)
  })
  return calls
}

/**
 * `name` is checked on arrival but does not appear in the connection the first test expects.
 */
const CONNECTED = {
  session: 7,
  name: 'tessmar-a3-6',
  isNew: true,
  maxWrite: 512,
  maxWriteWithoutResponse: 244,
}

describe('the Dravine bridge gateway', () => {
  it('connects with the card id and reads the connection', async () => {
    const calls = answer(() => CONNECTED)
    const connection = await new DravineBleGatewayImpl(module).connect('AA:01')
    expect({ calls, connection: { ...connection } }).toEqual({
      calls: [{ method: 'connect', args: { id: 'AA:01' } }],
      connection: { session: 7, isNew: true, maxWrite: 512, maxWriteWithoutResponse: 244 },
    })
  })

  // Overrides stand after the spread so that they replace the valid value.
  it.each([
    { name: 'no map', reply: null },
    { name: 'a session as text', reply: { ...CONNECTED, session: '7' } },
    { name: 'no write limit', reply: { session: 7, maxWrite: 512 } },
    { name: 'a fractional write limit', reply: { ...CONNECTED, maxWrite: 512.5 } },
    { name: 'a name that is a number', reply: { ...CONNECTED, name: 12 } },
  ])('fails a connect answered with $name', async ({ reply }) => {
    answer(() => reply)
    expect(await outcome(new DravineBleGatewayImpl(module).connect('AA:01'))).toEqual({
      error: `FormatError: ${DRAVINE_CONNECT_REPLY_INVALID_TEXT}`,
    })
  })

  it('reads "isNew" as true only for the boolean true', async () => {
    // The text 'true' is truthy, so a mere truthiness test would yield true here. Unlike a
    // mistyped `session`, it does not fail the connect.
    answer(() => ({ ...CONNECTED, isNew: 'true' }))
    expect((await new DravineBleGatewayImpl(module).connect('AA:01')).isNew).toBe(false)
  })

  it('writes the bytes with their session and write mode', async () => {
    const calls = answer(() => null)
    await new DravineBleGatewayImpl(module).write(Uint8Array.from([0xac, 0x2f, 0xca]), 7, false)
    expect(calls).toEqual([
      {
        method: 'write',
        args: { bytes: Uint8Array.from([0xac, 0x2f, 0xca]), session: 7, withoutResponse: false },
      },
    ])
  })

  it('shares one listening stream among the gateways of a surface', async () => {
    let sink: EventSink | null = null
    let listens = 0
    new EventChannel(DRAVINE_EVENT_CHANNEL, host).setStreamHandler({
      onListen: (_args, events) => {
        listens += 1
        sink = events
      },
      onCancel: () => {
        sink = null
      },
    })
    const first: unknown[] = []
    const second: unknown[] = []
    const older = new DravineBleGatewayImpl(module).events.listen((event) => first.push(event))
    const newer = new DravineBleGatewayImpl(module).events.listen((event) => second.push(event))
    // Wait for `onListen` to supply the sink; an event pushed earlier would be skipped by the `?.`
    // below.
    await until(() => sink !== null)
    // Leaving early must not cancel the stream for `newer`.
    older.dispose()
    ;(sink as EventSink | null)?.success({ type: 'scan', scanning: true })
    await until(() => second.length > 0)
    newer.dispose()
    // The host sees the cancel once the last listener has gone.
    await until(() => sink === null)
    expect({ listens, first, second }).toEqual({
      listens: 1,
      first: [],
      second: [{ type: 'scan', scanning: true }],
    })
  })
})
