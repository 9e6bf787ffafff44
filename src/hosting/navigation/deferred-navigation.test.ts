import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../platform/log'
import { deferred } from '../../platform/testing'
import { DetachedPageContext } from '../../platform/ui'

import { AppCapabilityException } from '../app-capability-exception'

import { BusinessDestination } from './business-destination'
import { BusinessRouteRequest } from './business-route'
import type { EncodedBusinessRoute } from './business-route'
import { DeferredRouteEncoder, deferredBusinessNavigation } from './deferred-navigation'
import type { RouteEncoding } from './deferred-navigation'
import type { BusinessNavigation } from './native-business-navigation'

const REQUEST = new BusinessRouteRequest(BusinessDestination.friends)

/** An encoder that answers one URL and records what happened to it. */
class RecordingEncoder implements RouteEncoding {
  readonly encoded: BusinessRouteRequest[] = []
  disposed = 0

  async encode(request: BusinessRouteRequest): Promise<EncodedBusinessRoute> {
    this.encoded.push(request)
    return { url: '/friends', release: async () => undefined }
  }

  async dispose(): Promise<void> {
    this.disposed += 1
  }
}

function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'none',
    (error: unknown) => (error instanceof AppCapabilityException ? error.code : 'OTHER'),
  )
}

describe('a route encoder made with its first encoding', () => {
  let account: { snapshot: { epoch: string } }
  let made: RecordingEncoder[]
  let make: () => Promise<RouteEncoding>

  beforeEach(() => {
    account = { snapshot: { epoch: 'e1' } }
    made = []
    make = async () => {
      const encoder = new RecordingEncoder()
      made.push(encoder)
      return encoder
    }
  })

  it('makes one encoder for all its encodings and disposes it once', async () => {
    const encoder = new DeferredRouteEncoder(account, () => make())
    expect(made).toHaveLength(0)
    await expect(encoder.encode(REQUEST)).resolves.toMatchObject({ url: '/friends' })
    await encoder.encode(REQUEST)
    expect(made).toHaveLength(1)
    expect(made[0]!.encoded).toEqual([REQUEST, REQUEST])
    await Promise.all([encoder.dispose(), encoder.dispose()])
    expect(made[0]!.disposed).toBe(1)
    await expect(codeOf(encoder.encode(REQUEST))).resolves.toBe('SCOPE_CLOSED')
  })

  it('stays bound to the account of its making, even before the encoder exists', async () => {
    const encoder = new DeferredRouteEncoder(account, () => make())
    account.snapshot = { epoch: 'e2' }
    await expect(codeOf(encoder.encode(REQUEST))).resolves.toBe('ACCOUNT_CHANGED')
    expect(made).toHaveLength(0)
  })

  it('disposes an encoder whose making ends after the disposal, and encodes nothing with it', async () => {
    const making = deferred<RouteEncoding>()
    const encoder = new DeferredRouteEncoder(account, () => making.promise)
    const encoding = codeOf(encoder.encode(REQUEST))
    const disposal = encoder.dispose()
    const late = new RecordingEncoder()
    making.resolve(late)
    await disposal
    await expect(encoding).resolves.toBe('SCOPE_CLOSED')
    expect(late.encoded).toEqual([])
    expect(late.disposed).toBe(1)
  })

  it('tries a failed making again with the next encoding', async () => {
    let failures = 1
    const encoder = new DeferredRouteEncoder(account, () =>
      failures-- > 0 ? Promise.reject(new Error('chunk failed')) : make(),
    )
    await expect(encoder.encode(REQUEST)).rejects.toThrow('chunk failed')
    await expect(encoder.encode(REQUEST)).resolves.toMatchObject({ url: '/friends' })
    await expect(encoder.dispose()).resolves.toBeUndefined()
    expect(made[0]!.disposed).toBe(1)
  })
})

describe('a navigation whose code loads with its first operation', () => {
  let shown: string[]
  let logs: string[]
  let restoreLog: () => void
  let context: DetachedPageContext

  beforeEach(() => {
    shown = []
    logs = []
    restoreLog = setDebugLogSink((line) => logs.push(line))
    context = new DetachedPageContext()
  })

  afterEach(() => restoreLog())

  it('loads once and hands every operation its arguments', async () => {
    let loads = 0
    const calls: unknown[][] = []
    const target = {
      openFriends: async (...args: unknown[]) => {
        calls.push(['openFriends', ...args])
        return null
      },
      close: async (...args: unknown[]) => {
        calls.push(['close', ...args])
      },
    } as unknown as BusinessNavigation
    const navigation = deferredBusinessNavigation(
      async () => {
        loads += 1
        return target
      },
      (_context, code) => shown.push(code),
    )
    await expect(navigation.openFriends(context)).resolves.toBeNull()
    await navigation.close(context, { done: true })
    expect(loads).toBe(1)
    expect(calls).toEqual([
      ['openFriends', context],
      ['close', context, { done: true }],
    ])
  })

  it('reports code that cannot load as a failed navigation, then loads again', async () => {
    let loads = 0
    const target = { openFriends: async () => null } as unknown as BusinessNavigation
    const navigation = deferredBusinessNavigation(
      async () => {
        loads += 1
        if (loads === 1) throw new Error('chunk failed')
        return target
      },
      (_context, code) => shown.push(code),
    )
    await expect(navigation.openFriends(context)).resolves.toBeNull()
    expect(shown).toEqual(['NAVIGATION_FAILED'])
    expect(logs).toEqual(['[BusinessNavigation] failure code=NAVIGATION_FAILED'])
    await expect(navigation.openFriends(context)).resolves.toBeNull()
    expect(loads).toBe(2)
    expect(shown).toEqual(['NAVIGATION_FAILED'])
  })

  it('shows nothing to a caller that went away while the code loaded', async () => {
    const navigation = deferredBusinessNavigation(
      () => Promise.reject(new Error('chunk failed')),
      (_context, code) => shown.push(code),
    )
    context.unmount()
    await expect(navigation.close(context)).resolves.toBeUndefined()
    expect(shown).toEqual([])
  })
})
