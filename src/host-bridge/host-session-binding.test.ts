import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import {
  HostSessionBinding,
  NO_GATEWAY_MESSAGE,
  NO_SESSION_MESSAGE,
  SurfaceStateError,
  resetHostSessionBinding,
} from './host-session-binding'
import { NativeHostApi } from './native-host-api'
import { NativeHostGateway } from './native-host-gateway'
import { FakeNativeHost } from './testing'

let host: FakeNativeHost

beforeEach(() => {
  host = new FakeNativeHost()
})

afterEach(() => {
  resetHostSessionBinding()
  host.dispose()
})

function createGateway(): NativeHostGateway {
  return new NativeHostGateway(new NativeHostApi(host.surfaceMessenger))
}

describe('HostSessionBinding', () => {
  it.each([
    { name: 'sessionId', read: () => HostSessionBinding.sessionId, message: NO_SESSION_MESSAGE },
    {
      name: 'hostGateway',
      read: () => HostSessionBinding.hostGateway,
      message: NO_GATEWAY_MESSAGE,
    },
  ])('fails to read $name while nothing is bound', ({ read, message }) => {
    expect(read).toThrow(expect.objectContaining({ constructor: SurfaceStateError, message }))
  })

  it('makes a session bound again the current one, with its new gateway', () => {
    const [first, second, third] = [createGateway(), createGateway(), createGateway()]
    HostSessionBinding.bind(first, 'a')
    HostSessionBinding.bind(second, 'b')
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
    const gateway = createGateway()
    HostSessionBinding.bind(gateway, 'a')
    HostSessionBinding.bind(gateway, 'b')
    HostSessionBinding.unbind('b')
    expect(HostSessionBinding.sessionId).toBe('a')
    HostSessionBinding.unbind('a')
    HostSessionBinding.unbind('never-bound')
    expect(() => HostSessionBinding.sessionId).toThrow(NO_SESSION_MESSAGE)
  })
})
