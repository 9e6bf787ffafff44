import type { ReactNode } from 'react'

import type { Disposable } from '../../platform/lifecycle'
import type { VideoPlayerValue } from '../../platform/video'

/** The state of one video at one moment. */
export class AppVideoValue {
  constructor(
    readonly isInitialized: boolean,
    readonly isPlaying: boolean,
    readonly isBuffering: boolean,
    readonly durationMs: number,
    readonly positionMs: number,
    /** The video's size in pixels. */
    readonly size: { readonly width: number; readonly height: number },
  ) {}

  static fromPlayer(value: VideoPlayerValue): AppVideoValue {
    return new AppVideoValue(
      value.isInitialized,
      value.isPlaying,
      value.isBuffering,
      value.durationMs,
      value.positionMs,
      { width: value.width, height: value.height },
    )
  }
}

/**
 * What a page holds for one video. It plays only while the page wants it to, it is initialised,
 * it and its port are open, the page's tab is visible and active and the app is in the
 * foreground. After `dispose` every operation but `value`, the listeners, `buildView` and
 * `dispose` fails with "SCOPE_CLOSED" ("ACCOUNT_CHANGED" once the account changed).
 */
export interface AppVideoSession {
  /** Loads the video; "VIDEO_LOAD_FAILED" when the player reports an error. Plays if wanted. */
  initialize(): Promise<void>
  /** Records the wish to play and applies it; before `initialize` only the wish is kept. */
  play(): Promise<void>
  pause(): Promise<void>
  seekTo(positionMs: number): Promise<void>
  /** 0 (silent) to 1 (full), passed to the player as it is. */
  setVolume(volume: number): Promise<void>
  readonly value: AppVideoValue
  /** Called on every change of `value`. */
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
  /** The view that renders the video. */
  buildView(): ReactNode
  /** Disposes the player once; later calls answer the same completion. */
  dispose(): Promise<void>
}

/**
 * The host's full-screen presentation while a page shows a video full screen: made when the
 * full-screen page opens, disposed when it closes. `dispose` releases the host's lease once the
 * host answered the request to enter; later calls answer the same completion.
 */
export interface AppVideoFullscreen {
  dispose(): Promise<void>
}

/** A page's video port. */
export interface AppVideos extends Disposable {
  /** A session for an "http" or "https" URL with a host; "INVALID_ARGUMENT" otherwise. */
  network(url: string): AppVideoSession
  /** A session for the host's file at an absolute path; "INVALID_ARGUMENT" otherwise. */
  file(path: string): AppVideoSession
  enterFullscreen(): AppVideoFullscreen
}
