/*
 * Runs the in-memory ledger together with the real jobs class, with a fake account, scripted HTTP
 * replies and scripted uploads around them. Each test starts from a fresh ledger for user 7 and
 * reads its state through `lists()`, next to the arrays that collect notices and completions. The
 * first group edits the ledger directly; the second starts jobs and lets them report back into it.
 * Time is faked, so polling and queued promises move on when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { MemoryFileSystem } from '../../../platform/fs'
import { outcome } from '../../../platform/testing'
import { LocalDateTime } from '../../../platform/time'

import { BusinessPersistence } from '../../../business'
import { AppHttpScope, AppUploadException } from '../../../hosting'
import type { AppUpload, AppUploadResult } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { HttpTaskApi } from '../api'
import { AiTaskResult } from '../core'
import type { NormalTaskResults } from '../core'

import { InMemoryPendingWorksOwner } from './in-memory-pending-works-owner'
import { PendingWorksJobs } from './pending-works-jobs'

/**
 * The ledger's clock is fixed to this moment, so records share one creation time and the order
 * seen in a list comes from where new records are inserted, not from sorting by time.
 */
const CREATED = LocalDateTime.parse('2024-05-20T10:00:00.000')!

/** An upload that answers with the next scripted outcome, and counts its disposals. */
class ScriptedUpload implements AppUpload {
  /**
   * A count instead of a flag, so that a second disposal would show as 2 where the tests expect 1.
   */
  disposed = 0
  /**
   * A function instead of a ready promise: a rejected outcome is created when the upload is asked
   * for, not while the test is being set up.
   */
  constructor(private readonly answer: () => Promise<AppUploadResult>) {}
  /**
   * This and the other upload methods share one answer, so the tests do not depend on which kind
   * of upload the job picks.
   */
  uploadImageFile(): Promise<AppUploadResult> {
    return this.answer()
  }
  uploadImageUrl(): Promise<AppUploadResult> {
    return this.answer()
  }
  uploadJpgBytes(): Promise<AppUploadResult> {
    return this.answer()
  }
  uploadPngBytes(): Promise<AppUploadResult> {
    return this.answer()
  }
  uploadVideoResource(): Promise<AppUploadResult> {
    return this.answer()
  }
  dispose(): void {
    this.disposed += 1
  }
}

/**
 * `resultCount` stays 2 however many URLs are passed: one URL describes a generation that is half
 * done, two a full one. Result items are numbered from 1.
 */
function results(taskId: string, ...urls: string[]): NormalTaskResults {
  return {
    resultCount: 2,
    imageUrls: urls,
    resultItems: urls.map((url, index) => new AiTaskResult(url, index + 1)),
    styleMode: 'anime',
    taskId,
  }
}

let account: FakeAppAccount
let port: ScriptedHttp
let uploadAnswer: () => Promise<AppUploadResult>
let uploads: ScriptedUpload[]
let notices: string[]
let completions: string[]
let notifications: number
let ledger: InMemoryPendingWorksOwner

beforeEach(() => {
  // Must come before the ledger is built, so that ids, the jobs' `Date.now()` and their timers all
  // run on the fake clock.
  vi.useFakeTimers()
  account = new FakeAppAccount(7)
  port = new ScriptedHttp()
  uploads = []
  notices = []
  completions = []
  notifications = 0
  uploadAnswer = () => Promise.resolve({ url: 'https://cdn/up.png', objectKey: 'o/1' })
  ledger = new InMemoryPendingWorksOwner(
    {
      account,
      persistence: new BusinessPersistence('/store', new MemoryFileSystem()),
      createJobOwner: (owner) =>
        new PendingWorksJobs(
          {
            owner,
            createTaskApi: () => new HttpTaskApi(new AppHttpScope(port)),
            createUpload: () => {
              // `uploadAnswer` is looked up when the upload runs, which lets a test replace it
              // after this setup has finished.
              const upload = new ScriptedUpload(() => uploadAnswer())
              uploads.push(upload)
              return upload
            },
            retryFailureNotice: (message) => notices.push(message),
          },
          { nowMs: () => Date.now() },
        ),
    },
    { now: () => CREATED },
  )
  ledger.onNormalTaskCompleted = (taskId, imageUrl) => completions.push(`${taskId} ${imageUrl}`)
  // Counts notifications, so a test can tell an edit that changed nothing from one that wrote the
  // same values again.
  ledger.addListener(() => (notifications += 1))
})

afterEach(() => {
  // Disposed while the timers are still fake, so that the jobs are stopped before real time
  // returns.
  ledger.dispose()
  vi.useRealTimers()
})

/** The state of every list, as the pages would read it. */
function lists() {
  // Builds plain arrays at the moment of the call, so a result taken before an edit can still be
  // compared after it.
  return {
    tasks: ledger.normalPendingTasks.map((task) => [
      task.state,
      task.taskId,
      task.resultImageUrls.length,
      task.errorMessage,
    ]),
    works: ledger.localWorks.map((work) => [work.state, work.submittedImageUrl]),
    uploads: ledger.pendingUploadTasks.map((task) => [task.state, task.submittedImageUrl]),
    badge: ledger.badgeCount,
    unread: ledger.unreadCount,
  }
}

describe('InMemoryPendingWorksOwner', () => {
  // Photo and template together decide reuse. The second call gets the first id back, template 13
  // gets its own, and once the first has failed the same pair gets a new one: three ids from four
  // calls. The badge is 2 because the failed generation does not count.
  it('keeps one unfinished generation per photo and template', async () => {
    const first = await ledger.registerNormalTask('/camera/a.jpg', '12')
    const again = await ledger.registerNormalTask('/camera/a.jpg', '12')
    const otherTemplate = await ledger.registerNormalTask('/camera/a.jpg', '13')
    await ledger.markNormalTaskFailed(first, 'no face')
    const afterFailure = await ledger.registerNormalTask('/camera/a.jpg', '12')

    expect(again).toBe(first)
    expect(new Set([first, otherTemplate, afterFailure]).size).toBe(3)
    expect(lists()).toEqual({
      tasks: [
        ['generating', null, 0, null],
        ['generating', null, 0, null],
        ['failed', null, 0, 'no face'],
      ],
      works: [
        ['generating', null],
        ['generating', null],
        ['failed', null],
      ],
      uploads: [],
      badge: 2,
      unread: 0,
    })
  })

  // Covers the whole path: register, bind, progress, complete. Those are four changes and so four
  // notifications, while the submitted revision rises just once, at completion.
  it('follows a generation to completion and announces its first image once', async () => {
    const id = await ledger.registerNormalTask('/camera/a.jpg', '12')
    // The spaces are there on purpose: the id is expected back as `T1`.
    await ledger.bindNormalTaskId(id, ' T1 ')
    await ledger.updateNormalTaskProgress(id, results('T1', 'https://cdn/1.jpg'))
    // Taken before completion, to show that progress adds an image but leaves the work without a
    // submitted URL.
    const progressed = lists()
    await ledger.markNormalTaskCompleted(
      id,
      results('T1', 'https://cdn/1.jpg', 'https://cdn/2.jpg'),
    )

    expect(progressed.tasks).toEqual([['generating', 'T1', 1, null]])
    expect(lists()).toEqual({
      tasks: [['completed', 'T1', 2, null]],
      works: [['submitted', 'https://cdn/1.jpg']],
      uploads: [],
      badge: 1,
      unread: 1,
    })
    expect(completions).toEqual(['T1 https://cdn/1.jpg'])
    expect([ledger.submittedRevision, notifications]).toEqual([1, 4])

    // Both results count as seen now, so the completed generation leaves the unread count and with
    // it the badge.
    await ledger.markNormalResultsSeenByTaskId('T1', 2)
    expect([ledger.badgeCount, ledger.unreadCount]).toEqual([0, 0])
  })

  // Each row is an edit the ledger has to ignore: two reach a task that has already failed, the
  // others name no task or carry a blank id.
  it.each([
    {
      name: 'a task id bound to a failed task',
      edit: (id: string) => ledger.bindNormalTaskId(id, 'T2'),
    },
    {
      name: 'progress of a failed task',
      edit: (id: string) => ledger.updateNormalTaskProgress(id, results('T2', 'https://cdn/1.jpg')),
    },
    { name: 'a work it does not hold', edit: () => ledger.markNormalTaskFailed('nope', 'x') },
    { name: 'a blank task id', edit: () => ledger.bindNormalTaskId('nope', '  ') },
  ])('changes nothing for $name', async ({ edit }) => {
    const id = await ledger.registerNormalTask('/camera/a.jpg', '12')
    await ledger.markNormalTaskFailed(id)
    // The notification count is part of the comparison, because an ignored edit must not wake the
    // listeners either.
    const before = [lists(), notifications]

    await edit(id)

    expect([lists(), notifications]).toEqual(before)
  })

  // The retry finds the task by its server id but answers with the pending id. The server id
  // survives the reset, the collected image is dropped, and the error becomes an empty text
  // instead of null.
  it('resets a generation for a retry by its task id', async () => {
    const id = await ledger.registerNormalTask('/camera/a.jpg', '12')
    await ledger.bindNormalTaskId(id, 'T1')
    await ledger.updateNormalTaskProgress(id, results('T1', 'https://cdn/1.jpg'))
    await ledger.markNormalTaskFailed(id, 'busy')

    expect(await ledger.retryNormalTaskByTaskId('T1')).toBe(id)
    expect(await ledger.retryNormalTaskByTaskId('T404')).toBeNull()
    expect(lists().tasks).toEqual([['generating', 'T1', 0, '']])
    expect(lists().works).toEqual([['generating', null]])
  })

  // User 7's work has to be hidden while 9 is signed in and come back unchanged afterwards. With
  // nobody signed in, registering rejects instead of storing a work without an owner.
  it('shows each user their own works and refuses work while nobody is signed in', async () => {
    await ledger.registerNormalTask('/camera/seven.jpg', '12')
    account.switchTo(9)
    // Moving by 0 ms lets queued promise callbacks run, so the account change has reached the
    // ledger before it is read.
    await vi.advanceTimersByTimeAsync(0)
    const ninth = [ledger.ownerUserId, ledger.normalPendingTasks.length]
    account.switchTo(7)
    await vi.advanceTimersByTimeAsync(0)
    const seventh = [ledger.ownerUserId, ledger.localWorks.map((work) => work.localImagePath)]
    account.switchTo(null)
    await vi.advanceTimersByTimeAsync(0)

    expect(ninth).toEqual([9, 0])
    expect(seventh).toEqual([7, ['/camera/seven.jpg']])
    expect(ledger.ownerUserId).toBeNull()
    expect(await outcome(ledger.registerNormalTask('/camera/x.jpg', '1'))).toEqual({
      error: 'AppCapabilityException(ACCOUNT_CHANGED)',
    })
  })

  // Three works in three states: `a` is submitted and found by its URL, `b` has failed, and `c` is
  // still generating and must outlive both clean-ups. The unknown URL in the set matches nothing.
  it('drops submitted works the server history holds, and failed ones when asked', async () => {
    const done = await ledger.registerNormalTask('/camera/a.jpg', '12')
    await ledger.markNormalTaskCompleted(done, results('T1', 'https://cdn/1.jpg'))
    const failed = await ledger.registerNormalTask('/camera/b.jpg', '12')
    await ledger.markNormalTaskFailed(failed)
    await ledger.registerNormalTask('/camera/c.jpg', '12')

    await ledger.consumeSubmittedWorks(new Set(['https://cdn/other.jpg', 'https://cdn/1.jpg']))
    await ledger.clearFailedStoredTasks()

    expect(ledger.localWorks.map((work) => work.localImagePath)).toEqual(['/camera/c.jpg'])
  })
})

describe('PendingWorksJobs through the ledger', () => {
  // A reply for a generation still under way: it announces two results but lists just the URLs
  // given.
  const running = (urls: string[]) => ({
    envelope: {
      code: 0,
      data: {
        status: 'running',
        result_count: 2,
        results: urls.map((url) => ({ image_url: url })),
      },
    },
  })

  it('polls a resumed generation until every result is in', async () => {
    const id = await ledger.registerNormalTask('/camera/a.jpg', '12')
    await ledger.bindNormalTaskId(id, 'T1')
    // Exactly three replies are scripted: two partial ones, then the full one that has to end the
    // polling.
    port.answer(running(['https://cdn/1.jpg']), running(['https://cdn/1.jpg']), {
      envelope: {
        code: 0,
        data: {
          status: 'completed',
          style_mode: 'anime',
          results: [{ image_url: 'https://cdn/1.jpg' }, { image_url: 'https://cdn/2.jpg' }],
        },
      },
    })
    ledger.resumePendingTasks()
    // The second call is deliberate: a generation already being followed must not get a second
    // poller, which would show up as extra requests below.
    ledger.resumePendingTasks()
    await vi.advanceTimersByTimeAsync(0)
    const afterFirstReply = lists().tasks

    // The first reply arrived without any waiting; this span has to cover the two polls that
    // remain.
    await vi.advanceTimersByTimeAsync(2400)

    expect(afterFirstReply).toEqual([['generating', 'T1', 1, null]])
    expect(lists().tasks).toEqual([['completed', 'T1', 2, null]])
    expect(port.requests.map((request) => request.path)).toEqual(
      Array(3).fill('/generation/tasks/T1'),
    )
    expect(completions).toEqual(['T1 https://cdn/1.jpg'])
  })

  // One request goes out for user 7 before the switch. Ten seconds later the count must still be
  // 1, so no poll for the former user follows.
  it('stops polling for a user who signed out', async () => {
    const id = await ledger.registerNormalTask('/camera/a.jpg', '12')
    await ledger.bindNormalTaskId(id, 'T1')
    ledger.resumePendingTasks()
    await vi.advanceTimersByTimeAsync(0)
    account.switchTo(9)
    await vi.advanceTimersByTimeAsync(10_000)

    expect(port.requests).toHaveLength(1)
  })

  // Covers the three ways an upload can end. An abandoned one is neither success nor failure: the
  // work stays uploading and no notice appears.
  it.each([
    {
      name: 'submits a work whose upload succeeds',
      answer: () => Promise.resolve({ url: 'https://cdn/up.png', objectKey: 'o/1' }),
      uploads: [['submitted', 'https://cdn/up.png']],
      notices: [],
    },
    {
      name: 'fails a work whose upload fails and says so',
      answer: () => Promise.reject(AppUploadException.failed('NETWORK_ERROR', 'image')),
      uploads: [['failed', null]],
      notices: ['图片上传失败'],
    },
    {
      name: 'leaves a work alone whose upload was abandoned',
      answer: () => Promise.reject(AppUploadException.cancelled('ACCOUNT_CHANGED')),
      uploads: [['uploading', null]],
      notices: [],
    },
  ])('$name', async (row) => {
    uploadAnswer = row.answer
    await ledger.registerPendingUpload(true, '/camera/r.png', '5')
    const [task] = ledger.pendingUploadTasks

    // Registering only records the upload; this call is what starts the job.
    ledger.retryUpload(task!)
    await vi.advanceTimersByTimeAsync(0)

    // `[1]` says two things at once: one upload object was made, and it was disposed once,
    // whatever the outcome.
    expect([lists().uploads, notices, uploads.map((upload) => upload.disposed)]).toEqual([
      row.uploads,
      row.notices,
      [1],
    ])
  })
})
