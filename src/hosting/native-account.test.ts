/*
 * Runs the native account against a scripted host and checks how it reads a snapshot, follows
 * account events and answers the login and readiness questions. Tests set `test.auth` or script an
 * answer, create the capabilities, push events and compare what the account publishes. Counting
 * the "snapshot" requests shows whether an event caused a reload; creating the capabilities
 * already accounts for the first. Held answers let a test fix the order in which replies arrive.
 * After each test the capabilities are disposed before the host is checked for leftovers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../platform/json'
import { settle, until } from '../platform/testing'

import { BridgeEvent } from '../host-bridge'

import type { AppAccountSnapshot } from './app-account'
import type { AppCapabilities } from './app-capabilities'
import { createNativeCapabilities } from './create-native-capabilities'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  signedInUser,
} from './testing/capability-test-host'

let test: CapabilityTestHost
let capabilities: AppCapabilities | undefined

beforeEach(() => {
  test = new CapabilityTestHost()
  // Cleared so that a test which fails before creating its own capabilities does not dispose those
  // of the test before it.
  capabilities = undefined
})

afterEach(async () => {
  // Disposal comes first, since the check on the next line is about what remains held once the
  // capabilities have ended.
  await capabilities?.dispose()
  test.expectNothingHeld()
  test.dispose()
})

/**
 * Stores the result in the shared variable as well as returning it, so that `afterEach` disposes
 * it even when an expectation throws.
 */
async function create(): Promise<AppCapabilities> {
  capabilities = await createNativeCapabilities(test.gateway, test.coordinator, 'page-1')
  return capabilities
}

/** What a test compares of a snapshot. */
function summary(snapshot: AppAccountSnapshot) {
  return {
    state: snapshot.state,
    epoch: snapshot.epoch,
    errorCode: snapshot.errorCode,
    loggedIn: snapshot.loggedIn,
  }
}

/** Lets the host events pushed so far reach their listeners, and nothing more. */
async function deliveries(): Promise<void> {
  // A single microtask turn is enough for listeners to run but not for a reload to finish, which
  // lets a test look at the state in between.
  await Promise.resolve()
}

/** Records what the account publishes from now on. */
function record(account: AppCapabilities['account']): AppAccountSnapshot[] {
  const published: AppAccountSnapshot[] = []
  // Snapshots published during creation are not included, because the listener is added
  // afterwards.
  account.changes.listen((snapshot) => published.push(snapshot))
  return published
}

describe('loading the account', () => {
  // A profile is expected only where `isGuest` is the boolean false: a missing flag or the text
  // "false" counts as a guest. The user's own fields win over the nested `profile`, so a missing
  // nickname gives an empty text and not "Old". The id text "42" becomes 42, while 42.5 is no
  // whole number and becomes 0.
  it.each<{ name: string; user: unknown; expected: unknown }>([
    { name: 'a guest', user: { isGuest: true, userId: 1, nickname: 'G' }, expected: null },
    { name: 'a user without isGuest', user: { userId: 1, nickname: 'G' }, expected: null },
    {
      name: 'a user whose isGuest is the text false',
      user: { isGuest: 'false', userId: 1 },
      expected: null,
    },
    { name: 'a user that is a list', user: [1], expected: null },
    {
      name: 'a user whose own nickname is absent',
      user: {
        isGuest: false,
        userId: 7,
        avatarUrl: 'a.png',
        profile: { nickname: 'Old', avatar_url: 'old.png' },
      },
      expected: { userId: 7, nickname: '', avatarUrl: 'a.png' },
    },
    {
      name: 'a user id given as text',
      user: { isGuest: false, userId: '42', nickname: 'N' },
      expected: { userId: 42, nickname: 'N', avatarUrl: '' },
    },
    {
      name: 'a user id with a fraction',
      user: { isGuest: false, userId: 42.5, nickname: 'N' },
      expected: { userId: 0, nickname: 'N', avatarUrl: '' },
    },
  ])('reads $name', async ({ user, expected }) => {
    test.auth = { epoch: 'e1', state: 'signedIn', user: user as JsonObject }
    const { account } = await create()
    const profile = account.snapshot.profile
    expect(
      profile === null
        ? null
        : { userId: profile.userId, nickname: profile.nickname, avatarUrl: profile.avatarUrl },
    ).toEqual(expected)
    expect(account.snapshot.loggedIn).toBe(expected !== null)
  })

  it('keeps every digit of a 64-bit user id given as a number', async () => {
    // Scripted as raw JSON text because a number literal in this file would already be rounded:
    // the id lies far above 9007199254740991, the largest integer up to which a JavaScript number
    // is exact.
    test.host.answer('auth', 'snapshot', {
      dataJson:
        '{"epoch":"e1","state":"signedIn","user":{"isGuest":false,"userId":1790000000000000123}}',
    })
    const { account } = await create()
    // The expected value is a bigint, whereas the small ids in the table above are plain numbers.
    expect(account.snapshot.profile?.userId).toBe(1790000000000000123n)
  })

  it.each([
    { name: 'absent', state: undefined, expected: 'unavailable' },
    { name: 'null', state: null, expected: 'unavailable' },
    { name: 'a text', state: 'guest', expected: 'guest' },
    { name: 'a number', state: 3, expected: '3' },
  ])('takes the state when it is $name', async ({ state, expected }) => {
    // The spread leaves the key out entirely for the "absent" case; writing `state: undefined`
    // would not be the same object.
    test.auth = { epoch: 'e1', user: null, ...(state === undefined ? {} : { state }) }
    const { account } = await create()
    expect(account.snapshot.state).toBe(expected)
  })
})

describe('following account changes', () => {
  it('publishes "refreshing" with a new epoch at once, then the reloaded account', async () => {
    const { account } = await create()
    const published = record(account)
    // Set before the event is pushed, because the event makes the account ask the host again and
    // this is what the host will answer.
    test.auth = { epoch: 'e2', state: 'signedIn', user: signedInUser() }
    test.pushAccountChanged({ epoch: 'e2' })
    await deliveries()
    // The new epoch shows at once and the user is logged out for the time being, so nothing keeps
    // acting for the previous account while the reload runs.
    expect(summary(account.snapshot)).toEqual({
      state: 'refreshing',
      epoch: 'e2',
      errorCode: null,
      loggedIn: false,
    })
    await until(() => published.length === 2)
    expect(published.map(summary)).toEqual([
      { state: 'refreshing', epoch: 'e2', errorCode: null, loggedIn: false },
      { state: 'signedIn', epoch: 'e2', errorCode: null, loggedIn: true },
    ])
  })

  // An unchanged epoch means the same account, so the old snapshot stays visible until the new one
  // replaces it and just one snapshot is published.
  it('reloads without "refreshing" when the epoch stayed the same', async () => {
    const { account } = await create()
    const published = record(account)
    test.auth = { epoch: 'e1', state: 'signedOut', user: null }
    test.pushAccountChanged({ epoch: 'e1' })
    await until(() => published.length === 1)
    expect(published.map(summary)).toEqual([
      { state: 'signedOut', epoch: 'e1', errorCode: null, loggedIn: false },
    ])
  })

  it('numbers the epochs of events that name none by the accepted events', async () => {
    const { account } = await create()
    // With the reloads held, no answer can overwrite the provisional epochs before they are read.
    test.hold('auth', 'snapshot')
    test.pushAccountChanged()
    await deliveries()
    const first = account.snapshot.epoch
    // An epoch that is a number counts as unnamed, so this event gets "pending:2" and not "7".
    test.pushAccountChanged({ epoch: 7 })
    await deliveries()
    expect([first, account.snapshot.epoch]).toEqual(['pending:1', 'pending:2'])
    // Both reloads must have reached the host before they are released, or one would be left
    // waiting at the end of the test.
    await until(() => test.heldAnswers('auth', 'snapshot').length === 2)
    for (const held of test.heldAnswers('auth', 'snapshot')) held.release()
  })

  it.each([
    { name: 'a repeated sequence', second: { epoch: 'e3', sequence: 5 } },
    { name: 'an older sequence', second: { epoch: 'e3', sequence: 4 } },
  ])('drops $name', async ({ second }) => {
    const { account } = await create()
    test.pushAccountChanged({ epoch: 'e2', sequence: 5 })
    test.pushAccountChanged(second)
    await settle(HOST_TRAFFIC_TURNS)
    // Two reloads are the one at creation and the one for the first event; an accepted second
    // event would make three. The epoch is "e1" again because the host's answer replaces the
    // announced "e2".
    expect({
      epoch: account.snapshot.epoch,
      reloads: test.requestsFor('auth', 'snapshot').length,
    }).toEqual({ epoch: 'e1', reloads: 2 })
  })

  it('ignores the events of other sessions and other names', async () => {
    const { account } = await create()
    // This event has the right name but another session, and the next has the right session but
    // another name, so each filter is tested alone.
    test.pushAccountChanged({ epoch: 'e2', sessionId: 'page-2' })
    test.gateway.acceptNativeEvent(
      new BridgeEvent({
        sessionId: 'page-1',
        sequence: 99,
        name: 'app.locale.changed',
        payloadJson: '{"epoch":"e9"}',
      }),
    )
    await settle(HOST_TRAFFIC_TURNS)
    expect({
      epoch: account.snapshot.epoch,
      reloads: test.requestsFor('auth', 'snapshot').length,
    }).toEqual({ epoch: 'e1', reloads: 1 })
  })

  it('consumes the sequence of a payload that is no JSON, and does nothing else', async () => {
    const { account } = await create()
    const published = record(account)
    test.pushAccountChanged({ sequence: 3, payloadJson: '{"epoch":' })
    // A well-formed event that reuses sequence 3. It is dropped as a repeat, which proves that the
    // unreadable event before it used the number up.
    test.pushAccountChanged({ sequence: 3, epoch: 'e2' })
    await settle(HOST_TRAFFIC_TURNS)
    expect({ published, reloads: test.requestsFor('auth', 'snapshot').length }).toEqual({
      published: [],
      reloads: 1,
    })
  })

  it('publishes "unavailable" with the announced epoch when the reload fails', async () => {
    const { account } = await create()
    const published = record(account)
    // Replaced after creation, so the first load succeeds and only the reload fails.
    test.host.answer('auth', 'snapshot', { success: false, code: 'AUTH_BROKEN' })
    test.pushAccountChanged({ epoch: 'e2' })
    await until(() => published.length === 2)
    expect(published.map(summary)).toEqual([
      { state: 'refreshing', epoch: 'e2', errorCode: null, loggedIn: false },
      { state: 'unavailable', epoch: 'e2', errorCode: 'AUTH_BROKEN', loggedIn: false },
    ])
  })

  // Two questions overlap: a refresh asked before the account change and the reload asked because
  // of it. The refresh must discard its outdated answer and ask again, which makes three requests
  // after creation.
  it('never publishes an answer asked for before the latest account change', async () => {
    const { account } = await create()
    const published = record(account)
    test.hold('auth', 'snapshot')
    const refreshing = account.refresh()
    await until(() => test.heldAnswers('auth', 'snapshot').length === 1)
    test.pushAccountChanged({ epoch: 'e2' })
    await until(() => test.heldAnswers('auth', 'snapshot').length === 2)
    // Held answers are in the order they were asked, so the first belongs to the refresh and the
    // second to the reload.
    const [beforeChange, afterChange] = test.heldAnswers('auth', 'snapshot')
    const e2 = { data: { epoch: 'e2', state: 'signedIn', user: signedInUser({ nickname: 'B' }) } }
    // The answer to the old question comes last of the first two, and says "e1".
    afterChange?.release(e2)
    beforeChange?.release({ data: { epoch: 'e1', state: 'signedIn', user: signedInUser() } })
    // The refresh that asked before the change asks again.
    await until(() => test.heldAnswers('auth', 'snapshot').length === 1)
    test.heldAnswers('auth', 'snapshot')[0]?.release(e2)
    await refreshing
    // Extra turns give a wrongly published "e1" snapshot time to appear before the list is
    // compared.
    await settle(HOST_TRAFFIC_TURNS)
    // The three entries are the event itself, its reload and the second attempt of the refresh.
    // The first has no nickname because its profile is null while refreshing.
    expect(
      published.map((snapshot) => [snapshot.state, snapshot.epoch, snapshot.profile?.nickname]),
    ).toEqual([
      ['refreshing', 'e2', undefined],
      ['signedIn', 'e2', 'B'],
      ['signedIn', 'e2', 'B'],
    ])
  })

  it('stops following the host once disposed', async () => {
    const current = await create()
    const published = record(current.account)
    await current.dispose()
    test.pushAccountChanged({ epoch: 'e2' })
    await settle(HOST_TRAFFIC_TURNS)
    // The single reload is the one from creation, so the event after disposal caused no request.
    expect({ published, reloads: test.requestsFor('auth', 'snapshot').length }).toEqual({
      published: [],
      reloads: 1,
    })
  })
  it('ends its change stream once disposed, for every listener, also one that comes late', async () => {
    const current = await create()
    const ends: string[] = []
    current.account.changes.listen(() => {}, { onDone: () => ends.push('early') })
    const left = current.account.changes.listen(() => {}, { onDone: () => ends.push('left') })
    // A listener that left before the end gets no `onDone`, so "left" must be missing from the
    // result.
    left.dispose()
    await current.dispose()
    // Added after the stream has ended: it still hears of the end, so late listeners do not wait
    // forever.
    current.account.changes.listen(() => {}, { onDone: () => ends.push('late') })
    await settle()
    expect(ends).toEqual(['early', 'late'])
  })
})

describe('ensureLoggedIn and the native ensureReady', () => {
  // Both the host's answer and the reloaded account must agree. Only the boolean true counts as
  // yes, so the text "true" gives false, and a yes for a guest gives false too.
  it.each([
    { name: 'the host says yes', result: true, user: signedInUser(), expected: true },
    { name: 'the host says the text true', result: 'true', user: signedInUser(), expected: false },
    { name: 'the host says no', result: false, user: signedInUser(), expected: false },
    {
      name: 'yes, but the account is a guest',
      result: true,
      user: { isGuest: true },
      expected: false,
    },
  ])('answers $expected when $name, after a reload', async ({ result, user, expected }) => {
    const { account } = await create()
    test.answer('auth', 'checkLogin', () => ({ data: { result } }))
    // Changed after creation, so the guest is visible only if the account reloads after asking the
    // host.
    test.auth = { epoch: 'e1', state: 'signedIn', user }
    expect(await account.ensureLoggedIn()).toBe(expected)
    // Two snapshot requests are expected in each row, so a refused login reloads the account as
    // well.
    expect({
      payload: test.requestsFor('auth', 'checkLogin')[0]?.payload,
      reloads: test.requestsFor('auth', 'snapshot').length,
    }).toEqual({ payload: { channel: 'phone' }, reloads: 2 })
  })

  // A boolean is a direct answer and a text is the code of the error thrown. A nickname of one
  // space counts as missing, and `invite_completed` is accepted as the text "1". In the last row
  // an empty avatar under "invitation" still reports the invitation code, not the profile one.
  it.each<{
    requirement: 'login' | 'profile' | 'invitation'
    profile: JsonObject
    expected: boolean | string
  }>([
    { requirement: 'login', profile: {}, expected: true },
    { requirement: 'profile', profile: {}, expected: true },
    { requirement: 'profile', profile: { nickname: ' ' }, expected: 'PROFILE_GATE_PENDING' },
    { requirement: 'invitation', profile: { profile: { invite_completed: '1' } }, expected: true },
    { requirement: 'invitation', profile: { profile: {} }, expected: 'INVITATION_GATE_PENDING' },
    { requirement: 'invitation', profile: { avatarUrl: '' }, expected: 'INVITATION_GATE_PENDING' },
  ])(
    'answers $expected for $requirement with profile $profile',
    async ({ requirement, profile, expected }) => {
      test.auth = { epoch: 'e1', state: 'signedIn', user: signedInUser(profile) }
      const { account } = await create()
      // Folds a rejection into its code so that one column of the table can hold both kinds of
      // outcome.
      const outcome = await account.ensureReady(requirement).then(
        (ready) => ready,
        (error: { code: string }) => error.code,
      )
      expect(outcome).toBe(expected)
    },
  )

  it('answers false without opening anything when nobody is signed in', async () => {
    const { account } = await create()
    // Set after creation, so the login fails when `ensureReady` asks for it. The result is false,
    // not an error, and no page may be opened for the invitation.
    test.loginHolds = false
    expect(await account.ensureReady('invitation')).toBe(false)
    expect(test.requestsFor('router', 'open')).toEqual([])
  })
})
