/*
 * Checks which binding `HostSessionBinding` reports as current after sessions are bound, bound
 * again and unbound. The bindings live in module state shared by all tests here, so each test ends
 * by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import {
  HostSessionBinding,
  NO_GATEWAY_MESSAGE,
  NO_SESSION_MESSAGE,
  SurfaceStateError,
} from './host-session-binding'
import { FakeNativeHost, resetHostSessionBinding } from './testing'

let host: FakeNativeHost

beforeEach(() => {
  host = new FakeNativeHost()
})

afterEach(() => {
  resetHostSessionBinding()
  host.dispose()
})

describe('HostSessionBinding', () => {
  it.each([
    { name: 'sessionId', read: () => HostSessionBinding.sessionId, message: NO_SESSION_MESSAGE },
    {
      name: 'hostGateway',
      read: () => HostSessionBinding.hostGateway,
      message: NO_GATEWAY_MESSAGE,
    },
  ])('fails to read $name while nothing is bound', ({ read, message }) => {
    // `read` is passed uncalled so that the getter throws inside `expect`, where it can be caught.
    expect(read).toThrow(expect.objectContaining({ constructor: SurfaceStateError, message }))
  })

  it('makes a session bound again the current one, with its new gateway', () => {
    const [first, second, third] = [
      host.createGateway(),
      host.createGateway(),
      host.createGateway(),
    ]
    HostSessionBinding.bind(first, 'a')
    HostSessionBinding.bind(second, 'b')
    // Replaces the first 'a' entry and moves 'a' to the end: [b, a] with gateways [second, third].
    // Unbinding 'a' therefore leaves 'b', and `first` never comes back.
    HostSessionBinding.bind(third, 'a')
    expect({
      session: HostSessionBinding.sessionId,
      gateway: HostSessionBinding.hostGateway,
    }).toEqual({ session: 'a', gateway: third })

    HostSessionBinding.unbind('a')
    expect({
      session: HostSessionBinding.sessionId,
      gateway: HostSessionBinding.hostGateway,
    }).toEqual({ session: 'b', gateway: second })
  })

  it('falls back to the earlier binding when the current one is unbound, and to none', () => {
    const gateway = host.createGateway()
    HostSessionBinding.bind(gateway, 'a')
    HostSessionBinding.bind(gateway, 'b')
    HostSessionBinding.unbind('b')
    expect(HostSessionBinding.sessionId).toBe('a')
    HostSessionBinding.unbind('a')
    // Unbinding an unknown session removes nothing and does not throw.
    HostSessionBinding.unbind('never-bound')
    expect(() => HostSessionBinding.sessionId).toThrow(NO_SESSION_MESSAGE)
  })
})
