import { systemTimers } from '../../../platform/async/timers'
import type { TimerHandle, Timers } from '../../../platform/async/timers'
import { debugLog } from '../../../platform/log'
import { SnapshotNotifier } from '../../../platform/ui/snapshot-notifier'

import type { AppVideoSession, AppVideos } from '../../../hosting/videos/app-videos'

/** How long the controls stay after the last touch. */
export const PRODUCT_MEDIA_CONTROLS_MS = 3000

/** The media's log lines; never shown to the user. */
export const ProductMediaLog = {
  INVALID_URL: '[DeviceVideo] invalid URL code=VIDEO_URL_INVALID',
  INIT_FAILED: '[DeviceVideo] init failed type=',
} as const

export interface ProductMediaControllerOptions {
  /** The page's video port; throws "VIDEOS_NOT_CONFIGURED" on a page without one. */
  readonly videos: () => AppVideos
  readonly timers?: Timers
  readonly log?: (line: string) => void
}

/** What the media draws at one moment. */
export interface ProductMediaSnapshot {
  /** A video URL is set. */
  readonly hasVideo: boolean
  /** The initialised session, or null. */
  readonly session: AppVideoSession | null
  readonly initializing: boolean
  /** The user started playback of the current video. */
  readonly started: boolean
  readonly controlsVisible: boolean
}

/** Whether `url` parses as an absolute URL of the scheme "http" or "https". */
function isWebUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A product's video, played in place over its cover: one session at a time, initialised when a
 * URL is set, with controls that hide 3 s after the last touch. Overlapping initialisations are
 * told apart by a generation number: only the newest keeps its session, every other one disposes
 * what it made. Every session is disposed exactly once.
 */
export class ProductMediaController extends SnapshotNotifier<ProductMediaSnapshot> {
  private videoUrl = ''
  private session: AppVideoSession | null = null
  private initializing = false
  private generation = 0
  private started = false
  private controlsVisible = true
  private controlsTimer: TimerHandle | null = null
  private disposed = false
  private readonly timers: Timers
  private readonly log: (line: string) => void
  private readonly onVideoChanged = (): void => this.changed()

  constructor(private readonly options: ProductMediaControllerOptions) {
    super()
    this.timers = options.timers ?? systemTimers
    this.log = options.log ?? debugLog
  }

  /** Starts the media on `videoUrl` (empty: none): initialises it and starts the hide timer. */
  start(videoUrl: string): void {
    if (this.disposed) return
    this.videoUrl = videoUrl
    if (videoUrl === '') return
    void this.initializeVideo()
    this.pokeControls()
  }

  /** A new video from the parent: the current one goes and the new one initialises. */
  setVideoUrl(videoUrl: string): void {
    if (this.disposed || videoUrl === this.videoUrl) return
    this.videoUrl = videoUrl
    void this.disposeVideo()
    this.started = false
    this.changed()
    void this.initializeVideo()
  }

  /** The centre play button: shows the controls and toggles playback. */
  playFromCenter(): Promise<void> {
    this.controlsVisible = true
    this.pokeControls()
    this.changed()
    return this.togglePlayback()
  }

  /** A tap on the square: hides visible controls at once, else shows them for 3 s. */
  handleMediaTap(): void {
    if (this.videoUrl === '' || this.disposed) return
    if (this.controlsVisible) {
      this.cancelTimer()
      this.controlsVisible = false
    } else {
      this.controlsVisible = true
      this.pokeControls()
    }
    this.changed()
  }

  /** The control bar's play/pause. */
  controlsPlayPause(): Promise<void> {
    this.pokeControls()
    return this.togglePlayback()
  }

  /** The session for the full-screen page, after restarting the hide timer; null until ready. */
  fullscreenSession(): AppVideoSession | null {
    this.pokeControls()
    const session = this.session
    return session !== null && session.value.isInitialized ? session : null
  }

  /** Restarts the hide timer while the controls show. */
  pokeControls(): void {
    if (!this.controlsVisible || this.disposed) return
    this.cancelTimer()
    this.controlsTimer = this.timers.schedule(PRODUCT_MEDIA_CONTROLS_MS, () => {
      this.controlsTimer = null
      if (this.disposed) return
      this.controlsVisible = false
      this.changed()
    })
  }

  /** Plays or pauses; plays from the start once the video has ended. */
  async togglePlayback(): Promise<void> {
    if (this.session === null) {
      if (this.initializing) return
      await this.initializeVideo()
    }
    const session = this.session
    if (session === null || this.disposed) return
    if (session.value.isPlaying) {
      await session.pause()
      return
    }
    const { durationMs, positionMs } = session.value
    if (durationMs !== 0 && positionMs >= durationMs) await session.seekTo(0)
    await session.play()
    if (!this.disposed) {
      this.started = true
      this.changed()
    }
  }

  /** Cancels the hide timer and disposes the video; idempotent. */
  override dispose(): void {
    if (this.disposed) return
    this.cancelTimer()
    void this.disposeVideo()
    this.disposed = true
    super.dispose()
  }

  protected buildSnapshot(): ProductMediaSnapshot {
    return {
      hasVideo: this.videoUrl !== '',
      session: this.session,
      initializing: this.initializing,
      started: this.started,
      controlsVisible: this.controlsVisible,
    }
  }

  private async initializeVideo(): Promise<void> {
    const url = this.videoUrl
    if (!isWebUrl(url)) {
      if (url !== '') this.log(ProductMediaLog.INVALID_URL)
      return
    }
    this.initializing = true
    const generation = ++this.generation
    this.changed()
    let session: AppVideoSession | null = null
    try {
      session = this.options.videos().network(url)
      await session.initialize()
      if (this.disposed || generation !== this.generation) {
        // A newer initialisation or the media's removal took over: this one's session goes.
        const lost = session
        session = null
        void lost.dispose().catch(() => undefined)
        return
      }
      session.addListener(this.onVideoChanged)
      this.session = session
      this.initializing = false
      this.changed()
    } catch (error) {
      this.log(
        `${ProductMediaLog.INIT_FAILED}${error instanceof Error ? error.name : typeof error}`,
      )
      if (session !== null) void session.dispose().catch(() => undefined)
      if (!this.disposed && generation === this.generation) {
        this.initializing = false
        this.changed()
      }
    }
  }

  private async disposeVideo(): Promise<void> {
    this.generation += 1
    this.initializing = false
    const session = this.session
    this.session = null
    if (session === null) return
    session.removeListener(this.onVideoChanged)
    await session.dispose().catch(() => undefined)
  }

  private cancelTimer(): void {
    this.controlsTimer?.cancel()
    this.controlsTimer = null
  }
}
