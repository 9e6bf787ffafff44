/*
 * Checks the camera owner through its commands: taking photos in, refusing bad calls, running a
 * NORMAL job through upload, submission and polling, retrying, cancelling, changing the account
 * and loading frames. Each test drives a fresh `CameraOwnerWorld`, sets the answers of its
 * services first, starts a job and then waits for a published phase or a number of requests.
 * Polling moves only when a test advances the faked timers, so a reply that should come later
 * needs `nextPoll`. Many tests close with `expectNothingHeld`, which has to come after the job has
 * ended.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { quadrantImage } from '../../../platform/image/testing/test-images'
import { until } from '../../../platform/testing'

import { AppHttpException, AppHttpReply, AppUploadException } from '../../../hosting'

import { CAMERA_JOB_LIMIT } from './host-camera-owner'
import {
  CAMERA_FOLDER,
  CameraOwnerWorld,
  JOB_NUMBER,
  completedStatus,
  normalStart,
  runningStatus,
} from './testing/camera-owner-world'
import type { ServiceAnswer } from './testing/camera-owner-world'

const codec = createNodeImageCodec()
let jpeg: Uint8Array
let png: Uint8Array
let world: CameraOwnerWorld

beforeAll(async () => {
  jpeg = await codec.encodeJpeg(quadrantImage(64, 48), 90)
  png = await codec.encodePng(quadrantImage(64, 48), 6)
})

beforeEach(() => {
  // The date is faked but not set, so job ids start with an unknown time and are matched by
  // pattern.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  world = new CameraOwnerWorld()
})

afterEach(async () => {
  await world.end()
  vi.useRealTimers()
})

/**
 * The style is written with outer spaces, capitals and a hyphen on purpose; the owner must still
 * read it as KEEP_FRAME.
 */
const FRAME_TEMPLATE = {
  id: '30',
  style_mode: ' Keep-Border ',
  frame_image_url: 'https://cdn/f.png',
}

/** Arguments of a capture in `mode` of a hand-off. */
function startArgs(mode: string, handoffId: string, extra: JsonObject = {}): JsonObject {
  if (mode === 'ORIGINAL_CAMERA') {
    return {
      handoffId,
      captureKind: 'originalCamera',
      previewW: 390,
      previewH: 520,
      frontMirrored: true,
      ...extra,
    }
  }
  // `extra` is spread after the template, so a test can replace the template as well as add
  // arguments.
  if (mode === 'KEEP_FRAME') return normalStart(handoffId, { template: FRAME_TEMPLATE, ...extra })
  if (mode === 'OUTLINE') {
    return normalStart(handoffId, { template: { id: '31', style_mode: 'outline' }, ...extra })
  }
  // NORMAL lands here, and so would any mode not named above.
  return normalStart(handoffId, extra)
}

/** Waits until the job published `phase`. */
async function reached(jobId: string, phase: string): Promise<void> {
  // Looks through the phases the job has had, not just its last one, so a phase that was already
  // left still counts as reached.
  await until(() => world.broker.phasesOf(jobId).includes(phase), 2000)
}

/** Lets the polling's next wait pass. */
async function nextPoll(): Promise<void> {
  // 1200 ms is the pause between two status requests, so one call lets exactly one further request
  // go out. The async form also runs the promise work that hangs on the timer.
  await vi.advanceTimersByTimeAsync(1200)
}

describe('camera.start takes the photo in', () => {
  // A NORMAL photo is re-encoded even when it is a JPEG. KEEP_FRAME copies a JPEG and re-encodes a
  // PNG, while ORIGINAL_CAMERA copies a PNG as it is.
  it.each([
    { mode: 'NORMAL', mimeType: 'image/jpeg', source: 'prepared' },
    { mode: 'NORMAL', mimeType: 'image/png', source: 'prepared' },
    { mode: 'KEEP_FRAME', mimeType: 'image/jpeg', source: 'copy' },
    { mode: 'KEEP_FRAME', mimeType: 'image/png', source: 'prepared' },
    { mode: 'ORIGINAL_CAMERA', mimeType: 'image/png', source: 'copy' },
  ])('$mode from $mimeType: $source', async ({ mode, mimeType, source }) => {
    const original = mimeType === 'image/jpeg' ? jpeg : png
    const handoffId = await world.media.handOff(original, mimeType)
    const jobId = await world.startJob(
      startArgs(mode, handoffId, { normalizedCrop: { left: 0, top: 0, width: 0.5, height: 0.5 } }),
    )

    // The name ends in `.jpg` whatever the bytes are: the PNG copied for ORIGINAL_CAMERA is stored
    // under it too.
    const stored = await world.files.readFile(`${CAMERA_FOLDER}/${jobId}-source.jpg`)
    const decoded = (await codec.decode(stored)).image
    // The crop is sent in every mode but cuts only NORMAL: half of 64 × 48 is 32 × 24. Comparing
    // length and bytes tells a true copy from a JPEG that was encoded again.
    expect({
      jobId: /^\d+-1-777$/.test(jobId),
      copied: stored.length === original.length && stored.every((byte, i) => byte === original[i]),
      // Only a NORMAL capture is cut by its crop.
      size: [decoded.width, decoded.height],
      line: world.cameraLines().find((line) => line.startsWith('camera_input success')),
    }).toEqual({
      jobId: true,
      copied: source === 'copy',
      size: mode === 'NORMAL' ? [32, 24] : [64, 48],
      line: `camera_input success trace=${JOB_NUMBER} mode=${mode} bytes=${stored.length} elapsed_ms=0 source=${source}`,
    })
    // One intake opens one scope, claims the one hand-off and gives it back, whether the photo was
    // copied or re-encoded.
    expect(world.media.scopes.map((scope) => [scope.claimed, scope.disposed])).toEqual([
      [[handoffId], true],
    ])
  })

  // The upper bound is inclusive: 25 × 1024 × 1024 = 26,214,400 bytes are accepted. The lower
  // bound is one byte.
  it.each([
    { name: 'exactly 25 MiB', bytes: 26_214_400, outcome: 'accepted' },
    {
      name: 'one byte more',
      bytes: 26_214_401,
      outcome: 'AppCapabilityException(CAMERA_MEDIA_SIZE_INVALID)',
    },
    {
      name: 'an empty file',
      bytes: 0,
      outcome: 'AppCapabilityException(CAMERA_MEDIA_SIZE_INVALID)',
    },
  ])('copies a hand-off of $name or refuses it', async ({ bytes, outcome }) => {
    // The bytes are all zero and no photo at all. KEEP_FRAME copies a JPEG hand-off without
    // decoding it, so the size alone decides here.
    const handoffId = await world.media.handOff(new Uint8Array(bytes), 'image/jpeg')
    const result = await world.command('camera.start', startArgs('KEEP_FRAME', handoffId))

    expect('value' in result ? 'accepted' : result.error).toBe(outcome)
    expect((await world.storedFiles()).length).toBe(outcome === 'accepted' ? 1 : 0)
    expect(world.media.scopes.every((scope) => scope.disposed)).toBe(true)
  })

  it.each([
    {
      name: 'a photo that does not decode',
      photo: () => new TextEncoder().encode('no photo'),
      args: {} as JsonObject,
      code: 'CAMERA_IMAGE_INVALID',
    },
    {
      name: 'a crop outside the photo',
      // A function, because the table is built while the tests are collected, before `beforeAll`
      // has encoded `jpeg`. The crop below reaches 0.8 + 0.5 = 1.3 of the width.
      photo: () => jpeg,
      args: { normalizedCrop: { left: 0.8, top: 0, width: 0.5, height: 1 } } as JsonObject,
      code: 'CAMERA_CROP_INVALID',
    },
  ])('fails $name with its code and keeps nothing', async ({ photo, args, code }) => {
    const handoffId = await world.media.handOff(photo(), 'image/jpeg')
    const result = await world.command('camera.start', normalStart(handoffId, args))

    expect(result).toEqual({ error: `AppCapabilityException(${code})` })
    expect(await world.storedFiles()).toEqual([])
    expect(world.cameraLines()).toEqual([
      `camera_input start trace=${JOB_NUMBER} mode=NORMAL`,
      `camera_input failure trace=${JOB_NUMBER} mode=NORMAL elapsed_ms=0 code=${code}`,
    ])
    world.expectNothingHeld()
  })

  it('keeps at most 127 files besides the new one, deleting unreferenced files past an hour', async () => {
    await world.files.createDirectory(CAMERA_FOLDER)
    // 128 files are one more than may stay beside a new source, so at least one has to go before a
    // photo can be taken in.
    for (let index = 0; index < 128; index += 1) {
      await world.files.writeFile(`${CAMERA_FOLDER}/old-${index}.jpg`, new Uint8Array(10))
    }
    // A pending work refers to this file, which protects it from the clean-up however old it is.
    world.pending.localWorks = [{ localImagePath: `${CAMERA_FOLDER}/old-0.jpg` } as never]
    const handoffId = await world.media.handOff(jpeg, 'image/jpeg')

    const whileRecent = await world.command('camera.start', startArgs('KEEP_FRAME', handoffId))
    // One millisecond more than an hour. Before this step no file is old enough to delete and the
    // start is refused; after it the 127 unreferenced files go.
    vi.advanceTimersByTime(3_600_001)
    const whenOld = await world.command('camera.start', startArgs('KEEP_FRAME', handoffId))

    expect(whileRecent).toEqual({ error: 'AppCapabilityException(CAMERA_STORAGE_FULL)' })
    expect('value' in whenOld).toBe(true)
    // The referenced photo stays; the new source joins it.
    expect(await world.storedFiles()).toEqual([
      `${(whenOld as { value: string }).value}-source.jpg`,
      'old-0.jpg',
    ])
  })
})

describe('camera commands', () => {
  async function completedNormalJob(): Promise<string> {
    const jobId = await world.startJob(normalStart(await world.media.handOff(jpeg, 'image/jpeg')))
    // No `nextPoll` is needed, because without other settings the service answers the first status
    // request with a finished task.
    await reached(jobId, 'COMPLETED')
    return jobId
  }

  // An outline always fails on this platform, after the source was taken in. That makes it a quick
  // way to get a job that has ended and is still held, without any request to the service.
  async function failedLocalJob(): Promise<string> {
    const jobId = await world.startJob(
      startArgs('OUTLINE', await world.media.handOff(jpeg, 'image/jpeg')),
    )
    await reached(jobId, 'FAILED')
    return jobId
  }

  // Each `act` is a function, so that it runs against the world made for its own test. The code is
  // the whole answer a caller gets, wrapped in an `AppCapabilityException`.
  it.each([
    {
      name: 'a start while signed out',
      act: async () => {
        world.account.switchTo(null)
        return world.command('camera.start', normalStart('h1'))
      },
      code: 'CAMERA_ACCOUNT_NOT_READY',
    },
    {
      name: "a start while the pending works are another user's",
      act: async () => {
        world.pending.ownerUserId = 7
        return world.command('camera.start', normalStart('h1'))
      },
      code: 'CAMERA_ACCOUNT_NOT_READY',
    },
    ...[0, -2, Number.NaN, undefined].map((previewW) => ({
      name: `a preview width of ${previewW}`,
      // JSON has no undefined, so a missing width is sent as null. `??` keeps 0 and NaN as they
      // are, and these must be refused too.
      act: () => world.command('camera.start', normalStart('h1', { previewW: previewW ?? null })),
      code: 'CAMERA_PREVIEW_INVALID',
    })),
    {
      name: 'a hand-off the host refuses',
      act: () => {
        // The host's own code passes through to the caller unchanged.
        world.media.claimFailure = 'HANDOFF_NOT_FOUND'
        return world.command('camera.start', normalStart('h1'))
      },
      code: 'HANDOFF_NOT_FOUND',
    },
    {
      name: 'a job nobody holds',
      act: () => world.command('camera.detach', { jobId: 'nope' }),
      code: 'CAMERA_JOB_NOT_FOUND',
    },
    {
      name: 'a preview finished without a preview',
      // A NORMAL job completes without ever having had a preview, so it has no token and whatever
      // is given is refused.
      act: async () =>
        world.command('camera.previewFinished', { jobId: await completedNormalJob(), token: 'x' }),
      code: 'CAMERA_PREVIEW_TOKEN_INVALID',
    },
    {
      name: 'a retry of a failed job',
      // FAILED is final. Only a job in RETRYABLE_FAILURE can be retried.
      act: async () => world.command('camera.retry', { jobId: await failedLocalJob() }),
      code: 'CAMERA_JOB_NOT_RETRYABLE',
    },
    {
      name: 'a detach of a cancelled job',
      act: async () => {
        const jobId = await failedLocalJob()
        // A job that has already failed can still be cancelled. It stays held as CANCELLED, and
        // that is the state in which a detach is refused.
        await world.command('camera.cancel', { jobId })
        return world.command('camera.detach', { jobId })
      },
      code: 'CAMERA_JOB_CANCELLED',
    },
    {
      name: 'another method on a known job',
      act: async () => world.command('camera.rotate', { jobId: await failedLocalJob() }),
      code: 'BUSINESS_METHOD_NOT_REGISTERED',
    },
  ])('refuse $name', async ({ act, code }) => {
    expect(await act()).toEqual({ error: `AppCapabilityException(${code})` })
  })

  it('keeps the last state of a failed job readable', async () => {
    const jobId = await failedLocalJob()

    // Ending a job releases what it was using but not its state: the snapshot still lists it with
    // its error code, and the revision is that of the last publish.
    expect(await world.command('camera.snapshot')).toEqual({
      value: {
        revision: world.broker.publishRevision,
        jobs: [
          {
            jobId,
            phase: 'FAILED',
            taskId: null,
            styleMode: 'OUTLINE',
            progress: null,
            detached: false,
            previewToken: null,
            errorCode: 'OUTLINE_PLATFORM_UNSUPPORTED',
            message: null,
            errorPresentation: null,
            result: null,
          },
        ],
      },
    })
    world.expectNothingHeld()
  })

  it('holds 32 jobs, and takes a new one once a finished job is detached', async () => {
    const completed = await completedNormalJob()
    // Starting at 1 counts the completed job, so 1 + 31 = 32 jobs are held, all of them ended.
    // Ended jobs still fill the limit, and failed ones are not dropped to make room.
    for (let index = 1; index < CAMERA_JOB_LIMIT; index += 1) await failedLocalJob()
    const handoffId = await world.media.handOff(jpeg, 'image/jpeg')

    const atLimit = await world.command('camera.start', startArgs('OUTLINE', handoffId))
    // Detaching removes the completed job and brings the count to 31, so the same hand-off can now
    // be started and makes it 32 again.
    await world.command('camera.detach', { jobId: completed })
    const afterDetach = await world.command('camera.start', startArgs('OUTLINE', handoffId))
    const snapshot = (await world.command('camera.snapshot')) as { value: { jobs: JsonObject[] } }

    expect(atLimit).toEqual({ error: 'AppCapabilityException(CAMERA_JOB_LIMIT)' })
    expect('value' in afterDetach).toBe(true)
    expect(snapshot.value.jobs).toHaveLength(CAMERA_JOB_LIMIT)
    expect(snapshot.value.jobs.some((job) => job.jobId === completed)).toBe(false)
  })

  it('gives up cancelled jobs for a new capture only when the limit is reached', async () => {
    const cancelled = await failedLocalJob()
    await world.command('camera.cancel', { jobId: cancelled })
    const held = async () =>
      ((await world.command('camera.snapshot')) as { value: { jobs: JsonObject[] } }).value.jobs
    // Starting at 2 leaves one place free: the cancelled job and 30 failed ones make 31.
    for (let index = 2; index < CAMERA_JOB_LIMIT; index += 1) await failedLocalJob()
    const belowLimit = (await held()).some((job) => job.jobId === cancelled)

    // The first of these two fills the last place, with the cancelled job still held. The second
    // finds 32 jobs, so the cancelled one is given up and 32 failed ones remain.
    await failedLocalJob()
    await failedLocalJob()

    expect(belowLimit).toBe(true)
    expect((await held()).map((job) => job.phase)).toEqual(Array(CAMERA_JOB_LIMIT).fill('FAILED'))
  })

  it('answers the command whose state failed to publish', async () => {
    world.broker.failing = true
    const handoffId = await world.media.handOff(jpeg, 'image/jpeg')

    const result = await world.command('camera.start', startArgs('OUTLINE', handoffId))
    // The log line is awaited instead of a published phase, because publishing is what fails here.
    // A state that cannot be delivered must stop neither the command nor the run.
    await until(() =>
      world
        .cameraLines()
        .includes(
          'camera stage=FAILED trace=777 elapsed_ms=0 polls=0 code=OUTLINE_PLATFORM_UNSUPPORTED',
        ),
    )

    expect('value' in result).toBe(true)
    expect(world.cameraLines()).toContain('camera event failure code=EVENT_DELIVERY_FAILED')
  })
})

describe('a NORMAL job', () => {
  it('uploads the prepared photo, submits it and completes with the first image', async () => {
    // The first reply has no image and keeps the polling going. The second brings one image while
    // the task is still running, and that is enough to complete the job.
    world.service.statuses = [
      runningStatus([], 10),
      runningStatus(['https://cdn.example.com/r1.jpg'], 55),
    ]
    const handoffId = await world.media.handOff(jpeg, 'image/jpeg')
    // The post id 17 is submitted as `same_post_id`, while the asset id 0 counts as none and is
    // left out of the body.
    const jobId = await world.startJob(normalStart(handoffId, { samePostID: 17, sameAssetID: 0 }))
    // Two requests are the submission and the first status request, so the task id is known and
    // the job is waiting for its next poll.
    await until(() => world.service.requests.length === 2)
    const attachedWhileRunning = world.owner.attachedJobForTask('T1')
    await nextPoll()
    await reached(jobId, 'COMPLETED')

    const imagePath = `${CAMERA_FOLDER}/${jobId}-source.jpg`
    expect(world.service.requests).toEqual([
      {
        method: 'POST',
        path: '/generation/tasks',
        body: {
          template_id: '12',
          origin_image_url: 'https://cdn.example.com/origin-1.jpg',
          same_post_id: 17,
        },
        suppressRetryablePrompt: false,
      },
      { method: 'GET', path: '/generation/tasks/T1', body: null, suppressRetryablePrompt: false },
      { method: 'GET', path: '/generation/tasks/T1', body: null, suppressRetryablePrompt: false },
    ])
    expect(world.uploads.calls()).toEqual(['jpg'])
    const uploaded = (await codec.decode(world.uploads.uploads[0]!.jpgBytes!)).image
    expect([uploaded.width, uploaded.height]).toEqual([64, 48])
    // The task is to give 2 results and only one has come, so the pending work gets `progress` and
    // a `resume` instead of `completed`.
    expect(world.pending.entries).toEqual([
      `registerNormal ${imagePath} 12`,
      'bind p1 T1',
      'progress p1 T1 2 https://cdn.example.com/r1.jpg anime',
      'resume',
    ])
    // Progress is published with each reply, and the task id as soon as the submission has
    // answered. COMPLETED keeps the last value, 55, and does not jump to 100.
    expect(
      world.broker.published
        .filter((state) => state.jobId === jobId)
        .map((state) => [state.phase, state.taskId, state.progress]),
    ).toEqual([
      ['PROCESSING', null, null],
      ['PROCESSING', 'T1', null],
      ['PROCESSING', 'T1', 10],
      ['PROCESSING', 'T1', 55],
      ['COMPLETED', 'T1', 55],
    ])
    expect(world.broker.last(jobId)).toEqual({
      jobId,
      phase: 'COMPLETED',
      taskId: 'T1',
      styleMode: 'NORMAL',
      progress: 55,
      detached: false,
      previewToken: null,
      errorCode: null,
      message: null,
      errorPresentation: null,
      result: {
        imagePath,
        imageUrls: ['https://cdn.example.com/r1.jpg'],
        resultItems: [{ image_url: 'https://cdn.example.com/r1.jpg', task_result_id: 901 }],
        taskId: 'T1',
        templateId: '12',
        resultCount: 2,
        styleMode: 'anime',
        isOrderable: true,
        isPrintable: true,
        isProjectable: false,
      },
    })
    // The two polls lie one wait of 1200 ms apart, which is the whole elapsed time on the faked
    // clock.
    expect(world.cameraLines()).toContain(
      `camera_generation stage=first_result trace=${JOB_NUMBER} task_complete=false elapsed_ms=1200 polls=2`,
    )
    // Completing does not break the tie between task and job; the detach below does.
    expect([attachedWhileRunning, world.owner.attachedJobForTask('T1')]).toEqual([jobId, jobId])
    await world.command('camera.detach', { jobId })
    expect(world.owner.attachedJobForTask('T1')).toBeNull()
    world.expectNothingHeld()
  })

  it('submits "1" for a template without an id and completes a finished task at once', async () => {
    const handoffId = await world.media.handOff(png, 'image/png')
    const jobId = await world.startJob(
      normalStart(handoffId, { template: { style_mode: 'portrait' } }),
    )
    await reached(jobId, 'COMPLETED')

    expect(world.service.requests[0]?.body).toEqual({
      template_id: '1',
      origin_image_url: 'https://cdn.example.com/origin-1.jpg',
    })
    // The first reply already says the task is finished, so the pending work is closed with
    // `completed` and its one image, and no `resume` comes after it.
    expect(world.pending.entries.slice(-1)).toEqual([
      'completed p1 T1 1 https://cdn.example.com/r1.jpg anime',
    ])
  })

  it('uploads the stored file itself when it does not decode', async () => {
    const handoffId = await world.media.handOff(jpeg, 'image/jpeg')
    // Registering the pending work falls between intake and upload, which makes it the place to
    // spoil the stored file. Preparing the upload then fails to decode it, and the file is sent as
    // it is.
    world.pending.registerNormalTask = async (path) => {
      // The source goes bad between its intake and its upload.
      await world.files.writeFile(path, new TextEncoder().encode('broken'))
      return 'p1'
    }
    const jobId = await world.startJob(normalStart(handoffId))
    await reached(jobId, 'COMPLETED')

    expect(world.uploads.calls()).toEqual([`file ${CAMERA_FOLDER}/${jobId}-source.jpg`])
  })

  /** The state a job ends in after `submit` and `statuses`, with the pending work's failure. */
  async function endOf(answers: {
    submit?: ServiceAnswer[]
    statuses?: ServiceAnswer[]
    uploadFailure?: unknown
  }) {
    // An answer that is not given leaves the world's own one in place, so a case names just the
    // step that goes wrong.
    if (answers.submit !== undefined) world.service.submit = answers.submit
    if (answers.statuses !== undefined) world.service.statuses = answers.statuses
    world.uploads.failure = answers.uploadFailure ?? null
    const jobId = await world.startJob(normalStart(await world.media.handOff(jpeg, 'image/jpeg')))
    // Both failure phases end the wait, so a case that expects the wrong one fails on the
    // comparison and not on a timeout.
    await until(() => {
      const phase = world.broker.last(jobId)?.phase
      return phase === 'FAILED' || phase === 'RETRYABLE_FAILURE'
    }, 2000)
    const state = world.broker.last(jobId)!
    world.expectNothingHeld()
    return {
      phase: state.phase,
      errorCode: state.errorCode,
      message: state.message,
      errorPresentation: state.errorPresentation,
      pending: world.pending.entries.filter((entry) => entry.startsWith('failed')),
    }
  }

  // The request itself succeeds; the refusal lies in the envelope, whose code is not 0.
  const refused = (code: number | string, message: string): ServiceAnswer => ({
    envelope: { code, message, data: null },
  })

  // The same business code ends differently by step: 1010 on submission is a FAILED toast, 1010
  // from a status request may be retried and shows nothing. Codes are read as integers even from
  // text, so '1008' works and 'E42' makes the task invalid. Messages are trimmed, and `success` is
  // replaced by a general failure text.
  it.each([
    {
      name: 'a refusal for lack of credits offers the membership',
      answers: { submit: [refused(4003, ' 积分不足，请充值 ')] },
      end: ['FAILED', 'BUSINESS_ERROR_4003', '积分不足，请充值', 'membership'],
    },
    {
      name: 'a refusal the policy shows as a dialog shows only the dialog',
      answers: { submit: [refused('1008', 'success')] },
      end: ['FAILED', 'BUSINESS_ERROR_1008', '请求失败', 'dialogOnly'],
    },
    {
      name: 'another refusal is a toast',
      answers: { submit: [refused(4100, '模板已下架')] },
      end: ['FAILED', 'BUSINESS_ERROR_4100', '模板已下架', 'toast'],
    },
    {
      name: 'a refusal whose code is no integer',
      answers: { submit: [refused('E42', 'bad')] },
      end: ['FAILED', 'CAMERA_TASK_INVALID', null, null],
    },
    {
      name: 'a submission answered without a task id',
      answers: { submit: [{ envelope: { code: 0, data: { task_id: '' } } }] },
      end: ['FAILED', 'CAMERA_TASK_INVALID', null, null],
    },
    {
      name: 'an HTTP error carrying a business code, shown as a toast',
      answers: {
        submit: [
          {
            error: new AppHttpException(
              'HTTP_ERROR',
              new AppHttpReply({ httpStatus: 503, businessCode: 1010, message: '稍后再试' }),
            ),
          },
        ],
      },
      end: ['FAILED', 'BUSINESS_ERROR_1010', '稍后再试', 'toast'],
    },
    {
      name: 'a failed upload',
      answers: { uploadFailure: AppUploadException.failed('NETWORK_ERROR', 'image') },
      end: ['FAILED', 'CAMERA_PROCESSING_FAILED', null, null],
    },
    {
      name: 'a task that failed with 1010 may be retried and shows nothing',
      answers: { statuses: [refused(1010, '排队中')] },
      end: ['RETRYABLE_FAILURE', 'BUSINESS_ERROR_1010', '排队中', 'none'],
    },
    {
      name: 'a task that failed with another business code shows only a dialog',
      answers: { statuses: [refused(5001, '')] },
      end: ['FAILED', 'BUSINESS_ERROR_5001', '请求失败', 'dialogOnly'],
    },
    {
      name: 'a task that timed out on the server',
      answers: {
        statuses: [{ envelope: { code: 0, data: { status: 'TIMEOUT', error_message: '超时了' } } }],
      },
      end: ['FAILED', 'GENERATION_TIMEOUT', '超时了', null],
    },
    {
      name: 'a task that failed',
      answers: { statuses: [{ envelope: { code: 0, data: { status: 'failed' } } }] },
      end: ['FAILED', 'GENERATION_FAILED', null, null],
    },
    {
      name: 'a task completed without images',
      answers: { statuses: [{ envelope: { code: 0, data: { status: 'done' } } }] },
      end: ['FAILED', 'CAMERA_RESULT_EMPTY', null, null],
    },
  ])('ends in failure: $name', async ({ answers, end }) => {
    const [phase, errorCode, message, errorPresentation] = end
    // The pending work is marked failed once, with the message the job shows. A null message
    // appears as the word null, as in `failed p1 null`. A failed upload has such an entry too,
    // since the work is registered before the upload.
    expect(await endOf(answers)).toEqual({
      phase,
      errorCode,
      message,
      errorPresentation,
      pending: [`failed p1 ${String(message)}`],
    })
  })

  it('gives up after 360 s without a result', async () => {
    world.service.statuses = [runningStatus([], 5)]
    const jobId = await world.startJob(normalStart(await world.media.handOff(jpeg, 'image/jpeg')))
    // Polling has to be under way before the clock jumps, because its 360 s are counted from its
    // own start.
    await until(() => world.service.requests.length === 2)

    await vi.advanceTimersByTimeAsync(360_000)
    await reached(jobId, 'FAILED')

    // The code is the same as for a timeout reported by the server; the message is the one the
    // polling itself fails with.
    expect(world.broker.last(jobId)).toMatchObject({
      errorCode: 'GENERATION_TIMEOUT',
      message: '生成任务超时，请稍后重试',
      errorPresentation: null,
    })
    world.expectNothingHeld()
  })

  it('resubmits its task on retry without a new upload or pending work', async () => {
    // The answers are used up in order: 1009 ends the first run as retryable, then the retried run
    // gets one reply without an image and one that is complete.
    world.service.statuses = [
      { envelope: { code: 1009, message: 'busy' } },
      runningStatus([], 0),
      completedStatus(['https://cdn.example.com/r2.jpg']),
    ]
    const jobId = await world.startJob(
      normalStart(await world.media.handOff(jpeg, 'image/jpeg'), { sameAssetID: 5 }),
    )
    await reached(jobId, 'RETRYABLE_FAILURE')

    expect(await world.command('camera.retry', { jobId })).toEqual({ value: jobId })
    // Read straight after the command, before the new run gets further: the old error is gone and
    // progress is back at 0.
    const retried = world.broker.last(jobId)
    // Submission and status request of the first run, then the same two of the retry, make 4. The
    // fifth, which brings the image, needs the next poll.
    await until(() => world.service.requests.length === 4)
    await nextPoll()
    await reached(jobId, 'COMPLETED')

    expect(retried).toMatchObject({
      phase: 'PROCESSING',
      progress: 0,
      errorCode: null,
      message: null,
      errorPresentation: null,
    })
    // A retry names the task and repeats the asset id. Template and photo are not sent again,
    // which is why no second upload follows.
    expect(world.service.requests[2]?.body).toEqual({ task_id: 'T1', same_asset_id: 5 })
    expect(world.uploads.calls()).toEqual(['jpg'])
    // The retry takes up the pending work of T1 under a new id, so the task is bound again and the
    // completion goes to `p-retried` and not to `p1`.
    expect(world.pending.entries.filter((entry) => !entry.startsWith('failed'))).toEqual([
      expect.stringMatching(/^registerNormal /),
      'bind p1 T1',
      'retryNormal T1',
      'bind p-retried T1',
      'completed p-retried T1 1 https://cdn.example.com/r2.jpg anime',
    ])
    world.expectNothingHeld()
  })

  it('stops at once on cancel: the request in flight is cancelled and nothing follows', async () => {
    // The held answer keeps the second status request open, so the cancel falls into a running
    // request and not into a wait between two.
    world.service.statuses = [runningStatus([], 20), { hold: true }]
    const jobId = await world.startJob(normalStart(await world.media.handOff(jpeg, 'image/jpeg')))
    await until(() => world.service.requests.length === 2)
    await nextPoll()
    await until(() => world.service.inFlight === 1)

    expect(await world.command('camera.cancel', { jobId })).toEqual({ value: null })
    // 5000 ms would be enough for four more polls of 1200 ms, so any polling that had survived the
    // cancel would show up in the checks below.
    await vi.advanceTimersByTimeAsync(5000)

    expect(world.service.cancelled).toBe(1)
    // Several PROCESSING states were published, with and without task id and progress; `phasesOf`
    // lists a repeated phase once.
    expect(world.broker.phasesOf(jobId)).toEqual(['PROCESSING', 'CANCELLED'])
    expect(world.broker.published.at(-1)?.phase).toBe('CANCELLED')
    // The pending work is closed without a message, which is written as undefined. A failure
    // without one gives null instead.
    expect(world.pending.entries.at(-1)).toBe('failed p1 undefined')
    expect(world.owner.attachedJobForTask('T1')).toBeNull()
    world.expectNothingHeld()
  })

  it('keeps the result of a completed job that is cancelled', async () => {
    const jobId = await world.startJob(normalStart(await world.media.handOff(jpeg, 'image/jpeg')))
    await reached(jobId, 'COMPLETED')

    await world.command('camera.cancel', { jobId })

    // Cancelling changes the phase of a completed job but keeps its result, and its pending work
    // is still marked failed.
    expect(world.broker.last(jobId)).toMatchObject({ phase: 'CANCELLED', result: { taskId: 'T1' } })
    expect(world.pending.entries.at(-1)).toBe('failed p1 undefined')
  })

  it('ends quietly when the account changes mid-run and holds nothing afterwards', async () => {
    world.service.statuses = [runningStatus([], 20), { hold: true }]
    const jobId = await world.startJob(normalStart(await world.media.handOff(jpeg, 'image/jpeg')))
    await until(() => world.service.requests.length === 2)
    // Taken before the switch, so that a state published by the old account's run afterwards would
    // raise the count.
    const published = world.broker.published.length

    world.account.switchTo(43)
    world.pending.ownerUserId = 43
    // The job is between two polls when the account changes. Passing the next poll and several
    // more shows that the old run neither publishes nor reports an error.
    await nextPoll()
    await vi.advanceTimersByTimeAsync(5000)

    expect(world.broker.published.length).toBe(published)
    // The revision stands at the number of states published so far, and the jobs of the former
    // account are gone, so a cancel with the old id finds nothing.
    expect(await world.command('camera.snapshot')).toEqual({
      value: { revision: published, jobs: [] },
    })
    expect(await world.command('camera.cancel', { jobId })).toEqual({
      error: 'AppCapabilityException(CAMERA_JOB_NOT_FOUND)',
    })
    expect(world.cameraLines().slice(-2)).toEqual([
      'action=account_invalidate stage=start retained_jobs=1',
      'action=account_invalidate stage=invalidated',
    ])
    world.expectNothingHeld()
  })
})

describe('the frame loader', () => {
  it.each([
    { name: 'downloads a frame', known: true, line: 'camera_frame success bytes=4 elapsed_ms=0' },
    {
      name: 'fails a download',
      known: false,
      line: 'camera_frame failure elapsed_ms=0 code=DOWNLOAD_FAILED',
    },
  ])('$name through the host and gives the download back', async ({ known, line }) => {
    if (known) world.frameMedia.frames.set('https://cdn/f.png', new Uint8Array([1, 2, 3, 4]))

    // The address is given with spaces around it but is found under its trimmed form. Both
    // outcomes are turned into plain values, so that one comparison serves success and failure.
    const result = await world.frames.loadTemplateFrameBytes(' https://cdn/f.png ').then(
      (bytes) => [...bytes],
      (error: unknown) => String(error),
    )

    expect(result).toEqual(known ? [1, 2, 3, 4] : 'AppCapabilityException(DOWNLOAD_FAILED)')
    expect(world.cameraLines()).toEqual(['camera_frame start', line])
    // One download takes one port and one downloader and gives both back, also when it fails.
    expect([
      world.frameMedia.ports,
      world.frameMedia.disposedPorts,
      world.frameMedia.disposedDownloaders,
    ]).toEqual([1, 1, 1])
  })

  it('forgets downloaded frames when the account changes', async () => {
    world.frameMedia.frames.set('https://cdn/f.png', new Uint8Array([1]))
    await world.frames.loadTemplateFrameBytes('https://cdn/f.png')

    world.account.switchTo(43)
    // Advancing by 0 ms moves no clock but lets the promise work started by the account change run
    // before the cache is read.
    await vi.advanceTimersByTimeAsync(0)

    expect(world.frames.cachedFrameUrls()).toEqual([])
  })
})
