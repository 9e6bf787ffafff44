import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { until } from '../platform/testing'

import type { FakeAnswer } from '../host-bridge/testing'

import type { AppCapabilities } from './app-capabilities'
import { CapabilityTestHost, signedInUser } from './testing/capability-test-host'

let test: CapabilityTestHost
let capabilities: AppCapabilities

const INCOMPLETE_INVITATION = signedInUser({ profile: { invite_completed: false } })

beforeEach(async () => {
  test = new CapabilityTestHost()
  test.auth = { epoch: 'e1', state: 'signedIn', user: INCOMPLETE_INVITATION }
  capabilities = await test.create()
})

afterEach(async () => {
  await capabilities.dispose()
  test.expectNothingHeld()
  test.dispose()
})

function outcomeOf(call: Promise<boolean>): Promise<boolean | string> {
  return call.then(
    (ready) => ready,
    (error: { code: string }) => error.code,
  )
}

/** The gate page's answer; the user's account after it, as the host then reports it. */
function gate(answer: FakeAnswer, userAfter = INCOMPLETE_INVITATION): void {
  test.answer('router', 'open', () => {
    test.auth = { epoch: 'e1', state: 'signedIn', user: userAfter }
    return answer
  })
}

describe('ensureReady through the account gate', () => {
  it('answers true without opening anything when the requirement is met', async () => {
    expect(await capabilities.account.ensureReady('profile')).toBe(true)
    expect(test.requestsFor('router', 'open')).toEqual([])
  })

  it.each([
    {
      name: 'completed, and the refreshed profile has the invitation',
      answer: { data: { completed: true } },
      userAfter: signedInUser(),
      expected: true,
      refreshes: 1,
    },
    {
      name: 'completed, but the refreshed profile still lacks it',
      answer: { data: { completed: true } },
      userAfter: INCOMPLETE_INVITATION,
      expected: false,
      refreshes: 1,
    },
    {
      name: 'completed as the text true',
      answer: { data: { completed: 'true' } },
      expected: false,
      refreshes: 0,
    },
    { name: 'nothing', answer: {}, expected: false, refreshes: 0 },
    {
      name: 'a cancel',
      answer: { success: false, code: 'CANCELLED' },
      expected: false,
      refreshes: 0,
    },
    {
      name: 'a failure of its own',
      answer: { success: false, code: 'ROUTE_NOT_FOUND' },
      expected: 'ROUTE_NOT_FOUND',
      refreshes: 0,
    },
  ])(
    'opens the gate and answers $expected when it answers $name',
    async ({ answer, userAfter, expected, refreshes }) => {
      gate(answer, userAfter)
      expect(await outcomeOf(capabilities.account.ensureReady('invitation'))).toBe(expected)
      expect({
        opened: test.requestsFor('router', 'open').map((request) => request.payload),
        refreshes: test.requestsFor('auth', 'refresh').length,
      }).toEqual({
        opened: [{ url: '/account/required?requirement=invitation', waitForResult: true }],
        refreshes,
      })
    },
  )

  it('stops before any page when nobody is signed in', async () => {
    test.loginHolds = false
    expect(await capabilities.account.ensureReady('invitation')).toBe(false)
    expect(test.requestsFor('router', 'open')).toEqual([])
  })

  it('fails with ACCOUNT_CHANGED when the account switched while the gate was open', async () => {
    test.hold('router', 'open')
    test.answer('router', 'open', () => ({ data: { completed: true } }))
    const ready = outcomeOf(capabilities.account.ensureReady('invitation'))
    await until(() => test.heldAnswers('router', 'open').length === 1)
    test.auth = { epoch: 'e2', state: 'signedIn', user: signedInUser() }
    test.pushAccountChanged({ epoch: 'e2' })
    test.heldAnswers('router', 'open')[0]?.release()
    expect(await ready).toBe('ACCOUNT_CHANGED')
    expect(test.requestsFor('auth', 'refresh')).toEqual([])
  })
})

describe('navigation', () => {
  it('cancels a page opened for a result once, however often it is cancelled', async () => {
    test.answer('router', 'open', () => ({ data: { done: true } }))
    test.hold('router', 'open')
    const operation = capabilities.navigation.openForResult('/orders/checkout')
    await until(() => test.heldAnswers('router', 'open').length === 1)
    await Promise.all([operation.cancel(), operation.cancel()])
    await operation.cancel()
    await expect(operation.result).rejects.toMatchObject({ code: 'CANCELLED' })
    expect(test.cancelledIds()).toEqual([test.heldAnswers('router', 'open')[0]?.request.requestId])
  })

  it.each([
    {
      name: 'an object',
      answer: { dataJson: '{"orderId":1790000000000000123}' },
      expected: { orderId: 1790000000000000123n },
    },
    { name: 'a list', answer: { data: [1, 2] }, expected: [1, 2] },
    { name: 'no data', answer: {}, expected: null },
    { name: 'data that is no JSON', answer: { dataJson: '{' }, expected: 'INVALID_RESPONSE' },
  ])('answers the page result when it is $name', async ({ answer, expected }) => {
    test.answer('router', 'open', () => answer)
    const result = await capabilities.navigation
      .openForResult('/orders/checkout')
      .result.catch((error: { code: string }) => error.code)
    expect(result).toEqual(expected)
  })

  it('opens without waiting, and pops with a result only when one is given', async () => {
    test.answer('router', 'open', () => ({}))
    test.answer('router', 'pop', () => ({}))
    await capabilities.navigation.open('/devices')
    await capabilities.navigation.close()
    await capabilities.navigation.close({ sent: true })
    expect(
      test.host.requests
        .filter((request) => request.capability === 'router')
        .map((request) => [request.action, request.payload]),
    ).toEqual([
      ['open', { url: '/devices', waitForResult: false }],
      ['pop', undefined],
      ['pop', { result: { sent: true } }],
    ])
  })
})
