// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../platform/log'
import { deferred, outcome } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'
import {
  DetachedPageContext,
  NAVIGATOR_SCOPE,
  NavigatorKey,
  NavigatorView,
  PageScopeKey,
  Route,
} from '../../platform/ui'
import type { Navigator } from '../../platform/ui'
import { ManualAnimationClock } from '../../platform/ui/testing'

import { AppCapabilityException } from '../../hosting/app-capability-exception'
import { AppVideoValue } from '../../hosting/videos'
import type { AppVideoFullscreen, AppVideoSession, AppVideos } from '../../hosting/videos'
import { VideoControlsLog } from '../../ui/video-controls'

import type { AppBusinessServices } from '../page-scope/app-business-services'

import {
  VIDEO_FULLSCREEN_ROUTE,
  VIDEO_PRESENTATION_RELEASE_FAILED_LOG,
  showVideoFullscreen,
} from './show-video-fullscreen'

/** A session that records what it was asked; `holdVolume` keeps the next volume change waiting. */
class ScriptedVideoSession implements AppVideoSession {
  /**
   * Calls in the order they were made, including those that then fail.
   */
  readonly calls: string[] = []
  private readonly listeners = new Set<() => void>()
  /**
   * Applies to one `setVolume` call, which takes it and clears the field.
   */
  private heldVolume: Deferred | null = null
  /**
   * Operation names without their arguments, each used up by the first call it makes fail.
   */
  private failing = new Set<string>()
  /**
   * One minute into a video of a minute and a half, which gives the '1:00' and '-0:30' expected
   * below.
   */
  state = { isPlaying: true, durationMs: 90_000, positionMs: 60_000, width: 640, height: 480 }

  /**
   * Built anew from `state` on each read, so a listener that reads it after `change` sees the new
   * numbers.
   */
  get value(): AppVideoValue {
    const { isPlaying, durationMs, positionMs, width, height } = this.state
    return new AppVideoValue(true, isPlaying, false, durationMs, positionMs, { width, height })
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  /**
   * Call this just before the volume change to be held; the test must resolve the returned
   * deferred or that change never finishes.
   */
  holdVolume(): Deferred {
    this.heldVolume = deferred()
    return this.heldVolume
  }

  /**
   * Makes the next call of `operation` fail with 'SCOPE_CLOSED'; later calls succeed again. Pass
   * the bare name, such as 'setVolume', not 'setVolume 0'.
   */
  fail(operation: string): void {
    this.failing.add(operation)
  }

  initialize(): Promise<void> {
    return this.record('initialize')
  }

  play(): Promise<void> {
    return this.record('play', () => this.change({ isPlaying: true }))
  }

  pause(): Promise<void> {
    return this.record('pause', () => this.change({ isPlaying: false }))
  }

  /**
   * Recorded with its position, as in 'seekTo 0', but looked up for failure as plain 'seekTo'.
   */
  seekTo(positionMs: number): Promise<void> {
    return this.record(`seekTo ${positionMs}`, () => this.change({ positionMs }), 'seekTo')
  }

  /**
   * The hold is taken before the first await, so a second call made meanwhile isn't held too. The
   * call is recorded at once and only its completion waits, which lets a test count calls while
   * one is pending.
   */
  async setVolume(volume: number): Promise<void> {
    const held = this.heldVolume
    this.heldVolume = null
    await this.record(`setVolume ${volume}`, undefined, 'setVolume')
    await held?.promise
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  buildView() {
    return <div data-testid="scripted-video" />
  }

  dispose(): Promise<void> {
    return this.record('dispose')
  }

  /**
   * Listeners run after the state is replaced, over a copy of the set, so one that adds or removes
   * listeners doesn't disturb the loop.
   */
  change(next: Partial<ScriptedVideoSession['state']>): void {
    this.state = { ...this.state, ...next }
    for (const listener of [...this.listeners]) listener()
  }

  /**
   * `delete` answers true only when the name was there, so it both tests for the failure and uses
   * it up. `apply` runs only on success: a failed 'play' is recorded but leaves `isPlaying`
   * unchanged. There is no await inside, so recording and state change are done before the promise
   * is returned.
   */
  private async record(call: string, apply?: () => void, operation = call): Promise<void> {
    this.calls.push(call)
    if (this.failing.delete(operation)) throw new AppCapabilityException('SCOPE_CLOSED')
    apply?.()
  }
}

/** A video port that lends numbered presentations and records their release. */
class RecordingVideos implements AppVideos {
  readonly log: string[] = []
  failRelease = false

  /**
   * The page is handed its session, so opening another one through the port ends in an error here.
   */
  network(): AppVideoSession {
    throw new AppCapabilityException('INVALID_ARGUMENT')
  }

  file(): AppVideoSession {
    throw new AppCapabilityException('INVALID_ARGUMENT')
  }

  /**
   * The number comes from the entries already logged: with 'enter 1' present, the next
   * presentation is 2. Its release carries the same number.
   */
  enterFullscreen(): AppVideoFullscreen {
    const lease = this.log.filter((entry) => entry.startsWith('enter')).length + 1
    this.log.push(`enter ${lease}`)
    let released: Promise<void> | null = null
    return {
      dispose: () => {
        // A repeated `dispose` gets the same promise, so a release is logged once however often it
        // is asked for. The entry is written before the possible failure, so a failed release
        // still counts as attempted.
        released ??= (async () => {
          this.log.push(`release ${lease}`)
          if (this.failRelease) throw new AppCapabilityException('VIDEO_RELEASE_FAILED')
        })()
        return released
      },
    }
  }

  dispose(): void {}
}

const SERVICES_SCOPE = PageScopeKey.named<AppBusinessServices>('appBusinessServices')

let clock: ManualAnimationClock
let navigator: Navigator
let session: ScriptedVideoSession
let videos: RecordingVideos
let logs: string[]
let restoreLog: () => void

// Starts each test with a navigator holding one inline page, so a `routes.length` of 1 later means
// that no full-screen page is on top. Debug lines go to `logs` until `restoreLog` is called.
beforeEach(() => {
  clock = new ManualAnimationClock()
  session = new ScriptedVideoSession()
  videos = new RecordingVideos()
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
  const key = new NavigatorKey()
  render(
    <NavigatorView
      navigatorKey={key}
      initialRoutes={() => [new Route({ kind: 'page', build: () => <div>inline page</div> })]}
    />,
  )
  // The key has its navigator only once the view has rendered.
  navigator = key.current as Navigator
})

// Runs after each test, so every case also proves that listeners, animation work and presentations
// were let go.
afterEach(async () => {
  cleanup()
  // Gives work set off by unmounting time to finish on the manual clock before it is checked.
  await act(() => clock.advance(32))
  // Done ahead of the expectations, so a failing one can't leave the log sink replaced for the
  // next test.
  restoreLog()
  // The page lets go of the session and of every presentation it took.
  expect({ listeners: session.listenerCount, busy: clock.isBusy }).toEqual({
    listeners: 0,
    busy: false,
  })
  // Compares counts, so tests that never entered full screen pass with 0 and 0.
  const entered = videos.log.filter((entry) => entry.startsWith('enter')).length
  expect(videos.log.filter((entry) => entry.startsWith('release')).length).toBe(entered)
  clock.dispose()
})

/** The inline page's context: its navigator and a bundle with `port` as its video port. */
function callerContext(port: AppVideos | null = videos): DetachedPageContext {
  // Only `videos` is filled in; the cast below hides that every other service would read as
  // undefined.
  const services = { videos: port } as Pick<AppBusinessServices, 'videos'>
  return new DetachedPageContext()
    .provide(NAVIGATOR_SCOPE, navigator)
    .provide(SERVICES_SCOPE, services as AppBusinessServices)
}

/** Shows the page; `ended` is how the call ended (an async function would wait for it). */
async function open(
  context = callerContext(),
  restoreMutedOnExit = false,
): Promise<{ readonly ended: Promise<unknown> }> {
  let ended: Promise<unknown> = Promise.resolve()
  await act(async () => {
    // Not awaited here: the call ends when the page closes, so waiting for it would block the test
    // from going on. `outcome` turns the ending into `{ value }` or `{ error }`.
    ended = outcome(showVideoFullscreen(context, session, { restoreMutedOnExit, clock }))
    await clock.advance(16)
  })
  return { ended }
}

async function tap(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId))
    await clock.advance(16)
  })
}

/**
 * Waits for the whole call, not just for the page to go, so the final volume change is already in
 * `calls` when a test compares them.
 */
async function closePage(shown: { readonly ended: Promise<unknown> }): Promise<unknown> {
  await tap('video-fullscreen-close')
  await act(() => clock.advance(16))
  return shown.ended
}

describe('showVideoFullscreen', () => {
  // The first volume turns the sound on for the page and the last one restores the inline owner's:
  // 0 with `restoreMutedOnExit`, otherwise 1. A mute tap adds a 0 between them but doesn't affect
  // the last, so muting on the page without a muted restore gives 1, 0, 1.
  it.each([
    { restoreMutedOnExit: false, mutedOnPage: false, volumes: [1, 1] },
    { restoreMutedOnExit: false, mutedOnPage: true, volumes: [1, 0, 1] },
    { restoreMutedOnExit: true, mutedOnPage: false, volumes: [1, 0] },
    { restoreMutedOnExit: true, mutedOnPage: true, volumes: [1, 0, 0] },
  ])(
    'gives the inline owner its sound back (restore muted $restoreMutedOnExit, muted on the page $mutedOnPage)',
    async ({ restoreMutedOnExit, mutedOnPage, volumes }) => {
      const shown = await open(callerContext(), restoreMutedOnExit)
      // Read while the page is open; after closing, the current route is the inline page again.
      const routeName = navigator.currentRoute?.settings.name
      if (mutedOnPage) await tap('video-fullscreen-mute')
      const ended = await closePage(shown)

      expect({ routeName, ended, calls: session.calls, presentations: videos.log }).toEqual({
        routeName: VIDEO_FULLSCREEN_ROUTE,
        ended: { value: undefined },
        calls: volumes.map((volume) => `setVolume ${volume}`),
        presentations: ['enter 1', 'release 1'],
      })
    },
  )

  // The sound comes first, so its failure leaves no route to remove and no presentation to
  // release.
  it('shows nothing and fails when the sound cannot be turned on', async () => {
    session.fail('setVolume')
    const { ended } = await open()
    expect({
      ended: await ended,
      routes: navigator.routes.length,
      presentations: videos.log,
    }).toEqual({
      ended: { error: 'AppCapabilityException(SCOPE_CLOSED)' },
      routes: 1,
      presentations: [],
    })
  })

  it('restores the sound at once when the caller went away before it was turned on', async () => {
    // Set before opening, so it catches the volume change that precedes the page.
    const held = session.holdVolume()
    const context = callerContext()
    const shown = await open(context)
    // The caller goes away while the sound is still being turned on. The second 'setVolume 1' is
    // the restore, and no route is added.
    context.unmount()
    await act(async () => {
      held.resolve()
      await clock.advance(16)
    })
    expect({
      ended: await shown.ended,
      routes: navigator.routes.length,
      calls: session.calls,
    }).toEqual({
      ended: { value: undefined },
      routes: 1,
      calls: ['setVolume 1', 'setVolume 1'],
    })
  })

  // The missing port is noticed after the sound was turned on, so the 0 in the calls shows that
  // the muted state is put back before the failure is reported.
  it('fails with "VIDEOS_NOT_CONFIGURED" without a video port, after restoring the sound', async () => {
    const { ended } = await open(callerContext(null), true)
    expect({ ended: await ended, routes: navigator.routes.length, calls: session.calls }).toEqual({
      ended: { error: 'AppCapabilityException(VIDEOS_NOT_CONFIGURED)' },
      routes: 1,
      calls: ['setVolume 1', 'setVolume 0'],
    })
  })

  it('logs a failed restore and still completes', async () => {
    const shown = await open()
    // Set after opening, so it strikes the restoring volume change and not the first one.
    session.fail('setVolume')
    expect({ ended: await closePage(shown), logs }).toEqual({
      ended: { value: undefined },
      logs: [VideoControlsLog.VOLUME_RESTORE_FAILED],
    })
  })
})

describe('the full-screen page', () => {
  it('changes the volume once for a double mute tap, and ignores the second tap', async () => {
    const shown = await open()
    // Keeps the first tap's volume change pending while the second tap arrives. Without the page
    // ignoring that tap, another volume call would appear between the 0 and the closing 1.
    const held = session.holdVolume()
    await tap('video-fullscreen-mute')
    await tap('video-fullscreen-mute')
    await act(async () => {
      held.resolve()
      await clock.advance(16)
    })
    // Read before closing, because the button is gone with the page.
    const muted = screen.getByTestId('video-fullscreen-mute').dataset.muted
    await closePage(shown)
    expect({ muted, calls: session.calls }).toEqual({
      muted: 'true',
      calls: ['setVolume 1', 'setVolume 0', 'setVolume 1'],
    })
  })

  it('keeps the mute as it was when the volume change fails', async () => {
    const shown = await open()
    // Used up by the mute tap, so the restore on closing succeeds and just one line is logged.
    session.fail('setVolume')
    await tap('video-fullscreen-mute')
    const muted = screen.getByTestId('video-fullscreen-mute').dataset.muted
    await closePage(shown)
    expect({ muted, logs }).toEqual({ muted: 'false', logs: [VideoControlsLog.VOLUME_FAILED] })
  })

  it('pauses and plays by a tap on the picture, restarting an ended video from zero', async () => {
    const shown = await open()
    await tap('video-fullscreen-tap')
    const pausedShowsPlay = screen.queryByTestId('video-fullscreen-play') !== null
    // Moves the position to the full 90,000 duration while paused. The next tap therefore seeks to
    // 0 before it plays; from a position short of the end no seek would be expected.
    await act(async () => session.change({ positionMs: 90_000 }))
    await tap('video-fullscreen-tap')
    await closePage(shown)
    expect({ pausedShowsPlay, calls: session.calls }).toEqual({
      pausedShowsPlay: true,
      calls: ['setVolume 1', 'pause', 'seekTo 0', 'play', 'setVolume 1'],
    })
  })

  it('logs a failed play and leaves the page as it was', async () => {
    // Set directly because nobody is listening yet; starting paused makes the tap ask for play.
    session.state = { ...session.state, isPlaying: false }
    const shown = await open()
    session.fail('play')
    await tap('video-fullscreen-tap')
    const stillShown = screen.queryByTestId('video-fullscreen-page') !== null
    await closePage(shown)
    expect({ stillShown, logs }).toEqual({
      stillShown: true,
      logs: [VideoControlsLog.PLAYBACK_FAILED],
    })
  })

  it('shows elapsed and remaining time and follows the session', async () => {
    const shown = await open()
    // A function, so that each call reads the texts afresh after the session has changed.
    const texts = () =>
      ['video-fullscreen-elapsed', 'video-fullscreen-remaining'].map(
        (id) => screen.getByTestId(id).textContent,
      )
    const atOneMinute = texts()
    // At 95,000 of 90,000 the elapsed time runs on to 1:35, while the remaining time stops at zero
    // instead of passing it by five seconds.
    await act(async () => session.change({ positionMs: 95_000 }))
    const pastTheEnd = texts()
    await closePage(shown)
    expect({ atOneMinute, pastTheEnd }).toEqual({
      atOneMinute: ['1:00', '-0:30'],
      pastTheEnd: ['1:35', '-0:00'],
    })
  })

  it('lays a video of unknown size out as 16 × 9', async () => {
    session.state = { ...session.state, width: 0, height: 0 }
    const shown = await open()
    // The element's data attributes stay readable through this reference after the page is
    // removed. They are text, hence '16' and '9' below.
    const page = screen.getByTestId('video-fullscreen-page').dataset
    await closePage(shown)
    expect([page.naturalWidth, page.naturalHeight]).toEqual(['16', '9'])
  })

  it('never pauses or disposes the session, and logs a failed release', async () => {
    // The release is logged as failed, yet the calls hold only the two volume changes: the session
    // belongs to the inline owner, who goes on using it.
    videos.failRelease = true
    const shown = await open()
    await closePage(shown)
    expect({ calls: session.calls, logs }).toEqual({
      calls: ['setVolume 1', 'setVolume 1'],
      logs: [VIDEO_PRESENTATION_RELEASE_FAILED_LOG],
    })
  })
})
