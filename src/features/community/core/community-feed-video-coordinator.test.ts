/*
 * Checks the order in which the coordinator plays and pauses two videos, and which one it holds as
 * current at the end. Fake videos write their calls to one shared log, and `run` replays a
 * scripted list of steps against a new coordinator. A separate test covers a video whose play
 * fails.
 */
import { describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'

import { CommunityFeedVideoCoordinator } from './community-feed-video-coordinator'
import type { CoordinatedVideo } from './community-feed-video-coordinator'

class Video implements CoordinatedVideo {
  playing = false
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}
  async play(): Promise<void> {
    this.log.push(`${this.name}.play`)
    this.playing = true
  }
  async pause(): Promise<void> {
    this.log.push(`${this.name}.pause`)
    this.playing = false
  }
}

/**
 * Steps run in list order without waiting for each other; only a `settle` step lets queued work
 * run in between.
 */
type Step =
  | { play: 'a' | 'b'; automatic?: boolean; canPlay?: boolean }
  | { pause: 'a' | 'b' }
  | { forget: 'a' | 'b' }
  | { settle: true }

function run(steps: readonly Step[]) {
  const log: string[] = []
  const coordinator = new CommunityFeedVideoCoordinator()
  const videos = { a: new Video('a', log), b: new Video('b', log) }
  return (async () => {
    for (const step of steps) {
      if ('play' in step) {
        // Not awaited, so a following step can overtake this request while it is still queued. A
        // step without `automatic` counts as started by hand.
        void coordinator.play(videos[step.play], () => step.canPlay ?? true, {
          automatic: step.automatic,
        })
      } else if ('pause' in step) {
        void coordinator.pause(videos[step.pause])
      } else if ('forget' in step) {
        coordinator.forget(videos[step.forget])
      } else {
        await settle(5)
      }
    }
    await settle(10)
    // `playing` comes from the videos' own flags and `current` from the coordinator, so the two
    // can differ: a forgotten video still plays but is no longer current.
    return {
      log,
      playing: (['a', 'b'] as const).filter((name) => videos[name].playing),
      current: (coordinator.current as Video | null)?.name ?? null,
    }
  })()
}

describe('CommunityFeedVideoCoordinator', () => {
  // In the two-tap case both requests are made before the queue runs: a gets generation 1, b
  // raises it to 2, so a's step finds 1 !== 2 and returns without touching the video. The log then
  // holds only `b.play`.
  it.each<{
    name: string
    steps: Step[]
    log: string[]
    playing: string[]
    current: string | null
  }>([
    {
      name: 'a second video pauses the first, then plays',
      steps: [{ play: 'a' }, { settle: true }, { play: 'b' }],
      log: ['a.play', 'a.pause', 'b.play'],
      playing: ['b'],
      current: 'b',
    },
    {
      name: 'of two quick taps only the later one plays',
      steps: [{ play: 'a' }, { play: 'b' }],
      log: ['b.play'],
      playing: ['b'],
      current: 'b',
    },
    {
      name: 'a pause cancels its own queued play',
      steps: [{ play: 'a' }, { pause: 'a' }],
      log: ['a.pause'],
      playing: [],
      current: null,
    },
    {
      name: 'automatic starts stop once the user started a video',
      steps: [{ play: 'a' }, { settle: true }, { pause: 'a' }, { play: 'b', automatic: true }],
      log: ['a.play', 'a.pause'],
      playing: [],
      current: null,
    },
    {
      name: 'an automatic start before any tap plays',
      steps: [{ play: 'a', automatic: true }],
      log: ['a.play'],
      playing: ['a'],
      current: 'a',
    },
    {
      name: 'a preview that no longer wants to play does nothing',
      steps: [{ play: 'a', canPlay: false }],
      log: [],
      playing: [],
      current: null,
    },
    {
      name: 'a forgotten session is not paused by the next play',
      steps: [{ play: 'a' }, { settle: true }, { forget: 'a' }, { play: 'b' }],
      log: ['a.play', 'b.play'],
      playing: ['a', 'b'],
      current: 'b',
    },
  ])('$name', async ({ steps, log, playing, current }) => {
    expect(await run(steps)).toEqual({ log, playing, current })
  })

  it('keeps the chain going after a step fails, failing only that caller', async () => {
    const coordinator = new CommunityFeedVideoCoordinator()
    const broken: CoordinatedVideo = {
      play: () => Promise.reject(new Error('VIDEO_PLAYBACK_FAILED')),
      pause: () => Promise.resolve(),
    }
    const log: string[] = []
    const fine = new Video('b', log)
    // The handler is attached at once, so the rejection is already handled while the test settles,
    // and `failed` resolves to the message.
    const failed = coordinator.play(broken, () => true).catch((error: Error) => error.message)
    await settle(5)
    await coordinator.play(fine, () => true)
    // The failed play never became current, so b starts with nothing to pause.
    expect({ failed: await failed, log, current: coordinator.current }).toEqual({
      failed: 'VIDEO_PLAYBACK_FAILED',
      log: ['b.play'],
      current: fine,
    })
  })
})
