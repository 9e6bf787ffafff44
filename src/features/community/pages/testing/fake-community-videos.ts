/*
 * Stands in for the app's video port with a factory of sessions that log calls and change plain
 * fields instead of playing media. A test sets `prepare` to arrange a session before the page gets
 * it, lets the page drive it, then reads `made`, `live` and `calls`. Play and pause change the
 * state first and then notify, so a listener reading `value` sees the new state. Seeking and
 * disposing change state without notifying.
 */
import type { ReactNode } from 'react'

import { deferred } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import type { AppVideoFullscreen, AppVideoSession, AppVideos } from '../../../../hosting/videos'
import { AppVideoValue } from '../../../../hosting/videos/app-videos'

/**
 * A session that plays nothing: it records its calls and holds the state a player would report.
 * `failInitialize` makes the next `initialize` reject; `holdInitialize` keeps it waiting.
 */
export class FakeVideoSession implements AppVideoSession {
  readonly calls: string[] = []
  disposals = 0
  failInitialize = false
  private held: Deferred<void> | null = null
  private playing = false
  private initialized = false
  private positionMs = 0
  private readonly listeners = new Set<() => void>()

  constructor(readonly source: string) {}

  get value(): AppVideoValue {
    return new AppVideoValue(this.initialized, this.playing, false, 20_000, this.positionMs, {
      width: 640,
      height: 360,
    })
  }

  get isPlaying(): boolean {
    return this.playing
  }

  /**
   * Must be called before `initialize`, which looks at the hold once, when it runs. After
   * `finishInitialize` the resolved hold stays in place, so later calls pass through it.
   */
  holdInitialize(): void {
    this.held = deferred<void>()
  }

  finishInitialize(): void {
    this.held?.resolve()
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize')
    // The failure is checked before the hold and clears itself, so a retry on the same session can
    // succeed.
    if (this.failInitialize) {
      this.failInitialize = false
      throw new Error('VIDEO_LOAD_FAILED')
    }
    await this.held?.promise
    this.initialized = true
  }

  async play(): Promise<void> {
    this.calls.push('play')
    this.playing = true
    this.notify()
  }

  async pause(): Promise<void> {
    this.calls.push('pause')
    this.playing = false
    this.notify()
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`)
    this.positionMs = positionMs
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`)
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  buildView(): ReactNode {
    return null
  }

  async dispose(): Promise<void> {
    this.disposals += 1
    this.playing = false
  }

  private notify(): void {
    // Runs over a copy, so a listener may add or remove listeners without changing who is called
    // in this round.
    for (const listener of [...this.listeners]) listener()
  }
}

/** A videos port that makes fake sessions and keeps each one, in order. */
export class FakeCommunityVideos implements AppVideos {
  readonly made: FakeVideoSession[] = []
  /** Applied to every session as it is made. */
  prepare: (session: FakeVideoSession) => void = () => {}

  network(url: string): FakeVideoSession {
    return this.make(url)
  }

  file(path: string): FakeVideoSession {
    return this.make(path)
  }

  enterFullscreen(): AppVideoFullscreen {
    return { dispose: () => Promise.resolve() }
  }

  /** Sessions made and not disposed. */
  get live(): FakeVideoSession[] {
    return this.made.filter((session) => session.disposals === 0)
  }

  dispose(): void {}

  private make(source: string): FakeVideoSession {
    const session = new FakeVideoSession(source)
    // Runs before the session is recorded or returned, so a hold or failure set here is in place
    // by the caller's first `initialize`.
    this.prepare(session)
    this.made.push(session)
    return session
  }
}
