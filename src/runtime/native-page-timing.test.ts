/*
 * Checks which page timing reports reach the host, in what order and with which durations. Two
 * clocks are kept apart: the `nowMs` variable feeds the measured durations, while the fake timers
 * drive the waits for an epoch or an answer. A test creates a timing, calls its milestones, draws
 * frames by hand, and then reads the payloads recorded by the fake host or the delivery lines
 * caught by the log sink. Reports leave asynchronously, so the helpers flush pending work before
 * they read. Expected payloads are mostly compared as whole JSON texts, which also fixes the order
 * of their members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../platform/log'
import { ManualFrameScheduler } from '../platform/ui'

import { FakeNativeHost } from '../host-bridge/testing'
import type { FakeAnswer } from '../host-bridge/testing'

import { FlutterFrameKind } from './flutter-frame-kind'
import {
  MAX_REPORTED_DURATION_MS,
  NativePageTiming,
  PAGE_TIMING_DELIVERY_TIMEOUT_MS,
} from './native-page-timing'

const EPOCH = '17:3'

let host: FakeNativeHost
let logs: string[]
let restoreLog: () => void
/**
 * Read through a closure on every measurement, so assigning it moves the clock of timings already
 * created. Advancing the fake timers leaves it as it is.
 */
let nowMs: number

beforeEach(() => {
  vi.useFakeTimers()
  host = new FakeNativeHost()
  // The default is a successful answer; tests about delivery trouble script their own over it.
  host.answer('telemetry', 'pageTiming', {})
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
  nowMs = 0
})

afterEach(async () => {
  // Advancing by zero lets deliveries that are about to settle finish and clear their timers, so
  // the count below sees only real leftovers.
  await vi.advanceTimersByTimeAsync(0)
  // Every wait for an epoch or an answer has ended: no timer is left behind.
  expect(vi.getTimerCount()).toBe(0)
  restoreLog()
  host.dispose()
  // Comes last because `getTimerCount` works only while the fake timers are in place.
  vi.useRealTimers()
})

/**
 * Durations count from the moment of this call, so a test that wants a plain elapsed time creates
 * the timing while `nowMs` is still 0.
 */
function createTiming(frameKind: FlutterFrameKind = FlutterFrameKind.shell) {
  const gateway = host.createGateway()
  const frames = new ManualFrameScheduler()
  const timing = new NativePageTiming(gateway, 's1', frameKind, { frames, nowMs: () => nowMs })
  return {
    timing,
    /** Draws a frame and lets every `visible` that waited for it finish. */
    async pumpFrame() {
      frames.pumpFrame()
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

/** The payload JSON texts the host received, in arrival order. */
async function sentReports(): Promise<(string | null)[]> {
  // Flushes promises without using up any of the delivery wait, so a report still held back stays
  // held.
  await vi.advanceTimersByTimeAsync(0)
  return host.requestsFor('telemetry', 'pageTiming').map((request) => request.message.payloadJson)
}

/**
 * The sink receives other debug lines too; only those about report delivery matter here.
 */
const deliveryLogs = () => logs.filter((line) => line.startsWith('page_timing'))

describe('NativePageTiming milestones', () => {
  it('reports a shell page ready, then visible after the next frame', async () => {
    const { timing, pumpFrame } = createTiming()
    timing.bindEpoch(EPOCH)
    nowMs = 12.5
    timing.runtimeReady()
    nowMs = 15.25
    // Asked for at 15.25 but drawn at 16.75: the expected frame duration is 16.75, so the time is
    // taken after the frame and not when `visible` is called.
    const shown = timing.visible(() => true)
    nowMs = 16.75
    await pumpFrame()
    await shown

    expect(await sentReports()).toEqual([
      '{"milestone":"runtime_ready","durationsMs":{"flutter_runtime_ms":12.5},"epoch":"17:3"}',
      '{"milestone":"business_visible","frameKind":"shell","durationsMs":' +
        '{"flutter_runtime_ms":12.5,"flutter_business_frame_ms":16.75},"epoch":"17:3"}',
    ])
    expect(host.requests[0]?.sessionId).toBe('s1')
  })

  // Everything starts at 0 and the first frame is drawn at 4, before `prepared()`, so it yields no
  // milestone. Preparation then ends at 4, which gives 4 for both the stage and the whole
  // preparation, and only a second `visible` call reports the page. The runtime duration of 0 is
  // still sent.
  it('counts a component page as shown only once it is prepared', async () => {
    const { timing, pumpFrame } = createTiming(FlutterFrameKind.component)
    timing.bindEpoch(EPOCH)
    timing.beginPreparation()
    timing.stage('capabilities')
    timing.runtimeReady()
    void timing.visible(() => true)
    nowMs = 4
    await pumpFrame()
    expect((await sentReports()).map(milestoneOf)).toEqual(['runtime_ready'])

    timing.prepared()
    void timing.visible(() => true)
    await pumpFrame()
    const reports = await sentReports()
    expect(reports[1]).toBe(
      '{"milestone":"business_visible","frameKind":"component","durationsMs":' +
        '{"flutter_runtime_ms":0,"flutter_capabilities_ms":4,"flutter_prepare_ms":4,' +
        '"flutter_business_frame_ms":4},"epoch":"17:3"}',
    )
  })

  // The host gets `runtime_ready` before `business_visible` even when the page was seen first, so
  // the visible milestone is held until the runtime is ready.
  it('sends the visible milestone right after runtime ready when the page was seen first', async () => {
    const { timing, pumpFrame } = createTiming()
    timing.bindEpoch(EPOCH)
    void timing.visible(() => true)
    await pumpFrame()
    expect(await sentReports()).toEqual([])

    timing.runtimeReady()
    expect((await sentReports()).map(milestoneOf)).toEqual(['runtime_ready', 'business_visible'])
  })

  it('does not count a page that is no longer current after the frame', async () => {
    const { timing, pumpFrame } = createTiming()
    timing.bindEpoch(EPOCH)
    timing.runtimeReady()
    void timing.visible(() => false)
    await pumpFrame()
    // The cancel shows that the rejected frame did not end the timing: after a counted frame it
    // would send nothing, here it still produces the failure.
    timing.cancel()
    expect((await sentReports()).map(milestoneOf)).toEqual(['runtime_ready', 'business_failed'])
  })

  // `business_visible` is final: a later cancel, failure or second ready call adds no report.
  it('sends nothing more once visible, whatever is called later', async () => {
    const { timing, pumpFrame } = createTiming()
    timing.bindEpoch(EPOCH)
    timing.runtimeReady()
    void timing.visible(() => true)
    await pumpFrame()
    timing.cancel()
    timing.fail('LATE')
    timing.runtimeReady()
    expect((await sentReports()).map(milestoneOf)).toEqual(['runtime_ready', 'business_visible'])
  })

  // The accepted length ends at 80 characters: `A` plus 79 more passes, `A` plus 80 is replaced. A
  // code of the wrong form does not suppress the report; it goes out under the general code
  // instead.
  it.each([
    { name: 'an upper-snake code', code: 'ROUTE_NOT_REGISTERED', sent: 'ROUTE_NOT_REGISTERED' },
    { name: 'a code of 80 characters', code: `A${'B'.repeat(79)}`, sent: `A${'B'.repeat(79)}` },
    {
      name: 'a code of 81 characters',
      code: `A${'B'.repeat(80)}`,
      sent: 'PAGE_INITIALIZATION_FAILED',
    },
    { name: 'lower-case letters', code: 'Failed_load', sent: 'PAGE_INITIALIZATION_FAILED' },
    { name: 'a blank', code: 'NOT FOUND', sent: 'PAGE_INITIALIZATION_FAILED' },
    { name: 'a leading digit', code: '1_FAILED', sent: 'PAGE_INITIALIZATION_FAILED' },
  ])('sends the failure code for $name as $sent', async ({ code, sent }) => {
    const { timing } = createTiming()
    timing.bindEpoch(EPOCH)
    timing.fail(code)
    expect(await sentReports()).toEqual([
      `{"milestone":"business_failed","durationsMs":{},"code":"${sent}","epoch":"17:3"}`,
    ])
  })

  it('cancels as a failure with "CANCELLED", keeping the preparation so far', async () => {
    const { timing } = createTiming(FlutterFrameKind.component)
    timing.bindEpoch(EPOCH)
    timing.beginPreparation()
    timing.stage('account')
    nowMs = 2
    // The stage `account` is still open here. Cancelling closes it and the preparation at 2, so
    // both durations appear although `prepared()` was never called.
    timing.cancel()
    expect(await sentReports()).toEqual([
      '{"milestone":"business_failed","durationsMs":{"flutter_account_ms":2,"flutter_prepare_ms":2},' +
        '"code":"CANCELLED","epoch":"17:3"}',
    ])
  })
})

describe('NativePageTiming durations', () => {
  // Starting a stage ends the one before it. `capabilities` runs from 0 to 1.5 and from 7 to 8,
  // together 2.5; `factory` runs from 6.5 to 7, giving 0.5. The time from 1.5 to 6.5 gets no key
  // of its own but still counts in the 8 of the whole preparation.
  it('times stages under their keys, adds up a repeated stage and times unknown stages nowhere', async () => {
    const { timing } = createTiming(FlutterFrameKind.component)
    timing.bindEpoch(EPOCH)
    timing.beginPreparation()
    timing.stage('capabilities')
    nowMs = 1.5
    timing.stage('video_arguments')
    nowMs = 4
    // A name that every plain object inherits: a careless key lookup would find a function for it
    // instead of nothing.
    timing.stage('toString')
    nowMs = 6.5
    timing.stage('factory')
    nowMs = 7
    timing.stage('capabilities')
    nowMs = 8
    timing.prepared()
    timing.fail('X')
    expect(await sentReports()).toEqual([
      '{"milestone":"business_failed","durationsMs":{"flutter_capabilities_ms":2.5,' +
        '"flutter_factory_ms":0.5,"flutter_prepare_ms":8},"code":"X","epoch":"17:3"}',
    ])
  })

  // `prepared()` without a beginning records nothing, and the failure then closes the timing, so
  // the preparation that follows neither changes the report nor sends another.
  it('ignores preparation calls that come before it began or after it ended', async () => {
    const { timing } = createTiming(FlutterFrameKind.component)
    timing.bindEpoch(EPOCH)
    timing.prepared()
    timing.fail('X')
    timing.beginPreparation()
    timing.stage('account')
    nowMs = 3
    timing.prepared()
    expect(await sentReports()).toEqual([
      '{"milestone":"business_failed","durationsMs":{},"code":"X","epoch":"17:3"}',
    ])
  })

  // A duration outside the range is left out, not clamped, and the milestone is still sent with
  // empty durations. The limit itself is allowed; 0.001 above it is not.
  it.each([
    { name: 'the largest duration', elapsedMs: MAX_REPORTED_DURATION_MS, kept: true },
    {
      name: 'a duration above the largest',
      elapsedMs: MAX_REPORTED_DURATION_MS + 0.001,
      kept: false,
    },
    { name: 'a negative duration', elapsedMs: -1, kept: false },
  ])('keeps $name in the report: $kept', async ({ elapsedMs, kept }) => {
    const { timing } = createTiming()
    timing.bindEpoch(EPOCH)
    nowMs = elapsedMs
    timing.runtimeReady()
    const durations = kept ? `{"flutter_runtime_ms":${elapsedMs}}` : '{}'
    expect(await sentReports()).toEqual([
      `{"milestone":"runtime_ready","durationsMs":${durations},"epoch":"17:3"}`,
    ])
  })
})

describe('NativePageTiming epoch and delivery', () => {
  // Twenty digits are more than a JavaScript number can hold exactly, so the epoch has to travel
  // as text to come back unchanged.
  it.each([
    { name: 'two digit groups', candidate: '123:4', epoch: '123:4' },
    {
      name: 'twenty digits on each side',
      candidate: `${'9'.repeat(20)}:${'1'.repeat(20)}`,
      epoch: `${'9'.repeat(20)}:${'1'.repeat(20)}`,
    },
    { name: 'no colon', candidate: '1234', epoch: '8:8' },
    { name: 'a letter', candidate: '12:3a', epoch: '8:8' },
    { name: 'an empty group', candidate: ':5', epoch: '8:8' },
    { name: 'twenty-one digits', candidate: `${'1'.repeat(21)}:1`, epoch: '8:8' },
  ])(
    'binds an epoch of $name only when it has the epoch form, and only once',
    async ({ candidate, epoch }) => {
      const { timing } = createTiming()
      timing.bindEpoch(candidate)
      // Shows which binding won: `8:8` is taken only if the candidate was refused, and `9:9`
      // never, because an accepted epoch cannot be replaced.
      timing.bindEpoch('8:8')
      timing.bindEpoch('9:9')
      timing.runtimeReady()
      const [report] = await sentReports()
      expect(JSON.parse(report ?? 'null')).toMatchObject({ epoch })
    },
  )

  it('holds reports until the epoch arrives, also after the timing ended', async () => {
    const { timing } = createTiming()
    timing.runtimeReady()
    timing.cancel()
    // One millisecond short of the limit, so the first report is still waiting when the epoch
    // arrives. Ending the timing does not discard what is queued.
    await vi.advanceTimersByTimeAsync(PAGE_TIMING_DELIVERY_TIMEOUT_MS - 1)
    expect(await sentReports()).toEqual([])

    timing.bindEpoch(EPOCH)
    expect((await sentReports()).map(milestoneOf)).toEqual(['runtime_ready', 'business_failed'])
  })

  // Reports are delivered one at a time, so their waits follow each other: the first is dropped
  // after one timeout, the second after two. An epoch that comes later does not bring them back.
  it('drops each report after its own wait when no epoch comes', async () => {
    const { timing } = createTiming()
    timing.runtimeReady()
    timing.fail('X')
    await vi.advanceTimersByTimeAsync(PAGE_TIMING_DELIVERY_TIMEOUT_MS)
    expect(deliveryLogs()).toEqual(['page_timing delivery failure code=REPORT_FAILED'])
    await vi.advanceTimersByTimeAsync(PAGE_TIMING_DELIVERY_TIMEOUT_MS)
    expect(deliveryLogs()).toEqual([
      'page_timing delivery failure code=REPORT_FAILED',
      'page_timing delivery failure code=REPORT_FAILED',
    ])
    timing.bindEpoch(EPOCH)
    expect(await sentReports()).toEqual([])
  })

  it.each([
    {
      name: 'a failed answer',
      // Wrapped in a function because `host` does not exist yet when the table is built.
      script: () => host.answer('telemetry', 'pageTiming', { success: false, code: 'NOPE' }),
    },
    {
      name: 'an error envelope',
      script: () => host.answerError('telemetry', 'pageTiming', { code: 'boom' }),
    },
    { name: 'no host handler', script: () => host.unplug('invoke') },
  ])('logs $name as unavailable and goes on with the next report', async ({ script }) => {
    script()
    const { timing } = createTiming()
    timing.bindEpoch(EPOCH)
    timing.runtimeReady()
    timing.cancel()
    // No time passes here: a refused report is logged at once as `REPORT_UNAVAILABLE`, unlike
    // `REPORT_FAILED`, which follows a wait that ran out.
    await vi.advanceTimersByTimeAsync(0)
    const unavailable = 'page_timing delivery failure code=REPORT_UNAVAILABLE'
    expect(deliveryLogs()).toEqual([unavailable, unavailable])
  })

  it('gives up on an answer after its wait and sends the next report in turn', async () => {
    // Collects the resolvers so that the host stays silent until the test releases them.
    const answers: Array<() => void> = []
    host.answer(
      'telemetry',
      'pageTiming',
      () => new Promise<FakeAnswer>((resolve) => answers.push(() => resolve({}))),
    )
    const { timing } = createTiming()
    timing.bindEpoch(EPOCH)
    timing.runtimeReady()
    timing.cancel()
    // The cancel report is already queued but may not overtake the first, which is still waiting
    // for its answer.
    expect((await sentReports()).map(milestoneOf)).toEqual(['runtime_ready'])

    await vi.advanceTimersByTimeAsync(PAGE_TIMING_DELIVERY_TIMEOUT_MS)
    expect(deliveryLogs()).toEqual(['page_timing delivery failure code=REPORT_FAILED'])
    expect((await sentReports()).map(milestoneOf)).toEqual(['runtime_ready', 'business_failed'])
    // The second report is waiting by now; its answer ends that wait, which the timer count in
    // `afterEach` relies on.
    for (const answer of answers) answer()
    expect(deliveryLogs()).toHaveLength(1)
  })

  // The first timing has no epoch yet, and its held report must not block the second one's. Each
  // report carries the epoch bound to its own timing.
  it('keeps the reports of two timings independent', async () => {
    const first = createTiming().timing
    const second = createTiming().timing
    first.runtimeReady()
    second.bindEpoch('2:2')
    second.runtimeReady()
    expect((await sentReports()).map((report) => JSON.parse(report ?? 'null').epoch)).toEqual([
      '2:2',
    ])
    first.bindEpoch('1:1')
    expect((await sentReports()).map((report) => JSON.parse(report ?? 'null').epoch)).toEqual([
      '2:2',
      '1:1',
    ])
  })
})

function milestoneOf(report: string | null): unknown {
  // A missing payload is parsed as the text `null`, so it gives undefined instead of throwing.
  return (JSON.parse(report ?? 'null') as { milestone?: unknown } | null)?.milestone
}
