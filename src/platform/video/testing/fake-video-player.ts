import type { ReactNode } from 'react'

import { UNINITIALIZED_VIDEO } from '../video-player'
import type { VideoPlayer, VideoPlayerValue, VideoPlayers } from '../video-player'

/** A deferred step of a fake player that the test lets finish. */
interface Gate {
  readonly promise: Promise<void>
  open(): void
}

function gate(): Gate {
  let open = () => {}
  const promise = new Promise<void>((resolve) => {
    open = resolve
  })
  return { promise, open }
}

/**
 * A player for Node tests: it plays nothing, records what it was asked (`calls`) and keeps the
 * state a real player would report. `holdInitialize()` keeps `initialize` waiting until
 * `finishInitialize()`, `holdPlay()` keeps `play` from starting until `finishPlay()`; `loadError` makes initialising report an error description; `failWith`
 * makes the next call of one operation reject.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = []
  loadError: string | null = null
  disposals = 0
  private state: VideoPlayerValue = UNINITIALIZED_VIDEO
  private readonly listeners = new Set<() => void>()
  private initializing: Gate | null = null
  private starting: Gate | null = null
  private readonly failures = new Map<string, Error>()

  constructor(
    readonly kind: 'network' | 'file',
    readonly source: string,
  ) {}

  get value(): VideoPlayerValue {
    return this.state
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  get isPlaying(): boolean {
    return this.state.isPlaying
  }

  holdInitialize(): void {
    this.initializing = gate()
  }

  finishInitialize(): void {
    this.initializing?.open()
  }

  /** Keeps the next `play` calls from starting until `finishPlay()`. */
  holdPlay(): void {
    this.starting = gate()
  }

  finishPlay(): void {
    const starting = this.starting
    this.starting = null
    starting?.open()
  }

  /** The next call of `operation` ("play", "seekTo", "dispose", …) rejects with `error`. */
  failWith(operation: string, error: Error): void {
    this.failures.set(operation, error)
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize')
    this.throwIfFailing('initialize')
    await this.initializing?.promise
    this.change(
      this.loadError === null
        ? { isInitialized: true, durationMs: 8000, width: 64, height: 48 }
        : { errorDescription: this.loadError },
    )
  }

  async play(): Promise<void> {
    this.calls.push('play')
    this.throwIfFailing('play')
    await this.starting?.promise
    this.change({ isPlaying: true })
  }

  async pause(): Promise<void> {
    this.calls.push('pause')
    this.throwIfFailing('pause')
    this.change({ isPlaying: false })
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`)
    this.throwIfFailing('seekTo')
    this.change({ positionMs })
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`)
    this.throwIfFailing('setVolume')
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  buildView(): ReactNode {
    return null
  }

  async dispose(): Promise<void> {
    this.disposals += 1
    this.calls.push('dispose')
    this.throwIfFailing('dispose')
  }

  private change(changes: Partial<VideoPlayerValue>): void {
    this.state = { ...this.state, ...changes }
    for (const listener of [...this.listeners]) listener()
  }

  private throwIfFailing(operation: string): void {
    const error = this.failures.get(operation)
    if (error === undefined) return
    this.failures.delete(operation)
    throw error
  }
}

/** Makes fake players and keeps each one it made, in order. */
export class FakeVideoPlayers implements VideoPlayers {
  readonly made: FakeVideoPlayer[] = []

  network(url: string): FakeVideoPlayer {
    return this.make('network', url)
  }

  file(path: string): FakeVideoPlayer {
    return this.make('file', path)
  }

  private make(kind: 'network' | 'file', source: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(kind, source)
    this.made.push(player)
    return player
  }
}
