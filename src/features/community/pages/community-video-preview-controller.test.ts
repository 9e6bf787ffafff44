import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { TimerHandle, Timers } from '../../../platform/async'
import { setDebugLogSink } from '../../../platform/log'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { CommunityAssetMetadata, CommunityFeedVideoCoordinator } from '../core'

import {
  CommunityVideoLog,
  CommunityVideoPreviewController,
  VIDEO_CONTROLS_VISIBLE_MS,
} from './community-video-preview-controller'
import type { CommunityVideoPreviewConfig } from './community-video-preview-controller'
import { FakeCommunityVideos } from './testing/fake-community-videos'

const CLIP = 'https://cdn.example.com/clip.mp4'
const WITH_COVER = new CommunityAssetMetadata({
  assetType: 'video',
  width: 640,
  height: 360,
  coverUrl: 'https://cdn.example.com/cover.jpg',
})
const WITHOUT_COVER = new CommunityAssetMetadata({ assetType: 'video' })

/** Timers the test runs by hand. */
class ManualTimers implements Timers {
  private readonly due = new Set<{ delayMs: number; callback: () => void }>()
  schedule(delayMs: number, callback: () => void): TimerHandle {
    const entry = { delayMs, callback }
    this.due.add(entry)
    return { cancel: () => this.due.delete(entry) }
  }
  get pending(): number {
    return this.due.size
  }
  runAll(): void {
    const entries = [...this.due]
    this.due.clear()
    for (const entry of entries) entry.callback()
  }
}

let videos: FakeCommunityVideos
let timers: ManualTimers
let frames: (() => void)[]
let epoch: string
let routeCurrent: boolean
let errors: string[]
let logs: string[]
let fullscreen: Deferred<void> | null
let fullscreenOpened: { restoreMutedOnExit: boolean }[]
let controllers: CommunityVideoPreviewController[]
let restoreLog: () => void

beforeEach(() => {
  videos = new FakeCommunityVideos()
  timers = new ManualTimers()
  frames = []
  epoch = 'e1'
  routeCurrent = true
  errors = []
  logs = []
  fullscreen = null
  fullscreenOpened = []
  controllers = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

afterEach(async () => {
  for (const controller of controllers) controller.dispose()
  await settle(5)
  restoreLog()
  // No session outlives its preview, each went once, and no timer waits.
  expect({
    live: videos.live.length,
    disposals: videos.made.map((session) => session.disposals),
    timers: timers.pending,
  }).toEqual({ live: 0, disposals: videos.made.map(() => 1), timers: 0 })
})

function preview(config: Partial<CommunityVideoPreviewConfig> = {}) {
  const controller = new CommunityVideoPreviewController(
    { source: CLIP, metadata: WITH_COVER, active: true, showControls: true, ...config },
    {
      videos: () => videos,
      accountEpoch: () => epoch,
      isRouteCurrent: () => routeCurrent,
      showError: (message) => errors.push(message),
      localeName: () => 'zh',
      openFullscreen: (_session, options) => {
        fullscreenOpened.push(options)
        fullscreen = deferred<void>()
        return fullscreen.promise
      },
      afterFrame: (callback) => frames.push(callback),
      timers,
    },
  )
  controllers.push(controller)
  controller.routeChanged()
  return controller
}

async function frame(): Promise<void> {
  const due = frames.splice(0)
  for (const callback of due) callback()
  await settle(10)
}

function sessionCalls(): string[][] {
  return videos.made.map((session) => session.calls)
}

describe('CommunityVideoPreviewController', () => {
  it('takes no session for a network video with a cover until it is tapped', async () => {
    const controller = preview()
    await frame()
    const before = videos.made.length
    await controller.tap()
    await settle(5)
    expect({ before, calls: sessionCalls(), playing: controller.getSnapshot().playing }).toEqual({
      before: 0,
      calls: [['initialize', 'volume 1', 'play']],
      playing: true,
    })
  })

  it('prepares a video without a cover at once, for its first frame', async () => {
    preview({ metadata: WITHOUT_COVER })
    await frame()
    expect(sessionCalls()).toEqual([['initialize', 'volume 1']])
  })

  it.each([
    { name: 'a feed card starts with sound', showControls: true, volume: 'volume 1' },
    { name: 'a composer or thumbnail video starts muted', showControls: false, volume: 'volume 0' },
  ])('$name', async ({ showControls, volume }) => {
    preview({ autoplay: true, showControls })
    await frame()
    expect(sessionCalls()).toEqual([['initialize', volume, 'play']])
  })

  it('logs a failed preparation without a toast, shows the play icon, and retries on a tap', async () => {
    videos.prepare = (session) => {
      if (videos.made.length === 0) session.failInitialize = true
    }
    const controller = preview({ autoplay: true })
    await frame()
    const failed = {
      logs: [...logs],
      errors: [...errors],
      session: controller.getSnapshot().session,
    }
    await controller.tap()
    await settle(5)
    expect({ failed, playing: controller.getSnapshot().playing }).toEqual({
      failed: { logs: [CommunityVideoLog.PREPARE_FAILED], errors: [], session: null },
      playing: true,
    })
  })

  it.each([
    {
      name: 'turning inactive releases the session; active again starts by itself',
      change: (
        controller: CommunityVideoPreviewController,
        config: CommunityVideoPreviewConfig,
      ) => {
        controller.update({ ...config, active: false })
        controller.update({ ...config, active: true })
      },
      sessions: 2,
      playing: true,
    },
    {
      name: 'a covering route pauses; uncovering does not start it again',
      change: (controller: CommunityVideoPreviewController) => {
        routeCurrent = false
        controller.routeChanged()
        routeCurrent = true
        controller.routeChanged()
      },
      sessions: 1,
      playing: false,
    },
  ])('$name', async ({ change, sessions, playing }) => {
    const config = {
      source: CLIP,
      metadata: WITH_COVER,
      active: true,
      showControls: true,
      autoplay: true,
    }
    const controller = preview(config)
    await frame()
    change(controller, config)
    await frame()
    expect({ sessions: videos.made.length, playing: controller.getSnapshot().playing }).toEqual({
      sessions,
      playing,
    })
  })

  it('does not start by itself again after the user paused it and it turned inactive and back', async () => {
    const config = {
      source: CLIP,
      metadata: WITH_COVER,
      active: true,
      showControls: true,
      autoplay: true,
    }
    const controller = preview(config)
    await frame()
    await controller.tap()
    controller.update({ ...config, active: false })
    controller.update({ ...config, active: true })
    await frame()
    expect({ sessions: videos.made.length, playing: controller.getSnapshot().playing }).toEqual({
      sessions: 1,
      playing: false,
    })
  })

  it('releases the session asked for during full-screen playback once that ends', async () => {
    const config = { source: CLIP, metadata: WITH_COVER, active: true, showControls: true }
    const controller = preview(config)
    await frame()
    const opened = controller.openFullscreen({ playOnOpen: true })
    await settle(10)
    controller.update({ ...config, active: false })
    const during = videos.live.length
    fullscreen?.resolve()
    await opened
    expect({ during, after: videos.live.length, restore: fullscreenOpened }).toEqual({
      during: 1,
      after: 0,
      restore: [{ restoreMutedOnExit: false }],
    })
  })

  it.each([
    { name: 'a composer video returns paused', fullscreenOnTap: true, playing: false },
    { name: 'a feed video keeps playing', fullscreenOnTap: false, playing: true },
  ])('from full screen $name', async ({ fullscreenOnTap, playing }) => {
    const controller = preview({ fullscreenOnTap })
    await frame()
    const opened = controller.openFullscreen({ playOnOpen: true })
    await settle(10)
    fullscreen?.resolve()
    await opened
    await settle(5)
    expect(controller.getSnapshot().playing).toBe(playing)
  })

  it('shows the playback toast only while the account is the one it was made under', async () => {
    videos.prepare = (session) => {
      session.failInitialize = true
    }
    const controller = preview()
    await frame()
    await controller.tap()
    epoch = 'e2'
    await controller.tap()
    expect(errors).toEqual(['视频播放失败，请重试'])
  })

  it('hides the control bar 3 seconds after a start', async () => {
    const controller = preview()
    await frame()
    await controller.tap()
    const shown = controller.getSnapshot().controlsVisible
    timers.runAll()
    expect([shown, controller.getSnapshot().controlsVisible, VIDEO_CONTROLS_VISIBLE_MS]).toEqual([
      true,
      false,
      3000,
    ])
  })

  it('lets one of two previews of a feed play', async () => {
    const coordinator = new CommunityFeedVideoCoordinator()
    const first = preview({ coordinator })
    const second = preview({ source: 'https://cdn.example.com/other.mp4', coordinator })
    await frame()
    await first.tap()
    await second.tap()
    await settle(10)
    expect([first.getSnapshot().playing, second.getSnapshot().playing]).toEqual([false, true])
  })

  it('drops a session whose preparation finished after the preview was released', async () => {
    videos.prepare = (session) => session.holdInitialize()
    const config = { source: CLIP, metadata: WITH_COVER, active: true, showControls: true }
    const controller = preview(config)
    await frame()
    const tapped = controller.tap()
    await settle(2)
    controller.update({ ...config, active: false })
    videos.made[0]?.finishInitialize()
    await tapped
    await settle(5)
    expect({ session: controller.getSnapshot().session, live: videos.live.length }).toEqual({
      session: null,
      live: 0,
    })
  })
})
