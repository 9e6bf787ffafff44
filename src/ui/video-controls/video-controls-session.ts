/** What the video controls read of a player at one moment; durations in milliseconds. */
export interface VideoControlsValue {
  readonly isPlaying: boolean
  /** Zero until the player knows it. */
  readonly durationMs: number
  readonly positionMs: number
}

/**
 * The one player a page's video controls drive. The controls never create, pause on their own or
 * dispose it; `seekTo` fails when the player's port or the player is closed.
 */
export interface VideoControlsSession {
  readonly value: VideoControlsValue
  /** Completes when the player has reached `positionMs`. */
  seekTo(positionMs: number): Promise<void>
}

/** The log lines of the video controls; never shown to the user. */
export const VideoControlsLog = {
  SEEK_FAILED: '[Video] seek failure code=VIDEO_PLAYBACK_FAILED',
  PLAYBACK_FAILED: '[Video] playback failure code=VIDEO_PLAYBACK_FAILED',
  VOLUME_FAILED: '[Video] volume failure code=VIDEO_VOLUME_FAILED',
  VOLUME_RESTORE_FAILED: '[Video] volume restore failure code=VIDEO_VOLUME_FAILED',
} as const
