import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { sharedImageCache } from '../platform/image'
import { FakeImageCodec, pngHeader } from '../platform/image/testing/fake-image-codec'
import { toDisposable } from '../platform/lifecycle'
import { setDebugLogSink } from '../platform/log'
import { ManualFrameScheduler } from '../platform/ui'

import type { BridgeResponse } from '../host-bridge'
import { FakeNativeHost } from '../host-bridge/testing'

import type { BusinessRuntimePort } from './business-runtime-port'
import { PREWARM_ROUTE_NAME } from './flutter-runtime-controller'
import { startSurface } from './start-surface'

let host: FakeNativeHost
let frames: ManualFrameScheduler
let restoreLog: () => void

beforeEach(() => {
  vi.useFakeTimers()
  host = new FakeNativeHost()
  host.answer('base', 'handshake', { data: { telemetryEpoch: '1:1' } })
  host.answer('configuration', 'snapshot', { data: {} })
  host.answer('base', 'routeReady', {})
  host.answer('telemetry', 'pageTiming', {})
  frames = new ManualFrameScheduler()
  restoreLog = setDebugLogSink(() => {})
})

afterEach(() => {
  restoreLog()
  host.dispose()
  vi.useRealTimers()
})

/** A business runtime that counts how often it was made and started. */
function countingRuntimes() {
  const made: string[] = []
  let starts = 0
  const factory = (_gateway: unknown, sessionId: string): BusinessRuntimePort => {
    made.push(sessionId)
    const started = { result: Promise.resolve(), cancel: () => Promise.resolve() }
    return {
      start: () => {
        starts += 1
        return started
      },
    }
  }
  return { factory, made, starts: () => starts }
}

function start(createBusinessRuntime: ReturnType<typeof countingRuntimes>['factory']) {
  return startSurface({
    messenger: host.surfaceMessenger,
    defaultRouteName: PREWARM_ROUTE_NAME,
    frames,
    errorSource: { onUncaughtError: () => toDisposable(() => {}) },
    createBusinessRuntime,
  })
}

async function showRoute(sessionId: string, pageId: string): Promise<BridgeResponse> {
  const reply = host.showRoute({ sessionId, routeId: `${sessionId}/r`, pageId })
  await vi.advanceTimersByTimeAsync(0)
  frames.pumpFrame()
  const [answer] = (await reply) as [BridgeResponse]
  frames.pumpFrame()
  await vi.advanceTimersByTimeAsync(0)
  return answer
}

describe('startSurface', () => {
  it('makes one business runtime for the first owner session and reuses it for later routes', async () => {
    const runtimes = countingRuntimes()
    start(runtimes.factory)

    const answers = [
      await showRoute('owner-1', 'business-owner'),
      await showRoute('owner-1', 'business-owner'),
      await showRoute('owner-2', 'business-owner'),
    ]

    expect(answers.map((answer) => answer.code)).toEqual(['OK', 'OK', 'OK'])
    expect({ made: runtimes.made, starts: runtimes.starts() }).toEqual({
      made: ['owner-1'],
      starts: 3,
    })
    expect(host.requestsFor('base', 'routeReady')).toEqual([])
  })

  it.each([
    { pageId: 'business-owner', expected: true },
    { pageId: 'bootstrap', expected: true },
    { pageId: 'route-error', expected: true },
    { pageId: 'community', expected: false },
  ])('counts $pageId as registered: $expected', ({ pageId, expected }) => {
    const { controller } = start(countingRuntimes().factory)
    expect(controller.isPageRegistered(pageId)).toBe(expected)
  })

  it('makes no runtime on a page surface', async () => {
    const runtimes = countingRuntimes()
    start(runtimes.factory)

    await showRoute('page-1', 'bootstrap')

    expect(runtimes.made).toEqual([])
  })

  it('empties the surface image cache when the host closes the page', async () => {
    const codec = new FakeImageCodec()
    start(countingRuntimes().factory)
    await showRoute('page-1', 'bootstrap')
    sharedImageCache().resolve({
      cacheKey: 'photo',
      load: () => codec.decodeDisplayImage(pngHeader(8, 8)),
    })
    await vi.advanceTimersByTimeAsync(0)
    const cachedBefore = sharedImageCache().size

    const closing = host.prepareToClose('page-1')
    await vi.advanceTimersByTimeAsync(0)
    frames.pumpFrame()
    const [answer] = (await closing) as [BridgeResponse]

    expect({ cachedBefore, code: answer.code, cached: sharedImageCache().size }).toEqual({
      cachedBefore: 1,
      code: 'OK',
      cached: 0,
    })
    expect(codec.liveImages).toBe(0)
  })
})
