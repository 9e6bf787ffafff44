/*
 * Checks the media controller's session ownership, hide timer, playback and failure handling
 * against a fake video port. Each fake session stays uninitialised until the test resolves its
 * deferred, which lets a test choose the order in which overlapping initialisations finish. The
 * sessions and the controller write to one shared log, so expectations cover the order of calls as
 * well as their number. Fresh state is set before each test, and afterwards the controller is
 * disposed and the disposal count of every session is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppVideoValue } from '../../../hosting/videos/app-videos'
import type { AppVideoSession, AppVideos } from '../../../hosting/videos/app-videos'

import {
  PRODUCT_MEDIA_CONTROLS_MS,
  ProductMediaController,
  ProductMediaLog,
} from './product-media-controller'

/** A session of the fake port: initialising waits for the test; every call is logged. */
class FakeSession implements AppVideoSession {
  value = new AppVideoValue(false, false, false, 0, 0, { width: 0, height: 0 })
  readonly listeners = new Set<() => void>()
  readonly ready: Deferred = deferred()
  disposals = 0

  constructor(
    readonly url: string,
    private readonly log: string[],
  ) {}

  /**
   * Becomes a 20-second video once the test resolves ready. Listeners are not called here; the
   * controller adds its own only after this promise resolves.
   */
  async initialize(): Promise<void> {
    await this.ready.promise
    this.value = new AppVideoValue(true, false, false, 20_000, 0, { width: 96, height: 64 })
  }
  async play(): Promise<void> {
    this.log.push(`play ${this.url}`)
    this.set({ isPlaying: true })
  }
  async pause(): Promise<void> {
    this.log.push(`pause ${this.url}`)
    this.set({ isPlaying: false })
  }
  async seekTo(positionMs: number): Promise<void> {
    this.log.push(`seek ${positionMs}`)
    this.set({ positionMs })
  }
  async setVolume(): Promise<void> {}
  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }
  buildView(): null {
    return null
  }
  /**
   * Counts every call without guarding against repeats, so a double disposal shows up as 2 in the
   * check after each test.
   */
  async dispose(): Promise<void> {
    this.disposals += 1
    this.log.push(`dispose ${this.url}`)
  }

  /**
   * Builds a new value from the old one, replacing just the given fields. The fallback uses ?? so
   * that false and 0 count as given: pausing and seeking to the start both depend on it. The value
   * is replaced before listeners run, so they read the new state.
   */
  set(fields: Partial<Pick<AppVideoValue, 'isPlaying' | 'positionMs'>>): void {
    const value = this.value
    this.value = new AppVideoValue(
      value.isInitialized,
      fields.isPlaying ?? value.isPlaying,
      false,
      value.durationMs,
      fields.positionMs ?? value.positionMs,
      value.size,
    )
    for (const listener of this.listeners) listener()
  }
}

let log: string[]
let sessions: FakeSession[]
let media: ProductMediaController | null

/**
 * Sessions are recorded in the order they are requested, so sessions[1] belongs to the second
 * initialisation that reached the port.
 */
const videos = {
  network: (url: string) => {
    const session = new FakeSession(url, log)
    sessions.push(session)
    return session
  },
} as unknown as AppVideos

/**
 * The port is a function the controller calls at each initialisation, so a test can make it fail
 * first and work later.
 */
function create(port: () => AppVideos = () => videos): ProductMediaController {
  media = new ProductMediaController({ videos: port, log: (line) => log.push(line) })
  return media
}

beforeEach(() => {
  // Only these two timer functions are faked, so the hide delay moves by hand while promises still
  // settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  log = []
  sessions = []
  media = null
})

// Disposal comes first and settling second, so a session released in a pending continuation is
// counted before the check. A test that already disposed its controller is fine, as a second
// dispose does nothing.
afterEach(async () => {
  media?.dispose()
  await settle()
  vi.useRealTimers()
  // Every session made is disposed exactly once, by the media or by the initialisation that lost.
  expect(sessions.map((session) => session.disposals)).toEqual(sessions.map(() => 1))
})

/**
 * Resolving alone is not enough: the controller continues in later promise steps, which settle
 * lets run.
 */
async function ready(session: FakeSession | undefined): Promise<void> {
  session?.ready.resolve()
  await settle()
}

describe('ProductMediaController', () => {
  // Starting a takes generation 1; the URL change raises it to 2 while discarding and to 3 for b.
  // When b finishes, 3 matches and it is kept; a finishes last with 1, so it is disposed and
  // cannot replace b.
  it('keeps only the newest session when the URL changes while the first initialises', async () => {
    const controller = create()
    controller.start('https://cdn.example.com/a.mp4')
    controller.setVideoUrl('https://cdn.example.com/b.mp4')
    await ready(sessions[1])
    await ready(sessions[0])
    expect({
      session: controller.getSnapshot().session,
      initializing: controller.getSnapshot().initializing,
      log,
    }).toEqual({
      session: sessions[1],
      initializing: false,
      log: ['dispose https://cdn.example.com/a.mp4'],
    })
  })

  // At dispose the controller does not hold the session yet, so the initialisation itself must
  // release it when it resumes. It does so before adding a listener, hence the count of 0.
  it('disposes the session that finishes initialising after the media went away', async () => {
    const controller = create()
    controller.start('https://cdn.example.com/a.mp4')
    controller.dispose()
    await ready(sessions[0])
    expect({ log, listeners: sessions[0]?.listeners.size }).toEqual({
      log: ['dispose https://cdn.example.com/a.mp4'],
      listeners: 0,
    })
  })

  it('hides the controls 3 s after the last touch; a tap shows them, a second tap hides them at once', async () => {
    const controller = create()
    controller.start('https://cdn.example.com/a.mp4')
    await ready(sessions[0])
    await controller.playFromCenter()
    const visible = () => controller.getSnapshot().controlsVisible
    vi.advanceTimersByTime(PRODUCT_MEDIA_CONTROLS_MS - 1)
    const beforeEnd = visible()
    // The touch at 2999 ms restarts the full delay, so the controls still show at 5998 ms and hide
    // at 5999 ms.
    controller.pokeControls()
    vi.advanceTimersByTime(PRODUCT_MEDIA_CONTROLS_MS - 1)
    const poked = visible()
    vi.advanceTimersByTime(1)
    const hidden = visible()
    controller.handleMediaTap()
    const shown = visible()
    controller.handleMediaTap()
    const tappedAway = visible()
    // A third tap shows the controls again and starts a fresh 3000 ms, after which they are hidden
    // once more.
    controller.handleMediaTap()
    vi.advanceTimersByTime(PRODUCT_MEDIA_CONTROLS_MS)
    expect({ beforeEnd, poked, hidden, shown, tappedAway, again: visible() }).toEqual({
      beforeEnd: true,
      poked: true,
      hidden: false,
      shown: true,
      tappedAway: false,
      again: false,
    })
  })

  it('plays, pauses, and plays from the start once the video ended', async () => {
    const controller = create()
    controller.start('https://cdn.example.com/a.mp4')
    await ready(sessions[0])
    await controller.togglePlayback()
    const started = controller.getSnapshot().started
    await controller.togglePlayback()
    // Moves the position to the 20,000 ms duration, which counts as ended, so the next toggle
    // seeks to 0 before playing.
    sessions[0]!.set({ positionMs: 20_000 })
    await controller.togglePlayback()
    expect({ started, log }).toEqual({
      started: true,
      log: [
        'play https://cdn.example.com/a.mp4',
        'pause https://cdn.example.com/a.mp4',
        'seek 0',
        'play https://cdn.example.com/a.mp4',
      ],
    })
  })

  // A bad URL is logged once by start and again when play finds no session and tries to
  // initialise. An empty URL returns early from start and is skipped by the logging at play, hence
  // 0 lines.
  it.each([
    { name: 'a scheme other than http(s)', url: 'ftp://cdn.example.com/a.mp4', lines: 2 },
    { name: 'a relative URL', url: '/videos/a.mp4', lines: 2 },
    { name: 'no video', url: '', lines: 0 },
  ])(
    'plays nothing for $name, logging the invalid URL at creation and at play',
    async ({ url, lines }) => {
      const controller = create()
      controller.start(url)
      await controller.playFromCenter()
      expect({ sessions: sessions.length, log }).toEqual({
        sessions: 0,
        log: Array.from({ length: lines }, () => ProductMediaLog.INVALID_URL),
      })
    },
  )

  it('logs a failed initialisation by its type and initialises again on play', async () => {
    let fail = true
    // Throws before any session exists, so there is nothing to dispose, and the later successful
    // try creates sessions[0].
    const controller = create(() => {
      if (fail) throw new AppCapabilityException('VIDEOS_NOT_CONFIGURED')
      return videos
    })
    controller.start('https://cdn.example.com/a.mp4')
    await settle()
    const failed = controller.getSnapshot()
    fail = false
    // Play now waits for the new initialisation, so its promise is awaited only after the session
    // is made ready; awaiting it here would never finish.
    const playing = controller.playFromCenter()
    await ready(sessions[0])
    await playing
    expect({
      failed: { session: failed.session, initializing: failed.initializing },
      log,
    }).toEqual({
      failed: { session: null, initializing: false },
      log: [
        `${ProductMediaLog.INIT_FAILED}AppCapabilityException`,
        'play https://cdn.example.com/a.mp4',
      ],
    })
  })
})
