/*
 * Runs `NormalTaskPolling` against a scripted fetch on a faked clock, so waits of up to 360 s pass
 * without real time. `scriptedTask` turns envelopes into replies and records the ids asked for.
 * The tests start a wait, advance the timers, and then check both what ended it and how many asks
 * were made. The wait must start before time advances, because each pause is scheduled only after
 * a reply has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { outcome } from '../../../platform/testing'

import { AiTaskResponse } from '../../camera/core'
import { AppCancelToken } from '../../../hosting'

import { NormalTaskPolling } from './normal-task-polling'

const RUNNING = { code: 0, data: { status: 'running', progress: 10 } }
/**
 * Still "running" but with an image: this ends `waitForFirstResult`, while `waitForAllResults` has
 * to go past it.
 */
const ONE_IMAGE = {
  code: 0,
  data: { status: 'running', progress: 50, results: [{ image_url: 'https://cdn/1.jpg' }] },
}
const COMPLETED = {
  code: 0,
  data: {
    status: 'completed',
    results: [{ image_url: 'https://cdn/1.jpg' }, { image_url: 'https://cdn/2.jpg' }],
  },
}
const COMPLETED_EMPTY = { code: 0, data: { status: 'completed' } }
const FAILED = { code: 0, data: { status: 'failed', error_message: 'no face found' } }
const RETRYABLE = { code: 1010, message: 'busy' }

/** A task whose status replies are the given envelopes, then the last one for ever. */
function scriptedTask(...replies: object[]) {
  const asked: string[] = []
  const fetch = (taskId: string) => {
    asked.push(taskId)
    // The id is pushed first, so ask 1 reads index 0. With two replies, ask 3 gives min(3, 2) - 1
    // = 1, the last one again.
    const reply = replies[Math.min(asked.length, replies.length) - 1]
    return Promise.resolve(AiTaskResponse.fromJson(reply, taskId))
  }
  // The faked `Date` moves with the faked timers, so the 360 s limit and the pauses run on the
  // same clock.
  return { asked, polling: new NormalTaskPolling({ fetch, nowMs: () => Date.now() }) }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('NormalTaskPolling.waitForFirstResult', () => {
  it.each([
    { name: 'the first image of a running task', replies: [RUNNING, RUNNING, ONE_IMAGE], asks: 3 },
    { name: 'a completed task without images', replies: [RUNNING, COMPLETED_EMPTY], asks: 2 },
    { name: 'a failed task', replies: [FAILED], asks: 1 },
    { name: 'a business error of the status reply', replies: [RUNNING, RETRYABLE], asks: 2 },
  ])('ends with $name, telling every reply', async ({ replies, asks }) => {
    const { asked, polling } = scriptedTask(...replies)
    const told: string[] = []

    const result = polling.waitForFirstResult('t1', new AppCancelToken(), (reply) => {
      told.push(reply.status)
    })
    // Asks fall at 0, 1200, 2400 ms and so on, so three asks are done by 2400. Advancing to 3600
    // leaves room for a fourth, which the exact match on `asked` would catch if the polling failed
    // to stop.
    await vi.advanceTimersByTimeAsync(1200 * asks)
    const reply = await result

    expect(asked).toEqual(Array(asks).fill('t1'))
    expect(told).toHaveLength(asks)
    expect(reply.raw).toEqual(replies[asks - 1])
  })

  it('ends a wait at once when the token is cancelled', async () => {
    const { asked, polling } = scriptedTask(RUNNING)
    const token = new AppCancelToken()
    const result = outcome(polling.waitForFirstResult('t1', token, () => {}))
    // Lets the first ask and its listener finish, so the cancellation arrives during the pause.
    await vi.advanceTimersByTimeAsync(0)

    token.cancel()
    // The 1200 ms timer cannot fire here. The token's listener resolves the pause, and the loop
    // then sees the cancelled token before it fetches again.
    await vi.advanceTimersByTimeAsync(0)

    expect(await result).toEqual({ error: 'CameraApiException: 生成已取消' })
    expect(asked).toHaveLength(1)
  })

  it('gives up with the timeout text once 360 s passed without a result', async () => {
    const { asked, polling } = scriptedTask(RUNNING)
    const result = outcome(polling.waitForFirstResult('t1', new AppCancelToken(), () => {}))

    await vi.advanceTimersByTimeAsync(360_000)

    expect(await result).toEqual({ error: 'CameraApiException: 生成任务超时，请稍后重试' })
    // Asks every 1.2 s from the start; none begins at or after the limit.
    expect(asked).toHaveLength(300)
  })

  it('ends with the failure of the reply listener', async () => {
    const { asked, polling } = scriptedTask(RUNNING)
    const stop = new Error('job cancelled')
    const result = outcome(
      polling.waitForFirstResult('t1', new AppCancelToken(), () => {
        throw stop
      }),
    )
    // Long enough for further asks at 1200, 2400, 3600 and 4800 ms, so a single ask shows that the
    // listener's failure stopped the loop.
    await vi.advanceTimersByTimeAsync(5000)

    expect(await result).toEqual({ error: 'Error: job cancelled' })
    expect(asked).toHaveLength(1)
  })
})

describe('NormalTaskPolling.waitForAllResults', () => {
  it.each([
    { name: 'a completed task', replies: [ONE_IMAGE, ONE_IMAGE, COMPLETED], asks: 3 },
    { name: 'a completed task without images', replies: [RUNNING, COMPLETED_EMPTY], asks: 2 },
    { name: 'a failed task', replies: [ONE_IMAGE, FAILED], asks: 2 },
  ])('goes past the first image and ends with $name', async ({ replies, asks }) => {
    const { asked, polling } = scriptedTask(...replies)
    const result = polling.waitForAllResults('t9', new AppCancelToken())
    await vi.advanceTimersByTimeAsync(1200 * asks)
    expect((await result).raw).toEqual(replies[asks - 1])
    expect(asked).toHaveLength(asks)
  })

  it('ends in the pause at once when the token is cancelled', async () => {
    const { asked, polling } = scriptedTask(ONE_IMAGE)
    const token = new AppCancelToken()
    const result = outcome(polling.waitForAllResults('t9', token))
    // Stops a quarter of the way into the 1200 ms pause, with 900 ms still to wait.
    await vi.advanceTimersByTimeAsync(300)
    token.cancel()
    // No timer needs to fire: the cancellation cuts the pause short.
    await vi.advanceTimersByTimeAsync(0)

    expect(await result).toEqual({ error: 'CameraApiException: 生成已取消' })
    expect(asked).toHaveLength(1)
  })

  it('fails just after 360 s for a task that never completes', async () => {
    const { asked, polling } = scriptedTask(ONE_IMAGE)
    const result = outcome(polling.waitForAllResults('t9', new AppCancelToken()))
    await vi.advanceTimersByTimeAsync(359_999)
    const before = asked.length
    // Ask 300 began at 299 × 1200 = 358,800 ms. Its pause ends at exactly 360,000, where the limit
    // check (>=) throws before another fetch.
    await vi.advanceTimersByTimeAsync(1)

    expect([before, await result]).toEqual([
      300,
      { error: 'CameraApiException: 生成任务超时，请稍后重试' },
    ])
  })
})
