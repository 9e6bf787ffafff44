import type { TimerHandle, Timers } from '../../../platform/async'
import { debugLog } from '../../../platform/log'

import type { AppVideoSession, AppVideos } from '../../../hosting/videos'

import type { CommunityAssetMetadata, CommunityFeedVideoCoordinator } from '../core'

/** How long the control bar stays after a start or a seek. */
export const VIDEO_CONTROLS_VISIBLE_MS = 3000

/** The debug lines of the preview; they carry no URL. */
export const CommunityVideoLog = {
  PREPARE_FAILED: '[CommunityVideo] prepare failure code=VIDEO_LOAD_FAILED',
  RELEASE_FAILED: '[CommunityVideo] release failure code=VIDEO_RELEASE_FAILED',
  AUTOPLAY_FAILED: '[CommunityVideo] autoplay failure code=VIDEO_PLAYBACK_FAILED',
  PAUSE_FAILED: '[CommunityVideo] pause failure code=VIDEO_PLAYBACK_FAILED',
} as const

/** The toast of a tap, full screen or volume change that could not be carried out. */
export const VIDEO_PLAYBACK_ERROR = ['视频播放失败，请重试', 'Unable to play video. Please retry.']

/** What the caller sets on a preview. */
export interface CommunityVideoPreviewConfig {
  /** An http(s) URL, or an absolute local path with `isLocalFile`. */
  readonly source: string
  readonly metadata: CommunityAssetMetadata
  readonly localCoverPath?: string | null
  readonly isLocalFile?: boolean
  /** The preview may prepare and play; turning false releases the session. */
  readonly active: boolean
  readonly autoplay?: boolean
  readonly thumbnail?: boolean
  /** Shows the control bar while playing; without it the video starts muted. */
  readonly showControls?: boolean
  readonly fullscreenOnTap?: boolean
  readonly coordinator?: CommunityFeedVideoCoordinator | null
}

/** What the preview needs of its page. */
export interface CommunityVideoPreviewEnvironment {
  /** The page's videos port; throws "VIDEOS_NOT_CONFIGURED" when the page has none. */
  videos(): AppVideos
  /** The account epoch now. */
  accountEpoch(): string
  /** Whether the page's route is the top route (true without a route). */
  isRouteCurrent(): boolean
  /** Shows an error toast on the page. */
  showError(message: string): void
  /** The active catalogue's locale name ("zh" or "en"). */
  localeName(): string
  /** Shows `session` full screen; completes when that page closes. */
  openFullscreen(session: AppVideoSession, options: { restoreMutedOnExit: boolean }): Promise<void>
  /** Runs `callback` after the next frame. */
  afterFrame(callback: () => void): void
  readonly timers: Timers
}

/** What the view draws. */
export interface CommunityVideoPreviewSnapshot {
  readonly session: AppVideoSession | null
  readonly preparing: boolean
  readonly buffering: boolean
  readonly playing: boolean
  readonly muted: boolean
  readonly controlsVisible: boolean
  readonly fullscreen: boolean
}

/**
 * One post or composer video through a host video session: a session only when the preview must
 * show its first frame, starts by itself or is tapped, released as soon as the preview stops being
 * active (after full-screen playback, when asked during it). Every step remembers the generation,
 * which each release raises, and stops once it moved on.
 */
export class CommunityVideoPreviewController {
  private config: CommunityVideoPreviewConfig
  private session: AppVideoSession | null = null
  private pendingSession: AppVideoSession | null = null
  private preparation: Promise<void> | null = null
  private readonly epoch: string
  private muted: boolean
  private routeCurrent = true
  private preparing = false
  private changingVolume = false
  private autoStartAttempted = false
  private pausedByUser = false
  private autoPlaying = false
  private fullscreen = false
  private releaseAfterFullscreen = false
  private controlsVisible = false
  private controlsTimer: TimerHandle | null = null
  private lastBuffering = false
  private advancingWhileBuffering = false
  private lastPositionMs = 0
  private generation = 0
  /** Sessions a release disposed while their preparation still ran. */
  private readonly releasedPending = new Set<AppVideoSession>()
  private disposed = false
  private snapshot: CommunityVideoPreviewSnapshot | null = null
  private readonly listeners = new Set<() => void>()
  private readonly onSessionChanged = () => this.changed()

  constructor(
    config: CommunityVideoPreviewConfig,
    private readonly environment: CommunityVideoPreviewEnvironment,
  ) {
    this.config = config
    this.muted = config.showControls !== true
    this.epoch = environment.accountEpoch()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): CommunityVideoPreviewSnapshot =>
    (this.snapshot ??= {
      session: this.session,
      preparing: this.preparing,
      buffering: this.buffering,
      playing: this.session?.value.isPlaying === true,
      muted: this.muted,
      controlsVisible: this.controlsVisible,
      fullscreen: this.fullscreen,
    })

  private get mounted(): boolean {
    return !this.disposed
  }

  private get active(): boolean {
    return this.config.active
  }

  private get buffering(): boolean {
    return (
      this.preparing || (this.session?.value.isBuffering === true && !this.advancingWhileBuffering)
    )
  }

  /** The preview was drawn for the first time. */
  start(): void {
    this.routeChanged()
  }

  /** The preview's route was covered or uncovered (and at the start). */
  routeChanged(): void {
    this.routeCurrent = this.environment.isRouteCurrent()
    if (!this.routeCurrent) this.pause()
    this.schedulePreparation()
  }

  /** The caller gave a new configuration. */
  update(next: CommunityVideoPreviewConfig): void {
    const previous = this.config
    this.config = next
    if (previous.source === next.source && previous.isLocalFile === next.isLocalFile) {
      if (next.autoplay === true && previous.autoplay !== true) {
        this.autoStartAttempted = false
        this.pausedByUser = false
      } else if (next.autoplay !== true && previous.autoplay === true && this.autoPlaying) {
        this.pause()
        this.autoPlaying = false
      }
    } else {
      this.release()
      this.muted = next.showControls !== true
      this.autoStartAttempted = false
      this.pausedByUser = false
    }
    if (next.active) {
      if (previous.showControls === true && next.showControls !== true) {
        this.hideControls()
      } else {
        this.schedulePreparation()
      }
    } else if (!this.fullscreen) {
      this.release()
    }
    this.commit()
  }

  /** A tap on the picture. */
  tap(): Promise<void> {
    if (this.config.thumbnail === true) return Promise.resolve()
    return this.config.fullscreenOnTap === true
      ? this.openFullscreen({ playOnOpen: true })
      : this.toggle()
  }

  /** Play or pause, from a tap or the control bar. */
  async toggle(): Promise<void> {
    if (!this.active || !this.routeCurrent || this.preparing || this.config.thumbnail === true) {
      return
    }
    const generation = this.generation
    this.autoStartAttempted = true
    this.autoPlaying = false
    const session = await this.preparedSession(generation)
    if (session === null) return
    try {
      if (session.value.isPlaying) {
        this.pausedByUser = true
        this.hideControls()
        await this.pauseSession(session)
      } else {
        this.pausedByUser = false
        await restartIfEnded(session)
        if (this.mounted && this.active && this.routeCurrent) {
          await this.play(session, generation, false)
        }
        if (this.mounted && (!this.active || !this.routeCurrent) && !this.fullscreen) {
          await this.pauseSession(session)
        }
      }
      if (
        this.isCurrent(generation) &&
        this.active &&
        this.routeCurrent &&
        session.value.isPlaying
      ) {
        this.revealControls()
      }
    } catch {
      this.showPlaybackError()
    }
  }

  /** The mute button. */
  async toggleVolume(): Promise<void> {
    if (this.changingVolume || this.preparing || !this.active || !this.routeCurrent) return
    this.changingVolume = true
    const muted = !this.muted
    const session = this.session
    try {
      if (session !== null) await session.setVolume(muted ? 0 : 1)
      if (this.mounted && (session === null || session === this.session)) {
        this.muted = muted
        this.commit()
      }
    } catch {
      this.showPlaybackError()
    } finally {
      this.changingVolume = false
    }
  }

  /** Full-screen playback of the same session; `playOnOpen` starts it first. */
  async openFullscreen(options: { readonly playOnOpen?: boolean } = {}): Promise<void> {
    if (this.fullscreen || this.preparing || !this.active || !this.routeCurrent) return
    const generation = this.generation
    const session = await this.preparedSession(generation)
    if (session === null) return
    if (options.playOnOpen === true && !session.value.isPlaying) {
      try {
        await restartIfEnded(session)
        await this.play(session, generation, false)
      } catch {
        this.showPlaybackError()
        return
      }
    }
    if (this.isCurrent(generation) && this.active && this.routeCurrent) {
      this.fullscreen = true
      this.hideControls()
      this.commit()
      try {
        await this.environment.openFullscreen(session, { restoreMutedOnExit: this.muted })
      } catch {
        this.showPlaybackError()
      }
    }
    this.fullscreen = false
    this.routeCurrent = this.environment.isRouteCurrent()
    if (!this.mounted || this.releaseAfterFullscreen) {
      this.releaseAfterFullscreen = false
      this.release()
    } else if (!this.active) {
      this.releaseAfterFullscreen = false
      this.release()
    } else if (this.config.fullscreenOnTap === true || !this.routeCurrent) {
      this.pause()
    }
    this.commit()
  }

  /** Shows the control bar for a while; also called on every seek interaction. */
  revealControls(): void {
    if (this.config.showControls !== true || this.fullscreen || !this.mounted) return
    this.controlsTimer?.cancel()
    if (!this.controlsVisible) {
      this.controlsVisible = true
      this.commit()
    }
    this.controlsTimer = this.environment.timers.schedule(VIDEO_CONTROLS_VISIBLE_MS, () => {
      this.controlsTimer = null
      if (!this.mounted) return
      this.controlsVisible = false
      this.commit()
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.release()
    this.listeners.clear()
  }

  /**
   * The session after preparing, or null when the preview moved on meanwhile or preparing gave
   * none (then with the playback toast).
   */
  private async preparedSession(generation: number): Promise<AppVideoSession | null> {
    await this.prepare()
    if (!this.isCurrent(generation) || !this.active || !this.routeCurrent) return null
    if (this.session === null) this.showPlaybackError()
    return this.session
  }

  private schedulePreparation(): void {
    this.environment.afterFrame(() => {
      if (!this.mounted || !this.active || !this.routeCurrent || this.fullscreen) return
      if (
        this.config.autoplay === true &&
        this.config.thumbnail !== true &&
        !this.autoStartAttempted
      ) {
        this.autoStartAttempted = true
        void this.startAutomatically()
      } else if (this.config.isLocalFile !== true && !hasCover(this.config.metadata)) {
        // Without a cover the prepared first frame serves as one.
        void this.prepare()
      }
    })
  }

  private prepare(): Promise<void> {
    if (this.preparation !== null) return this.preparation
    const preparation = this.initialize().finally(() => {
      if (this.preparation === preparation) this.preparation = null
    })
    this.preparation = preparation
    return preparation
  }

  private async initialize(): Promise<void> {
    if (this.preparing || this.session !== null || !this.active || !this.routeCurrent) return
    const generation = this.generation
    this.preparing = true
    this.commit()
    let session: AppVideoSession | null = null
    try {
      const videos = this.environment.videos()
      session =
        this.config.isLocalFile === true
          ? videos.file(this.config.source)
          : videos.network(this.config.source)
      this.pendingSession = session
      await session.initialize()
      await session.setVolume(this.muted ? 0 : 1)
      if (!this.isCurrent(generation)) {
        // A release meanwhile disposed it already, unless it came after the release.
        if (this.pendingSession === session) this.pendingSession = null
        else if (this.releasedPending.delete(session)) return
        await disposeSession(session)
        return
      }
      this.session = session
      this.pendingSession = null
      session.addListener(this.onSessionChanged)
    } catch {
      if (session !== null && !this.releasedPending.delete(session)) {
        if (this.pendingSession === session) this.pendingSession = null
        void disposeSession(session)
      }
      if (this.isCurrent(generation)) debugLog(CommunityVideoLog.PREPARE_FAILED)
    } finally {
      if (generation === this.generation) {
        this.pendingSession = null
        if (this.mounted) {
          this.preparing = false
          this.commit()
        }
      }
    }
  }

  private async startAutomatically(): Promise<void> {
    const generation = this.generation
    try {
      await this.prepare()
      const session = this.session
      if (
        this.isCurrent(generation) &&
        this.config.autoplay === true &&
        this.active &&
        this.routeCurrent &&
        session !== null
      ) {
        await this.play(session, generation, true)
        if (this.isCurrent(generation) && session.value.isPlaying) {
          this.autoPlaying = true
          this.revealControls()
        }
        if (
          this.mounted &&
          (this.config.autoplay !== true || !this.active || !this.routeCurrent) &&
          !this.fullscreen
        ) {
          this.autoPlaying = false
          await this.pauseSession(session)
        }
      }
    } catch {
      debugLog(CommunityVideoLog.AUTOPLAY_FAILED)
    }
    this.commit()
  }

  private play(session: AppVideoSession, generation: number, automatic: boolean): Promise<void> {
    const coordinator = this.config.coordinator ?? null
    if (coordinator === null) return session.play()
    return coordinator.play(
      session,
      () => this.mounted && generation === this.generation && this.active && this.routeCurrent,
      { automatic },
    )
  }

  private pauseSession(session: AppVideoSession): Promise<void> {
    const coordinator = this.config.coordinator ?? null
    return coordinator === null ? session.pause() : coordinator.pause(session)
  }

  private pause(): void {
    this.hideControls()
    const session = this.session
    if (session === null || this.fullscreen) return
    this.pauseSession(session).catch(() => debugLog(CommunityVideoLog.PAUSE_FAILED))
  }

  private hideControls(): void {
    this.controlsTimer?.cancel()
    this.controlsTimer = null
    if (this.controlsVisible) {
      this.controlsVisible = false
      this.commit()
    }
  }

  private release(): void {
    if (this.fullscreen) {
      this.releaseAfterFullscreen = true
      return
    }
    this.generation += 1
    this.hideControls()
    this.preparation = null
    if (!this.pausedByUser) this.autoStartAttempted = false
    this.autoPlaying = false
    this.preparing = false
    this.lastBuffering = false
    this.advancingWhileBuffering = false
    this.lastPositionMs = 0
    const session = this.session
    this.session = null
    if (session !== null) {
      session.removeListener(this.onSessionChanged)
      this.config.coordinator?.forget(session)
      void disposeSession(session)
    }
    const pending = this.pendingSession
    this.pendingSession = null
    if (pending !== null) {
      this.releasedPending.add(pending)
      void disposeSession(pending)
    }
    this.commit()
  }

  private changed(): void {
    if (!this.mounted) return
    const value = this.session?.value ?? null
    if (value !== null) {
      if (value.isBuffering !== this.lastBuffering) this.advancingWhileBuffering = false
      if (value.isBuffering && value.isPlaying && value.positionMs > this.lastPositionMs) {
        this.advancingWhileBuffering = true
      }
      this.lastBuffering = value.isBuffering
      this.lastPositionMs = value.positionMs
    }
    if (this.controlsVisible && value?.isPlaying !== true) this.hideControls()
    this.commit()
  }

  private showPlaybackError(): void {
    if (!this.mounted || this.environment.accountEpoch() !== this.epoch) return
    const chinese = this.environment.localeName() === 'zh'
    this.environment.showError(VIDEO_PLAYBACK_ERROR[chinese ? 0 : 1] ?? '')
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation
  }

  private commit(): void {
    this.snapshot = null
    for (const listener of [...this.listeners]) listener()
  }
}

function hasCover(metadata: CommunityAssetMetadata): boolean {
  return (metadata.coverUrl ?? '').trim() !== ''
}

/** A video that reached its end plays again from the start. */
async function restartIfEnded(session: AppVideoSession): Promise<void> {
  const value = session.value
  if (value.durationMs > 0 && value.positionMs >= value.durationMs) await session.seekTo(0)
}

async function disposeSession(session: AppVideoSession): Promise<void> {
  try {
    await session.dispose()
  } catch {
    debugLog(CommunityVideoLog.RELEASE_FAILED)
  }
}
