/*
 * Runs the account gate from both ends: a page's capabilities ask, and the test plays the user by
 * completing or declining the question in the gate. Most cases start the call without awaiting it,
 * wait until the gate asks, answer by the question's id and only then await the result. Awaiting
 * the call first would hang, because it settles only after the answer. Each test boots its own
 * host into the shared `test` variable, which is disposed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { AppCapabilities } from '../../src/hosting'

import { ServiceTestHost } from '../service/testing/service-test-host'

let test: ServiceTestHost

afterEach(async () => {
  await test.dispose()
})

async function boot(accountId: string): Promise<AppCapabilities> {
  test = new ServiceTestHost(accountId)
  await test.boot()
  return test.capabilities()
}

/**
 * Folds a rejection into its error code, so one assertion covers both endings. It also attaches
 * the rejection handler at once, so a call that fails while the test is still busy elsewhere does
 * not surface as an unhandled rejection.
 */
function outcomeOf(call: Promise<boolean>): Promise<boolean | string> {
  return call.then(
    (ready) => ready,
    (error: { code: string }) => error.code,
  )
}

describe('signing in through "auth" / "checkLogin"', () => {
  it('answers at once for a signed-in account', async () => {
    const capabilities = await boot('mira')
    expect({
      loggedIn: await capabilities.account.ensureLoggedIn(),
      asked: test.gate.getSnapshot(),
    }).toEqual({ loggedIn: true, asked: [] })
  })

  it.each([
    {
      name: 'signs in from the panel',
      // The account id is needed here because nobody is signed in: `complete` switches to it
      // before it answers.
      answer: (id: number) => test.gate.complete(id, 'mira'),
      expected: { loggedIn: true, account: 'mira', nickname: 'Mira' },
    },
    {
      name: 'declines',
      answer: (id: number) => test.gate.decline(id),
      expected: { loggedIn: false, account: 'guest', nickname: undefined },
    },
  ])('waits for a guest, who $name', async ({ answer, expected }) => {
    const capabilities = await boot('guest')
    const loggedIn = capabilities.account.ensureLoggedIn()
    await test.untilGateAsks()
    const [asked] = test.gate.getSnapshot()
    // Ids start at 1, so the -1 fallback matches no question and `complete` or `decline` would do
    // nothing.
    await answer(asked?.id ?? -1)
    expect({
      asked: { source: asked?.source, requirement: asked?.requirement },
      loggedIn: await loggedIn,
      account: test.host.accounts.current.id,
      nickname: capabilities.account.snapshot.profile?.nickname,
      left: test.gate.getSnapshot(),
    }).toEqual({
      asked: { source: 'checkLogin', requirement: 'login' },
      ...expected,
      left: [],
    })
  })
})

describe('the account gate route', () => {
  it('meets an invitation from the panel, keeping the account and its epoch', async () => {
    const capabilities = await boot('tomas')
    const epoch = capabilities.account.snapshot.epoch
    const ready = outcomeOf(capabilities.account.ensureReady('invitation'))
    await test.untilGateAsks()
    const [asked] = test.gate.getSnapshot()
    // No account id is passed, since tomas is already signed in. The invitation requirement fills
    // in the profile as well, so both flags are expected below.
    await test.gate.complete(asked?.id ?? -1)
    const profile = () => capabilities.account.snapshot.profile
    // The epoch is compared with the one read before the call, which shows that completing was not
    // treated as an account switch.
    expect({
      asked: { source: asked?.source, requirement: asked?.requirement },
      ready: await ready,
      epoch: capabilities.account.snapshot.epoch === epoch,
      profile: { complete: profile()?.hasCompletedProfile, invited: profile()?.inviteCompleted },
    }).toEqual({
      asked: { source: 'gate', requirement: 'invitation' },
      ready: true,
      epoch: true,
      profile: { complete: true, invited: true },
    })
  })

  it('answers false when the user declines', async () => {
    const capabilities = await boot('tomas')
    const ready = outcomeOf(capabilities.account.ensureReady('profile'))
    await test.untilGateAsks()
    // The gate answers this with CANCELLED, which the caller sees as a plain false and not as an
    // error.
    test.gate.decline(test.gate.getSnapshot()[0]?.id ?? -1)
    expect(await ready).toBe(false)
  })

  it('fails with ACCOUNT_CHANGED when the panel switches the account while the gate is open', async () => {
    const capabilities = await boot('tomas')
    const ready = outcomeOf(capabilities.account.ensureReady('invitation'))
    await test.untilGateAsks()
    // The switch has to happen while the question is still pending. The gate has no
    // ACCOUNT_CHANGED answer of its own, so the code expected below arises outside it.
    await test.host.switchAccount('mira')
    await test.gate.complete(test.gate.getSnapshot()[0]?.id ?? -1)
    expect(await ready).toBe('ACCOUNT_CHANGED')
  })

  it('takes the question off the panel when the caller stops waiting', async () => {
    const capabilities = await boot('tomas')
    const operation = capabilities.navigation.openForResult('/account/required?requirement=profile')
    await test.untilGateAsks()
    await operation.cancel()
    await expect(operation.result).rejects.toMatchObject({ code: 'CANCELLED' })
    // An aborted call is forgotten without an answer, and that may happen after the result
    // rejects, so the list is polled.
    await vi.waitFor(() => expect(test.gate.getSnapshot()).toEqual([]))
  })

  it.each([
    {
      name: 'an unknown requirement',
      url: '/account/required?requirement=vip',
      code: 'INVALID_PAYLOAD',
    },
    { name: 'no requirement', url: '/account/required', code: 'INVALID_PAYLOAD' },
  ])('refuses $name', async ({ url, code }) => {
    // Both addresses match the gate's path, so they fail while the requirement is parsed, before
    // any question is added.
    const capabilities = await boot('tomas')
    await expect(capabilities.navigation.openForResult(url).result).rejects.toMatchObject({ code })
  })

  it('leaves every other route to the host’s router', async () => {
    const capabilities = await boot('mira')
    await capabilities.navigation.open('/debug/flutter/page-a')
    expect(test.host.top?.pageId).toBe('flutter-page-a')
  })
})
