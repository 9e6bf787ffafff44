import { afterEach, describe, expect, it } from 'vitest'

import { ManualTimers } from '../../../platform/async/testing/manual-timers'
import {
  EventChannel,
  MethodChannel,
  createInMemoryMessengerPair,
} from '../../../platform/messaging'
import type { EventSink, FrameMessenger } from '../../../platform/messaging'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'

import { CommunityFeedPost, CommunityPublishAsset } from '../../community/core'

import {
  PUBLISH_FAILURE_CLEAR_MS,
  PUBLISH_JOB_STAND_IN_CHANNEL,
  PUBLISH_JOB_STAND_IN_EVENTS,
  PUBLISH_SUCCESS_CLEAR_MS,
  PublishJobStandIn,
} from './publish-job-stand-in'

const messengers: FrameMessenger[] = []
afterEach(() => {
  for (const messenger of messengers.splice(0)) messenger.dispose()
})

async function settle(): Promise<void> {
  for (let turn = 0; turn < 50; turn++) await Promise.resolve()
}

const ASSET = CommunityPublishAsset.daily({ previewUrl: 'https://example.test/a.jpg' })

/** The stand-in over an in-memory host that accepts (or, with `answer` false, refuses) jobs. */
function standIn(options: { answer?: unknown; serve?: boolean; userId?: number | null } = {}) {
  const [owner, host] = createInMemoryMessengerPair()
  messengers.push(owner, host)
  const calls: string[] = []
  let sink: EventSink | null = null
  if (options.serve !== false) {
    new MethodChannel(PUBLISH_JOB_STAND_IN_CHANNEL, host).setMethodCallHandler((call) => {
      calls.push(call.method)
      return options.answer ?? true
    })
    new EventChannel(PUBLISH_JOB_STAND_IN_EVENTS, host).setStreamHandler({
      onListen: (_args, given) => {
        sink = given
      },
      onCancel: () => {
        sink = null
      },
    })
  }
  const timers = new ManualTimers()
  const details: number[] = []
  const job = new PublishJobStandIn({
    messenger: owner,
    timers,
    deps: {
      account: new FakeAppAccount(options.userId === undefined ? 42 : options.userId),
      createUpload: () => {
        throw new Error('no uploads')
      },
      retainAssets: () => {
        throw new Error('no retention')
      },
      createApi: () => ({
        getPostDetail: ({ postId }: { postId: number }) => {
          details.push(postId)
          return Promise.resolve(CommunityFeedPost.fromJson({ id: postId }))
        },
      }),
    },
  })
  const send = async (step: Record<string, unknown>) => {
    sink?.success(step)
    await settle()
  }
  return { job, calls, timers, details, send }
}

describe('PublishJobStandIn', () => {
  it.each([
    { name: 'no assets', assets: [], options: {} },
    { name: 'eleven assets', assets: Array.from({ length: 11 }, () => ASSET), options: {} },
    { name: 'signed out', assets: [ASSET], options: { userId: null } },
    { name: 'the host refuses', assets: [ASSET], options: { answer: false } },
    { name: 'no host answers', assets: [ASSET], options: { serve: false } },
  ])('refuses a start: $name', async ({ assets, options }) => {
    const { job } = standIn(options)
    expect(await job.start(assets, 'text', false)).toBe(false)
    expect(job.state.value).toBeNull()
    expect(job.isPublishing).toBe(false)
  })

  it('follows the host: progress, a success with its post, cleared after 3 s', async () => {
    const { job, timers, details, send } = standIn()
    expect(await job.start([ASSET], 'text', false)).toBe(true)
    await settle()
    expect(await job.start([ASSET], 'again', false)).toBe(false)
    await send({ step: 'progress', progress: 60 })
    expect(job.state.value).toMatchObject({ status: 'publishing', progress: 60 })
    await send({ step: 'success', postId: 7 })
    expect(details).toEqual([7])
    expect(job.state.value).toMatchObject({ status: 'success', publishedPost: { id: 7 } })
    expect(timers.pending).toEqual([PUBLISH_SUCCESS_CLEAR_MS])
    timers.fire()
    expect(job.state.value).toBeNull()
  })

  it('retries only a failure, which clears after 10 s unless retried', async () => {
    const { job, calls, timers, send } = standIn()
    expect(await job.retryFailed()).toBe(false)
    await job.start([ASSET], 'text', false)
    await settle()
    expect(await job.retryFailed()).toBe(false)
    await send({ step: 'failure', message: '发布失败，请稍后再试' })
    expect(job.state.value).toMatchObject({
      status: 'failure',
      failureMessage: '发布失败，请稍后再试',
    })
    expect(timers.pending).toEqual([PUBLISH_FAILURE_CLEAR_MS])
    expect(await job.retryFailed()).toBe(true)
    expect(job.state.value).toMatchObject({ status: 'publishing', progress: 0 })
    // The old failure's timer no longer clears the new job.
    timers.fire()
    expect(job.state.value?.status).toBe('publishing')
    expect(calls).toEqual(['start', 'retry'])
  })
})
