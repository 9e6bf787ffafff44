/*
 * Checks how route arguments are decoded, how they are stacked while pages are built, and how a
 * route is opened for the bound surface. An opened route travels from the bound gateway over an
 * in-memory messenger to the fake host, which records the request and replies from its script. The
 * argument stack and the session binding are shared by the whole module, so both are reset after
 * each test and every test gets a new host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { HostSessionBinding, NO_GATEWAY_MESSAGE, SurfaceStateError } from './host-session-binding'
import { QNRouter, decodeRouteArguments } from './qn-router'
import { FakeNativeHost, resetHostSessionBinding, resetQNRouter } from './testing'

let host: FakeNativeHost

beforeEach(() => {
  host = new FakeNativeHost()
})

afterEach(() => {
  resetHostSessionBinding()
  resetQNRouter()
  host.dispose()
})

describe('decodeRouteArguments', () => {
  // The long integers lie above 2^53, where a JavaScript number loses digits: 9007199254740993
  // would come back as 9007199254740992. The exponent form is the one number here whose text
  // changes, from 1E3 to "1000.0".
  it.each([
    {
      name: 'an object of scalars',
      json: '{"id":7,"name":null,"flag":true,"ratio":1.5,"title":"Hi"}',
      expected: { id: '7', name: '', flag: 'true', ratio: '1.5', title: 'Hi' },
    },
    {
      name: 'nested values as some text',
      json: '{"list":[1,"a"],"map":{"b":null}}',
      expected: { list: '[1,"a"]', map: '{"b":null}' },
    },
    {
      name: 'numbers as they were written',
      json: '{"id":12345678901234567890,"r":3.0,"e":1E3,"n":[9007199254740993]}',
      expected: { id: '12345678901234567890', r: '3.0', e: '1000.0', n: '[9007199254740993]' },
    },
    {
      name: 'a "__proto__" key as an ordinary entry',
      json: '{"__proto__":"x"}',
      expected: { ['__proto__']: 'x' },
    },
    { name: 'a JSON list', json: '[1,2]', expected: {} },
    { name: 'a JSON text', json: '"payload"', expected: {} },
    { name: 'JSON null', json: 'null', expected: {} },
    { name: 'text that is not JSON', json: '{id: 7}', expected: {} },
    { name: 'an empty text', json: '', expected: {} },
    { name: 'no text', json: null, expected: {} },
  ])('reads $name', ({ json, expected }) => {
    const decoded = decodeRouteArguments(json)
    // Comparing entries also checks the key order and proves that "__proto__" is an own property.
    // A plain assignment of a string to that key would leave no entry at all.
    expect(Object.entries(decoded)).toEqual(Object.entries(expected))
  })
})

describe('QNRouter', () => {
  it('answers the arguments of the innermost page being built, and none outside', () => {
    expect(QNRouter.params).toEqual({})
    QNRouter.pushRouteArguments('{"outer":1}')
    QNRouter.pushRouteArguments('{"inner":2}')
    expect(QNRouter.params).toEqual({ inner: '2' })
    QNRouter.popRouteArguments()
    expect(QNRouter.params).toEqual({ outer: '1' })
    QNRouter.popRouteArguments()
    // This is one pop more than there were pushes. Popping the empty stack does nothing, and
    // `params` is an empty map again.
    QNRouter.popRouteArguments()
    expect(QNRouter.params).toEqual({})
  })

  it('hands out a read-only copy of the arguments', () => {
    QNRouter.pushRouteArguments('{"id":"1"}')
    const params = QNRouter.params as Record<string, string>
    // The cast only lifts the compile-time readonly. At run time the object is frozen, and
    // assigning to it throws because modules run in strict mode.
    expect(() => {
      params.id = '2'
    }).toThrow(TypeError)
    expect(QNRouter.params).toEqual({ id: '1' })
  })

  it('opens a host route for the bound surface and answers the host result', async () => {
    // The script is found by the capability and action that `openRoute` sends. Without a match the
    // host would answer `success` false with its unscripted code.
    host.answer('router', 'open', { code: 'OPENED', data: { routeId: 'r2' } })
    HostSessionBinding.bind(host.createGateway(), 'page-7')
    const result = await QNRouter.open('/devices?tab=printer')
    expect({ success: result.success, code: result.code, data: result.dataJson }).toEqual({
      success: true,
      code: 'OPENED',
      data: '{"routeId":"r2"}',
    })
    // The payload holds the url alone; `waitForResult` is added only by `beginOpenRoute`, which
    // this path does not use.
    expect(
      host.requests.map((request) => ({
        operation: request.operation,
        sessionId: request.sessionId,
        payloadJson: request.message.payloadJson,
      })),
    ).toEqual([
      {
        operation: 'openRoute',
        sessionId: 'page-7',
        payloadJson: '{"url":"/devices?tab=printer"}',
      },
    ])
  })

  it('refuses to open a route while no surface is bound', async () => {
    // `open` is async, so the error thrown by the gateway getter arrives as a rejection. The
    // getter is read before anything is sent, which is why the host records no request.
    await expect(QNRouter.open('/devices')).rejects.toThrow(
      expect.objectContaining({ constructor: SurfaceStateError, message: NO_GATEWAY_MESSAGE }),
    )
    expect(host.requests).toEqual([])
  })
})
