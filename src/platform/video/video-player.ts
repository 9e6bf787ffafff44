import type { ReactNode } from 'react'

/** What a player shows at one moment. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean
  readonly isPlaying: boolean
  readonly isBuffering: boolean
  readonly durationMs: number
  readonly positionMs: number
  /** The video's size in pixels; 0 × 0 until known. */
  readonly width: number
  readonly height: number
  /** Set when loading or playing failed; null otherwise. */
  readonly errorDescription: string | null
}

/** The state of a player that has not loaded anything yet. */
export const UNINITIALIZED_VIDEO: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  durationMs: 0,
  positionMs: 0,
  width: 0,
  height: 0,
  errorDescription: null,
}

/**
 * The platform's player of one video. `initialize` loads it far enough to know its size and
 * length (a load error shows as `errorDescription`, not as a rejection); listeners hear of every
 * change of `value`. Its owner disposes it once.
 */
export interface VideoPlayer {
  readonly value: VideoPlayerValue
  initialize(): Promise<void>
  play(): Promise<void>
  pause(): Promise<void>
  seekTo(positionMs: number): Promise<void>
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
  /** The view that renders the video. */
  buildView(): ReactNode
  dispose(): Promise<void>
}

/** Makes players: for a network URL, or for a file of the host's at an absolute path. */
export interface VideoPlayers {
  network(url: string): VideoPlayer
  file(path: string): VideoPlayer
}
