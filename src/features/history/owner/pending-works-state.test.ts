/*
 * Exercises the pending-works ledger of user 42 through its public operations and checks the
 * lists, counts, notifications and storage writes that result. A test takes the owner from a
 * simulated world, registers a work to obtain a local id, passes that id to later edits, then
 * compares compact rows from `lists()`. The ledger edits its lists synchronously but queues its
 * writes, so tests that look at storage or switch the account let that queue settle first.
 * Registration order matters too, because tasks, uploads and works are held newest first and
 * unread items oldest first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { AiTaskResult, pendingWorksStorageKey } from '../core'
import type { NormalTaskResults } from '../core'

import type { PendingWorksOwner } from './pending-works-owner'
import { FIRST_MICROS, setUpPendingWorksWorld } from './testing/pending-works-world'
import type { PendingWorksWorld } from './testing/pending-works-world'

/**
 * The storage key the ledger reads when it switches to user 42, so a document seeded here is the
 * one restored.
 */
const KEY_42 = pendingWorksStorageKey(42)

/**
 * Setup gives back a function, not a world, so `beforeEach` has to call it to get the world for
 * the test about to run.
 */
const currentWorld = setUpPendingWorksWorld()
let world: PendingWorksWorld
let ledger: PendingWorksOwner

/**
 * Lets queued promise callbacks and timers already due run without moving the fake clock. Account
 * switches and the ledger's unawaited writes need this before their effects can be relied on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * `resultCount` is independent of the number of URLs, so a partial delivery can be built:
 * `results('T1', 2, 'u1')` promises two results and carries one. The spaces around the style mode
 * are there to show that the ledger trims it.
 */
function results(taskId: string, resultCount: number, ...urls: string[]): NormalTaskResults {
  return {
    resultCount,
    imageUrls: urls,
    resultItems: urls.map((url, index) => new AiTaskResult(url, index + 1)),
    styleMode: ' anime ',
    taskId,
  }
}

/** Every list as [id-less] rows a test can compare. */
function lists() {
  // Reads the live ledger on each call, so a state that a later step will change must be captured
  // beforehand.
  return {
    tasks: ledger.normalPendingTasks.map((task) => [
      task.state,
      task.taskId,
      task.resultImageUrls.length,
      task.errorMessage,
    ]),
    works: ledger.localWorks.map((work) => [work.state, work.submittedImageUrl]),
    uploads: ledger.pendingUploadTasks.map((upload) => [upload.state, upload.submittedImageUrl]),
    unread: ledger.unreadItems.map((item) => [item.templateId, item.taskId, item.localImagePath]),
  }
}

beforeEach(() => {
  world = currentWorld()
  ledger = world.owner
})

describe('registering works', () => {
  it('makes ids of the user, a clock that never repeats and the list lengths', async () => {
    const first = await ledger.registerNormalTask(' /camera/a.jpg ', ' 12 ')
    const upload = await ledger.registerPendingUpload('/camera/b.png', '  ', true)

    // The four trailing numbers are the lengths of works, tasks, uploads and unread items before
    // the new record is added. The generation adds one work and one task, so the upload registered
    // next ends in 1_1_0_0, and its clock reading is one higher.
    expect([first, upload]).toEqual([
      `u42_${FIRST_MICROS}_0_0_0_0`,
      `u42_${FIRST_MICROS + 1}_1_1_0_0`,
    ])
    expect(ledger.normalPendingTasks[0]?.toJson()).toMatchObject({
      templateId: '12',
      localImagePath: '/camera/a.jpg',
      state: 'generating',
    })
    // A blank template becomes null on an upload, while the path is kept as given once trimmed.
    expect(ledger.pendingUploadTasks[0]?.toJson()).toMatchObject({
      templateId: null,
      state: 'uploading',
      compressBeforeUpload: true,
    })
  })

  it('reuses an unfinished generation of the same photo and template, not a failed one', async () => {
    const first = await ledger.registerNormalTask('/camera/a.jpg', '12')
    const again = await ledger.registerNormalTask('/camera/a.jpg', '12')
    const otherTemplate = await ledger.registerNormalTask('/camera/a.jpg', '13')
    await ledger.markNormalTaskFailed(first!, 'no face')
    const afterFailure = await ledger.registerNormalTask('/camera/a.jpg', '12')

    // The second call finds a task that has not failed and has no images yet, so it returns that
    // id and adds nothing. Once that task has failed the search skips it, which leaves three
    // records: the failed one, the one for template 13 and the new one.
    expect(again).toBe(first)
    expect(new Set([first, otherTemplate, afterFailure]).size).toBe(3)
    expect(ledger.normalPendingTasks).toHaveLength(3)
  })

  it.each([
    { name: 'a blank path', signedIn: true, path: '  ' },
    { name: 'nobody signed in', signedIn: false, path: '/camera/a.jpg' },
  ])('registers nothing for $name', async ({ signedIn, path }) => {
    if (!signedIn) {
      world.account.switchTo(null)
      await flush()
    }
    // Taken after the switch has settled, because a switch notifies the listeners itself and would
    // otherwise be counted against the registrations.
    const before = world.notifications

    expect([
      await ledger.registerNormalTask(path, '12'),
      await ledger.registerPendingUpload(path, null),
      ledger.localWorks.length,
      world.notifications,
    ]).toEqual([null, null, 0, before])
  })
})

describe('generation tasks', () => {
  // Each case lists the edits for a freshly registered task, then the expected rows: state, server
  // task id, number of images and error for the task, state and submitted URL for its work.
  it.each([
    {
      name: 'a bound task id',
      steps: (id: string) => [ledger.bindNormalTaskId(id, ' T1 ')],
      tasks: [['generating', 'T1', 0, null]],
      works: [['generating', null]],
    },
    {
      name: 'progress',
      steps: (id: string) => [ledger.updateNormalTaskProgress(id, results('T1', 2, 'u1'))],
      tasks: [['generating', 'T1', 1, null]],
      works: [['generating', null]],
    },
    {
      name: 'completion',
      steps: (id: string) => [ledger.markNormalTaskCompleted(id, results('T1', 2, 'u1', 'u2'))],
      tasks: [['completed', 'T1', 2, null]],
      works: [['submitted', null]],
    },
    {
      name: 'a failure',
      steps: (id: string) => [ledger.markNormalTaskFailed(id, 'busy')],
      tasks: [['failed', null, 0, 'busy']],
      works: [['failed', null]],
    },
    {
      name: 'a task id bound after a failure',
      // Binding is refused once a task has failed, so T2 is not stored and the task id stays null.
      steps: (id: string) => [ledger.markNormalTaskFailed(id), ledger.bindNormalTaskId(id, 'T2')],
      tasks: [['failed', null, 0, null]],
      works: [['failed', null]],
    },
    {
      name: 'progress after a failure',
      steps: (id: string) => [
        ledger.markNormalTaskFailed(id),
        ledger.updateNormalTaskProgress(id, results('T2', 2, 'u1')),
      ],
      tasks: [['failed', null, 0, null]],
      works: [['failed', null]],
    },
    {
      name: 'a completion after a failure',
      // Unlike binding and progress, completion does not look at the task's earlier state, so a
      // late success overrides the failure in both the task and its work.
      steps: (id: string) => [
        ledger.markNormalTaskFailed(id),
        ledger.markNormalTaskCompleted(id, results('T1', 1, 'u1')),
      ],
      tasks: [['completed', 'T1', 1, null]],
      works: [['submitted', null]],
    },
    {
      name: 'a retry of a failed task by its task id',
      // The padded id is trimmed before matching. The retry keeps T1 but drops the one image
      // received, and sets the error to an empty string, not null.
      steps: (id: string) => [
        ledger.updateNormalTaskProgress(id, results('T1', 2, 'u1')),
        ledger.markNormalTaskFailed(id, 'busy'),
        ledger.retryNormalTaskByTaskId(' T1 '),
      ],
      tasks: [['generating', 'T1', 0, '']],
      works: [['generating', null]],
    },
    {
      name: 'the edits of another user’s id',
      // The prefix u7_ does not match the held user's u42_, so the lookups return undefined and
      // both edits stop before changing anything.
      steps: () => [
        ledger.markNormalTaskFailed('u7_1_0_0_0_0'),
        ledger.bindNormalTaskId('u7_1_0_0_0_0', 'T9'),
      ],
      tasks: [['generating', null, 0, null]],
      works: [['generating', null]],
    },
  ])('go through $name', async ({ steps, tasks, works }) => {
    const id = (await ledger.registerNormalTask('/camera/a.jpg', '12'))!
    // `steps(id)` starts all its calls while building the array, before the first is awaited. The
    // order still holds because these methods change the lists synchronously, before any wait for
    // a write.
    for (const step of steps(id)) await step

    expect([lists().tasks, lists().works]).toEqual([tasks, works])
  })

  it('announces a completion with its first image, raises the revision and drops its unread items', async () => {
    const id = (await ledger.registerNormalTask('/camera/a.jpg', '12'))!
    // Switching users raises the revision as well, so the test compares a difference, not an
    // absolute value.
    const before = ledger.submittedRevision
    await ledger.markNormalTaskCompleted(id, results('T1', 2, 'u1', 'u2'))
    const styleMode = ledger.normalPendingTasks[0]?.styleMode

    expect([world.completions, ledger.submittedRevision - before, styleMode]).toEqual([
      ['T1 u1'],
      1,
      'anime',
    ])
  })

  // The first id has the right user prefix but matches no work, so completion returns at once. In
  // the second case the task does complete, yet the callback is skipped because it needs a
  // non-blank task id. A null `id` here means the task just registered.
  it.each([
    { name: 'no local work', id: 'u42_9_0_0_0_0', taskId: 'T1' },
    { name: 'a blank task id', id: null, taskId: '  ' },
  ])('announces nothing for a completion with $name', async ({ id, taskId }) => {
    const own = (await ledger.registerNormalTask('/camera/a.jpg', '12'))!
    await ledger.markNormalTaskCompleted(id ?? own, results(taskId, 1, 'u1'))

    expect(world.completions).toEqual([])
  })

  // The count starts at 1 of 3 images. Asking for 10 is capped at 3 and written once; a following
  // 2 is below 3, so it changes and writes nothing. Zero is ignored outright.
  it.each([
    { seen: [10], stored: 3, writes: 1 },
    { seen: [10, 2], stored: 3, writes: 1 },
    { seen: [0], stored: 1, writes: 0 },
    { seen: [2], stored: 2, writes: 1 },
  ])('raises the seen count by $seen to $stored, never lower', async ({ seen, stored, writes }) => {
    const id = (await ledger.registerNormalTask('/camera/a.jpg', '12'))!
    await ledger.markNormalTaskCompleted(id, results('T1', 3, 'u1', 'u2', 'u3'))
    await ledger.markNormalResultsSeen(id, 1)
    await flush()
    // Emptied only after the setup writes have settled, so the journal length counts just the
    // writes made by the loop below.
    world.store.journal.length = 0
    for (const count of seen) await ledger.markNormalResultsSeenByTaskId('T1', count)

    expect(ledger.normalPendingTasks[0]?.seenResultCount).toBe(stored)
    expect(world.store.journal).toHaveLength(writes)
  })
})

describe('uploads', () => {
  // The unread item is added only when the work was not yet submitted, while the revision rises on
  // every call. The null URL of the second call leaves the stored URL in place.
  it('adds one unread item for an upload submitted twice, raising the revision twice', async () => {
    const id = (await ledger.registerPendingUpload('/camera/p.png', ' 5 '))!
    const before = ledger.submittedRevision
    ledger.markUploadSubmitted(id, 'https://cdn/p.png')
    ledger.markUploadSubmitted(id, null)

    expect(lists()).toEqual({
      tasks: [],
      works: [['submitted', 'https://cdn/p.png']],
      uploads: [['submitted', 'https://cdn/p.png']],
      unread: [['5', null, '/camera/p.png']],
    })
    expect(ledger.submittedRevision - before).toBe(2)
  })

  it.each([
    { name: 'failed', edit: (id: string) => ledger.markUploadFailed(id), state: 'failed' },
    {
      name: 'put back to uploading',
      edit: (id: string) => {
        ledger.markUploadFailed(id)
        ledger.retryPendingUpload(id)
      },
      state: 'uploading',
    },
  ])('is $name with its work', async ({ edit, state }) => {
    const id = (await ledger.registerPendingUpload('/camera/p.png', null))!
    edit(id)

    expect([lists().works, lists().uploads]).toEqual([[[state, null]], [[state, null]]])
  })

  it('removes a discarded upload with its work and unread items', async () => {
    const id = (await ledger.registerPendingUpload('/camera/p.png', '5'))!
    ledger.markUploadSubmitted(id, 'https://cdn/p.png')
    // The unread item has an id of its own, different from the upload's, so the ledger finds it
    // through its lists before it removes the work.
    ledger.discardPendingUpload(id)

    expect(lists()).toEqual({ tasks: [], works: [], uploads: [], unread: [] })
  })
})

describe('counts', () => {
  // The two unread are the delivered task with unseen images and the item of the submitted upload.
  // With one running upload and one generation still waiting, the badge comes to 1 + 1 + 2 = 4.
  it('gives badge 4 and unread 2 for an upload, a generation, a delivered task and an item', async () => {
    await ledger.registerPendingUpload('/camera/up.png', null)
    await ledger.registerNormalTask('/camera/a.jpg', '12')
    const delivered = (await ledger.registerNormalTask('/camera/b.jpg', '12'))!
    await ledger.markNormalTaskCompleted(delivered, results('T2', 2, 'u1', 'u2'))
    const submitted = (await ledger.registerPendingUpload('/camera/s.png', null))!
    ledger.markUploadSubmitted(submitted, 'https://cdn/s.png')

    expect({
      uploading: ledger.pendingUploadCount,
      placeholders: ledger.normalPendingPlaceholderCount,
      unreadTasks: ledger.normalUnreadTaskCount,
      unread: ledger.unreadCount,
      badge: ledger.badgeCount,
    }).toEqual({ uploading: 1, placeholders: 1, unreadTasks: 1, unread: 2, badge: 4 })
  })

  it('counts two tasks of one photo and template once, the newer deciding', async () => {
    const older = (await ledger.registerNormalTask('/camera/a.jpg', '12'))!
    await ledger.markNormalTaskCompleted(older, results('T1', 2, 'u1', 'u2'))
    // The older task has all its images, so it is not reused and a second task goes in front of
    // it. That newer one counts as a placeholder, and the older one's unseen images no longer
    // count.
    await ledger.registerNormalTask('/camera/a.jpg', '12')

    expect([
      ledger.normalPendingTasks.length,
      ledger.normalPendingPlaceholderCount,
      ledger.normalUnreadTaskCount,
      ledger.badgeCount,
    ]).toEqual([2, 1, 0, 1])
  })
})

describe('housekeeping', () => {
  it('consumes delivered generations and uploads without a URL or with one the history holds', async () => {
    const done = (await ledger.registerNormalTask('/camera/a.jpg', '12'))!
    await ledger.markNormalTaskCompleted(done, results('T1', 1, 'u1'))
    const partial = (await ledger.registerNormalTask('/camera/b.jpg', '12'))!
    await ledger.markNormalTaskCompleted(partial, results('T2', 3, 'u1'))
    const listed = (await ledger.registerPendingUpload('/camera/listed.png', null))!
    ledger.markUploadSubmitted(listed, 'https://cdn/listed.png')
    const unlisted = (await ledger.registerPendingUpload('/camera/unlisted.png', null))!
    ledger.markUploadSubmitted(unlisted, 'https://cdn/unlisted.png')
    const bare = (await ledger.registerPendingUpload('/camera/bare.png', null))!
    ledger.markUploadSubmitted(bare, null)

    // Consumes three works: the generation with 1 of 1 images, the listed upload and the one
    // without a URL. The generation with 1 of 3 images is held back, and the unlisted upload waits
    // for the history to show its URL.
    await ledger.consumeSubmittedWorks(new Set(['https://cdn/listed.png']))

    expect(ledger.localWorks.map((work) => work.localImagePath)).toEqual([
      '/camera/unlisted.png',
      '/camera/b.jpg',
    ])
    // Three consumed: the three oldest unread items go.
    expect(ledger.unreadItems.map((item) => item.localImagePath)).toEqual([])
  })

  it('removes as many oldest unread items as the untracked count when nothing else goes', async () => {
    // User 42 must be released before seeding. Leaving writes the current state under the same
    // key, and a switch to a user already held and restored returns without reading storage.
    world.account.switchTo(null)
    await flush()
    await world.store.seed(
      KEY_42,
      JSON.stringify({
        schemaVersion: 2,
        ownerUserId: '42',
        revision: 3,
        untrackedSubmittedCount: 2,
        unreadItems: ['a', 'b', 'c'].map((name) => ({ id: `u42_${name}`, localImagePath: name })),
      }),
    )
    world.account.switchTo(42)
    await flush()

    // No works are held, so the number to remove is 2 untracked + 0 consumed. The two oldest
    // items, a and b, go, and the untracked count returns to zero.
    await ledger.consumeSubmittedWorks(new Set())

    expect([
      ledger.unreadItems.map((item) => item.localImagePath),
      ledger.untrackedSubmittedCount,
    ]).toEqual([['c'], 0])
  })

  it('clears failed works with their unread items, and everything when asked', async () => {
    const failed = (await ledger.registerPendingUpload('/camera/f.png', '5'))!
    // Submitting first creates an unread item, so the later failure leaves a failed work that
    // still has one to clean up.
    ledger.markUploadSubmitted(failed, 'https://cdn/f.png')
    ledger.markUploadFailed(failed)
    await ledger.registerNormalTask('/camera/a.jpg', '12')

    await ledger.clearFailedStoredTasks()
    // Captured before everything is cleared, to show that the generation still running survives
    // the removal of failed works.
    const afterFailed = lists()
    await ledger.clearAllStoredTasks()

    expect(afterFailed).toEqual({
      tasks: [['generating', null, 0, null]],
      works: [['generating', null]],
      uploads: [],
      unread: [],
    })
    expect(lists()).toEqual({ tasks: [], works: [], uploads: [], unread: [] })
  })
})
