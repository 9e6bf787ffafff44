/*
 * These tests drive a business client against a fake host and check how it merges one owner
 * snapshot with a stream of revisioned events. Each test gets a new host, capabilities and client
 * from the setup hook, pushes events or changes the canned answer, and compares what the three
 * projections show. Events travel asynchronously, so a test lets the host traffic settle before it
 * looks at the result. Holding the snapshot answer at the host opens the window in which events,
 * account switches and disposal meet a call under way. The teardown checks that the host is left
 * holding nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FormatError } from '../../platform/errors'
import type { JsonObject, JsonValue } from '../../platform/json'
import { deferred, settle, until } from '../../platform/testing'

import {
  CommunityPublishAsset,
  CommunityPublishTaskState,
  CommunityPublishTaskStatus,
} from '../../features/community/core'
import type { FakeAnswer, RecordedRequest } from '../../host-bridge/testing'
import type { AppAccount, AppCapabilities } from '../../hosting'
import {
  CapabilityTestHost,
  HOST_TRAFFIC_TURNS,
  SESSION_ID,
  signedInUser,
} from '../../hosting/testing/capability-test-host'
import { capabilityOutcome } from '../../hosting/testing/outcomes'
import { pendingPayload } from '../application'
import { BusinessBroker } from '../broker'
import type { BusinessMap } from '../codecs'
import { publishingJson, readPublishingFields } from '../codecs'
import { readFriendRemarks, readPendingWorks } from '../projections'

import { BusinessApplicationClient, SNAPSHOT_METHOD } from './business-application-client'
import type { BusinessApplicationClientOptions } from './business-application-client'

/** The owner's pending works when it holds none, as it sends them. */
const EMPTY_PENDING = pendingPayload(null) as unknown as JsonObject

/**
 * The tests place events around this number: 4 is older than the snapshot, 5 equals it and 6 is
 * the first revision that counts as newer.
 */
const SNAPSHOT_REVISION = 5

/** The owner's snapshot: revision 5, no publish state, no pending works, one remark. */
function ownerSnapshot(overrides: JsonObject = {}): JsonObject {
  // The overrides come last, so a test can replace one key, even with a malformed value. The merge
  // is shallow: an override of `pending` replaces the whole map, which is why the tests spread
  // EMPTY_PENDING into theirs.
  return {
    revision: SNAPSHOT_REVISION,
    publishing: null,
    pending: EMPTY_PENDING,
    remarks: { '1': 'snapshot' },
    ...overrides,
  }
}

/**
 * Built with the codec from a real state, so it has the shape the publish reader accepts. It
 * serves both as an event payload and as the snapshot's `publishing` value.
 */
const PUBLISHING = publishingJson(
  new CommunityPublishTaskState({
    status: CommunityPublishTaskStatus.publishing,
    progress: 0.5,
    coverAsset: CommunityPublishAsset.album({ localPath: '/owner/cover.png' }),
  }),
) as JsonValue

let host: CapabilityTestHost
let capabilities: AppCapabilities
let client: BusinessApplicationClient
let reported: unknown[]
/** The owner's answer to each "call"; the snapshot by default. */
let answerCall: (request: RecordedRequest) => FakeAnswer

// Order matters here: the client's default broker reads `capabilities.account`, so the
// capabilities must exist before `createClient` runs.
beforeEach(async () => {
  host = new CapabilityTestHost()
  answerCall = () => ({ data: { value: ownerSnapshot() } })
  // The extra arrow function looks up `answerCall` at each request, so a test can reassign it
  // later, even between two calls, without registering a new answer.
  host.answer('business', 'call', (request) => answerCall(request))
  capabilities = await host.create()
  reported = []
  client = createClient()
})

// The client goes before the capabilities its broker was built on, and the pause lets their last
// host traffic finish before the check for held resources. Some tests dispose the client
// themselves, so a second dispose must do no harm.
afterEach(async () => {
  await client.dispose()
  await capabilities.dispose()
  await settle(HOST_TRAFFIC_TURNS)
  host.expectNothingHeld()
  host.dispose()
})

/**
 * The defaults are evaluated on each call, so every client made without a broker gets its own.
 * Passing undefined as the broker still selects the default, and passing `{}` as the readers drops
 * all three at once instead of merging with them.
 */
function createClient(
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account),
  /** The readers of the projections the page shows; none for a page that shows neither. */
  readers: BusinessApplicationClientOptions = {
    readPublishing: readPublishingFields,
    readPendingWorks,
    readRemarks: readFriendRemarks,
  },
): BusinessApplicationClient {
  // Errors from every client made here land in the one `reported` list, which the setup hook
  // replaces for each test.
  return new BusinessApplicationClient(broker, {
    reportError: (error) => reported.push(error),
    ...readers,
  })
}

/** Delivers a "business.event" as the host does, under the account's epoch. */
function pushEvent(
  topic: string,
  payload: JsonValue,
  revision: number,
  target: string = 'application',
): void {
  // The epoch is fixed to `e1`, the same one the snapshot request is expected to carry.
  host.pushBusinessEvent({ target, topic, payload, revision, epoch: 'e1' })
}

function snapshotCalls(): number {
  // Counts requests the host received, so a call that was answered with a failure counts too.
  return host
    .requestsFor('business', 'call')
    .filter((request) => (request.payload as BusinessMap).method === SNAPSHOT_METHOD).length
}

/** What the three projections show. */
function projections(): {
  remarks: Array<[number, string]>
  owner: number | null
  publishing: string | null
} {
  // The remarks map is spread into key and value pairs, so a test compares contents and order as
  // plain arrays, for example `[[1, 'snapshot']]`.
  return {
    remarks: [...client.remarks.value],
    owner: client.pending.ownerUserId,
    publishing: client.publishing.value?.status ?? null,
  }
}

/** Starts `initialize` with the snapshot held at the host; `release` lets it through. */
async function initializeHeld(): Promise<{
  result: Promise<unknown>
  release(answer?: FakeAnswer): void
}> {
  // The hold must be in place before `initialize` sends its call, or the answer would slip
  // through. Once one answer is held, the hold is lifted so that later calls pass, while the
  // captured answer still waits for `release`.
  host.hold('business', 'call')
  // Not awaited, because it cannot settle before the release. It is also handed back inside an
  // object: an async function that returned the promise itself would wait for it, and the caller
  // would never get the chance to release it.
  const result = client.initialize()
  await until(() => host.heldAnswers('business', 'call').length === 1)
  host.unhold('business', 'call')
  return {
    result,
    release: (answer) => host.heldAnswers('business', 'call')[0]?.release(answer),
  }
}

describe('BusinessApplicationClient snapshot and events', () => {
  // Three moments times three revisions show that only the revision decides, not the time of
  // arrival. An event wins only when its revision is greater than 5; an equal one is already
  // contained in the snapshot. The row with revision 6 before the call also shows that the client
  // keeps events that arrive before `initialize`.
  it.each([
    { when: 'before', revision: SNAPSHOT_REVISION - 1, shown: 'snapshot' },
    { when: 'before', revision: SNAPSHOT_REVISION, shown: 'snapshot' },
    { when: 'before', revision: SNAPSHOT_REVISION + 1, shown: 'event' },
    { when: 'during', revision: SNAPSHOT_REVISION - 1, shown: 'snapshot' },
    { when: 'during', revision: SNAPSHOT_REVISION, shown: 'snapshot' },
    { when: 'during', revision: SNAPSHOT_REVISION + 1, shown: 'event' },
    { when: 'after', revision: SNAPSHOT_REVISION - 1, shown: 'snapshot' },
    { when: 'after', revision: SNAPSHOT_REVISION, shown: 'snapshot' },
    { when: 'after', revision: SNAPSHOT_REVISION + 1, shown: 'event' },
  ])(
    'shows the $shown remark for an event of revision $revision $when the snapshot call',
    async ({ when, revision, shown }) => {
      // A function rather than a value, so each branch picks the moment at which the event is
      // sent.
      const remark = () => pushEvent('remarks', { '1': 'event' }, revision)
      if (when === 'before') {
        remark()
        await settle(HOST_TRAFFIC_TURNS)
        await client.initialize()
      } else if (when === 'during') {
        const held = await initializeHeld()
        remark()
        // Without this pause the release could overtake the event, and the row would test an event
        // that arrives after the call.
        await settle(HOST_TRAFFIC_TURNS)
        held.release()
        await held.result
      } else {
        await client.initialize()
        remark()
      }
      await settle(HOST_TRAFFIC_TURNS)
      expect(projections().remarks).toEqual([[1, shown]])
    },
  )

  // Traced: nothing shows while the call is held. The snapshot then applies at revision 5,
  // revision 4 is dropped as stale, 6 sets 'first', 7 sets the pending owner to 42 and 8 sets
  // 'second'. The listener records each step, so a client that jumped straight to the last value
  // would fail.
  it('applies the events buffered during the call after the snapshot, in arrival order', async () => {
    const seen: string[] = []
    client.remarks.remarkNames.addListener(() => seen.push(client.remarks.value.get(1) ?? '-'))
    const held = await initializeHeld()
    pushEvent('remarks', { '1': 'stale' }, SNAPSHOT_REVISION - 1)
    pushEvent('remarks', { '1': 'first' }, SNAPSHOT_REVISION + 1)
    pushEvent('pending', { ...EMPTY_PENDING, ownerUserId: 42 }, SNAPSHOT_REVISION + 2)
    pushEvent('remarks', { '1': 'second' }, SNAPSHOT_REVISION + 3)
    await settle(HOST_TRAFFIC_TURNS)
    const beforeAnswer = projections()
    held.release()
    await held.result
    expect({ beforeAnswer, seen, after: projections() }).toEqual({
      beforeAnswer: { remarks: [], owner: null, publishing: null },
      seen: ['snapshot', 'first', 'second'],
      after: { remarks: [[1, 'second']], owner: 42, publishing: null },
    })
  })

  it('leaves an empty publish state from a null snapshot and fills it from a later event', async () => {
    await client.initialize()
    const afterSnapshot = projections().publishing
    pushEvent('publishing', PUBLISHING, SNAPSHOT_REVISION + 1)
    await settle(HOST_TRAFFIC_TURNS)
    expect([afterSnapshot, projections().publishing]).toEqual([null, 'publishing'])
  })

  it('takes the snapshot with one "snapshot" call on "application" with empty arguments', async () => {
    await client.initialize()
    expect(host.requestsFor('business', 'call').map((request) => request.payload)).toEqual([
      { target: 'application', method: 'snapshot', args: {}, epoch: 'e1' },
    ])
  })

  // Both events carry revisions above 5, so the revision check alone would let them through; the
  // target has to keep them out.
  it('never hands an event of a resource target to the projections', async () => {
    await client.initialize()
    pushEvent('remarks', { '1': 'resource' }, SNAPSHOT_REVISION + 1, 'epaper.flow-1')
    pushEvent('prompt', { kind: 'toast', message: 'resource' }, SNAPSHOT_REVISION + 2, 'r-2')
    const prompts: string[] = []
    client.prompts.listen((message) => prompts.push(message))
    await settle(HOST_TRAFFIC_TURNS)
    expect({ remarks: projections().remarks, prompts }).toEqual({
      remarks: [[1, 'snapshot']],
      prompts: [],
    })
  })

  // The unknown topic also carries a `message`, so a client that looked only at the payload would
  // yield 'ignored'. Disposing ends the prompt stream, which `ended` records.
  it('yields each prompt message once, and nothing after dispose', async () => {
    const prompts: string[] = []
    let ended = false
    client.prompts.listen((message) => prompts.push(message), { onDone: () => (ended = true) })
    await client.initialize()
    pushEvent('prompt', { kind: 'toast', message: 'Upload failed' }, SNAPSHOT_REVISION + 1)
    pushEvent('other.topic', { message: 'ignored' }, SNAPSHOT_REVISION + 2)
    await settle(HOST_TRAFFIC_TURNS)
    await client.dispose()
    pushEvent('prompt', { kind: 'dialog', message: 'Too late' }, SNAPSHOT_REVISION + 3)
    await settle(HOST_TRAFFIC_TURNS)
    expect({ prompts, ended }).toEqual({ prompts: ['Upload failed'], ended: true })
  })

  // Each payload breaks a different rule of its reader. The expected `[true]` checks two things at
  // once: exactly one error was reported, and it is a FormatError. The following event at revision
  // 7 must still apply, so one bad payload may not stop the stream.
  it.each<{ name: string; topic: string; payload: JsonValue }>([
    { name: 'a pending payload that is a list', topic: 'pending', payload: [] },
    { name: 'a remarks payload that is a text', topic: 'remarks', payload: 'Ann' },
    { name: 'a remarks key that is no user id', topic: 'remarks', payload: { ann: 'Ann' } },
    { name: 'a prompt that is no map', topic: 'prompt', payload: 'Hello' },
    {
      name: 'a prompt without a text message',
      topic: 'prompt',
      payload: { kind: 'toast', message: 7 },
    },
    {
      name: 'a publish state without a cover',
      topic: 'publishing',
      payload: { status: 'success', progress: 1 },
    },
  ])('reports $name and goes on with the next event', async ({ topic, payload }) => {
    await client.initialize()
    pushEvent(topic, payload, SNAPSHOT_REVISION + 1)
    pushEvent('remarks', { '1': 'later' }, SNAPSHOT_REVISION + 2)
    await settle(HOST_TRAFFIC_TURNS)
    expect({
      reported: reported.map((error) => error instanceof FormatError),
      remarks: projections().remarks,
    }).toEqual({ reported: [true], remarks: [[1, 'later']] })
  })

  // A bad event differs from a bad snapshot: it goes to `reportError`, while `initialize` still
  // succeeds and the valid event buffered behind it applies.
  it('reports a malformed buffered event and still applies the snapshot and the others', async () => {
    const held = await initializeHeld()
    pushEvent('pending', 'not a map', SNAPSHOT_REVISION + 1)
    pushEvent('remarks', { '1': 'buffered' }, SNAPSHOT_REVISION + 2)
    await settle(HOST_TRAFFIC_TURNS)
    held.release()
    expect({
      initialized: await capabilityOutcome(held.result),
      reported: reported.length,
      projections: projections(),
    }).toEqual({
      initialized: { value: undefined },
      reported: 1,
      projections: { remarks: [[1, 'buffered']], owner: null, publishing: null },
    })
  })
})

describe('BusinessApplicationClient failures', () => {
  // The snapshot is applied step by step in the order revision, publishing, pending, remarks, with
  // no rollback. A bad revision therefore leaves everything empty, a bad `pending` leaves the
  // publish state already shown, and bad `remarks` leave owner 42 in place.
  it.each([
    {
      name: 'a reply that is no map',
      snapshot: [1, 2] as JsonValue,
      shown: { remarks: [], owner: null, publishing: null },
    },
    {
      name: 'a fractional revision',
      snapshot: ownerSnapshot({ revision: 5.5 }),
      shown: { remarks: [], owner: null, publishing: null },
    },
    {
      name: 'a revision as text',
      snapshot: ownerSnapshot({ revision: '5' }),
      shown: { remarks: [], owner: null, publishing: null },
    },
    {
      name: 'a pending value that is no map',
      snapshot: ownerSnapshot({ publishing: PUBLISHING, pending: [] }),
      shown: { remarks: [], owner: null, publishing: 'publishing' },
    },
    {
      name: 'a remarks value that is no map',
      snapshot: ownerSnapshot({ pending: { ...EMPTY_PENDING, ownerUserId: 42 }, remarks: null }),
      shown: { remarks: [], owner: 42, publishing: null },
    },
  ])('fails initialize on $name, keeping only the steps before it', async ({ snapshot, shown }) => {
    answerCall = () => ({ data: { value: snapshot } })
    const result = await capabilityOutcome(client.initialize())
    expect({ result, shown: projections() }).toEqual({ result: { formatError: true }, shown })
  })

  // A client without readers still checks that the values are maps, but does not look inside them.
  // The first row would fail with the readers present; here it succeeds and the projections keep
  // their empty values.
  it.each([
    {
      name: 'states their readers would refuse, which it never reads',
      snapshot: ownerSnapshot({
        publishing: { ...(PUBLISHING as JsonObject), progress: 'half' },
        pending: { ...EMPTY_PENDING, ownerUserId: 42, submittedRevision: '4' },
        remarks: { one: 'first' },
      }),
      result: { value: undefined },
    },
    {
      name: 'a publish state that is no map',
      snapshot: ownerSnapshot({ publishing: 'publishing' }),
      result: { formatError: true },
    },
    {
      name: 'pending works that are no map',
      snapshot: ownerSnapshot({ pending: [] }),
      result: { formatError: true },
    },
    {
      name: 'remarks that are no map',
      snapshot: ownerSnapshot({ remarks: null }),
      result: { formatError: true },
    },
  ])('without the readers, takes $name only as maps', async ({ snapshot, result }) => {
    const unread = createClient(undefined, {})
    answerCall = () => ({ data: { value: snapshot } })
    const initialized = await capabilityOutcome(unread.initialize())
    // Sent even after a failed initialize: with no reader the event must neither change the
    // publish state nor be reported.
    pushEvent('publishing', PUBLISHING, SNAPSHOT_REVISION + 1)
    await settle(HOST_TRAFFIC_TURNS)
    expect({
      initialized,
      publishing: unread.publishing.value,
      owner: unread.pending.ownerUserId,
      remarks: unread.remarks.value.size,
      reported,
    }).toEqual({ initialized: result, publishing: null, owner: null, remarks: 0, reported: [] })
    // The teardown disposes only the shared `client`, so this second one has to be released here.
    await unread.dispose()
  })

  // The answer is given as raw JSON text because JavaScript holds 5.0 and 5 as the same number,
  // and the fraction would be lost if the value were built as an object.
  it('reads a revision written as 5.0 as no integer', async () => {
    answerCall = () => ({
      dataJson: '{"value":{"revision":5.0,"publishing":null,"pending":{},"remarks":{}}}',
    })
    expect(await capabilityOutcome(client.initialize())).toEqual({ formatError: true })
  })

  // A failed attempt is not remembered, so the second call sends a new request, hence two calls.
  // This differs from the runtime's `start`, which keeps its failed operation.
  it('fails with the owner code, then starts afresh with a second call', async () => {
    answerCall = () => ({ success: false, code: 'OWNER_INITIALIZATION_FAILED' })
    const first = await capabilityOutcome(client.initialize())
    answerCall = () => ({ data: { value: ownerSnapshot() } })
    const second = await capabilityOutcome(client.initialize())
    expect({ first, second, calls: snapshotCalls(), remarks: projections().remarks }).toEqual({
      first: { code: 'OWNER_INITIALIZATION_FAILED' },
      second: { value: undefined },
      calls: 2,
      remarks: [[1, 'snapshot']],
    })
  })

  // The identity check requires `initialize` to return the stored promise itself; an async wrapper
  // would make a new one per call. The third call, made after success, sends nothing either.
  it('shares one call between two initialize calls made before the answer, and after it', async () => {
    const held = await initializeHeld()
    const again = client.initialize()
    held.release()
    await Promise.all([held.result, again])
    await client.initialize()
    expect({ same: again === held.result, calls: snapshotCalls() }).toEqual({
      same: true,
      calls: 1,
    })
  })

  it('fails with "ACCOUNT_CHANGED" when the account switched during the call', async () => {
    const held = await initializeHeld()
    host.auth = { epoch: 'e2', state: 'signedIn', user: signedInUser({ userId: 43 }) }
    host.pushAccountChanged({ epoch: 'e2' })
    // The release must wait until the account shows the new epoch; an answer that arrived while it
    // was still `e1` would count as valid.
    await until(() => capabilities.account.snapshot.epoch === 'e2')
    held.release()
    expect({
      result: await capabilityOutcome(held.result),
      shown: projections(),
    }).toEqual({
      result: { code: 'ACCOUNT_CHANGED' },
      shown: { remarks: [], owner: null, publishing: null },
    })
  })
})

describe('BusinessApplicationClient dispose', () => {
  // The zero matters as much as the code: the refusal has to come before any request reaches the
  // host.
  it('fails initialize with "SCOPE_CLOSED" and sends nothing after dispose', async () => {
    await client.dispose()
    expect({
      result: await capabilityOutcome(client.initialize()),
      calls: snapshotCalls(),
    }).toEqual({ result: { code: 'SCOPE_CLOSED' }, calls: 0 })
  })

  it('cancels the snapshot call when disposed during it, and applies nothing', async () => {
    const held = await initializeHeld()
    pushEvent('remarks', { '1': 'buffered' }, SNAPSHOT_REVISION + 1)
    await settle(HOST_TRAFFIC_TURNS)
    // Disposal is started but not awaited, so the answer is released while it is under way. The
    // client must send one cancel to the host, close its broker and discard the buffered event
    // along with the snapshot.
    const disposing = client.dispose()
    held.release()
    await disposing
    expect({
      result: await capabilityOutcome(held.result),
      cancelled: host.cancelledIds().length,
      brokerClosed: client.broker.isClosed,
      shown: projections(),
    }).toEqual({
      result: { code: 'SCOPE_CLOSED' },
      cancelled: 1,
      brokerClosed: true,
      shown: { remarks: [], owner: null, publishing: null },
    })
  })

  // Only `call` is replaced, so the client's own check after the answer is what gets tested. The
  // late snapshot names owner 42, yet the owner stays null, and `initialize` resolves instead of
  // failing with "SCOPE_CLOSED" as it does when the broker rejects the call.
  it('ignores an answer that still reaches it after dispose, and completes', async () => {
    const answer = deferred<unknown>()
    // A broker that hands over its answer even though it was disposed meanwhile.
    class LateBroker extends BusinessBroker<AppAccount> {
      override call(): Promise<unknown> {
        return answer.promise
      }
    }
    const late = createClient(new LateBroker(host.gateway, SESSION_ID, capabilities.account))
    const result = late.initialize()
    await late.dispose()
    answer.resolve(ownerSnapshot({ pending: { ...EMPTY_PENDING, ownerUserId: 42 } }))
    expect({
      result: await capabilityOutcome(result),
      owner: late.pending.ownerUserId,
    }).toEqual({ result: { value: undefined }, owner: null })
  })
})
