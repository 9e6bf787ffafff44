/*
 * Checks `HostCameraResources` and its leases against a scripted host: who may hold the camera,
 * when a release is sent, and which host events reach the page. Before each test a new host is
 * opened, its three camera actions are scripted and new resources start recording into `events`.
 * Requests go out through the gateway and are read back from the host's records, while events are
 * pushed straight into the gateway. Leases pass through `leases`, so that the teardown can release
 * them and then wait until the host has seen a release for each id in `handedOut`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { settle, until } from '../../platform/testing'
import type { JsonObject } from '../../platform/json'

import { BridgeEvent } from '../../host-bridge'
import type { FakeAnswer } from '../../host-bridge/testing'
import { capabilityOutcome as outcome } from '../testing/outcomes'
import { AdapterTestHost } from '../adapters/testing/adapter-test-host'
import { HOST_TRAFFIC_TURNS, SESSION_ID } from '../testing/capability-test-host'

import { offersConfirmation } from './app-camera-lease'
import type { AppCameraLease } from './app-camera-lease'
import { CAMERA_RELEASE_FAILURE_LOG, HostCameraResources } from './host-camera-resources'
import type { CameraSessionEvent } from './host-camera-resources'

let host: AdapterTestHost
let resources: HostCameraResources
let events: CameraSessionEvent[]
/**
 * Leases the teardown releases. A test may release one itself as well, because a second `release`
 * sends nothing.
 */
let leases: AppCameraLease[]
/**
 * Not reset between tests: the number is raised before each push, so every pushed event carries a
 * higher one than the event before it.
 */
let sequence = 0
/** The lease ids of the well-formed grants the host answered. */
let handedOut: string[]

beforeEach(async () => {
  host = await new AdapterTestHost().open()
  handedOut = []
  let count = 0
  // The first grant of each test is lease "L1" of generation 1, the second "L2" of generation 2.
  // The expected payloads and the `started` event below rely on these values.
  answerAcquire(() => {
    count += 1
    return { data: { leaseId: `L${count}`, generation: count } }
  })
  host.answer('camera', 'confirmStarted', () => ({}))
  host.answer('camera', 'release', () => ({}))
  // Comes after the host is open, since the constructor reads the account's epoch and keeps it.
  // That epoch is the "e1" found in the expected payloads.
  resources = openResources()
  leases = []
})

afterEach(async () => {
  // Only leases a test was given are listed here. One that `acquire` refused to hand out, as after
  // an account change, is released by the resources themselves and still counts in the wait below.
  for (const lease of leases) lease.release()
  resources.dispose()
  // The host has had every lease it granted back.
  await until(() => handedOut.every((id) => released().includes(id)))
  // Closed last, because the wait above needs the release requests to arrive at this host.
  await host.close()
})

/**
 * Starts a new `events` array and listens at once, as the stream gives a listener only what is
 * added from then on.
 */
function openResources(): HostCameraResources {
  const opened = new HostCameraResources(host.gateway, SESSION_ID, host.capabilities.account)
  events = []
  opened.sessionEvents.listen((event) => events.push(event))
  return opened
}

/**
 * Notes the lease for the teardown. Tests that call `resources.acquire()` directly have to push a
 * granted lease to `leases` themselves, or the teardown waits for a release nobody sends.
 */
async function acquire(): Promise<AppCameraLease> {
  const lease = await resources.acquire()
  leases.push(lease)
  return lease
}

/** Scripts "acquire" and notes every lease it grants. */
function answerAcquire(answer: () => FakeAnswer): void {
  // Wraps the script, so the grant is noted at the moment the host answers, even if the caller
  // never receives the lease.
  host.answer('camera', 'acquire', () => {
    const given = answer()
    // An answer carries its data either as raw JSON text or as a value; both forms are brought to
    // one value before the check.
    const data: unknown = given.dataJson != null ? JSON.parse(given.dataJson) : given.data
    const grant = data as { leaseId?: unknown; generation?: unknown } | null
    // Notes only grants the resources can turn into a lease. A `leaseId` of 5 or a generation of
    // 1.5 makes `acquire` fail before a lease exists, so no release follows and waiting for one
    // would not end. A missing `success` counts as granted.
    if (
      given.success !== false &&
      typeof grant?.leaseId === 'string' &&
      Number.isInteger(grant.generation)
    ) {
      handedOut.push(grant.leaseId)
    }
    return given
  })
}

/**
 * One entry for each release request, so a release sent twice would show up as a repeated id.
 */
function released(): unknown[] {
  return host.payloadsOf('camera', 'release').map((payload) => (payload as JsonObject).leaseId)
}

/** Delivers a host event to the surface as the runtime controller does. */
function pushEvent(
  payload: JsonObject | string,
  options: { name?: string; sessionId?: string } = {},
) {
  sequence += 1
  // A text payload is passed on unchanged. This allows broken JSON and number spellings such as
  // 1.0, which `JSON.stringify` would write as 1.
  host.gateway.acceptNativeEvent(
    new BridgeEvent({
      sessionId: options.sessionId ?? SESSION_ID,
      sequence,
      name: options.name ?? 'camera.session',
      payloadJson: typeof payload === 'string' ? payload : JSON.stringify(payload),
    }),
  )
}

describe('the camera lease', () => {
  it('acquires, confirms and releases with the epoch after the lease payload', async () => {
    const lease = await acquire()
    // `acquire` promises only an `AppCameraLease`; the check narrows the type so that
    // `confirmStarted` can be called.
    if (!offersConfirmation(lease)) throw new Error('The lease offers no confirmation')
    await lease.confirmStarted()
    lease.release()
    // `release` returns without waiting for the host, so the request is given time to arrive.
    await settle(HOST_TRAFFIC_TURNS)
    // Payloads are compared as text because `toEqual` on objects ignores the order of keys, and
    // the order is what is tested: `epoch` comes last.
    expect({
      lease: { leaseId: lease.leaseId, generation: lease.generation },
      acquire: host.payloadsOf('camera', 'acquire').map((payload) => JSON.stringify(payload)),
      confirm: host
        .payloadsOf('camera', 'confirmStarted')
        .map((payload) => JSON.stringify(payload)),
      release: host.payloadsOf('camera', 'release').map((payload) => JSON.stringify(payload)),
    }).toEqual({
      lease: { leaseId: 'L1', generation: 1 },
      acquire: ['{"purpose":"qrScanner","epoch":"e1"}'],
      confirm: ['{"leaseId":"L1","generation":1,"epoch":"e1"}'],
      release: ['{"leaseId":"L1","generation":1,"epoch":"e1"}'],
    })
  })

  it('refuses a second acquire while one runs or a lease is held', async () => {
    host.hold('camera', 'acquire')
    const first = resources.acquire()
    // Can be awaited before the host has the first request: the first call sets `acquiring` before
    // its first `await`, so the second fails without a host call.
    const whileAcquiring = await outcome(resources.acquire())
    await until(() => host.heldAnswers('camera', 'acquire').length === 1)
    host.heldAnswers('camera', 'acquire')[0]?.release()
    leases.push(await first)
    // The two refusals have different causes. The first comes from `acquiring`, the second from
    // the lease now held in `current`, after `acquiring` was cleared.
    expect([whileAcquiring, await outcome(resources.acquire())]).toEqual([
      { code: 'CAMERA_REQUEST_PENDING' },
      { code: 'CAMERA_REQUEST_PENDING' },
    ])
  })

  it('waits for the last release to end before it asks the host again', async () => {
    const lease = await acquire()
    host.hold('camera', 'release')
    lease.release()
    // Not refused as pending, since `release` clears `current` at once. The call waits on
    // `lastRelease` instead.
    const next = resources.acquire()
    await until(() => host.heldAnswers('camera', 'release').length === 1)
    await settle(HOST_TRAFFIC_TURNS)
    // Read after the traffic had time to settle, so an acquire sent too early would make this 2
    // instead of 1.
    const askedBeforeRelease = host.requestsFor('camera', 'acquire').length
    // Lifted before the held answer is let go, so the release of the second lease in the teardown
    // is not held too.
    host.unhold('camera', 'release')
    // A failed release ends the wait as well: `released` handles the rejection, so `lastRelease`
    // fulfils and the next acquire goes on.
    host.heldAnswers('camera', 'release')[0]?.release({ success: false, code: 'CAMERA_BUSY' })
    leases.push(await next)
    expect({ askedBeforeRelease, asked: host.requestsFor('camera', 'acquire').length }).toEqual({
      askedBeforeRelease: 1,
      asked: 2,
    })
  })

  it.each<{ name: string; answer: FakeAnswer; code: string }>([
    {
      name: 'a lease id that is no text',
      answer: { data: { leaseId: 5, generation: 1 } },
      code: 'INVALID_RESPONSE',
    },
    {
      name: 'a generation given as text',
      answer: { data: { leaseId: 'L', generation: '1' } },
      code: 'INVALID_RESPONSE',
    },
    {
      name: 'a generation with a fraction',
      answer: { dataJson: '{"leaseId":"L","generation":1.5}' },
      code: 'INVALID_RESPONSE',
    },
    { name: 'no generation', answer: { data: { leaseId: 'L' } }, code: 'INVALID_RESPONSE' },
    { name: 'data that is no object', answer: { data: ['L', 1] }, code: 'INVALID_RESPONSE' },
    {
      name: 'a host failure',
      answer: { success: false, code: 'CAMERA_IN_USE' },
      code: 'CAMERA_IN_USE',
    },
  ])('fails on $name holding nothing, and may acquire again', async ({ answer, code }) => {
    let answered = false
    // The first request gets the row's answer, later ones a good grant, which shows that a failure
    // leaves neither `acquiring` nor `current` set.
    answerAcquire(() => {
      if (answered) return { data: { leaseId: 'L9', generation: 9 } }
      answered = true
      return answer
    })
    const failed = await outcome(resources.acquire())
    const again = await acquire()
    // `released` is empty for two reasons: the failed answer never became a lease, and "L9" is
    // still held at this point.
    expect({ failed, again: again.leaseId, released: released() }).toEqual({
      failed: { code },
      again: 'L9',
      released: [],
    })
  })

  it('keeps every digit of a 64-bit generation', async () => {
    // Given as text because the number is 2^53 + 1: as a `number` it would round to
    // 9007199254740992. Scripted without `answerAcquire`, so the test releases the lease itself
    // and the teardown does not wait for it.
    host.answer('camera', 'acquire', () => ({
      dataJson: '{"leaseId":"L1","generation":9007199254740993}',
    }))
    const lease = await acquire()
    lease.release()
    await settle(HOST_TRAFFIC_TURNS)
    // The release is compared as the text that was sent, since parsing it with `JSON.parse` would
    // lose the last digit again.
    expect({
      generation: lease.generation,
      release: host.requestsFor('camera', 'release').map((request) => request.message.payloadJson),
    }).toEqual({
      generation: 9007199254740993n,
      release: ['{"leaseId":"L1","generation":9007199254740993,"epoch":"e1"}'],
    })
  })

  it.each([
    { name: 'disposed', act: () => resources.dispose(), code: 'SCOPE_CLOSED' },
    { name: 'the account changed', act: () => host.switchAccount('e2'), code: 'ACCOUNT_CHANGED' },
  ])('fails acquire and confirmation once $name', async ({ act, code }) => {
    const lease = await acquire()
    await act()
    // The lease is not yet released here, so the code comes from the resources' `check`, which
    // `confirmStarted` runs first.
    const confirmation = offersConfirmation(lease) ? await outcome(lease.confirmStarted()) : null
    lease.release()
    await settle(HOST_TRAFFIC_TURNS)
    expect({ acquire: await outcome(resources.acquire()), confirmation }).toEqual({
      acquire: { code },
      confirmation: { code },
    })
  })

  it('releases a lease granted while the account changed, and fails "ACCOUNT_CHANGED"', async () => {
    host.hold('camera', 'acquire')
    const acquiring = outcome(resources.acquire())
    await until(() => host.heldAnswers('camera', 'acquire').length === 1)
    // The request is still held, so the grant arrives under epoch "e2". `acquire` then builds the
    // lease, fails its second check and releases "L1" before throwing.
    await host.switchAccount('e2')
    host.heldAnswers('camera', 'acquire')[0]?.release()
    expect(await acquiring).toEqual({ code: 'ACCOUNT_CHANGED' })
    await until(() => released().length === 1)
    expect(released()).toEqual(['L1'])
  })

  it('fails a confirmation "CAMERA_LEASE_REVOKED" when the lease is released meanwhile', async () => {
    const lease = await acquire()
    if (!offersConfirmation(lease)) throw new Error('The lease offers no confirmation')
    host.hold('camera', 'confirmStarted')
    const confirming = outcome(lease.confirmStarted())
    await until(() => host.heldAnswers('camera', 'confirmStarted').length === 1)
    // The host already has the confirmation and will answer it with success. The lease still fails
    // it, because it looks at its released flag again after the call.
    lease.release()
    const whileHeld = host.requestsFor('camera', 'confirmStarted').length
    host.heldAnswers('camera', 'confirmStarted')[0]?.release()
    // The properties are evaluated in order, so `confirmations` is counted after the second
    // attempt. It stays 1 because a released lease fails before calling the host.
    expect({
      confirming: await confirming,
      again: await outcome(lease.confirmStarted()),
      confirmations: host.requestsFor('camera', 'confirmStarted').length,
      whileHeld,
    }).toEqual({
      confirming: { code: 'CAMERA_LEASE_REVOKED' },
      again: { code: 'CAMERA_LEASE_REVOKED' },
      confirmations: 1,
      whileHeld: 1,
    })
  })

  it('sends one release for a lease released twice', async () => {
    const lease = await acquire()
    lease.release()
    lease.release()
    await settle(HOST_TRAFFIC_TURNS)
    expect(released()).toEqual(['L1'])
  })

  // The event always carries "CAMERA_RELEASE_FAILED"; the host's own code, such as "CAMERA_GONE",
  // appears only in the log line. After dispose the line is still written but no event is added.
  it.each([
    {
      name: 'reports a failed release as a session event',
      answer: { success: false, code: 'CAMERA_GONE' },
      disposeFirst: false,
      line: `${CAMERA_RELEASE_FAILURE_LOG}CAMERA_GONE`,
      events: [{ type: 'runtimeError', code: 'CAMERA_RELEASE_FAILED' }],
    },
    {
      name: 'names a failure without a code "CAMERA_RELEASE_FAILED"',
      answer: { success: false, code: '' },
      disposeFirst: false,
      line: `${CAMERA_RELEASE_FAILURE_LOG}INVALID_RESPONSE`,
      events: [{ type: 'runtimeError', code: 'CAMERA_RELEASE_FAILED' }],
    },
    {
      name: 'only logs a failed release after dispose',
      answer: { success: false, code: 'CAMERA_GONE' },
      disposeFirst: true,
      line: `${CAMERA_RELEASE_FAILURE_LOG}CAMERA_GONE`,
      events: [],
    },
  ])('$name', async ({ answer, disposeFirst, line, events: expected }) => {
    host.answer('camera', 'release', () => answer)
    const lease = await acquire()
    if (disposeFirst) resources.dispose()
    lease.release()
    await until(() => host.logs.includes(line))
    // The log line is written before the event is added, so the event gets time to arrive, or to
    // prove absent.
    await settle(HOST_TRAFFIC_TURNS)
    expect(events).toEqual(expected)
  })
})

describe('camera session events', () => {
  // Matches the first grant and the epoch of the resources. Rows change one field at a time, so a
  // dropped event points to that field.
  const started = { type: 'started', leaseId: 'L1', generation: 1, epoch: 'e1' }
  // "suspended" and "resumed" need no matching lease, yet must carry the epoch "e1" the resources
  // were made in. Once the account has changed, only "suspended" still passes.
  it.each<{
    name: string
    payload: JsonObject | string
    options?: { name?: string; sessionId?: string }
    accountChanged?: boolean
    passes: boolean
  }>([
    { name: 'started for the lease', payload: started, passes: true },
    {
      name: 'started for an older generation',
      payload: { ...started, generation: 0 },
      passes: false,
    },
    { name: 'started for another lease', payload: { ...started, leaseId: 'L0' }, passes: false },
    {
      name: 'started with a generation written 1.0',
      payload: '{"type":"started","leaseId":"L1","generation":1.0,"epoch":"e1"}',
      passes: false,
    },
    {
      name: 'interrupted with a reason',
      payload: { type: 'interrupted', reason: 'call', leaseId: 'L1', generation: 1, epoch: 'e1' },
      passes: true,
    },
    {
      name: 'suspended without a lease id',
      payload: { type: 'suspended', epoch: 'e1' },
      passes: true,
    },
    { name: 'resumed without a lease id', payload: { type: 'resumed', epoch: 'e1' }, passes: true },
    { name: 'an event of another epoch', payload: { ...started, epoch: 'e0' }, passes: false },
    { name: 'an event without an epoch', payload: { type: 'suspended' }, passes: false },
    { name: 'a payload that is no object', payload: '["started"]', passes: false },
    { name: 'a payload that is no JSON', payload: '{started', passes: false },
    {
      name: 'an event for another session',
      payload: started,
      options: { sessionId: 'page-2' },
      passes: false,
    },
    {
      name: 'another event name',
      payload: started,
      options: { name: 'camera.sessions' },
      passes: false,
    },
    {
      name: 'resumed after an account change',
      payload: { type: 'resumed', epoch: 'e1' },
      accountChanged: true,
      passes: false,
    },
    {
      name: 'started after an account change',
      payload: started,
      accountChanged: true,
      passes: false,
    },
    {
      name: 'suspended after an account change',
      payload: { type: 'suspended', epoch: 'e1' },
      accountChanged: true,
      passes: true,
    },
  ])('$name: passes $passes', async ({ payload, options, accountChanged, passes }) => {
    await acquire()
    if (accountChanged === true) await host.switchAccount('e2')
    await settle(HOST_TRAFFIC_TURNS)
    // An account change adds a suspension by itself. Counting after it has settled leaves only the
    // pushed event in the slice.
    const before = events.length
    pushEvent(payload, options)
    await settle(HOST_TRAFFIC_TURNS)
    // Text is parsed only for rows that pass, so the row with broken JSON does not throw here.
    const expected = passes ? [typeof payload === 'string' ? JSON.parse(payload) : payload] : []
    expect(events.slice(before)).toEqual(expected)
  })

  it('adds one suspension of its own when the account changes, and none after dispose', async () => {
    await host.switchAccount('e2')
    await settle(HOST_TRAFFIC_TURNS)
    // Copied because the listener goes on adding to the same array.
    const afterChange = [...events]
    resources.dispose()
    await host.switchAccount('e3')
    // Would pass without the dispose: it needs no lease, has the right epoch, and suspensions are
    // let through after an account change.
    pushEvent({ type: 'suspended', epoch: 'e1' })
    await settle(HOST_TRAFFIC_TURNS)
    expect({ afterChange, afterDispose: events.slice(afterChange.length) }).toEqual({
      afterChange: [{ type: 'suspended', reason: 'ACCOUNT_CHANGED' }],
      afterDispose: [],
    })
  })

  it('drops lease events once the lease is released', async () => {
    const lease = await acquire()
    lease.release()
    // Pushed right after the release, without waiting for the host's answer: the lease stops
    // receiving events as soon as `release` is called.
    pushEvent(started)
    await settle(HOST_TRAFFIC_TURNS)
    expect(events).toEqual([])
  })
})
