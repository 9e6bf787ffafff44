/*
 * Runs the real gateway against a scripted host over an in-memory messenger pair. A call made by
 * the gateway on one end reaches the handler installed on the other, which records it and returns
 * the reply under test. Each test must install its answer before it calls the gateway.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { MethodChannel, asFloat, createInMemoryMessengerPair } from '../../../platform/messaging'
import type { MethodCall } from '../../../platform/messaging'
import { outcome } from '../../../platform/testing'
import { SEFA_CONNECT_REPLY_INVALID_TEXT } from '../core'

import { SEFA_METHOD_CHANNEL, SefaBleGatewayImpl } from './sefa-ble-gateway'

const [module, host] = createInMemoryMessengerPair()

// The messenger pair outlives each test, so a handler left in place would go on answering in the
// next one.
afterEach(() => {
  new MethodChannel(SEFA_METHOD_CHANNEL, host).setMethodCallHandler(null)
})

/**
 * Returns the live array, which is still empty at that point and fills as calls arrive; read it
 * after awaiting the gateway.
 */
function answer(reply: (call: MethodCall) => unknown): MethodCall[] {
  const calls: MethodCall[] = []
  new MethodChannel(SEFA_METHOD_CHANNEL, host).setMethodCallHandler((call) => {
    calls.push(call)
    return reply(call)
  })
  return calls
}

const CONNECTED = { session: 3, maxWrite: 512, name: 'VKD512-01' }

describe('the Sefa bridge gateway', () => {
  it('connects with the card id and name and reads the connection, fractions dropped', async () => {
    // The session arrives as 3.9 and reads as 3, and the float 512 reads as the integer 512, so
    // the result equals `CONNECTED`.
    const calls = answer(() => ({ ...CONNECTED, session: asFloat(3.9), maxWrite: asFloat(512) }))
    const connection = await new SefaBleGatewayImpl(module).connect('S1', 'VKD512-01')
    expect({ calls, connection: { ...connection } }).toEqual({
      calls: [{ method: 'connect', args: { id: 'S1', name: 'VKD512-01' } }],
      connection: CONNECTED,
    })
  })

  // Each reply is broken in one way, and all must end in the same error text, so a user sees one
  // message whatever the bridge got wrong.
  it.each([
    { name: 'no map', reply: null },
    { name: 'a session as text', reply: { ...CONNECTED, session: '3' } },
    { name: 'no write limit', reply: { session: 3, name: 'VKD512-01' } },
    { name: 'no name', reply: { session: 3, maxWrite: 512 } },
    { name: 'a name that is a number', reply: { ...CONNECTED, name: 12 } },
  ])('fails a connect answered with $name', async ({ reply }) => {
    answer(() => reply)
    expect(await outcome(new SefaBleGatewayImpl(module).connect('S1', 'VKD512-01'))).toEqual({
      error: `FormatError: ${SEFA_CONNECT_REPLY_INVALID_TEXT}`,
    })
  })

  it('writes the bytes to the characteristic named', async () => {
    const calls = answer(() => null)
    await new SefaBleGatewayImpl(module).write('1911', Uint8Array.of(0x92))
    expect(calls).toEqual([
      { method: 'write', args: { characteristic: '1911', bytes: Uint8Array.of(0x92) } },
    ])
  })
})
