/*
 * Exercises the video port end to end with a simulated host, fake players and an app lifecycle set
 * by hand, so visibility, leases and player timing are all under the test's control. Setup builds
 * fresh fakes and opens one port without a tab controller; a test may open another, and `videos`
 * then means the newest one. Host traffic and automatic playback changes run asynchronously, so
 * tests wait with `settle` or `until` before reading results. Teardown is itself an assertion: it
 * closes the ports and checks that players, leases and listeners are all gone, so a test can fail
 * there after its own expectations passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAppLifecycle } from '../../platform/lifecycle'
import { FakeVideoPlayers } from '../../platform/video/testing/fake-video-player'
import { settle, until } from '../../platform/testing'

import { BridgeEvent, HostTabContentController } from '../../host-bridge'
import type { AppCapabilities } from '../app-capabilities'
import { CapabilityTestHost, HOST_TRAFFIC_TURNS, SESSION_ID } from '../testing/capability-test-host'
import { capabilityOutcome } from '../testing/outcomes'

import type { AppVideoSession } from './app-videos'
import { HostVideos, VideoLog, isNetworkVideoUrl } from './host-videos'

const CLIP = 'https://cdn.example.com/clips/1.mp4'

let host: CapabilityTestHost
let capabilities: AppCapabilities
let players: FakeVideoPlayers
let lifecycle: ManualAppLifecycle
/**
 * Null until `open(true)` makes a controller, which decides whether the port is steered by the
 * controller or by "tab.content" events.
 */
let tab: HostTabContentController | null
let videos: HostVideos
let ports: HostVideos[]
let leases: number

beforeEach(async () => {
  host = new CapabilityTestHost()
  leases = 0
  // Counts the leases as it grants them, "lease-1", "lease-2" and so on, so teardown can work out
  // which releases to expect. A test that replaces this answer leaves the count at 0.
  host.answer('videos', 'enterFullscreen', () => {
    leases += 1
    return { data: { leaseId: `lease-${leases}` } }
  })
  host.answer('videos', 'releaseFullscreen', () => ({}))
  capabilities = await host.create()
  players = new FakeVideoPlayers()
  lifecycle = new ManualAppLifecycle('resumed')
  tab = null
  ports = []
  open()
})

afterEach(async () => {
  for (const port of ports) port.dispose()
  // Disposing a port returns nothing to await, so the release requests need these turns to reach
  // the host before they are read.
  await settle(HOST_TRAFFIC_TURNS)
  const released = host.requestsFor('videos', 'releaseFullscreen').map((request) => request.payload)
  // Rebuilds the granted leases from the count: with `leases` at 2 this gives lease-1 and lease-2.
  // The comparison is ordered, so releases must also arrive in the order of the grants, without
  // duplicates.
  const granted = Array.from({ length: leases }, (_, index) => ({ leaseId: `lease-${index + 1}` }))
  // Every player went exactly once, every lease came back, and nothing still listens.
  expect({
    disposals: players.made.map((player) => player.disposals),
    released,
    observers: lifecycle.observerCount,
    tabListeners: tab?.hasListeners ?? false,
  }).toEqual({
    disposals: players.made.map(() => 1),
    released: granted,
    observers: 0,
    tabListeners: false,
  })
  host.expectNothingHeld()
  await capabilities.dispose()
  host.dispose()
})

/** A new port, with a visible and active tab controller or none; each test starts with one. */
function open(withTab = false): HostVideos {
  if (withTab) {
    // The controller is visible and active before the port is made, so playback is allowed from
    // the start and a test has to hide the tab explicitly.
    tab = new HostTabContentController(SESSION_ID)
    tab.setVisible(true, true)
  }
  videos = new HostVideos(host.gateway, SESSION_ID, capabilities.account, tab, {
    players,
    lifecycle,
  })
  // Keeps replaced ports too; without this the port from setup would never be closed and its
  // lifecycle observer would fail the teardown check.
  ports.push(videos)
  return videos
}

/**
 * Initialises, then asks to play. Despite the name the video may stay paused, for example when the
 * tab is hidden, because only the wish is certain to be recorded.
 */
async function playing(session: AppVideoSession): Promise<AppVideoSession> {
  await session.initialize()
  await session.play()
  return session
}

function pushTabContent(payloadJson: string | null, sessionId = SESSION_ID): void {
  host.gateway.acceptNativeEvent(
    new BridgeEvent({ sessionId, sequence: 1, name: 'tab.content', payloadJson }),
  )
}

/** The code a call failed with, or "OK". */
async function codeOf(call: () => unknown): Promise<unknown> {
  // The async wrapper turns a synchronous throw into a rejection, so `network`, `file` and
  // `enterFullscreen`, which throw at once, are read the same way as session calls that reject.
  const ended = await capabilityOutcome((async () => call())())
  return 'code' in ended ? ended.code : 'OK'
}

function videoLogs(): string[] {
  return host.logs.filter((line) => line.startsWith('video_'))
}

describe('sources', () => {
  it.each([
    { url: CLIP, valid: true },
    { url: 'HTTP://cdn.example.com:8080/a.webm', valid: true },
    { url: 'https://user@cdn.example.com/a.mp4', valid: true },
    { url: 'ftp://cdn.example.com/a.mp4', valid: false },
    { url: 'https:///clips/1.mp4', valid: false },
    { url: 'https://:443/clips/1.mp4', valid: false },
    { url: '/clips/1.mp4', valid: false },
    { url: 'file:///data/a.mp4', valid: false },
  ])('takes $url as a network video: $valid', ({ url, valid }) => {
    expect(isNetworkVideoUrl(url)).toBe(valid)
  })

  it('makes players for a network URL and an absolute file path, and refuses the rest', async () => {
    open()
    videos.network(CLIP)
    videos.file('/data/videos/a.mp4')
    const refused = [
      await codeOf(() => videos.network('rtsp://cdn.example.com/live')),
      await codeOf(() => videos.file('videos/a.mp4')),
    ]

    // Exactly two players are expected, which also shows that a refused source never gets as far
    // as making one.
    expect({
      made: players.made.map((player) => [player.kind, player.source]),
      refused,
    }).toEqual({
      made: [
        ['network', CLIP],
        ['file', '/data/videos/a.mp4'],
      ],
      refused: ['INVALID_ARGUMENT', 'INVALID_ARGUMENT'],
    })
  })
})

describe('playback', () => {
  it('keeps a play before initialising as a wish, and plays once initialised', async () => {
    open()
    const session = videos.network(CLIP)
    const player = players.made[0]!
    // Keeps initialising pending until `finishInitialize`, which opens a window to check that the
    // earlier wish does not start a player that is not ready.
    player.holdInitialize()
    await session.play()
    const beforeInitialize = { playing: player.isPlaying, calls: [...player.calls] }
    const initializing = session.initialize()
    await settle(HOST_TRAFFIC_TURNS)
    const whileInitializing = player.isPlaying
    player.finishInitialize()
    await initializing

    expect({ beforeInitialize, whileInitializing, after: session.value.isPlaying }).toEqual({
      beforeInitialize: { playing: false, calls: [] },
      whileInitializing: false,
      after: true,
    })
  })

  it.each([
    {
      name: 'the tab is hidden',
      // Wrapped in a function because `tab` is still unset when this table is built; it is read
      // only when the test calls it, after `open(true)`.
      hide: () => tab!.setVisible(false, true),
      show: () => tab!.setVisible(true, true),
    },
    {
      name: 'the tab is inactive',
      hide: () => tab!.setVisible(true, false),
      show: () => tab!.setVisible(true, true),
    },
    {
      name: 'the app goes to the background',
      hide: () => lifecycle.set('paused'),
      show: () => lifecycle.set('resumed'),
    },
    {
      name: 'the app is inactive',
      hide: () => lifecycle.set('inactive'),
      show: () => lifecycle.set('resumed'),
    },
  ])(
    'pauses every session while $name, and resumes those that want to play',
    async ({ hide, show }) => {
      open(true)
      const wanted = await playing(videos.network(CLIP))
      // This session is initialised but never asked to play. It tells resuming wanted videos apart
      // from starting everything: after `show` the pair must read true, false.
      const paused = videos.network(CLIP)
      await paused.initialize()
      hide()
      await settle(HOST_TRAFFIC_TURNS)
      const hidden = [wanted.value.isPlaying, paused.value.isPlaying]
      show()
      await settle(HOST_TRAFFIC_TURNS)

      expect({ hidden, shown: [wanted.value.isPlaying, paused.value.isPlaying] }).toEqual({
        hidden: [false, false],
        shown: [true, false],
      })
    },
  )

  it('does not start a video that the page wants while the tab is hidden', async () => {
    open(true)
    tab!.setVisible(false, true)
    const session = await playing(videos.network(CLIP))
    // Even a start that is not allowed reaches the player as a pause: the first comes after
    // initialising, when nothing is wanted yet, the second from `play` while the tab is hidden.
    expect({ playing: session.value.isPlaying, calls: players.made[0]!.calls }).toEqual({
      playing: false,
      calls: ['initialize', 'pause', 'pause'],
    })
  })

  it('pauses again when the app left while the player was starting', async () => {
    const session = videos.network(CLIP)
    await session.initialize()
    const player = players.made[0]!
    player.holdPlay()
    const starting = session.play()
    await settle(HOST_TRAFFIC_TURNS)
    // The app leaves while the player is still starting; its start ends after the pause.
    lifecycle.set('paused')
    await settle(HOST_TRAFFIC_TURNS)
    player.finishPlay()
    await starting

    // Traced in order: initialising ends with a pause as no wish exists yet, `play` starts and
    // hangs, leaving the foreground pauses, and once the late start completes the state is applied
    // again with the last pause. Without that one the video would run in the background.
    expect({ playing: session.value.isPlaying, calls: player.calls }).toEqual({
      playing: false,
      calls: ['initialize', 'pause', 'play', 'pause', 'pause'],
    })
  })

  it('logs a failed automatic change and goes on', async () => {
    open(true)
    await playing(videos.network(CLIP))
    // Set only after playback began, because initialising also pauses the player and would meet
    // this error. The pause below comes from the tab, so no caller awaits it and the log is the
    // only place the failure shows.
    players.made[0]!.failWith('pause', new Error('decoder gone'))
    tab!.setVisible(false, true)
    await settle(HOST_TRAFFIC_TURNS)
    expect(videoLogs()).toEqual([VideoLog.PLAYBACK_FAILED])
  })
})

describe('tab.content without a tab controller', () => {
  // The video is already playing, so an event wrongly taken as hidden would show up as a pause.
  it.each([
    { name: 'another session', payload: '{"visible":false}', sessionId: 'page-2' },
    { name: 'malformed JSON', payload: '{"visible":', sessionId: SESSION_ID },
    { name: 'a visible that is no flag', payload: '{"visible":"false"}', sessionId: SESSION_ID },
    { name: 'a payload that is no object', payload: '[false]', sessionId: SESSION_ID },
    { name: 'no payload at all', payload: null, sessionId: SESSION_ID },
  ])('ignores an event with $name', async ({ payload, sessionId }) => {
    open()
    const session = await playing(videos.network(CLIP))
    pushTabContent(payload, sessionId)
    await settle(HOST_TRAFFIC_TURNS)
    expect(session.value.isPlaying).toBe(true)
  })

  // The last payload follows one with active false and names no active itself, yet playback
  // resumes: an absent flag means true and does not keep the earlier value.
  it('follows visible and active, active counting as true when absent', async () => {
    open()
    const session = await playing(videos.network(CLIP))
    const seen: boolean[] = []
    for (const payload of [
      '{"visible":false}',
      '{"visible":true,"active":false}',
      '{"visible":true}',
    ]) {
      pushTabContent(payload)
      await settle(HOST_TRAFFIC_TURNS)
      seen.push(session.value.isPlaying)
    }
    expect(seen).toEqual([false, false, true])
  })

  // The controller still says visible and active, so the pushed event would pause the video if the
  // port listened to both sources.
  it('ignores the event when a tab controller is there', async () => {
    open(true)
    const session = await playing(videos.network(CLIP))
    pushTabContent('{"visible":false}')
    await settle(HOST_TRAFFIC_TURNS)
    expect(session.value.isPlaying).toBe(true)
  })
})

describe('full screen', () => {
  it('releases the lease after the answer to entering, even when disposed while entering', async () => {
    open()
    host.hold('videos', 'enterFullscreen')
    const handle = videos.enterFullscreen()
    await until(() => host.heldAnswers('videos', 'enterFullscreen').length === 1)
    const released = handle.dispose()
    await settle(HOST_TRAFFIC_TURNS)
    // Stored now because the request list is read again after the answer, when it holds one
    // release.
    const releasesBeforeAnswer = host.requestsFor('videos', 'releaseFullscreen').length
    // Lets the held answer through to the port; it does not release the lease. Only now is the
    // lease id known, so `released` can complete.
    host.heldAnswers('videos', 'enterFullscreen')[0]!.release()
    await released

    expect({
      releasesBeforeAnswer,
      again: handle.dispose() === released,
      released: host.requestsFor('videos', 'releaseFullscreen').map((request) => request.payload),
    }).toEqual({ releasesBeforeAnswer: 0, again: true, released: [{ leaseId: 'lease-1' }] })
  })

  // None of these answers yields a usable lease, so there is nothing to give back. Disposing the
  // handle must still complete, with the failed entry logged once.
  it.each([
    { name: 'a failure', answer: { success: false, code: 'BUSY' } },
    { name: 'no lease id', answer: { data: { leaseId: '' } } },
    { name: 'data that is no object', answer: { data: 'lease-1' } },
  ])('sends no release when entering gave $name', async ({ answer }) => {
    host.answer('videos', 'enterFullscreen', () => answer)
    open()
    await videos.enterFullscreen().dispose()
    expect({
      releases: host.requestsFor('videos', 'releaseFullscreen').length,
      logs: videoLogs(),
    }).toEqual({ releases: 0, logs: [VideoLog.ENTER_FAILED] })
  })

  // The refused request still counts as sent, so teardown finds lease-1 among the releases; the
  // refusal reaches the log and does not reject `dispose`.
  it('logs a refused release', async () => {
    host.answer('videos', 'releaseFullscreen', () => ({ success: false, code: 'LEASE_UNKNOWN' }))
    open()
    await videos.enterFullscreen().dispose()
    expect(videoLogs()).toEqual([VideoLog.RELEASE_FAILED])
  })
})

describe('closing', () => {
  it('disposes a session once, and refuses its operations afterwards', async () => {
    open()
    const session = videos.network(CLIP)
    await session.initialize()
    const first = session.dispose()
    const second = session.dispose()
    await first

    // The two calls must answer the very same promise, and the last value stays readable after
    // closing while operations are refused.
    expect({
      same: first === second,
      play: await codeOf(() => session.play()),
      seek: await codeOf(() => session.seekTo(10)),
      value: session.value.isInitialized,
      disposals: players.made[0]!.disposals,
    }).toEqual({
      same: true,
      play: 'SCOPE_CLOSED',
      seek: 'SCOPE_CLOSED',
      value: true,
      disposals: 1,
    })
  })

  it('disposes every session and releases every handle on an account change', async () => {
    open()
    const session = await playing(videos.network(CLIP))
    videos.enterFullscreen()
    // Waits for the grant first, so the account change meets a lease that is really held. The test
    // never disposes the handle; the port has to release it.
    await until(() => leases === 1)
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await until(() => players.made[0]!.disposals === 1)
    await until(() => host.requestsFor('videos', 'releaseFullscreen').length === 1)

    // The port is closed by now as well, but the account change takes precedence over
    // "SCOPE_CLOSED" in the reported code.
    expect({
      play: await codeOf(() => session.play()),
      network: await codeOf(() => videos.network(CLIP)),
      fullscreen: await codeOf(() => videos.enterFullscreen()),
      live: [videos.liveSessions, videos.liveFullscreens],
    }).toEqual({
      play: 'ACCOUNT_CHANGED',
      network: 'ACCOUNT_CHANGED',
      fullscreen: 'ACCOUNT_CHANGED',
      live: [0, 0],
    })
  })

  it('refuses new sessions once disposed, and logs a player that failed to go', async () => {
    open()
    videos.network(CLIP)
    players.made[0]!.failWith('dispose', new Error('busy'))
    videos.dispose()
    await settle(HOST_TRAFFIC_TURNS)
    expect({ network: await codeOf(() => videos.network(CLIP)), logs: videoLogs() }).toEqual({
      network: 'SCOPE_CLOSED',
      logs: [VideoLog.DISPOSE_FAILED],
    })
  })
})

describe('player errors', () => {
  it('fails initialising with VIDEO_LOAD_FAILED when the player reports an error', async () => {
    open()
    const session = videos.network(CLIP)
    players.made[0]!.loadError = 'MEDIA_ERR_SRC_NOT_SUPPORTED'
    expect(await codeOf(() => session.initialize())).toBe('VIDEO_LOAD_FAILED')
  })

  it('passes errors the player throws to the caller unchanged', async () => {
    open()
    const session = videos.network(CLIP)
    await session.initialize()
    const error = new Error('seek out of range')
    players.made[0]!.failWith('seekTo', error)
    // Compares by identity, so wrapping the player's error in a capability error would fail here,
    // unlike a load error, which gets its own code.
    await expect(session.seekTo(99_000)).rejects.toBe(error)
  })
})
