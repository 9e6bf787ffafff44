import { afterEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../platform/json'
import { LocalDateTime } from '../platform/time'
import { settle, until } from '../platform/testing'

import {
  CommunityAssetMetadata,
  CommunityFeedPost,
  CommunityPublishAsset,
  CommunityPublishTaskState,
} from '../features/community/core'
import type { CommunityPublishTaskStatus } from '../features/community/core'
import {
  NormalPendingTask,
  NormalPendingTaskState,
  PendingUploadTask,
  PendingWorkUploadState,
  pendingWorksStorageKey,
} from '../features/history/core'
import { AppCapabilityException } from '../hosting'

import { OwnerJournal, fakeOwnerFactories } from './application/testing/fake-owners'
import type { BuiltOwners, OwnerName, FakePublishOwner } from './application/testing/fake-owners'
import {
  EVENT_DELIVERY_FAILURE_LINE,
  PRINTER_ACCOUNT_FAILURE_LINE,
  PRINTER_LIFECYCLE_FAILURE_LINE,
  RUNTIME_FAILURE_LINE,
  RUNTIME_READY_LINE,
  RUNTIME_START_LINE,
} from './business-application-runtime'
import { OwnerRuntimeHarness, STORAGE_DIRECTORY } from './testing/owner-runtime-harness'

const SIGNED_IN_USER = 42
const CREATED = new LocalDateTime(2024, 5, 1, 8, 30)

const EMPTY_PENDING = {
  ownerUserId: null,
  submittedRevision: 0,
  normalPendingTasks: [],
  pendingUploadTasks: [],
  localWorks: [],
  badgeCount: 0,
}

const UPLOAD = new PendingUploadTask({
  id: 'u42_1',
  templateId: null,
  localImagePath: '/data/a.jpg',
  createdAt: CREATED,
  state: PendingWorkUploadState.failed,
  compressBeforeUpload: false,
  submittedImageUrl: null,
})

function generationTask(id: string, state: NormalPendingTaskState): NormalPendingTask {
  return new NormalPendingTask({
    id,
    templateId: 'ai-3',
    localImagePath: '/data/b.jpg',
    createdAt: CREATED,
    state,
    taskId: `task-${id}`,
    resultCount: 1,
    resultImageUrls: [],
    resultItems: [],
    styleMode: 'normal',
    seenResultCount: 0,
    errorMessage: null,
  })
}

let harness: OwnerRuntimeHarness | undefined
let journal: OwnerJournal
let built: BuiltOwners

afterEach(async () => {
  await built?.publishing?.releaseOwned()
  await settle(5)
  harness?.expectNothingHeld()
  harness?.dispose()
  harness = undefined
})

/** A runtime with every fake owner, or with none when `owners` is false. */
function runtimeWith(
  options: { owners?: boolean; failing?: OwnerName; failure?: unknown } = {},
): OwnerRuntimeHarness {
  journal = new OwnerJournal()
  built = {}
  harness = new OwnerRuntimeHarness(
    options.owners === false ? {} : fakeOwnerFactories(journal, built, options),
  )
  return harness
}

async function started(options?: Parameters<typeof runtimeWith>[0]): Promise<OwnerRuntimeHarness> {
  const runtime = runtimeWith(options)
  await runtime.start()
  return runtime
}

describe('start-up', () => {
  it('builds the owners in order, publishes the initial topics and tells the printer last', async () => {
    const runtime = await started()
    const broker = runtime.runtime.broker
    const store = runtime.runtime.store
    expect({
      journal: journal.entries,
      topics: runtime.published().map((state) => [state.topic, state.revision]),
      lines: runtime.lines('[Tavik][Business]'),
      storageDirectory: store?.directory,
      sameBroker: [
        built.messages?.deps.broker,
        built.printer?.deps.broker,
        built.camera?.deps.broker,
      ].every((given) => given === broker),
      sameStore: [built.messages?.deps.persistence, built.pending?.services.persistence].every(
        (given) => given === store,
      ),
      cameraSeesPendingWorks: built.camera?.deps.pendingWorks === built.pending,
      hostFiles: built.epaper?.services.fileSystem === runtime.host.files,
    }).toEqual({
      journal: [
        'messages',
        'messages.setLifecycle:paused',
        'printer',
        'epaper',
        'epaper.setLifecycle:paused',
        'publishing',
        'pending',
        'camera',
        'printer.lifecycle:paused',
      ],
      topics: [
        ['publishing', 1],
        ['pending', 2],
        ['remarks', 3],
      ],
      lines: [RUNTIME_START_LINE, `${RUNTIME_READY_LINE}0`],
      storageDirectory: STORAGE_DIRECTORY,
      sameBroker: true,
      sameStore: true,
      cameraSeesPendingWorks: true,
      hostFiles: true,
    })
  })

  it('answers a snapshot asked during start-up after the initial topics, with their revision', async () => {
    const runtime = runtimeWith()
    runtime.host.hold('business', 'ready')
    const result = runtime.runtime.start().result
    await until(() => runtime.host.heldAnswers('business', 'ready').length === 1)
    const snapshot = runtime.send('snapshot')
    runtime.nowMs += 37
    runtime.host.heldAnswers('business', 'ready')[0]?.release()
    await result

    expect({
      reply: await runtime.replyTo(snapshot),
      ready: runtime.lines(RUNTIME_READY_LINE),
    }).toEqual({
      reply: {
        value: { revision: 3, publishing: null, pending: EMPTY_PENDING, remarks: {} },
      },
      ready: [`${RUNTIME_READY_LINE}37`],
    })
  })

  it('gives a resumed app stored during start-up to the owners as they are built, once', async () => {
    const runtime = runtimeWith()
    runtime.host.hold('business', 'ready')
    const result = runtime.runtime.start().result
    await until(() => runtime.host.heldAnswers('business', 'ready').length === 1)
    runtime.pushLifecycle('resumed')
    await settle(3)
    const beforeReady = [...journal.entries]
    runtime.host.heldAnswers('business', 'ready')[0]?.release()
    await result
    await settle(3)

    expect({
      beforeReady,
      lifecycle: journal.entries.filter((entry) => entry.includes('ifecycle')),
    }).toEqual({
      beforeReady: [],
      lifecycle: [
        'messages.setLifecycle:resumed',
        'epaper.setLifecycle:resumed',
        'printer.lifecycle:resumed',
      ],
    })
  })

  it.each<{
    name: string
    arrange: (runtime: OwnerRuntimeHarness) => void
    failing?: OwnerName
    built: string[]
    startCode: string
    commandCode: string | null
  }>([
    {
      name: 'the capabilities',
      arrange: (runtime) =>
        runtime.host.answer('configuration', 'snapshot', () => ({
          success: false,
          code: 'HOST_DOWN',
        })),
      built: [],
      startCode: 'HOST_DOWN',
      commandCode: null,
    },
    {
      name: 'the host refusing "ready"',
      arrange: (runtime) =>
        runtime.host.answer('business', 'ready', () => ({
          success: false,
          code: 'STORAGE_UNAVAILABLE',
        })),
      built: [],
      startCode: 'STORAGE_UNAVAILABLE',
      commandCode: 'STORAGE_UNAVAILABLE',
    },
    {
      name: 'a "ready" answer without storageDirectory',
      arrange: (runtime) => runtime.host.answer('business', 'ready', () => ({ data: {} })),
      built: [],
      startCode: 'INVALID_VALUE',
      commandCode: 'BUSINESS_OPERATION_FAILED',
    },
    ...(
      [
        ['messages', ['messages']],
        ['printer', ['messages', 'printer']],
        ['epaper', ['messages', 'printer', 'epaper']],
        ['publishing', ['messages', 'printer', 'epaper', 'publishing']],
        ['pending', ['messages', 'printer', 'epaper', 'publishing', 'pending']],
        ['camera', ['messages', 'printer', 'epaper', 'publishing', 'pending', 'camera']],
      ] as const
    ).map(([failing, owners]) => ({
      name: `the ${failing} owner`,
      arrange: () => undefined,
      failing,
      built: [...owners],
      startCode: 'OWNER_BROKE',
      commandCode: 'OWNER_BROKE',
    })),
  ])('fails for good when $name fails', async (row) => {
    const runtime = runtimeWith({
      failing: row.failing,
      failure: new AppCapabilityException('OWNER_BROKE'),
    })
    row.arrange(runtime)
    const operation = runtime.runtime.start()
    const startCode = await operation.result.then(
      () => 'NONE',
      (error: unknown) => (error as { code?: string }).code,
    )
    await settle(3)
    const command =
      runtime.runtime.broker === undefined
        ? null
        : ((await runtime.call('snapshot')) as { code?: string })

    expect({
      startCode,
      again: runtime.runtime.start() === operation,
      built: journal.entries.filter((entry) => !entry.includes(':')),
      commandCode: command?.code ?? null,
      lines: runtime.lines('[Tavik][Business]'),
      published: runtime.published().length,
    }).toEqual({
      startCode: row.startCode,
      again: true,
      built: row.built,
      commandCode: row.commandCode,
      lines: [RUNTIME_START_LINE, `${RUNTIME_FAILURE_LINE}0 code=OWNER_INITIALIZATION_FAILED`],
      published: 0,
    })
  })
})

describe('lifecycle and account', () => {
  it('forwards each readable lifecycle event to messaging, e-paper and printer, in that order', async () => {
    const runtime = await started()
    const before = journal.entries.length
    runtime.pushLifecycle('resumed')
    await settle(3)
    runtime.pushLifecycle({ payloadJson: '{' })
    runtime.pushLifecycle({ payloadJson: '[1]' })
    await settle(3)
    const afterUnreadable = runtime.runtime.lifecycle
    runtime.pushLifecycle({ payloadJson: '{"state":"inactive"}' })
    await settle(3)

    expect({ journal: journal.entries.slice(before), afterUnreadable }).toEqual({
      journal: [
        'messages.setLifecycle:resumed',
        'epaper.setLifecycle:resumed',
        'printer.lifecycle:resumed',
        'messages.setLifecycle:paused',
        'epaper.setLifecycle:paused',
        'printer.lifecycle:paused',
      ],
      afterUnreadable: 'resumed',
    })
  })

  it('tells the printer of every account change and logs what the printer fails', async () => {
    const runtime = await started()
    const printer = built.printer!
    printer.failNext = true
    await runtime.switchAccount('e2', SIGNED_IN_USER)
    printer.failNext = true
    runtime.pushLifecycle('resumed')
    await settle(5)

    expect({
      accountCalls: journal.entries.filter((entry) => entry === 'printer.accountChanged').length,
      lines: runtime.lines('[Tavik][Printer]'),
    }).toEqual({
      accountCalls: 2,
      lines: [PRINTER_ACCOUNT_FAILURE_LINE, PRINTER_LIFECYCLE_FAILURE_LINE],
    })
  })

  it("checks the printer's device access without asking and gives its scope back", async () => {
    const runtime = await started()
    const requireAccess = built.printer!.deps.requireDeviceAccess
    await requireAccess()
    runtime.host.answer('devices', 'access', () => ({ data: { status: 'bluetoothOff' } }))
    const failure = await requireAccess().catch(
      (error: unknown) => (error as { code: string }).code,
    )

    expect({
      requests: runtime.host.payloadsOf('devices', 'access'),
      failure,
    }).toEqual({
      requests: [{ request: false }, { request: false }],
      failure: 'DEVICE_ACCESS_BLUETOOTHOFF',
    })
  })
})

describe('dispatch of the application target', () => {
  it.each<{
    method: string
    args?: JsonObject
    value?: unknown
    code?: string
    journal?: string[]
  }>([
    {
      method: 'camera.snapshot',
      args: { a: 1 },
      value: { owner: 'camera', method: 'camera.snapshot', args: { a: 1 } },
    },
    { method: 'camera.anything', value: { owner: 'camera', method: 'camera.anything', args: {} } },
    {
      method: 'epaper.cast',
      args: { id: 'd' },
      value: { owner: 'epaper', method: 'epaper.cast', args: { id: 'd' } },
    },
    { method: 'printer.print', value: { owner: 'printer', method: 'printer.print', args: {} } },
    {
      method: 'message.pushPrepare',
      args: { scene: 'chat' },
      value: { owner: 'messages.push', args: { scene: 'chat' } },
    },
    {
      method: 'message.snapshot',
      value: { owner: 'messages', method: 'message.snapshot', args: {} },
    },
    { method: 'publishing.retry', value: false, journal: ['publishing.retry'] },
    {
      method: 'pending.seen',
      args: { taskId: 't1', seenCount: 2 },
      value: null,
      journal: ['pending.seen:t1:2'],
    },
    {
      method: 'pending.seen',
      args: { taskId: null, seenCount: 0 },
      value: null,
      journal: ['pending.seen:null:0'],
    },
    {
      method: 'pending.consume',
      args: { remoteImageUrls: ['a', 'b'] },
      value: null,
      journal: ['pending.consume:a,b'],
    },
    { method: 'pending.consume', value: null, journal: ['pending.consume:'] },
    { method: 'pending.resume', value: null, journal: ['pending.resume'] },
    {
      method: 'pending.resumeRemote',
      args: { ownerUserId: 42, taskId: 't9' },
      value: null,
      journal: ['pending.resumeRemote:42:t9'],
    },
    {
      method: 'pending.retry',
      args: { task: UPLOAD.toJson() as unknown as JsonObject },
      value: null,
      journal: ['pending.retry:u42_1'],
    },
    { method: 'pending.retry', args: { task: { id: 'u1' } }, code: 'INVALID_TASK', journal: [] },
    {
      method: 'pending.retry',
      args: { task: 'u1' },
      code: 'BUSINESS_OPERATION_FAILED',
      journal: [],
    },
    {
      method: 'pending.seen',
      args: { seenCount: '2' },
      code: 'BUSINESS_OPERATION_FAILED',
      journal: [],
    },
    {
      method: 'pending.resumeRemote',
      args: { ownerUserId: 42 },
      code: 'BUSINESS_OPERATION_FAILED',
      journal: [],
    },
    {
      method: 'pending.consume',
      args: { remoteImageUrls: 'a' },
      code: 'BUSINESS_OPERATION_FAILED',
      journal: [],
    },
    {
      method: 'remarks.update',
      args: { userId: '7', remarkName: 'Ann' },
      code: 'BUSINESS_OPERATION_FAILED',
    },
    {
      method: 'publishing.start',
      args: { assets: 'a', content: 'c' },
      code: 'BUSINESS_OPERATION_FAILED',
    },
    { method: 'pending.other', code: 'BUSINESS_METHOD_NOT_REGISTERED', journal: [] },
    { method: 'history.loadMore', code: 'BUSINESS_METHOD_NOT_REGISTERED' },
    { method: 'debugger', code: 'BUSINESS_METHOD_NOT_REGISTERED' },
  ])('routes $method', async (row) => {
    const runtime = await started()
    const before = journal.entries.length
    const outcome = await runtime.call(row.method, row.args ?? {})
    expect({
      outcome,
      ...(row.journal === undefined ? {} : { journal: journal.entries.slice(before) }),
    }).toEqual({
      outcome: row.code === undefined ? { value: row.value } : { code: row.code },
      ...(row.journal === undefined ? {} : { journal: row.journal }),
    })
  })

  it('updates the remarks and publishes the whole map', async () => {
    const runtime = await started()
    await runtime.call('remarks.update', { userId: 7, remarkName: '  Ann ' })
    await runtime.call('remarks.update', { userId: 7, remarkName: 'Ann' })
    await runtime.call('remarks.update', { userId: 0, remarkName: 'Nobody' })
    await runtime.call('remarks.update', { userId: 9, remarkName: 'Bo' })
    await settle(3)
    expect(runtime.published('remarks').map((state) => state.payload)).toEqual([
      {},
      { '7': 'Ann' },
      { '7': 'Ann', '9': 'Bo' },
    ])
  })

  it.each([
    'debug.localData',
    'debug.clearAll',
    'camera.snapshot',
    'epaper.snapshot',
    'printer.snapshot',
    'message.pushPrepare',
    'message.snapshot',
    'publishing.start',
    'publishing.retry',
    'pending.seen',
    'pending.consume',
    'pending.resume',
    'pending.resumeRemote',
    'pending.retry',
  ])('answers %s "FEATURE_NOT_CONNECTED" without its owner', async (method) => {
    const runtime = await started({ owners: false })
    expect(await runtime.call(method, {})).toEqual({ code: 'FEATURE_NOT_CONNECTED' })
  })

  it('publishes and answers the empty state without owners, and keeps the remarks', async () => {
    const runtime = await started({ owners: false })
    await runtime.call('remarks.update', { userId: 3, remarkName: 'Cy' })
    expect({
      initial: runtime.published().slice(0, 3),
      snapshot: await runtime.call('snapshot'),
      unknown: await runtime.call('pending.unknown'),
    }).toEqual({
      initial: [
        { topic: 'publishing', payload: null, revision: 1 },
        { topic: 'pending', payload: EMPTY_PENDING, revision: 2 },
        { topic: 'remarks', payload: {}, revision: 3 },
      ],
      snapshot: {
        value: { revision: 4, publishing: null, pending: EMPTY_PENDING, remarks: { '3': 'Cy' } },
      },
      unknown: { code: 'BUSINESS_METHOD_NOT_REGISTERED' },
    })
  })
})

describe('the developer reads of the stored pending works', () => {
  it.each<{
    name: string
    owner: number | null
    method: string
    args?: JsonObject
    code?: string
    cleared: string[]
  }>([
    {
      name: 'another user',
      owner: SIGNED_IN_USER,
      method: 'debug.clearAll',
      args: { ownerUserId: 7 },
      code: 'ACCOUNT_CHANGED',
      cleared: [],
    },
    {
      name: 'no owner user',
      owner: null,
      method: 'debug.clearAll',
      args: { ownerUserId: 42 },
      code: 'ACCOUNT_CHANGED',
      cleared: [],
    },
    {
      name: 'a user not signed in',
      owner: 5,
      method: 'debug.clearFailed',
      args: { ownerUserId: 5 },
      code: 'ACCOUNT_CHANGED',
      cleared: [],
    },
    {
      name: 'a mistyped user',
      owner: SIGNED_IN_USER,
      method: 'debug.clearAll',
      args: { ownerUserId: '42' },
      code: 'BUSINESS_OPERATION_FAILED',
      cleared: [],
    },
    {
      name: 'the owner',
      owner: SIGNED_IN_USER,
      method: 'debug.clearFailed',
      args: { ownerUserId: 42 },
      cleared: ['pending.clearFailed'],
    },
    {
      name: 'the owner',
      owner: SIGNED_IN_USER,
      method: 'debug.clearAll',
      args: { ownerUserId: 42 },
      cleared: ['pending.clearAll'],
    },
  ])('$method for $name', async (row) => {
    const runtime = await started()
    built.pending!.ownerUserId = row.owner
    const before = journal.entries.length
    const outcome = await runtime.call(row.method, row.args ?? {})
    expect({
      code: 'code' in outcome ? outcome.code : 'NONE',
      cleared: journal.entries.slice(before),
    }).toEqual({ code: row.code ?? 'NONE', cleared: row.cleared })
  })

  it('reads the stored text of the owner user, and nothing without one', async () => {
    const runtime = await started()
    const pending = built.pending!
    pending.badgeCount = 3
    pending.unreadCount = 1
    const nobody = await runtime.call('debug.localData')
    pending.ownerUserId = SIGNED_IN_USER
    await runtime.runtime.store!.writeString(pendingWorksStorageKey(SIGNED_IN_USER), '{"v":2}')
    const owner = (await runtime.call('debug.localData')) as { value: JsonObject }

    expect({
      nobody,
      owner: [owner.value.storageKey, owner.value.rawJson, owner.value.ownerUserId],
    }).toEqual({
      nobody: {
        value: {
          ...EMPTY_PENDING,
          badgeCount: 3,
          unreadCount: 1,
          unreadItems: [],
          storageKey: null,
          rawJson: null,
        },
      },
      owner: ['pending_works.user.42.state.v2', '{"v":2}', 42],
    })
  })
})

describe('state topics', () => {
  function publishState(
    status: CommunityPublishTaskStatus,
    publishedPost: CommunityFeedPost | null = null,
  ): CommunityPublishTaskState {
    return new CommunityPublishTaskState({
      status,
      progress: 0.5,
      coverAsset: CommunityPublishAsset.album({ localPath: '/owner/cover.jpg' }),
      failureMessage: null,
      publishedPost,
    })
  }

  it('logs each publish status once, timing the publish from its start', async () => {
    const runtime = await started()
    const state = (built.publishing as FakePublishOwner).state
    state.value = publishState('publishing')
    runtime.nowMs += 250
    state.value = publishState('publishing').copyWith({ progress: 0.9 })
    state.value = publishState('failure')
    runtime.nowMs += 100
    state.value = null
    state.value = publishState('publishing')
    runtime.nowMs += 40
    state.value = publishState('success', CommunityFeedPost.fromJson({ id: 5 }))
    await settle(3)

    expect({
      lines: runtime.lines('[Tavik][Publish]'),
      statuses: runtime
        .published('publishing')
        .map((published) => (published.payload as { status?: string } | null)?.status ?? null),
    }).toEqual({
      lines: [
        '[Tavik][Publish] action=publish stage=publishing elapsed_ms=0 post_present=false',
        '[Tavik][Publish] action=publish stage=failure elapsed_ms=250 post_present=false',
        '[Tavik][Publish] action=publish stage=cleared elapsed_ms=250 post_present=false',
        '[Tavik][Publish] action=publish stage=publishing elapsed_ms=0 post_present=false',
        '[Tavik][Publish] action=publish stage=success elapsed_ms=40 post_present=true',
      ],
      statuses: [null, 'publishing', 'publishing', 'failure', null, 'publishing', 'success'],
    })
  })

  it('publishes the pending works on every change and logs their counts when they change', async () => {
    const runtime = await started()
    const pending = built.pending!
    pending.ownerUserId = SIGNED_IN_USER
    pending.normalPendingTasks = [
      generationTask('a', NormalPendingTaskState.generating),
      generationTask('b', NormalPendingTaskState.failed),
    ]
    pending.pendingUploadTasks = [UPLOAD]
    pending.badgeCount = 2
    pending.changed()
    pending.changed()
    built.pending!.services.retryFailureNotice('Retry failed')
    await settle(3)

    expect({
      lines: runtime.lines('[Tavik][PendingWorks]'),
      badges: runtime
        .published('pending')
        .map((state) => (state.payload as { badgeCount: number }).badgeCount),
      prompts: runtime.published('prompt').map((state) => state.payload),
    }).toEqual({
      lines: [
        '[Tavik][PendingWorks] stage=state generating=0 generation_failed=0 uploading=0 upload_failed=0 works=0',
        '[Tavik][PendingWorks] stage=state generating=1 generation_failed=1 uploading=0 upload_failed=1 works=0',
      ],
      badges: [0, 2, 2],
      prompts: [{ kind: 'retryFailure', message: 'Retry failed' }],
    })
  })

  it('logs a state the host does not take and goes on', async () => {
    const runtime = await started()
    runtime.host.answer('business', 'emit', () => ({ success: false, code: 'HOST_BUSY' }))
    await runtime.call('remarks.update', { userId: 7, remarkName: 'Ann' })
    await settle(3)
    expect(runtime.lines(EVENT_DELIVERY_FAILURE_LINE)).toEqual([EVENT_DELIVERY_FAILURE_LINE])
  })

  type Step = 'resume' | 'pause' | { complete: string } | { account: string }

  it.each<{ name: string; steps: Step[]; announced: string[] }>([
    {
      name: 'once per task id in an epoch',
      steps: ['resume', { complete: 't1' }, { complete: 't1' }, { complete: 't2' }],
      announced: ['t1', 't2'],
    },
    {
      name: 'never for a completion seen while paused',
      steps: [{ complete: 't1' }, 'resume', { complete: 't1' }],
      announced: [],
    },
    {
      name: 'again after an account switch',
      steps: ['resume', { complete: 't1' }, { account: 'e2' }, { complete: 't1' }],
      announced: ['t1', 't1'],
    },
    {
      name: 'not while paused after a switch',
      steps: [
        'resume',
        { account: 'e2' },
        'pause',
        { complete: 't1' },
        'resume',
        { complete: 't1' },
      ],
      announced: [],
    },
  ])('announces a completed generation $name', async ({ steps, announced }) => {
    const runtime = await started()
    const pending = built.pending!
    pending.ownerUserId = SIGNED_IN_USER
    built.camera!.attachedJobs.set('t2', 'job-2')
    for (const step of steps) {
      if (step === 'resume' || step === 'pause') {
        runtime.pushLifecycle(step === 'resume' ? 'resumed' : 'paused')
        await settle(3)
      } else if ('complete' in step) {
        pending.onNormalTaskGenerated?.(
          step.complete,
          `https://cdn.example.com/${step.complete}.png`,
        )
      } else {
        await runtime.switchAccount(step.account, SIGNED_IN_USER)
      }
    }
    await settle(3)
    const events = runtime
      .published('generation.completed')
      .map((state) => state.payload as JsonObject)
    expect(events.map((event) => event.taskId)).toEqual(announced)
    if (announced.includes('t2')) {
      expect(events.find((event) => event.taskId === 't2')).toEqual({
        taskId: 't2',
        imageUrl: 'https://cdn.example.com/t2.png',
        cameraJobId: 'job-2',
      })
    }
  })

  it('announces nothing for works of another user than the signed-in one', async () => {
    const runtime = await started()
    built.pending!.ownerUserId = 7
    runtime.pushLifecycle('resumed')
    await settle(3)
    built.pending!.onNormalTaskGenerated?.('t1', 'https://cdn.example.com/t1.png')
    await settle(3)
    expect(runtime.published('generation.completed')).toEqual([])
  })
})

describe('publish media', () => {
  const CLAIMED = '/host/media/claimed.png'
  const VIDEO = new CommunityAssetMetadata({ assetType: 'video' })

  async function withFiles(runtime: OwnerRuntimeHarness): Promise<void> {
    await runtime.host.files.createDirectory('/host/transfers')
    await runtime.host.files.createDirectory('/host/media')
    await runtime.host.files.writeFile(CLAIMED, new Uint8Array([1, 2, 3]))
    runtime.host.answer('media', 'claimHandoff', () => ({
      data: runtime.host.lease('image/png', { filePath: CLAIMED, pixelWidth: 4, pixelHeight: 3 }),
    }))
  }

  it('claims the album hand-offs, hands the publish owner media it took over, and gives the claims back', async () => {
    const runtime = await started()
    await withFiles(runtime)
    const outcome = await runtime.call('publishing.start', {
      assets: [
        {
          type: 'album',
          handoffId: 'h-page',
          localPath: '/page/a.png',
          metadata: { asset_type: 'image' },
        },
        {
          type: 'daily',
          taskId: 'task-1',
          previewUrl: 'https://cdn.example.com/w.png',
          canSame: true,
        },
      ],
      content: 'Hello',
      isCustomizable: 'yes',
    })
    await settle(5)
    const start = (built.publishing as FakePublishOwner).starts[0]
    const [album, daily] = (built.publishing as FakePublishOwner).owned[0]!.assets
    const claimLease = runtime.host.payloadsOf('media', 'claimHandoff')

    expect({
      outcome,
      claimed: claimLease,
      content: start?.content,
      isCustomizable: start?.isCustomizable,
      given: start?.assets.map((asset) => [asset.type, asset.localPath]),
      owned: [
        album?.localPath?.startsWith('/host/media/'),
        album?.localPath !== CLAIMED,
        album?.metadata.width,
      ],
      daily: [daily?.type, daily?.taskId, daily?.canSame],
      held: runtime.host.outstanding().length,
    }).toEqual({
      outcome: { value: true },
      claimed: [{ handoffId: 'h-page' }],
      content: 'Hello',
      isCustomizable: false,
      given: [
        ['album', CLAIMED],
        ['daily', null],
      ],
      owned: [true, true, null],
      daily: ['daily', 'task-1', true],
      // Only what the publish owner took over is still held, until it releases it.
      held: 1,
    })
  })

  it.each<{ name: string; handoff: JsonObject }>([
    { name: 'a number', handoff: { handoffId: 7 } },
    { name: 'null', handoff: { handoffId: null } },
    { name: 'no key', handoff: {} },
  ])(
    'fails an album asset whose hand-off id is $name after the earlier claims',
    async ({ handoff }) => {
      const runtime = await started()
      await withFiles(runtime)
      const outcome = await runtime.call('publishing.start', {
        assets: [
          { type: 'album', handoffId: 'h-1', metadata: { asset_type: 'image' } },
          {
            type: 'album',
            ...handoff,
            localPath: '/page/a.png',
            metadata: { asset_type: 'image' },
          },
        ],
        content: 'Hello',
      })
      await settle(5)
      expect({
        outcome,
        starts: (built.publishing as FakePublishOwner).starts.length,
        claimed: runtime.host.payloadsOf('media', 'claimHandoff'),
        held: runtime.host.outstanding().length,
      }).toEqual({
        outcome: { code: 'INVALID_MEDIA_HANDOFF' },
        starts: 0,
        claimed: [{ handoffId: 'h-1' }],
        held: 0,
      })
    },
  )

  it('retains videos by media id and fails a video without one after giving back the rest', async () => {
    const runtime = await started()
    await withFiles(runtime)
    const retain = (built.publishing as FakePublishOwner).services.retainAssets
    const video = CommunityPublishAsset.album({
      localPath: '/page/v.mp4',
      mediaId: 'picked-1',
      previewPath: '/page/v.jpg',
      objectKey: 'objects/v',
      metadata: VIDEO,
    })
    const owned = await retain([video])
    const retained = owned.assets[0]
    await owned.release()
    const failure = await retain([
      CommunityPublishAsset.album({ localPath: CLAIMED }),
      CommunityPublishAsset.album({ localPath: '/page/v.mp4', metadata: VIDEO }),
    ]).catch((error: unknown) => (error as { code: string }).code)

    expect({
      retainVideo: runtime.host.payloadsOf('media', 'retainVideo'),
      retained: [
        retained?.mediaId?.startsWith('m'),
        retained?.objectKey,
        retained?.previewPath,
        retained?.canSame,
      ],
      failure,
    }).toEqual({
      retainVideo: [{ mediaId: 'picked-1' }],
      retained: [true, 'objects/v', '/page/v.jpg', false],
      failure: 'MEDIA_REFERENCE_REQUIRED',
    })
  })
})
