/*
 * Tests the pending-works owner together with its upload and polling jobs, inside a
 * `PendingWorksWorld` where each test switches the account, answers uploads and scripts server
 * replies. Time is faked, so a test moves jobs forward with `flush` or by advancing the clock,
 * then reads the ledger, the requests sent, the notices and the storage journal. A fresh world is
 * built before each test and disposed after it, and that teardown also checks that no job or
 * upload is left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { solidImage } from '../../../platform/image/testing/test-images'
import type { JsonObject } from '../../../platform/json'

import { AppHttpException, AppUploadException } from '../../../hosting'
import { pendingWorksStorageKey } from '../core'

import type { PendingWorksOwner } from './pending-works-owner'
import { PendingWorksWorld } from './testing/pending-works-world'

const KEY_42 = pendingWorksStorageKey(42)
const PHOTO = new Uint8Array([1, 2, 3, 4])

let world: PendingWorksWorld
let owner: PendingWorksOwner

/**
 * Advancing by 0 ms runs due timers and pending promise callbacks without reaching the next 1200
 * ms poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Builds a status reply. The count defaults to 2, so a running reply with one URL stands for a
 * partly delivered task.
 */
function status(state: string, urls: string[] = [], resultCount = 2): { envelope: JsonObject } {
  return {
    envelope: {
      code: 0,
      data: {
        status: state,
        result_count: resultCount,
        results: urls.map((url) => ({ image_url: url })),
      },
    },
  }
}

/** Registers an upload of a photo on the memory disk and starts its job. */
async function startUpload(path = '/camera/p.png', templateId: string | null = '5') {
  await world.store.files.createDirectory('/camera')
  await world.store.files.writeFile(path, PHOTO)
  const id = (await owner.registerPendingUpload(path, templateId))!
  // Registering alone starts no upload; `retryUpload` is also the first start. After the flush the
  // job waits on the upload's answer, which the test settles itself.
  owner.retryUpload(owner.pendingUploadTasks[0]!)
  await flush()
  return id
}

/** A generation of the ledger with the server task `taskId`. */
async function boundTask(taskId: string, photo = '/camera/a.jpg'): Promise<string> {
  const id = (await owner.registerNormalTask(photo, '12'))!
  // Without a bound server task id, resuming would skip the work.
  await owner.bindNormalTaskId(id, taskId)
  return id
}

function uploads() {
  return owner.pendingUploadTasks.map((upload) => [upload.state, upload.submittedImageUrl])
}

beforeEach(async () => {
  vi.useFakeTimers()
  world = new PendingWorksWorld()
  owner = world.owner
  // The owner begins restoring the account's ledger in its constructor without waiting, so the
  // flush lets that finish before a test registers works.
  await flush()
})

afterEach(async () => {
  await world.dispose()
  // Leak check: every job ended and gave back its upload and task API.
  expect(owner.hasJobs).toBe(false)
  // Exactly one release per upload: cancelling and the job's own cleanup both try to close it, and
  // the second attempt must do nothing.
  expect(world.uploads.every((upload) => upload.disposed === 1)).toBe(true)
  vi.useRealTimers()
})

describe('the upload job', () => {
  it('uploads, submits and leaves one unread item, stored', async () => {
    const id = await startUpload()
    world.uploads[0]!.answer.resolve({ url: 'https://cdn/p.png', objectKey: 'o/1' })
    await flush()

    expect(uploads()).toEqual([['submitted', 'https://cdn/p.png']])
    expect([owner.unreadItems.length, world.notices]).toEqual([1, []])
    const request = world.port.requests[0]
    expect([request?.path, JSON.stringify(request?.body)]).toEqual([
      '/generation/tasks/submit-result',
      '{"template_id":"5","result_image_url":"https://cdn/p.png"}',
    ])
    const stored = await world.store.documentOf(42)
    expect((stored?.localWorks as JsonObject[]).map((work) => [work.id, work.state])).toEqual([
      [id, 'submitted'],
    ])
  })

  // The rows separate the two failure paths: a refusal with 1005 removes the work without a
  // notice, while other errors keep it as failed and notify the user.
  it.each([
    {
      name: 'refused content (1005) removes the work silently',
      submit: { envelope: { code: 1005, message: '内容违规' } },
      upload: null,
      uploads: [],
      notices: [],
    },
    {
      name: 'a failed submission fails the work and says so',
      submit: { error: new AppHttpException('HTTP_ERROR') },
      upload: null,
      uploads: [['failed', null]],
      notices: ['重新上传失败'],
    },
    {
      name: 'a failed upload fails the work and says so',
      submit: null,
      upload: AppUploadException.failed('NETWORK_ERROR', 'image'),
      uploads: [['failed', null]],
      notices: ['重新上传失败'],
    },
  ])('$name', async (row) => {
    // The failed-upload row scripts no submission reply, because the job ends before it submits.
    if (row.submit !== null) world.port.answer(row.submit)
    await startUpload()
    const upload = world.uploads[0]!
    if (row.upload === null) upload.answer.resolve({ url: 'https://cdn/p.png', objectKey: 'o' })
    else upload.answer.reject(row.upload)
    await flush()

    expect([uploads(), world.notices, owner.localWorks.length]).toEqual([
      row.uploads,
      row.notices,
      row.uploads.length,
    ])
  })

  it('writes nothing more when paused mid-upload, and ignores a second start', async () => {
    await startUpload()
    // The first job still holds this id, so this call must not create a second upload.
    owner.retryUpload(owner.pendingUploadTasks[0]!)
    await flush()

    world.account.switchTo(7)
    await flush()
    // Emptied while user 7 is signed in, so the write counted at the end comes from the return to
    // 42.
    world.store.journal.length = 0
    world.account.switchTo(42)
    await flush()
    // The job's token was cancelled by the switch, so this URL is neither submitted nor written to
    // the ledger.
    world.uploads[0]!.answer.resolve({ url: 'https://cdn/late.png', objectKey: 'o' })
    await flush()

    expect(world.uploads).toHaveLength(1)
    expect(world.port.requests).toEqual([])
    // Back as 42, the interrupted upload comes back failed; the late answer changes nothing.
    expect(uploads()).toEqual([['failed', null]])
    expect(world.store.journal.filter((line) => line.startsWith(`write ${KEY_42}`))).toHaveLength(1)
  })

  // The extension is matched without regard to case, and a path without one is sent as PNG. The 4
  // is the byte length of `PHOTO`.
  it.each([
    { path: '/camera/p.JPEG ', call: 'jpg 4' },
    { path: '/camera/p.jpg', call: 'jpg 4' },
    { path: '/camera/p.png', call: 'png 4' },
    { path: '/camera/p', call: 'png 4' },
  ])('uploads $path as $call', async ({ path, call }) => {
    await startUpload(path.trim(), null)

    expect(world.uploads[0]?.calls).toEqual([call])
    world.uploads[0]!.answer.resolve({ url: 'https://cdn/p', objectKey: 'o' })
    await flush()
  })

  it('uploads the level-9 PNG of a photo that asks for compression', async () => {
    // Encoded at level 0, which leaves the pixels uncompressed, so a recompressed upload must come
    // out smaller.
    const photo = await createNodeImageCodec().encodePng(solidImage(64, 48, [30, 90, 200, 255]), 0)
    await world.store.files.createDirectory('/camera')
    await world.store.files.writeFile('/camera/big.png', photo)
    await owner.registerPendingUpload('/camera/big.png', null, true)
    owner.retryUpload(owner.pendingUploadTasks[0]!)
    // Compression may need more than one flush, so the test waits until the upload has been
    // called.
    await vi.waitFor(() => expect(world.uploads[0]?.calls).toHaveLength(1), { timeout: 4000 })

    const [, size] = world.uploads[0]!.calls[0]!.split(' ')
    expect(Number(size)).toBeLessThan(photo.length)
    world.uploads[0]!.answer.resolve({ url: 'https://cdn/big.png', objectKey: 'o' })
    await flush()
    expect(uploads()).toEqual([['submitted', 'https://cdn/big.png']])
  })

  it('does nothing for an upload of a user who is no longer the ledger’s', async () => {
    await world.store.files.createDirectory('/camera')
    await owner.registerPendingUpload('/camera/p.png', null)
    const task = owner.pendingUploadTasks[0]!
    world.account.switchTo(null)
    await flush()

    // The task object was taken before sign-out; the ledger no longer has a user, so the command
    // stops before any job is made.
    owner.retryUpload(task)
    await flush()

    expect(world.uploads).toEqual([])
  })
})

describe('polling', () => {
  it('polls a resumed task every 1200 ms until all results are in, once per task', async () => {
    await boundTask('T1')
    world.port.answer(
      status('running', ['u1']),
      status('running', ['u1']),
      status('completed', ['u1', 'u2']),
    )

    owner.resumePendingTasks()
    // The second resume finds the running poll under the same key and adds no requests.
    owner.resumePendingTasks()
    await flush()
    const first = owner.normalPendingTasks[0]?.resultImageUrls
    // Two intervals of 1200 ms after the immediate first request give three requests in all,
    // matching the three scripted replies.
    await vi.advanceTimersByTimeAsync(2400)

    expect([first, owner.normalPendingTasks[0]?.state, world.completions]).toEqual([
      ['u1'],
      'completed',
      ['T1 u1'],
    ])
    expect(world.port.requests.map((request) => request.path)).toEqual(
      Array(3).fill('/generation/tasks/T1'),
    )
  })

  it('skips failed, unbound and fully delivered tasks', async () => {
    const failed = await boundTask('T1', '/camera/a.jpg')
    await owner.markNormalTaskFailed(failed)
    // Registered but never bound, so it has no server task id.
    await owner.registerNormalTask('/camera/b.jpg', '12')
    const delivered = await boundTask('T3', '/camera/c.jpg')
    // One picture out of a count of one makes this work fully delivered.
    await owner.markNormalTaskCompleted(delivered, {
      resultCount: 1,
      imageUrls: ['u1'],
      resultItems: [],
      styleMode: '',
      taskId: 'T3',
    })

    owner.resumePendingTasks()
    await flush()

    expect(world.port.requests).toEqual([])
  })

  it('fails a task that completed without pictures', async () => {
    await boundTask('T1')
    // The reply carries no error message, so the fixed text for a missing picture is used.
    world.port.answer(status('completed', [], 0))

    owner.resumePendingTasks()
    await flush()

    expect(owner.normalPendingTasks.map((task) => [task.state, task.errorMessage])).toEqual([
      ['failed', '生成失败：响应中没有结果图片'],
    ])
  })

  it('resumes polling after a new epoch of the same user', async () => {
    await boundTask('T1')
    world.port.answer(...Array.from({ length: 4 }, () => status('running')))
    owner.resumePendingTasks()
    await flush()

    // Signing in again as 42 starts a new epoch: the running poll is cancelled, the ledger is
    // switched away and restored, and the restore resumes polling.
    world.account.switchTo(42)
    await flush()
    await vi.advanceTimersByTimeAsync(1200)

    // One ask of the first job, then the restored task's job at once and 1.2 s later.
    expect(world.port.requests).toHaveLength(3)
    expect(owner.normalPendingTasks[0]?.state).toBe('generating')
  })

  // Both endings raise `submittedRevision` by one; the completed reply also announces its first
  // image.
  it.each([
    {
      name: 'a completed task announces its image',
      reply: status('completed', ['r1']),
      told: ['R1 r1'],
    },
    { name: 'a failed task announces nothing', reply: status('failed'), told: [] },
  ])('polls a remote task to its end: $name', async ({ reply, told }) => {
    world.port.answer(reply)
    const before = owner.submittedRevision

    // The id is trimmed before use, as the request path shows. The call for user 7 is dropped
    // because the account is 42.
    owner.resumeRemoteTask(42, ' R1 ')
    owner.resumeRemoteTask(7, 'R2')
    await flush()

    expect([world.completions, owner.submittedRevision - before]).toEqual([told, 1])
    expect(world.port.requests.map((request) => request.path)).toEqual(['/generation/tasks/R1'])
  })

  it('follows the account: a loading snapshot changes nothing, a user id of 0 signs out', async () => {
    world.store.journal.length = 0
    world.loading()
    await flush()
    const afterLoading = [...world.store.journal]

    // Ids below 1 count as no user, so the ledger is switched to null.
    world.account.switchTo(0)
    await flush()

    expect([afterLoading, owner.ownerUserId]).toEqual([[], null])
  })
})

describe('disposing', () => {
  it('stops the jobs and stores the last state once', async () => {
    await boundTask('T1')
    owner.resumePendingTasks()
    await flush()
    // Cleared after polling began, so the journal below holds just what the release wrote.
    world.store.journal.length = 0

    await world.dispose()
    // A repeated dispose returns at once; a second release would show up as extra journal lines.
    owner.dispose()

    expect(world.store.journal).toEqual([
      `write ${KEY_42} r4`,
      'remove pending_works.state.v1',
      'remove pending_works.unread_count',
    ])
    expect([owner.hasJobs, owner.ownerUserId, owner.onNormalTaskGenerated]).toEqual([
      false,
      null,
      null,
    ])
  })
})
