/** What the coordinator drives of a video session. */
export interface CoordinatedVideo {
  play(): Promise<void>
  pause(): Promise<void>
}

/**
 * Lets at most one video of a feed play: play and pause requests run strictly one after another,
 * a newer play request makes older ones do nothing, and once the user has started a video by hand
 * automatic starts are refused for the coordinator's whole life. `canPlay` is asked again before
 * every effect, so a request whose preview went away meanwhile does nothing.
 */
export class CommunityFeedVideoCoordinator {
  private playing: CoordinatedVideo | null = null
  private requested: CoordinatedVideo | null = null
  private queue: Promise<void> = Promise.resolve()
  private requestGeneration = 0
  private userStarted = false

  /** The session this coordinator last started and has not paused since, if any. */
  get current(): CoordinatedVideo | null {
    return this.playing
  }

  /** Whether a video was started by hand; automatic starts are refused from then on. */
  get hasUserStarted(): boolean {
    return this.userStarted
  }

  /** Asks `session` to play and every other session of this coordinator to stop. */
  play(
    session: CoordinatedVideo,
    canPlay: () => boolean,
    options: { readonly automatic?: boolean } = {},
  ): Promise<void> {
    const automatic = options.automatic === true
    if (automatic && this.userStarted) return Promise.resolve()
    if (!automatic) this.userStarted = true
    this.requested = session
    this.requestGeneration += 1
    const generation = this.requestGeneration
    const isCurrent = () => generation === this.requestGeneration && canPlay()
    return this.enqueue(async () => {
      if (!isCurrent()) return
      const previous = this.playing
      if (previous !== null && previous !== session) {
        this.playing = null
        await previous.pause()
      }
      if (!isCurrent()) return
      await session.play()
      if (isCurrent()) {
        this.playing = session
      } else {
        await session.pause()
      }
    })
  }

  /** Cancels a pending play request of `session` and pauses it. */
  pause(session: CoordinatedVideo): Promise<void> {
    this.dropRequest(session)
    return this.enqueue(async () => {
      if (this.playing === session) this.playing = null
      await session.pause()
    })
  }

  /** Drops every reference to `session`, about to be disposed, without pausing it. */
  forget(session: CoordinatedVideo): void {
    this.dropRequest(session)
    if (this.playing === session) this.playing = null
  }

  private dropRequest(session: CoordinatedVideo): void {
    if (this.requested !== session) return
    this.requested = null
    this.requestGeneration += 1
  }

  // The chain goes on after a failed step; only that step's caller sees the failure.
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step)
    this.queue = run.catch(() => undefined)
    return run
  }
}
