/*
 * Runs the publishing, pending-works and friend-remarks projections against a scripted host and
 * compares what they show with what they send. State from the owner enters through `accept`, on a
 * mirror or on the remarks themselves, and is read back through the projection's getters. Commands
 * take the other way, through one `BusinessBroker` to the host, where `answerCall` decides the
 * reply and `calls()` lists what arrived. Host and broker are shared variables rebuilt for each
 * test, so code that uses them must run inside a test or hook, not while the suites are being
 * declared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../platform/json'
import { LocalDateTime } from '../../platform/time'
import { deferred, settle } from '../../platform/testing'

import {
  CommunityAssetMetadata,
  CommunityPublishAsset,
  CommunityPublishTaskState,
} from '../../features/community/core'
import { PendingUploadTask, PendingWorkUploadState } from '../../features/history/core'
import type { AppAccount } from '../../hosting'
import type { FakeAnswer } from '../../host-bridge/testing'
import { ScriptedMediaHost } from '../../hosting/media/testing/scripted-media-host'
import { SESSION_ID } from '../../hosting/testing/capability-test-host'
import { BusinessBroker } from '../broker'
import { publishingFromFields, publishingJson, readPublishingFields } from '../codecs'
import type { PublishingFields } from '../codecs'

import { readFriendRemarks } from './friend-remarks-reader'
import { HostFriendRemarks, REMARKS_FAILURE_LINE } from './host-friend-remarks'
import { HostPendingWorks, PENDING_FAILURE_LINE } from './host-pending-works'
import { HostPublishStarter } from './host-publish-starter'
import { HostPublishing } from './host-publishing'
import { HostPublishingStatus } from './host-publishing-status'
import { readPendingWorks } from './pending-works-fields'
import { PendingWorksMirror } from './pending-works-mirror'
import { PublishingMirror } from './publishing-mirror'

/**
 * The clock's time and the record's own time differ, so a `createdAt` filled in from the clock
 * cannot be mistaken for one read from the record.
 */
const NOW = new LocalDateTime(2030, 1, 2)
const CREATED = new LocalDateTime(2024, 5, 1, 8, 30)

/**
 * A readable pending upload. Tests send it as JSON, strip its `createdAt` or pass it to
 * `retryUpload`, and recognise it by the id `u42_1`.
 */
const UPLOAD = new PendingUploadTask({
  id: 'u42_1',
  templateId: null,
  localImagePath: '/data/a.jpg',
  createdAt: CREATED,
  state: PendingWorkUploadState.uploading,
  compressBeforeUpload: false,
  submittedImageUrl: null,
})

let host: ScriptedMediaHost
let broker: BusinessBroker<AppAccount>
let disposeCapabilities: () => Promise<void>
/** What the owner answers to each call; `{data: {value: null}}` unless set. */
let answerCall: (call: JsonObject) => FakeAnswer

beforeEach(async () => {
  host = new ScriptedMediaHost()
  answerCall = () => ({ data: { value: null } })
  // The handler looks up `answerCall` at each request instead of capturing it, so a test can
  // change the owner's answer between two calls. The assignment above resets it, so no answer
  // carries over from an earlier test.
  host.answer('business', 'call', (request) => answerCall(request.payload as JsonObject))
  const capabilities = await host.surface()
  // Kept as a closure because `capabilities` is local to this hook while the teardown needs to
  // dispose it.
  disposeCapabilities = () => capabilities.dispose()
  broker = new BusinessBroker(host.gateway, SESSION_ID, capabilities.account)
})

// Tears down in the reverse order of the setup: the broker before the capabilities whose account
// it was given, and the host last because the checks still query it.
afterEach(async () => {
  await broker.dispose()
  await disposeCapabilities()
  await settle(5)
  // These checks apply to each test: a request left outstanding or a hand-off not given back fails
  // the test here, even when its own expectations passed.
  expect(host.outstanding()).toEqual([])
  host.expectNothingHeld()
  host.dispose()
})

/** The business calls the page sent, as {method, args}. */
function calls(): Array<{ method: unknown; args: unknown }> {
  // Keeps the order of sending, which tests rely on when they pick a call by index, and drops the
  // other payload members so that whole entries can be compared.
  return host.payloadsOf('business', 'call').map((payload) => ({
    method: (payload as JsonObject).method,
    args: (payload as JsonObject).args,
  }))
}

/**
 * Writes a real file into the host's files, since the hand-over passes the local path to
 * `handoffFile`. The preview path is only set on the asset, which lets a test see that it is
 * removed from the wire map.
 */
async function albumFile(path: string): Promise<CommunityPublishAsset> {
  await host.files.writeFile(path, new Uint8Array([1, 2, 3, 4]))
  return CommunityPublishAsset.album({ localPath: path, previewPath: `${path}.preview` })
}

// The composer's starter hands publishes over exactly as the full projection does.
describe.each([
  {
    name: 'HostPublishing',
    // A factory and not an instance: this table is built while the suites are declared, before
    // `beforeEach` has assigned `broker` and `host`.
    make: (mirror: PublishingMirror) => new HostPublishing(mirror, broker, host.files),
  },
  {
    name: 'HostPublishStarter',
    make: (mirror: PublishingMirror) => new HostPublishStarter(mirror, broker, host.files),
  },
])('$name', ({ make }) => {
  // Both answers run the same checks because hand-offs are given back in a `finally`: a refusal by
  // the owner changes only the result.
  it.each([true, false])(
    'hands album files over, sends one start and gives every hand-off back (owner answers %s)',
    async (answer) => {
      answerCall = () => ({ data: { value: answer } })
      // This mirror accepts nothing, so `isPublishing` can be true here only through the starter's
      // own `starting` flag.
      const publishing = make(new PublishingMirror(readPublishingFields))
      const daily = CommunityPublishAsset.daily({
        taskId: 'task-1',
        previewUrl: 'https://cdn/w.png',
      })
      const result = await publishing.start(
        [await albumFile('/page/a.png'), await albumFile('/page/b.png'), daily],
        'Hello',
        true,
      )
      const sent = calls()[0]?.args as {
        assets: JsonObject[]
        content: string
        isCustomizable: boolean
      }
      // Two copies for three assets: the daily work is already on the server and goes over without
      // a hand-off.
      const handoffs = host.payloadsOf('media', 'copyToOwner').length
      const released = host
        .payloadsOf('media', 'releaseHandoff')
        .map((payload) => (payload as JsonObject).handoffId)

      // The album files were passed first, so the first two wired assets carry the hand-off ids.
      // Comparing these with the released ids checks both identity and order.
      const handoffIds = sent.assets.slice(0, 2).map((asset) => asset.handoffId)

      expect({
        result,
        handoffs,
        albumKeys: sent.assets
          .slice(0, 2)
          .map((asset) =>
            ['localPath', 'previewPath', 'mediaId', 'handoffId'].filter((key) => key in asset),
          ),
        daily: [
          sent.assets[2]?.type,
          sent.assets[2]?.taskId,
          'handoffId' in (sent.assets[2] ?? {}),
        ],
        rest: [sent.content, sent.isCustomizable],
        released,
        distinct: new Set(handoffIds).size,
        publishing: publishing.isPublishing,
      }).toEqual({
        result: answer,
        handoffs: 2,
        albumKeys: [['handoffId'], ['handoffId']],
        daily: ['daily', 'task-1', false],
        rest: ['Hello', true],
        // Given back in the order they were made.
        released: handoffIds,
        distinct: 2,
        publishing: false,
      })
    },
  )

  it('refuses a second start while the first is handed over, and is publishing meanwhile', async () => {
    const publishing = make(new PublishingMirror(readPublishingFields))
    const asset = await albumFile('/page/a.png')
    // Not awaited: `start` sets its flag before its first `await`, so the next line already sees
    // `isPublishing` as true and the second start returns false without a hand-off or a call.
    const first = publishing.start([asset], 'one', false)
    const during = publishing.isPublishing
    const second = await publishing.start([asset], 'two', false)
    await first
    // The first start has finished by now, so `starts: 1` shows that the second was dropped and
    // not merely delayed, and `after: false` that the flag was cleared.
    expect({ during, second, starts: calls().length, after: publishing.isPublishing }).toEqual({
      during: true,
      second: false,
      starts: 1,
      after: false,
    })
  })

  it.each<{
    name: string
    arrange: () => void
    assets: () => Promise<CommunityPublishAsset[]>
    code: string
  }>([
    {
      name: 'a video without media id',
      // The owner's answer does not matter in this case: the second asset fails while it is being
      // handed over, before `publishing.start` is sent.
      arrange: () => undefined,
      assets: async () => [
        await albumFile('/page/a.png'),
        CommunityPublishAsset.album({
          localPath: '/page/v.mp4',
          metadata: new CommunityAssetMetadata({ assetType: 'video' }),
        }),
      ],
      code: 'MEDIA_REFERENCE_REQUIRED',
    },
    {
      name: 'the owner failing',
      // Here the one hand-off succeeds and the failure comes from the call itself, so the error
      // passes through the `finally` that releases it.
      arrange: () => (answerCall = () => ({ success: false, code: 'PUBLISH_REFUSED' })),
      assets: async () => [await albumFile('/page/a.png')],
      code: 'PUBLISH_REFUSED',
    },
  ])(
    'fails the start on $name after giving back the hand-offs made',
    async ({ arrange, assets, code }) => {
      arrange()
      const publishing = make(new PublishingMirror(readPublishingFields))
      // Turns the rejection into its code. A start that resolved would leave a boolean here and
      // fail the comparison.
      const failure = await publishing
        .start(await assets(), 'x', false)
        .catch((error: unknown) => (error as { code: string }).code)
      // One release in both cases: the photo before the failing video, or the single photo the
      // owner refused. The video never got an id, so there is nothing of it to give back.
      expect({
        failure,
        released: host.payloadsOf('media', 'releaseHandoff').length,
        starting: publishing.isPublishing,
      }).toEqual({ failure: code, released: 1, starting: false })
    },
  )
})

describe('HostPublishing', () => {
  it('reads the mirrored owner state once per state, telling listeners unless it stays none', async () => {
    const mirror = new PublishingMirror(readPublishingFields)
    const publishing = new HostPublishing(mirror, broker, host.files)
    // The gallery's and the camera result's gate, and the composer's starter, read the same mirror.
    const status = new HostPublishingStatus(mirror)
    const starter = new HostPublishStarter(mirror, broker, host.files)
    let told = 0
    // Attached before the first `accept`, so the final count of 2 covers the whole run: one for
    // the running job, one for its failure, none for the initial null or the refused payload.
    publishing.state.addListener(() => (told += 1))
    mirror.accept(null)
    const state = new CommunityPublishTaskState({
      status: 'publishing',
      progress: 0.25,
      coverAsset: CommunityPublishAsset.album({ localPath: '/owner/a.png' }),
    })
    mirror.accept(publishingJson(state))
    // The first job starts the import of its reader. Until that settles, `state.value` would be
    // null although `isPublishing` is already true.
    await settle()
    const during = [
      publishing.isPublishing,
      status.isPublishing,
      starter.isPublishing,
      publishing.state.value,
    ]
    // Compares by identity: `value` keeps the record it built for the current fields, so repeated
    // snapshots return the same object, as `useSyncExternalStore`-style readers need.
    const sameRead = publishing.state.value === publishing.state.getSnapshot()
    // Needs no settling: the reader is loaded by now, so the change is told synchronously.
    mirror.accept(
      publishingJson(state.copyWith({ status: 'failure', failureMessage: 'No network' })),
    )
    // The refused payload says `publishing` while the state held says `failure`. The `false`
    // values and the message checked below therefore show that nothing of it was taken.
    const refused = (() => {
      try {
        mirror.accept({ ...publishingJson(state), progress: 'half' })
        return null
      } catch (error) {
        return (error as { code: string }).code
      }
    })()
    expect({
      told,
      during,
      sameRead,
      refused,
      after: [
        publishing.isPublishing,
        status.isPublishing,
        starter.isPublishing,
        publishing.state.value?.failureMessage,
      ],
    }).toEqual({
      told: 2,
      during: [true, true, true, state],
      sameRead: true,
      refused: 'INVALID_VALUE',
      after: [false, false, false, 'No network'],
    })
    // The projections do not dispose the mirror they are given, so the test that made it does.
    mirror.dispose()
  })

  it('holds a job unread until its reader loads, then tells listeners of the latest once', async () => {
    const mirror = new PublishingMirror(readPublishingFields)
    // A reader that resolves on demand keeps the state in its unread phase for as long as the test
    // needs.
    const reader = deferred<(fields: PublishingFields | null) => CommunityPublishTaskState | null>()
    let loads = 0
    const publishing = new HostPublishing(mirror, broker, host.files, () => {
      loads += 1
      return reader.promise
    })
    const seen: unknown[] = []
    // Reads the value inside the listener, so `seen` records what a page would get at the moment
    // it is told.
    publishing.state.addListener(() => seen.push(publishing.state.value?.status))
    const running = new CommunityPublishTaskState({
      status: 'publishing',
      progress: 0.5,
      coverAsset: CommunityPublishAsset.album({ localPath: '/owner/a.png' }),
    })
    mirror.accept(publishingJson(running))
    // Reading `value` asks for the reader again, but a load is already running, so `loads` stays
    // 1. `isPublishing` is true without a reader because it looks at the mirror's fields directly.
    const unread = [publishing.state.pending, publishing.state.value, publishing.isPublishing]
    // Arrives while the reader is still loading, so nobody is told yet. When it resolves, the
    // state is read from the mirror's current fields: `seen` gets one `success` and never
    // `publishing`.
    mirror.accept(publishingJson(running.copyWith({ status: 'success' })))
    reader.resolve(publishingFromFields)
    await settle()
    expect({ unread, loads, seen, pending: publishing.state.pending }).toEqual({
      unread: [true, null, true],
      loads: 1,
      seen: ['success'],
      pending: false,
    })
    mirror.dispose()
  })

  it('answers a retry with the owner answer, and false when the owner cannot be reached', async () => {
    const publishing = new HostPublishing(
      new PublishingMirror(readPublishingFields),
      broker,
      host.files,
    )
    answerCall = () => ({ data: { value: true } })
    const answered = await publishing.retryFailed()
    answerCall = () => ({ success: false, code: 'BUSINESS_OWNER_UNAVAILABLE' })
    const unreachable = await publishing.retryFailed()
    // A closed broker must also count as unreachable, giving false instead of an error. The
    // teardown disposes this broker a second time.
    await broker.dispose()
    const closed = await publishing.retryFailed()
    expect({ answered, unreachable, closed, method: calls()[0]?.method }).toEqual({
      answered: true,
      unreachable: false,
      closed: false,
      method: 'publishing.retry',
    })
  })
})

describe('HostPendingWorks', () => {
  // The second upload is a map, so the mirror takes it, but it is no readable record and is
  // dropped when the list is read. `badgeCount` stands for keys the reader ignores.
  const payload = (overrides: JsonObject = {}): JsonObject => ({
    ownerUserId: 42,
    submittedRevision: 3,
    normalPendingTasks: [],
    pendingUploadTasks: [UPLOAD.toJson() as unknown as JsonObject, { id: ' ' }],
    localWorks: [],
    badgeCount: 9,
    ...overrides,
  })

  it('takes the lists, drops the records it cannot read and tells the listeners each time', () => {
    const mirror = new PendingWorksMirror(readPendingWorks, () => NOW)
    const pending = new HostPendingWorks(mirror, broker)
    let told = 0
    pending.addListener(() => (told += 1))
    mirror.accept(payload())
    // Null replaces the earlier 42 instead of leaving it in place, and the listener is told again
    // although the lists have the same content.
    mirror.accept(payload({ ownerUserId: null }))
    expect({
      owner: pending.ownerUserId,
      revision: pending.submittedRevision,
      uploads: pending.pendingUploadTasks.map((task) => task.id),
      told,
    }).toEqual({ owner: null, revision: 3, uploads: ['u42_1'], told: 2 })
  })

  it('reads each list once per list taken, filling a missing time with the time it came', () => {
    let clock = NOW
    const mirror = new PendingWorksMirror(readPendingWorks, () => clock)
    const pending = new HostPendingWorks(mirror, broker)
    const { createdAt: _, ...undated } = UPLOAD.toJson() as unknown as JsonObject
    mirror.accept(payload({ pendingUploadTasks: [undated] }))
    // Moved after the list came but before its first read. `first` still shows `NOW`, because the
    // time is fixed in `accept` and not when a page reads the records.
    clock = new LocalDateTime(2031, 3, 4)
    const first = pending.pendingUploadTasks
    const again = pending.pendingUploadTasks
    mirror.accept(payload({ pendingUploadTasks: [undated] }))
    expect({
      first: first.map((task) => task.createdAt),
      same: first === again,
      next: pending.pendingUploadTasks.map((task) => task.createdAt),
    }).toEqual({ first: [NOW], same: true, next: [clock] })
  })

  // The rows follow the reading order: owner, revision, normal tasks, uploads, local works. With
  // '4' the revision stays 3; with null uploads the revision is already 5 but the old upload
  // stays; with `[1]` as local works the uploads were already replaced, leaving 0.
  it.each<{ name: string; overrides: JsonObject; revision: number; uploads: number }>([
    {
      name: 'a revision that is no integer',
      overrides: { ownerUserId: 7, submittedRevision: '4' },
      revision: 3,
      uploads: 1,
    },
    {
      name: 'a missing list',
      overrides: { ownerUserId: 7, submittedRevision: 5, pendingUploadTasks: null },
      revision: 5,
      uploads: 1,
    },
    {
      name: 'an element that is no map',
      overrides: { ownerUserId: 7, submittedRevision: 6, localWorks: [1] },
      revision: 6,
      uploads: 0,
    },
  ])(
    'fails on $name, keeping what it took before and telling nobody',
    ({ overrides, revision, uploads }) => {
      const mirror = new PendingWorksMirror(readPendingWorks, () => NOW)
      const pending = new HostPendingWorks(mirror, broker)
      mirror.accept(payload())
      // Counting starts after the good payload, so `told: 0` speaks of the failing one alone.
      let told = 0
      pending.addListener(() => (told += 1))
      // An empty upload list makes progress visible: the count is 0 if the reader got as far as
      // the uploads and stays 1 if it failed earlier.
      const pendingUploads =
        overrides.pendingUploadTasks === null ? undefined : { pendingUploadTasks: [] }
      expect(() => mirror.accept(payload({ ...pendingUploads, ...overrides }))).toThrow()
      expect({
        owner: pending.ownerUserId,
        revision: pending.submittedRevision,
        uploads: pending.pendingUploadTasks.length,
        told,
      }).toEqual({ owner: 7, revision, uploads, told: 0 })
    },
  )

  it('sends its commands, waiting only for seen and consume, and logs a command the owner fails', async () => {
    const pending = new HostPendingWorks(
      new PendingWorksMirror(readPendingWorks, () => NOW),
      broker,
    )
    await pending.consumeSubmittedWorks(new Set(['https://cdn/a.png']))
    await pending.markNormalResultsSeenByTaskId('task-1', 2)
    pending.resumePendingTasks()
    pending.resumeRemoteTask(42, 'task-2')
    // The two resumes return nothing to wait for, so they are given time to go out before the
    // answer is switched to a failure.
    await settle(5)
    answerCall = () => ({ success: false, code: 'PENDING_BUSY' })
    pending.retryUpload(UPLOAD)
    // The same failure takes two routes: `retryUpload` is not awaited and leaves a log line, while
    // the seen call rejects to its caller. That is why only one line is expected for two failed
    // calls.
    const seenFailure = await pending
      .markNormalResultsSeenByTaskId(null, 0)
      .catch((error: unknown) => (error as { code: string }).code)
    await settle(5)
    expect({
      calls: calls().map((call) => call.method),
      resumeRemote: calls()[3]?.args,
      retried: (calls()[4]?.args as { task: JsonObject }).task.id,
      seenFailure,
      lines: host.logs.filter((line) => line === PENDING_FAILURE_LINE).length,
    }).toEqual({
      calls: [
        'pending.consume',
        'pending.seen',
        'pending.resume',
        'pending.resumeRemote',
        'pending.retry',
        'pending.seen',
      ],
      resumeRemote: { ownerUserId: 42, taskId: 'task-2' },
      retried: 'u42_1',
      seenFailure: 'PENDING_BUSY',
      lines: 1,
    })
  })
})

describe('HostFriendRemarks', () => {
  // The second map lacks 7, so Ann disappears: maps are replaced, not merged. The third equals the
  // second and is still told, which makes three. String keys come out as numbers.
  it('replaces the whole map from the owner, telling listeners even of the same content', () => {
    const remarks = new HostFriendRemarks(broker, readFriendRemarks)
    let told = 0
    remarks.remarkNames.addListener(() => (told += 1))
    remarks.accept({ '7': 'Ann', '9': 'Bo' })
    remarks.accept({ '9': 'Bo' })
    remarks.accept({ '9': 'Bo' })
    expect({ map: [...remarks.value], told }).toEqual({ map: [[9, 'Bo']], told: 3 })
    remarks.dispose()
  })

  // The payloads fail on different grounds: keys such as `7x` and `1.5` are no integers, 3 is no
  // name, and a list is no map.
  it.each([{ '7x': 'Ann' }, { '': 'Ann' }, { '1.5': 'Ann' }, { '7': 3 }, ['Ann']])(
    'keeps the old map for the payload %j',
    (payload) => {
      const remarks = new HostFriendRemarks(broker, readFriendRemarks)
      remarks.accept({ '9': 'Bo' })
      expect(() => remarks.accept(payload)).toThrow()
      expect([...remarks.value]).toEqual([[9, 'Bo']])
      remarks.dispose()
    },
  )

  it('shows an update at once, trimmed, sends the name as given and logs a failure', async () => {
    const remarks = new HostFriendRemarks(broker, readFriendRemarks)
    answerCall = () => ({ success: false, code: 'BUSINESS_OWNER_UNAVAILABLE' })
    remarks.update('  Ann ', 7)
    // Copied before anything is awaited, so it shows the name set locally, ahead of the owner's
    // answer.
    const shown = [...remarks.value]
    await settle(5)
    // The failure is logged but not rolled back: `kept` equals `shown`. Trimming applies to the
    // displayed name only, as the sent one still has its spaces.
    expect({
      shown,
      sent: calls(),
      kept: [...remarks.value],
      lines: host.logs.filter((line) => line === REMARKS_FAILURE_LINE).length,
    }).toEqual({
      shown: [[7, 'Ann']],
      sent: [{ method: 'remarks.update', args: { userId: 7, remarkName: '  Ann ' } }],
      kept: [[7, 'Ann']],
      lines: 1,
    })
    remarks.dispose()
  })
})
